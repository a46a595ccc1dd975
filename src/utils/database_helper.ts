/**
 * The task store: one process-wide instance over one connection to the task database file.
 * Operations are served one at a time in call order; the store catches, logs and retries
 * nothing, so each failure reaches the promise of the operation that met it.
 */
import { platform } from '#platform';
import { Note, type RowMap } from '../models/note.ts';
import type { SqliteConnection, SqlParam } from '../platform/sqlite_connection.ts';
import { normalisePath } from './normalise_path.ts';
import { openDatabase, whileClosed } from './open_database.ts';
import { RowMapView, type StoredValue } from './row_map_view.ts';
import { SerialQueue } from './serial_queue.ts';

/**
 * A row as read: column name to value, NULL as `undefined`. Wider than `RowMap` because a
 * file that another program wrote may hold a real number or a blob; such a row is delivered
 * as it is, and only `Note.fromMapObject` refuses it.
 */
export type StoredRowMap = ReadonlyMap<string, StoredValue>;

const fileName = 'notes.db';
const schemaVersion = 1;

export class DatabaseHelper {
  static _databaseHelper: DatabaseHelper | undefined;
  static _database: SqliteConnection | undefined;

  readonly tableName: string;
  readonly idColumn: string;
  readonly titleColumn: string;
  readonly descriptionColumn: string;
  readonly priorityColumn: string;
  readonly dateColumn: string;

  private readonly _operations = new SerialQueue();

  private constructor() {
    this.tableName = 'note_table';
    this.idColumn = 'id';
    this.titleColumn = 'title';
    this.descriptionColumn = 'description';
    this.priorityColumn = 'priority';
    this.dateColumn = 'date';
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
    return openDatabase(await this._path(), schemaVersion, (db, version) =>
      this._createDB(db, version),
    );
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
      const path = await this._path();
      DatabaseHelper._database = undefined;
      return whileClosed(path, swap);
    });
  }

  async _createDB(db: SqliteConnection, _version: number): Promise<void> {
    await db.run(
      `CREATE TABLE ${this.tableName}(${this.idColumn} INTEGER PRIMARY KEY AUTOINCREMENT,` +
        `${this.titleColumn} TEXT,${this.descriptionColumn} TEXT,` +
        `${this.priorityColumn} INTEGER,${this.dateColumn} TEXT)`,
    );
  }

  /** All rows, priority ascending, in the order SQLite gives them. */
  getNoteMapList(): Promise<StoredRowMap[]> {
    return this._serve(async (db) => {
      const { columns, rows } = await db.all(
        `SELECT * FROM ${this.tableName} ORDER BY ${this.priorityColumn} ASC`,
      );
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
      const map = note.toMap();
      const keys = [...map.keys()];
      const places = keys.map((key) => (map.get(key) === undefined ? 'NULL' : '?'));
      const sql =
        `INSERT INTO ${this.tableName} (${keys.join(', ')}) ` + `VALUES (${places.join(', ')})`;
      return (await db.run(sql, boundValues(map))).lastInsertRowid;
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
      const map = note.toMap();
      const sets = [...map].map(([key, value]) => `${key} = ${value === undefined ? 'NULL' : '?'}`);
      const sql = `UPDATE ${this.tableName} SET ${sets.join(', ')} WHERE ${this.idColumn}=?`;
      return (await db.run(sql, [...boundValues(map), id])).changes;
    });
  }

  /** Delivers the number of rows deleted. The id goes into the text, so only an integer passes. */
  deleteNote(id: bigint): Promise<number> {
    const decimal = integerText(id);
    if (decimal === undefined) {
      return Promise.reject(new TypeError(`deleteNote needs an integer id, not ${String(id)}`));
    }
    return this._serve(async (db) => {
      const sql = `DELETE FROM ${this.tableName} WHERE ${this.idColumn} =${decimal}`;
      return (await db.run(sql)).changes;
    });
  }

  private async _path(): Promise<string> {
    // No separator: the file sits beside the documents directory, named after it.
    return (await platform.documentsDirectory()) + fileName;
  }

  private async _connection(): Promise<SqliteConnection> {
    DatabaseHelper._database ??= await this.initialiseDB();
    return DatabaseHelper._database;
  }

  private _serve<T>(operation: (db: SqliteConnection) => Promise<T>): Promise<T> {
    return this._operations.add(async () => operation(await this.database));
  }
}

function boundValues(map: RowMap): SqlParam[] {
  const values: SqlParam[] = [];
  for (const value of map.values()) if (value !== undefined) values.push(value);
  return values;
}

function integerText(id: unknown): string | undefined {
  if (typeof id === 'bigint') return id.toString();
  if (typeof id === 'number' && Number.isSafeInteger(id)) return id.toString();
  return undefined;
}
