/**
 * Chooses where this worker keeps its files: the SAH pool where the engine can hand out a
 * synchronous access handle, IndexedDB where it cannot, and otherwise the failure that
 * makes the page say that this window cannot keep tasks.
 */
import type { Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { DatabaseFiles } from './database_files.ts';
import { heldByPreviousOwner, whileHeldElsewhere } from './held_elsewhere.ts';
import { openIndexedDbFiles } from './indexeddb_files.ts';
import { openSahPoolFiles } from './sah_pool_files.ts';
import { refusal, storageUnavailable } from './storage_unavailable.ts';

const probeName = '.jotwren-sync-access-probe';

// The DOM library the program is checked with leaves out this worker-only method.
interface SyncAccessFile {
  createSyncAccessHandle?(): Promise<{ close(): void }>;
}

export async function chooseDatabaseFiles(sqlite3: Sqlite3Static): Promise<DatabaseFiles> {
  const sahRefusal = await syncAccessRefusal();
  if (sahRefusal === undefined) return openSahPoolFiles(sqlite3);
  try {
    return await openIndexedDbFiles(sqlite3);
  } catch (error) {
    throw storageUnavailable([sahRefusal, refusal('IndexedDB', error)]);
  }
}

/** Why the SAH pool cannot work here, or undefined when it can. */
async function syncAccessRefusal(): Promise<string | undefined> {
  // WebKit leaves navigator.storage out unless its storage features are switched on.
  if (typeof navigator.storage?.getDirectory !== 'function') {
    return 'Origin-private file system: not offered by this browser';
  }
  if (
    typeof FileSystemFileHandle === 'undefined' ||
    typeof (FileSystemFileHandle.prototype as SyncAccessFile).createSyncAccessHandle !== 'function'
  ) {
    return 'Sync access handles: not offered by this browser';
  }
  try {
    await whileHeldElsewhere(probeSyncAccess);
    return undefined;
  } catch (error) {
    // A handle that stays held is not a missing feature: the files are there, only busy.
    if (heldByPreviousOwner(error)) throw error;
    return refusal('Origin-private file system', error);
  }
}

// Some engines offer the method and refuse every call (WebKit's Linux ports), so only a
// real handle tells. The probe's own file, never the pool's, and it is removed either way.
async function probeSyncAccess(): Promise<void> {
  const root = await navigator.storage.getDirectory();
  const file = (await root.getFileHandle(probeName, { create: true })) as SyncAccessFile;
  try {
    const access = await file.createSyncAccessHandle!();
    access.close();
  } finally {
    await root.removeEntry(probeName).catch(() => {});
  }
}
