/**
 * Files in the origin-private file system through sqlite-wasm's SAH-pool VFS: the fastest
 * kind, where the engine hands out synchronous access handles. Every write is on disk when
 * its statement returns.
 */
import type { Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { keptBackups } from '../../../shared/task_file_backups.ts';
import type { DatabaseFiles } from './database_files.ts';
import { whileHeldElsewhere } from './held_elsewhere.ts';
import { copyInto } from './memory_copy.ts';
import { refusal } from './storage_unavailable.ts';

// Where the pool keeps its files, by sqlite-wasm's default for a pool of the default name.
const poolDirectory = '.opfs-sahpool';

// preserveOnInitFailure: a failed attempt must never delete the stored tasks (by default a
// failed install removes the whole pool). forceReinitIfPreviouslyFailed lets a retry run
// instead of returning the cached failure; the typings do not list it yet.
const poolOptions = {
  preserveOnInitFailure: true,
  forceReinitIfPreviouslyFailed: true,
} as Parameters<Sqlite3Static['installOpfsSAHPoolVfs']>[0];

// The task file and the previous copy, each with its journal, the daily copies, and one
// more for a copy being made while the oldest is still there.
const poolSlots = 4 + keptBackups + 1;

export async function openSahPoolFiles(sqlite3: Sqlite3Static): Promise<DatabaseFiles> {
  const pool = await whileHeldElsewhere(() => sqlite3.installOpfsSAHPoolVfs(poolOptions));
  return {
    open: async (path) => new pool.OpfsSAHPoolDb(path),
    settle: async () => {},
    release: () => {},
    list: async () => pool.getFileNames(),
    async keep(path, bytes) {
      // Beside the task file with its journal and the previous copy with its journal,
      // each kept copy takes a slot of its own.
      await pool.reserveMinimumCapacity(poolSlots);
      await pool.importDb(path, bytes);
    },
    remove: async (path) => void pool.unlink(path),
    read: async (path) => (pool.getFileNames().includes(path) ? pool.exportFile(path) : undefined),
    async lost() {
      // Clearing the site's data takes the pool's folder with it; the handles then fail
      // every write with no reason of their own.
      try {
        const root = await navigator.storage.getDirectory();
        await root.getDirectoryHandle(poolDirectory);
        return undefined;
      } catch (error) {
        return refusal('Origin-private file system', error);
      }
    },
    async replace(path, bytes) {
      // The pool has no rename: the new content goes in through SQLite, in one journaled
      // transaction of the file. The file, its journal and the previous copy with its
      // journal each need a slot of the pool.
      await pool.reserveMinimumCapacity(poolSlots);
      const db = new pool.OpfsSAHPoolDb(path);
      try {
        copyInto(sqlite3, db, bytes);
      } finally {
        db.close();
      }
    },
  };
}
