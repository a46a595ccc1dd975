/**
 * What every target supplies: the documents directory, SQLite connections and the
 * debug console. Each target's `index.ts` exports one `platform` of this type; the
 * build maps the '#platform' import to the target's file.
 */
import type { SqliteConnection } from './sqlite_connection.ts';

export interface Platform {
  /** The path of the application's documents directory, exactly as the system reports it. */
  documentsDirectory(): Promise<string>;
  /** Opens the database file at `path` for reading and writing, creating it when missing. */
  openConnection(path: string): Promise<SqliteConnection>;
  /** Writes one line to the debug console. */
  writeDebugLine(line: string): void;
}
