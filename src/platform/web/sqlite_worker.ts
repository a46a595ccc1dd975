/**
 * The module worker that owns SQLite for its page, over whichever files this engine can
 * keep (storage_probe.ts). Its own lines are few: the wasm starts loading at once, beside
 * SQLite's script, which comes in a chunk of its own.
 */
import wasmUrl from '@sqlite.org/sqlite-wasm/sqlite3.wasm?url';
import { startEarly } from './early_start.ts';

const early = startEarly(wasmUrl);
Promise.all([import('./sqlite_service.ts'), import('./storage_probe.ts')]).then(
  ([{ serveSqlite }, { chooseDatabaseFiles }]) => serveSqlite(chooseDatabaseFiles, early),
  (error: unknown) => {
    // Thrown outside the promise, so that the page hears of it as the worker's error event.
    setTimeout(() => {
      throw error;
    });
  },
);
