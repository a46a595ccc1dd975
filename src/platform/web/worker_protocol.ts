/**
 * The messages between the page and the SQLite worker. Structured clone carries bigint,
 * so integers cross the boundary with all 64 bits.
 */
import type { RunResult, SqlParam, SqlRows } from '../sqlite_connection.ts';

export type WorkerRequest =
  | { id: number; op: 'open'; path: string }
  | { id: number; op: 'run'; sql: string; params: readonly SqlParam[] }
  | { id: number; op: 'all'; sql: string; params: readonly SqlParam[] }
  /** Runs a query inside the worker and reports only its duration: the cost without the crossing. */
  | { id: number; op: 'time'; sql: string; params: readonly SqlParam[] }
  | { id: number; op: 'close' };

/** An error reduced to what survives the crossing whatever was thrown. */
export interface WorkerError {
  name: string;
  message: string;
}

/** What a request delivers: a run's result, a query's rows, a duration in ms, or nothing. */
export type ReplyValue = RunResult | SqlRows | number | null;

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
