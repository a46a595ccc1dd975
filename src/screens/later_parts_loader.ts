/**
 * Loads the later parts once, and keeps them at hand: a tap after they have arrived uses
 * them within its own handler, as if they had been there from the start.
 */
import { whenIdle } from '../toolkit/frames.ts';

export type LaterParts = typeof import('./later_parts.ts');

let loaded: LaterParts | undefined;
let loading: Promise<LaterParts> | undefined;

export function loadLaterParts(): Promise<LaterParts> {
  loading ??= import('./later_parts.ts').then((parts) => (loaded = parts));
  return loading;
}

/** The parts when they have arrived, otherwise undefined. */
export function laterParts(): LaterParts | undefined {
  return loaded;
}

/** Starts the load once the page is idle, so that it never delays what is on screen. */
export function prefetchLaterParts(): void {
  whenIdle(() => void loadLaterParts());
}
