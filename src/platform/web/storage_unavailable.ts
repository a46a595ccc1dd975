/**
 * The failure that means this window cannot keep anything: neither the origin-private file
 * system nor IndexedDB will store for it. The page shows the storage notice when an
 * opening fails with it; its message is the browser's own reasons.
 */
export const storageUnavailableName = 'StorageUnavailableError';

export function storageUnavailable(reasons: string[]): Error {
  return Object.assign(new Error(reasons.join('; ')), { name: storageUnavailableName });
}

export function isStorageUnavailable(error: unknown): error is Error {
  return error instanceof Error && error.name === storageUnavailableName;
}

/** The browser's words for a refusal, for the notice and the console. */
export function refusal(what: string, error: unknown): string {
  if (error instanceof Error) return `${what}: ${error.name}: ${error.message}`;
  return `${what}: ${String(error)}`;
}
