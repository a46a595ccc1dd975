/**
 * The task store: one process-wide instance over one connection to the task database file.
 * Operations are served one at a time in call order; the store catches, logs and retries
 * nothing, so each failure reaches the promise of the operation that met it.
 */
import { platform } from '#platform';
import { Note } from '../models/note.ts';
import type { SqliteConnection } from '../../shared/sqlite_connection.ts';
import { normalisePath } from '../../shared/normalise_path.ts';
import { openConnectionTo, openDatabase, whileClosed } from './open_database.ts';
import { RowMapView, type StoredValue } from './row_map_view.ts';
import { SerialQueue } from '../../shared/serial_queue.ts';
import { taskFilePath } from '../../shared/task_file_path.ts';
import {
  createTableSql,
  deleteSql,
  insertStatement,
  listSql,
  schemaVersion,
  taskNames,
  updateStatement,
  type TaskNames,
} from '../../shared/task_statements.ts';

/**
 * A row as read: column name to value, NULL as `undefined`. Wider than `RowMap` because a
 * file that another program wrote may hold a real number or a blob; such a row is delivered
 * as it is, and only `Note.fromMapObject` refuses it.
 */
export type StoredRowMap = ReadonlyMap<string, StoredValue>;

export class DatabaseHelper implements TaskNames {
  static _databaseHelper: DatabaseHelper | undefined;
  // The file whose connection the getter `database` delivered; its connection itself is
  // kept only in the table of open connections, so closing it there is the whole story.
  private static _databasePath: string | undefined;

  /**
   * The cached connection: absent until the getter `database` first succeeds, and while
   * the file is closed for a swap.
   */
  static get _database(): SqliteConnection | undefined {
    const path = DatabaseHelper._databasePath;
    return path === undefined ? undefined : openConnectionTo(path);
  }

  readonly tableName: string;
  readonly idColumn: string;
  readonly titleColumn: string;
  readonly descriptionColumn: string;
  readonly priorityColumn: string;
  readonly dateColumn: string;

  private readonly _operations = new SerialQueue();

  private constructor() {
    this.tableName = taskNames.tableName;
    this.idColumn = taskNames.idColumn;
    this.titleColumn = taskNames.titleColumn;
    this.descriptionColumn = taskNames.descriptionColumn;
    this.priorityColumn = taskNames.priorityColumn;
    this.dateColumn = taskNames.dateColumn;
  }

  /** The one instance of the process, made on first need. */
  static instance(): DatabaseHelper {
    DatabaseHelper._databaseHelper ??= new DatabaseHelper();
    return DatabaseHelper._databaseHelper;
  }

  /** The open connection, opening the file on first need; a failed opening is not kept. */
  get database(): Promise<SqliteConnection> {
    return this._connection();
  }

  /** Opens the task database file, or finds it open: the same connection on every call. */
  async initialiseDB(): Promise<SqliteConnection> {
    return this._open(await this._path());
  }

  /**
   * Runs `job` on the open task file's path between operations: after every operation
   * called before it has ended, and before any called after it begins.
   */
  betweenOperations<T>(job: (path: string) => Promise<T>): Promise<T> {
    return this._operations.add(async () => {
      await this.database;
      return job(normalisePath(await this._path()));
    });
  }

  /**
   * Like `betweenOperations`, with the connection closed while `swap` runs so that it may
   * put another file in place: the next operation opens whatever file `swap` left there,
   * with the usual opening. The one place where the connection is closed.
   */
  withFileClosed<T>(swap: (path: string) => Promise<T>): Promise<T> {
    return this._operations.add(async () => {
      return whileClosed(await this._path(), swap);
    });
  }

  async _createDB(db: SqliteConnection): Promise<void> {
    await db.run(createTableSql(this));
  }

  /** All rows, priority ascending, in the order SQLite gives them. */
  getNoteMapList(): Promise<StoredRowMap[]> {
    return this._serve(async (db) => {
      const { columns, rows } = await db.all(listSql(this));
      const positions = RowMapView.positions(columns);
      return rows.map((row) => new RowMapView(positions, row));
    });
  }

  /** All tasks as new records; one row of a kind the record refuses fails the whole list. */
  async getNoteList(): Promise<Note[]> {
    const maps = await this.getNoteMapList();
    return maps.map((map) => Note.fromMapObject(map));
  }

  /** Delivers the new row's id. */
  insertNote(note: Note): Promise<bigint> {
    return this._serve(async (db) => {
      const { sql, params } = insertStatement(this, note.toMap());
      return (await db.run(sql, params)).lastInsertRowid;
    });
  }

  /** Delivers the number of rows changed: 1 when a row has the task's id, else 0. */
  updateNote(note: Note): Promise<number> {
    const id = note.id;
    if (id === undefined) {
      // Nothing could be bound to the condition, and the libraries disagree on what an
      // unbound value means; the screens update only tasks read back from the store.
      return Promise.reject(new TypeError('updateNote needs a task with an id'));
    }
    return this._serve(async (db) => {
      const { sql, params } = updateStatement(this, note.toMap(), id);
      return (await db.run(sql, params)).changes;
    });
  }

  /** Delivers the number of rows deleted. The id goes into the text, so only an integer passes. */
  deleteNote(id: bigint): Promise<number> {
    const integer = integerId(id);
    if (integer === undefined) {
      return Promise.reject(new TypeError(`deleteNote needs an integer id, not ${String(id)}`));
    }
    return this._serve(async (db) => (await db.run(deleteSql(this, integer))).changes);
  }

  private async _path(): Promise<string> {
    return taskFilePath(await platform.documentsDirectory());
  }

  private async _connection(): Promise<SqliteConnection> {
    const cached = DatabaseHelper._database;
    if (cached !== undefined) return cached;
    const path = await this._path();
    const db = await this._open(path);
    DatabaseHelper._databasePath = path;
    return db;
  }

  private _open(path: string): Promise<SqliteConnection> {
    return openDatabase(path, schemaVersion, (db) => this._createDB(db));
  }

  private _serve<T>(operation: (db: SqliteConnection) => Promise<T>): Promise<T> {
    return this._operations.add(async () => operation(await this.database));
  }
}

function integerId(id: unknown): bigint | undefined {
  if (typeof id === 'bigint') return id;
  if (typeof id === 'number' && Number.isSafeInteger(id)) return BigInt(id);
  return undefined;
}
