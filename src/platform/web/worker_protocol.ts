/**
 * The messages between the page and the SQLite worker. Structured clone carries bigint,
 * so integers cross the boundary with all 64 bits; a query's rows cross packed
 * (packed_rows.ts), their buffers handed over rather than copied.
 */
import type { PackedRows } from '../../../shared/packed_rows.ts';
import type { RunResult, SqlParam } from '../../../shared/sqlite_connection.ts';
import type { StagedTaskFile, TaskFileCopy } from '../../../shared/task_file.ts';

/** A statement for one of the worker's open databases, named by the number `open` gave. */
interface Statement {
  db: number;
  sql: string;
  params: readonly SqlParam[];
}

export type WorkerRequest =
  | { id: number; op: 'open'; path: string }
  | ({ id: number; op: 'run' } & Statement)
  | ({ id: number; op: 'all' } & Statement)
  | { id: number; op: 'close'; db: number }
  | TaskFileRequest;

/** Copying the task file out and taking another in (task_file_service.ts). */
export type TaskFileRequest =
  | { id: number; op: 'exportFile'; path: string }
  | { id: number; op: 'stageFile'; bytes: Uint8Array }
  | { id: number; op: 'replaceFile'; path: string }
  | { id: number; op: 'discardStaged' }
  | { id: number; op: 'restorePrevious'; path: string };

/** A request before the client numbers it. */
export type WorkerRequestBody = WorkerRequest extends infer R
  ? R extends unknown
    ? Omit<R, 'id'>
    : never
  : never;

/** An error reduced to what survives the crossing whatever was thrown. */
export interface WorkerError {
  name: string;
  message: string;
}

/** What a request delivers: a run's result, a query's rows, a database's number, a task file's copy, or nothing. */
export type ReplyValue = RunResult | PackedRows | number | null | TaskFileCopy | StagedTaskFile;

export type WorkerReply =
  | { id: number; ok: true; value: ReplyValue }
  | { id: number; ok: false; error: WorkerError }
  /** Another tab owns the database; this worker waits for it to let go. */
  | { status: 'blocked' }
  /** This worker now owns the database. */
  | { status: 'owner' };

export function toWorkerError(thrown: unknown): WorkerError {
  if (thrown instanceof Error) return { name: thrown.name, message: thrown.message };
  return { name: 'Error', message: String(thrown) };
}
