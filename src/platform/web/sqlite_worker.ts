/**
 * The module worker that owns SQLite for its page, over whichever files this engine can
 * keep (storage_probe.ts).
 */
import { serveSqlite } from './sqlite_service.ts';
import { chooseDatabaseFiles } from './storage_probe.ts';

serveSqlite(chooseDatabaseFiles);
