import { platform } from '#platform';

/** Writes one line to the platform's debug console. */
export function debugPrint(line: string): void {
  platform.writeDebugLine(line);
}
