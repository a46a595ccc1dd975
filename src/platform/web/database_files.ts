/**
 * Where the SQLite worker keeps its database files. Each kind opens a path as an
 * sqlite-wasm database and makes a statement's committed changes durable before the
 * statement's result leaves the worker.
 */
import type { Database } from '@sqlite.org/sqlite-wasm';

export interface DatabaseFiles {
  /** What keeps the files, as a test or a benchmark reports it. */
  readonly kind: 'opfs-sahpool' | 'indexeddb';
  /** Opens `path` for reading and writing, creating it when missing. */
  open(path: string): Promise<Database>;
  /** Runs after every statement on `db`, before its result is delivered. */
  settle(db: Database): Promise<void>;
  /** Forgets `db` before it is closed. */
  release(db: Database): void;
}
