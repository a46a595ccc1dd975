/** The Node target: better-sqlite3 files, xdg-user-dir, and standard output as the debug console. */
import type { Platform } from '../platform.ts';
import { openBetterSqliteConnection } from './better_sqlite_connection.ts';
import { documentsDirectory } from './documents_directory.ts';

export const platform: Platform = {
  documentsDirectory,
  openConnection: openBetterSqliteConnection,
  writeDebugLine(line: string): void {
    console.log(line);
  },
};
