/**
 * Asks the browser to keep the origin's storage when space runs low, without which it may
 * evict the tasks. Firefox turns the request into a permission prompt, so it is made once,
 * from the user's first Save (the first statement that binds a task's values, run while
 * the tap's activation lasts), and only where the browser has the method at all.
 */
import type { SqliteConnection } from '../../../shared/sqlite_connection.ts';

let asked = false;

/** Makes `connection` ask on its first write from a Save; the connection itself is kept. */
export function askPersistenceOnFirstSave<T extends SqliteConnection>(connection: T): T {
  const run = connection.run.bind(connection);
  connection.run = (sql, params = []) => {
    if (!asked && params.length > 0 && fromUserGesture()) {
      asked = true;
      void navigator.storage?.persist?.();
    }
    return run(sql, params);
  };
  return connection;
}

// Browsers without the activation API only let a gesture through anyway.
function fromUserGesture(): boolean {
  return navigator.userActivation?.isActive ?? true;
}
