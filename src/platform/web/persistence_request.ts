/**
 * Asks the browser to keep the origin's storage when space runs low, without which it may
 * evict the tasks. Firefox turns the request into a permission prompt, so it is made once,
 * from the user's first Save (the first statement that binds a task's values, run while
 * the tap's activation lasts), and only where the browser has the method at all. What the
 * browser answered, or that it has no way to keep the storage, is told to the watchers.
 */
import type { StorageKeeping } from '../../../shared/platform.ts';
import type { SqliteConnection } from '../../../shared/sqlite_connection.ts';

let asked = false;
let keeping: StorageKeeping = 'not-asked';
const watchers = new Set<(keeping: StorageKeeping) => void>();

function tell(now: StorageKeeping): void {
  keeping = now;
  for (const watcher of watchers) watcher(now);
}

/** Hands `watcher` the state now and each later change. */
export function watchStorageKeeping(watcher: (keeping: StorageKeeping) => void): void {
  watchers.add(watcher);
  watcher(keeping);
}

// Looked up once at load: an engine without the method can never keep the storage, and
// one that agreed earlier keeps it still.
const storage = typeof navigator === 'undefined' ? undefined : navigator.storage;
if (storage?.persist === undefined) tell('unsupported');
else {
  void storage.persisted?.().then(
    (kept) => kept && tell('kept'),
    () => undefined,
  );
}

/** Makes `connection` ask on its first write from a Save; the connection itself is kept. */
export function askPersistenceOnFirstSave<T extends SqliteConnection>(connection: T): T {
  const run = connection.run.bind(connection);
  connection.run = (sql, params = []) => {
    if (!asked && params.length > 0 && fromUserGesture()) {
      asked = true;
      const persisting = navigator.storage?.persist?.();
      void persisting?.then(
        (kept) => tell(kept ? 'kept' : 'refused'),
        () => tell('refused'),
      );
    }
    return run(sql, params);
  };
  return connection;
}

// Browsers without the activation API only let a gesture through anyway.
function fromUserGesture(): boolean {
  return navigator.userActivation?.isActive ?? true;
}
