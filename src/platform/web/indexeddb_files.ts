/**
 * Files for engines without synchronous access handles (WebKit on Linux, private windows): each
 * database lives in the worker's memory file system, the one sqlite-wasm opens by default,
 * and after every statement that committed, the whole file is written to IndexedDB before
 * the statement's result is delivered. The statements SQLite runs are the same as over
 * the SAH pool; only where the pages end up differs.
 */
import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { DatabaseFiles } from './database_files.ts';
import { openFileStore } from './file_store.ts';
import { refusal } from './storage_unavailable.ts';

export async function openIndexedDbFiles(sqlite3: Sqlite3Static): Promise<DatabaseFiles> {
  const { capi } = sqlite3;
  const store = await openFileStore();
  /** Paths already copied into memory: later connections share that copy. */
  const inMemory = new Set<string>();
  /** Paths with commits that IndexedDB does not hold yet. */
  const unsaved = new Set<string>();
  const pathOf = new Map<Database, string>();

  return {
    async open(path) {
      const name = memoryName(path);
      if (!inMemory.has(path)) {
        const bytes = await store.read(path);
        if (bytes) capi.sqlite3_js_posix_create_file(name, bytes);
        inMemory.add(path);
      }
      const db = new sqlite3.oo1.DB(name, 'c');
      // Every commit passes here, whether of one statement or of a whole transaction.
      capi.sqlite3_commit_hook(
        db.pointer!,
        () => {
          unsaved.add(path);
          return 0;
        },
        0,
      );
      pathOf.set(db, path);
      return db;
    },

    async settle(db) {
      const path = pathOf.get(db);
      // Inside a transaction nothing is committed yet; its COMMIT saves it all at once.
      if (path === undefined || !unsaved.has(path) || !capi.sqlite3_get_autocommit(db.pointer!)) {
        return;
      }
      unsaved.delete(path);
      try {
        await store.write(path, capi.sqlite3_js_db_export(db.pointer!));
      } catch (error) {
        // The next commit writes the whole file again, this one's changes included.
        unsaved.add(path);
        throw error;
      }
    },

    release(db) {
      capi.sqlite3_commit_hook(db.pointer!, 0, 0);
      pathOf.delete(db);
    },

    read: (path) => store.read(path),
    list: () => store.paths(),
    // Kept in IndexedDB alone: a copy set aside takes no room in the worker's memory.
    keep: (path, bytes) => store.write(path, bytes),
    remove: (path) => store.remove(path),

    async lost() {
      try {
        await store.probe();
        return undefined;
      } catch (error) {
        return refusal('IndexedDB', error);
      }
    },

    async replace(path, bytes) {
      // One IndexedDB transaction holds the whole file, so it is swapped in one step.
      await store.write(path, bytes);
      capi.sqlite3_js_posix_create_file(memoryName(path), bytes);
      inMemory.add(path);
      unsaved.delete(path);
    },
  };
}

// The memory file system has no folders of the caller's; one flat name per path.
function memoryName(path: string): string {
  return `/${encodeURIComponent(path)}`;
}
