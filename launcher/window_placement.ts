import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { replacePrivatelySync } from './node_target/private_file.ts';

/** Where the window was when the user last moved, sized or maximised it. */
export interface WindowPlacement {
  left: number;
  top: number;
  width: number;
  height: number;
  maximized: boolean;
}

/** The app is laid out for a phone: the first window is one, not a browser-sized page. */
export const firstWindowSize = { width: 420, height: 860 };

const fileName = 'window.json';

function isCoordinate(value: unknown, min: number): value is number {
  return Number.isSafeInteger(value) && (value as number) >= min && (value as number) <= 32_767;
}

/** The saved placement, or none when there is none yet or it is not one we wrote. */
export function readPlacement(folder: string): WindowPlacement | undefined {
  let saved: Partial<Record<keyof WindowPlacement, unknown>>;
  try {
    saved = JSON.parse(readFileSync(join(folder, fileName), 'utf8')) as typeof saved;
  } catch {
    return undefined;
  }
  const { left, top, width, height, maximized } = saved ?? {};
  if (!isCoordinate(left, -32_768) || !isCoordinate(top, -32_768)) return undefined;
  if (!isCoordinate(width, 100) || !isCoordinate(height, 100)) return undefined;
  return { left, top, width, height, maximized: maximized === true };
}

/** Written aside and renamed, so a launcher killed mid-write leaves the old placement. */
export function savePlacement(folder: string, placement: WindowPlacement): void {
  replacePrivatelySync(join(folder, fileName), JSON.stringify(placement) + '\n');
}

/**
 * Chromium's flags for the window. Chromium keeps app window placements itself, but files
 * them under the page's host split at its dots and looks them up whole, so for 127.0.0.1
 * it never finds them again; the launcher keeps its own.
 */
export function placementArgs(placement: WindowPlacement | undefined): string[] {
  if (placement === undefined) {
    return [`--window-size=${firstWindowSize.width},${firstWindowSize.height}`];
  }
  const args = [
    `--window-position=${placement.left},${placement.top}`,
    `--window-size=${placement.width},${placement.height}`,
  ];
  if (placement.maximized) args.push('--start-maximized');
  return args;
}
