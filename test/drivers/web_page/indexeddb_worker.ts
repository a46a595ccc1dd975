// The SQLite worker with its files in IndexedDB whatever the engine offers, so that the
// fallback's statements can be checked in an engine that has the SAH pool too.
import { serveSqlite } from '../../../src/platform/web/sqlite_service.ts';
import { openIndexedDbFiles } from '../../../src/platform/web/indexeddb_files.ts';

serveSqlite(openIndexedDbFiles);
