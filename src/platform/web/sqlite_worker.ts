/**
 * The module worker that owns SQLite for its page, over whichever files this engine can
 * keep (storage_probe.ts).
 */
// First, so that the wasm is on its way before SQLite's script is evaluated.
import { sqliteWasm } from './sqlite_wasm.ts';
import { serveSqlite } from './sqlite_service.ts';
import { chooseDatabaseFiles } from './storage_probe.ts';

serveSqlite(chooseDatabaseFiles, sqliteWasm);
