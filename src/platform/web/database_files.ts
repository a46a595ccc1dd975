/**
 * Where the SQLite worker keeps its database files. Each kind opens a path as an
 * sqlite-wasm database and makes a statement's committed changes durable before the
 * statement's result leaves the worker.
 */
import type { Database } from '@sqlite.org/sqlite-wasm';

export interface DatabaseFiles {
  /** Opens `path` for reading and writing, creating it when missing. */
  open(path: string): Promise<Database>;
  /** Runs after every statement on `db`, before its result is delivered. */
  settle(db: Database): Promise<void>;
  /** Forgets `db` before it is closed. */
  release(db: Database): void;
  /**
   * The bytes of the file at `path` as its last statement left them, or undefined when
   * there is none. Called between statements, when no transaction is open on it.
   */
  read(path: string): Promise<Uint8Array | undefined>;
  /**
   * Puts `bytes` in place of the file at `path` as one change: a crash at any moment
   * leaves the old or the new content whole. No connection to `path` may be open.
   */
  replace(path: string, bytes: Uint8Array): Promise<void>;
  /** The paths of every file kept, whatever made them. */
  list(): Promise<string[]>;
  /**
   * Sets `bytes` aside as the file at `path`, a copy that no connection opens; it need not
   * be written in one step, since it is checked again before it is used.
   */
  keep(path: string, bytes: Uint8Array): Promise<void>;
  /** Removes the file at `path`, if there is one; no connection to it may be open. */
  remove(path: string): Promise<void>;
  /**
   * The browser's words when the storage under the files has gone since they were chosen
   * (site data cleared, every call refused), else undefined. Asked after a call failed.
   */
  lost(): Promise<string | undefined>;
}
