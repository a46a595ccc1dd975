/**
 * The requests by which a page reaches the SQLite that another side holds for it (the
 * desktop launcher over its socket, the phone app's worker over postMessage), and their
 * replies. Both sides of both crossings speak these words; only the transport differs:
 * socket_messages.ts on the socket, structured clone in the worker.
 *
 * A request is numbered by its sender and answered, in arrival order, by one reply with
 * the same number. A task file crosses in parts of `taskFilePartBytes`: an import is
 * staged part after part and then checked; an export is copied once, between two
 * statements, and then read part after part, so that neither side holds more than a part.
 */
import type { RunResult, SqlParam, SqlRows } from './sqlite_connection.ts';
import type { StagedTaskFile } from './task_file.ts';
import type { TaskFileBackup } from './task_file_backups.ts';

/** Raw bytes of one part of a task file crossing either way. */
export const taskFilePartBytes = 512 * 1024;

/** A copy of the task file, taken and waiting to be read part after part. */
export interface ExportedTaskFile {
  tasks: number;
  size: number;
}

/** Every request, by its op, with what it carries besides its number. */
export interface StoreRequests {
  documentsDirectory: Record<never, never>;
  open: { path: string };
  run: { connection: number; sql: string; params: readonly SqlParam[] };
  all: { connection: number; sql: string; params: readonly SqlParam[] };
  close: { connection: number };
  /** Takes the copy that the parts are read from. */
  exportTaskFile: { path: string };
  exportTaskFilePart: { path: string; offset: number };
  /** Offset 0 starts a new file; any other must be where the previous part ended. */
  stageTaskFilePart: { path: string; offset: number; bytes: Uint8Array };
  checkStagedTaskFile: { path: string };
  replaceTaskFile: { path: string };
  discardStagedTaskFile: { path: string };
  restorePreviousTaskFile: { path: string };
  /** Makes the day's copy of the task file and removes the copies past those kept. */
  backUpTaskFile: { path: string; date: string };
  listBackups: { path: string };
  /** Puts the copy of `date` where an import waits, checked, for `replaceTaskFile`. */
  stageBackup: { path: string; date: string };
}

/** What each request delivers. */
export interface StoreValues {
  documentsDirectory: string;
  /** The number that names the new connection. */
  open: number;
  run: RunResult;
  all: SqlRows;
  close: null;
  exportTaskFile: ExportedTaskFile;
  exportTaskFilePart: Uint8Array;
  stageTaskFilePart: null;
  checkStagedTaskFile: StagedTaskFile;
  replaceTaskFile: null;
  discardStagedTaskFile: null;
  restorePreviousTaskFile: null;
  backUpTaskFile: null;
  listBackups: TaskFileBackup[];
  stageBackup: StagedTaskFile;
}

export type StoreOp = keyof StoreRequests;

/** The ops that act on the task file itself, each naming it by `path`. */
export const taskFileOps = [
  'exportTaskFile',
  'exportTaskFilePart',
  'stageTaskFilePart',
  'checkStagedTaskFile',
  'replaceTaskFile',
  'discardStagedTaskFile',
  'restorePreviousTaskFile',
  'backUpTaskFile',
  'listBackups',
  'stageBackup',
] as const satisfies readonly StoreOp[];
export type TaskFileOp = (typeof taskFileOps)[number];

/** Every op, named once. */
export const storeOps = [
  'documentsDirectory',
  'open',
  'run',
  'all',
  'close',
  ...taskFileOps,
] as const satisfies readonly StoreOp[];

/**
 * A server's answers, one for each op in `Ops`, given the request and whatever else the
 * server hands them (`Context`). Each server keeps them in one table typed against this
 * (`satisfies StoreHandlers`), so that an op added to the vocabulary, or renamed, fails the
 * type check in every server until each one answers it. `Values` is what crosses: the
 * worker hands over a query's rows packed.
 */
export type StoreHandlers<
  Ops extends StoreOp = StoreOp,
  Context extends unknown[] = [],
  Values extends Record<Ops, unknown> = StoreValues,
> = {
  [Op in Ops]: (request: StoreRequest<Op>, ...context: Context) => Values[Op] | Promise<Values[Op]>;
};

/** Hands `request` to its answer in `handlers`. */
export async function answerWith<
  Ops extends StoreOp,
  Op extends Ops,
  Context extends unknown[],
  Values extends Record<Ops, unknown>,
>(
  handlers: StoreHandlers<Ops, Context, Values>,
  request: StoreRequest<Op>,
  ...context: Context
): Promise<Values[Op]> {
  // The table pairs each op with its own request; one lookup cannot show that to the checker.
  const answer = handlers[request.op as Op] as unknown as (
    request: StoreRequest<Op>,
    ...context: Context
  ) => Values[Op] | Promise<Values[Op]>;
  return answer(request, ...context);
}

/** A request before its sender numbers it. */
export type StoreRequestBody<Op extends StoreOp = StoreOp> = Op extends StoreOp
  ? { op: Op } & StoreRequests[Op]
  : never;

export type StoreRequest<Op extends StoreOp = StoreOp> = Op extends StoreOp
  ? { id: number } & StoreRequestBody<Op>
  : never;

/** One request to whichever side holds SQLite, answered with its value. */
export type StoreRequester = <Op extends StoreOp>(
  body: StoreRequestBody<Op>,
) => Promise<StoreValues[Op]>;

/** An error as it crosses: plain data, never a class instance; `code` as Node gives it. */
export interface StoreError {
  name: string;
  message: string;
  code?: string;
}

export type StoreReply<Value = unknown> =
  { id: number; ok: true; value: Value } | { id: number; ok: false; error: StoreError };

/** Reduces anything thrown to the plain form that crosses. */
export function toStoreError(thrown: unknown): StoreError {
  if (thrown instanceof Error) {
    const code = (thrown as { code?: unknown }).code;
    return {
      name: thrown.name,
      message: thrown.message,
      ...(typeof code === 'string' ? { code } : {}),
    };
  }
  return { name: 'Error', message: String(thrown) };
}

/** Rebuilds a thrown error on the receiving side, keeping its name and code. */
export function fromStoreError(crossed: StoreError): Error {
  const error = new Error(crossed.message) as Error & { code?: string };
  error.name = crossed.name;
  if (crossed.code !== undefined) error.code = crossed.code;
  return error;
}
