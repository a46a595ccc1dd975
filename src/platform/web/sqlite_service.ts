/**
 * What the SQLite worker does: serves every connection of its page, strictly one request
 * after another in arrival order, over the database files that `chooseFiles` picks once
 * this page owns the database.
 */
import sqlite3InitModule, { type Database, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { packedBuffers, type PackedRows } from '../../../shared/packed_rows.ts';
import { SerialQueue } from '../../../shared/serial_queue.ts';
import {
  answerWith,
  toStoreError,
  type StoreHandlers,
  type StoreOp,
  type StoreRequest,
  type StoreValues,
  type TaskFileOp,
} from '../../../shared/store_protocol.ts';
import type { DatabaseFiles } from './database_files.ts';
import { acquireOwnership } from './ownership_lock.ts';
import { StatementRunner } from './statement_runner.ts';
import { refusal, storageUnavailable } from './storage_unavailable.ts';
import { TaskFileService } from './task_file_service.ts';
import { documentsDirectory, type WorkerMessage } from './worker_protocol.ts';

// The program's type-check uses the DOM library; this is the little of a worker's scope used here.
interface WorkerScope {
  postMessage(message: WorkerMessage, transfer?: Transferable[]): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<StoreRequest>) => void): void;
}

/** What the worker's answers deliver: the store's values, a query's rows packed. */
type WorkerValues = Omit<StoreValues, 'all'> & { all: PackedRows };

interface OpenDatabase {
  db: Database;
  runner: StatementRunner;
}

/** `wasm`: SQLite's wasm, compiled already (sqlite_wasm.ts); else SQLite fetches its own. */
export function serveSqlite(
  chooseFiles: (sqlite3: Sqlite3Static) => Promise<DatabaseFiles>,
  wasm?: Promise<WebAssembly.Module>,
): void {
  const scope = globalThis as unknown as WorkerScope;
  // Started at once, before any request: loading the wasm overlaps with waiting for the
  // lock, and the files are chosen as soon as both are there, so that the page's first
  // opening finds them ready. Only an opening waits for them; what fails here fails it.
  const sqlite3Ready = initSqlite(wasm);
  const owned = own();
  let chosen: Promise<DatabaseFiles> | undefined = choose();
  let files: DatabaseFiles | undefined;
  const databases = new Map<number, OpenDatabase>();
  let nextDatabase = 1;
  let taskFiles: TaskFileService | undefined;
  const queue = new SerialQueue();
  /** Why the storage went away while the files were in use; once gone, it stays gone. */
  let lost: string | undefined;

  scope.addEventListener('message', (event) => {
    const request = event.data;
    void queue.add(() => serve(request));
  });

  async function serve(request: StoreRequest): Promise<void> {
    try {
      const value = await handle(request);
      const transfer = request.op === 'all' ? packedBuffers(value as PackedRows) : [];
      scope.postMessage({ id: request.id, ok: true, value }, transfer);
    } catch (thrown) {
      const error = (await storageLost()) ?? thrown;
      scope.postMessage({ id: request.id, ok: false, error: toStoreError(error) });
    }
  }

  /** The failure to report in place of a call's own when the storage under it has gone. */
  async function storageLost(): Promise<Error | undefined> {
    lost ??= await files?.lost();
    return lost === undefined ? undefined : storageUnavailable([lost]);
  }

  async function onTaskFile<Op extends TaskFileOp>(request: StoreRequest<Op>) {
    taskFiles ??= new TaskFileService(await sqlite3Ready);
    return taskFiles.handle(request, files);
  }

  // The worker's answer to each request of the vocabulary. A query's rows leave packed;
  // the page unpacks them.
  const answers = {
    documentsDirectory: () => documentsDirectory,
    open: (request) => open(request.path),
    run: (request) => {
      const { db, runner } = database(request.connection);
      return settled(db, () => runner.run(request.sql, request.params));
    },
    all: (request) => {
      const { db, runner } = database(request.connection);
      return settled(db, () => runner.allPacked(request.sql, request.params));
    },
    close: (request) => {
      const { db, runner } = database(request.connection);
      databases.delete(request.connection);
      files!.release(db);
      runner.close();
      return null;
    },
    exportTaskFile: onTaskFile,
    exportTaskFilePart: onTaskFile,
    stageTaskFilePart: onTaskFile,
    checkStagedTaskFile: onTaskFile,
    replaceTaskFile: onTaskFile,
    discardStagedTaskFile: onTaskFile,
    restorePreviousTaskFile: onTaskFile,
    backUpTaskFile: onTaskFile,
    listBackups: onTaskFile,
    stageBackup: onTaskFile,
  } satisfies StoreHandlers<StoreOp, [], WorkerValues>;

  function handle(request: StoreRequest): Promise<unknown> {
    return answerWith(answers, request);
  }

  // A statement's result, or its error, leaves only once what it committed is durable.
  async function settled<T>(db: Database, statement: () => T): Promise<T> {
    try {
      return statement();
    } finally {
      await files!.settle(db);
    }
  }

  // Each opening takes its number as it is served, a failed one too, so that the page knows
  // the number as it asks and may send statements for it before the reply (worker_protocol.ts).
  async function open(path: string): Promise<number> {
    const id = nextDatabase++;
    const sqlite3 = await sqlite3Ready;
    files ??= await (chosen ??= choose());
    const db = await files.open(path);
    databases.set(id, { db, runner: new StatementRunner(sqlite3, db) });
    return id;
  }

  /**
   * The files, chosen once this worker owns the database; a failed choice is made again
   * at the next opening.
   */
  function choose(): Promise<DatabaseFiles> {
    const choice = (async () => {
      await owned;
      return chooseFiles(await sqlite3Ready);
    })();
    choice.catch(() => (chosen = undefined));
    return choice;
  }

  function database(id: number): OpenDatabase {
    const found = databases.get(id);
    if (!found) throw new Error('The connection is closed');
    return found;
  }

  // The lock is held until the worker ends with its page: the files stay open all that
  // time, so no other tab may take them meanwhile.
  // Without the lock nothing may be opened; a browser that refuses it refuses storage too.
  async function own(): Promise<void> {
    try {
      await acquireOwnership(() => scope.postMessage({ status: 'blocked' }));
    } catch (error) {
      throw storageUnavailable([refusal('Web Locks', error)]);
    }
    scope.postMessage({ status: 'owner' });
  }
}

/** SQLite, on the wasm given when there is one; a failed compile fails it. */
function initSqlite(wasm: Promise<WebAssembly.Module> | undefined): Promise<Sqlite3Static> {
  const init = sqlite3InitModule as (module?: object) => Promise<Sqlite3Static>;
  if (wasm === undefined) return init();
  const instantiateWasm = (
    imports: WebAssembly.Imports,
    done: (instance: WebAssembly.Instance) => void,
  ): object => {
    void wasm.then((module) => WebAssembly.instantiate(module, imports)).then(done, () => {});
    // Emscripten's sign that the instance comes later, through `done`.
    return {};
  };
  // The hook has no way to fail, so a failed compile fails the race instead.
  return Promise.race([init({ instantiateWasm }), wasm.then(() => new Promise<never>(() => {}))]);
}
