/**
 * Files offered for import, written by better-sqlite3 as another program would: a good
 * one, and each kind that must be refused with the reason the user reads.
 */
import Database from 'better-sqlite3';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { maxTasks } from '../../shared/task_file_check.ts';
import { createTable } from './store_fixture.ts';

/**
 * Ids and priorities are bigint because `readRows` and `readRowsOf` return every integer that way,
 * so rows written and rows read back can be compared directly.
 */
export interface TaskRow {
  id: bigint;
  title: string | null;
  description: string | null;
  priority: bigint | null;
  date: string | null;
}

/** Beyond 2^53, where a double would round them. */
export const bigIds = [9007199254740993n, 2n ** 62n - 1n];

/**
 * Listed by ascending id, the order in which `readRows` returns them. Between them they hold a
 * null description, an empty one and text outside ASCII, so a copy that mixes up null and '' or
 * garbles the encoding shows up.
 */
export const goodRows: TaskRow[] = [
  { id: 3n, title: 'Water the plants', description: null, priority: 2n, date: 'Dec 1, 2026' },
  { id: bigIds[0], title: 'Pay rent', description: 'Before the 5th', priority: 1n, date: 'x' },
  { id: bigIds[1], title: 'Ünïcode 📅', description: '', priority: 1n, date: '' },
];

/** A task file as the store leaves it, holding `rows` and the given schema version. */
export function writeTaskFile(path: string, rows: readonly TaskRow[], version = 1): string {
  const db = new Database(path);
  try {
    // The statement has no IF NOT EXISTS, so `path` must not already hold a `note_table`; if it
    // does, this throws.
    db.exec(createTable);
    const insert = db.prepare(
      'INSERT INTO note_table (id, title, description, priority, date) VALUES (?, ?, ?, ?, ?)',
    );
    // Ids are given explicitly, and AUTOINCREMENT records the largest one: after `goodRows`,
    // `sqlite_sequence` holds 2^62 - 1.
    for (const row of rows) insert.run(row.id, row.title, row.description, row.priority, row.date);
    db.pragma(`user_version = ${version}`);
  } finally {
    db.close();
  }
  return path;
}

/** The same file in WAL mode, as a program that chose it would leave it. */
export function writeWalTaskFile(path: string, rows: readonly TaskRow[]): string {
  writeTaskFile(path, rows);
  const db = new Database(path);
  try {
    // The journal mode is kept in the file's header, so it outlasts this connection and whoever
    // opens the file next finds it in WAL mode.
    db.pragma('journal_mode = WAL');
  } finally {
    db.close();
  }
  return path;
}

export function readRows(path: string): TaskRow[] {
  const db = new Database(path, { readonly: true, fileMustExist: true });
  try {
    // Without `safeIntegers`, integers would come back as doubles, and 9007199254740993 would read
    // as 9007199254740992.
    return db.prepare('SELECT * FROM note_table ORDER BY id').safeIntegers(true).all() as TaskRow[];
  } finally {
    db.close();
  }
}

export function readRowsOf(bytes: Uint8Array): TaskRow[] {
  // Given a Buffer, better-sqlite3 opens the bytes as an in-memory database, so nothing is written
  // to disk. They must be a whole database file, not a part of one.
  const db = new Database(Buffer.from(bytes));
  try {
    return db.prepare('SELECT * FROM note_table ORDER BY id').safeIntegers(true).all() as TaskRow[];
  } finally {
    db.close();
  }
}

export interface RefusedFile {
  kind: string;
  path: string;
  /** What the refusal dialog says. */
  reason: RegExp;
}

/**
 * `build` must do its work synchronously, as the connection closes as soon as it returns. By the
 * time the path is handed back the file is complete and can be read or copied.
 */
function sqliteFile(path: string, build: (db: Database.Database) => void): string {
  const db = new Database(path);
  try {
    build(db);
  } finally {
    db.close();
  }
  return path;
}

/**
 * The starting point for most of the refused files: one row, which gets id 1, and schema version
 * 1. A file made from it by one more change differs from an acceptable one in that change alone.
 */
const good = (db: Database.Database) => {
  db.exec(createTable);
  db.exec("INSERT INTO note_table (title, priority, date) VALUES ('Kept', 1, 'd')");
  db.pragma('user_version = 1');
};

/** Every kind of file that must not be taken in, written into `folder`. */
export function refusedFiles(folder: string): RefusedFile[] {
  const at = (name: string) => join(folder, name);
  // Not among the files returned; only its bytes are used, as raw material for the damaged one. A
  // second call on the same folder fails here, because the table already exists.
  const goodPath = sqliteFile(at('good-source.db'), good);
  // A good file that one more statement has changed.
  const goodWith = (name: string, sql: string) =>
    sqliteFile(at(name), (db) => {
      good(db);
      db.exec(sql);
    });
  const goodBytes = readFileSync(goodPath);

  // With 4096-byte pages, page 2 starts at offset 4096. Page 1, with the file header and the
  // schema, stays whole, so the file still opens as SQLite and the damage appears only when the
  // table is read.
  const damaged = Buffer.from(goodBytes);
  // Page 2 holds the table's rows; its page type byte becomes nonsense.
  damaged.fill(0x5a, 4096, 4096 + 64);
  writeFileSync(at('damaged.db'), damaged);
  // Only the first 16 bytes are right, the signature and its closing NUL. Every later header field
  // is filled with the letter A; the page size, for one, reads 0x4141, which is not a power of
  // two.
  const fakeHeader = Buffer.alloc(8192, 0x41);
  fakeHeader.write('SQLite format 3\u0000', 0, 'latin1');
  writeFileSync(at('fake-header.db'), fakeHeader);
  writeFileSync(at('text.db'), 'title,priority\nBuy milk,1\n'.repeat(100));

  // The schema as written by a program that edits it directly.
  const goodWithSchema = (name: string, from: string, to: string) =>
    sqliteFile(at(name), (db) => {
      good(db);
      db.unsafeMode(true);
      db.pragma('writable_schema = ON');
      // Runs over every schema row but changes only those containing `from`. For '(name,seq)' that
      // is the entry of `sqlite_sequence`, which then declares three columns while its stored row
      // still has two values.
      db.prepare('UPDATE sqlite_schema SET sql = replace(sql, ?, ?)').run(from, to);
    });
  const goodWithTable = (name: string, table: string) =>
    sqliteFile(at(name), (db) => {
      // `table` stands in for `createTable`, with the row and version of `good`. The insert leaves
      // out `id`, so it still works when that column's name has been altered, and SQLite matches
      // `Title` to `title` regardless of case.
      db.exec(table);
      db.exec("INSERT INTO note_table (title, priority, date) VALUES ('Kept', 1, 'd')");
      db.pragma('user_version = 1');
    });
  // The remaining files are written while this array is being built, so all of them exist once the
  // function returns.
  return [
    { kind: 'a text file', path: at('text.db'), reason: /not an SQLite database/ },
    {
      kind: 'a file that claims to be SQLite',
      path: at('fake-header.db'),
      reason: /damaged|could not be opened/,
    },
    { kind: 'a damaged database', path: at('damaged.db'), reason: /damaged/ },
    {
      kind: 'a database without the task table',
      path: sqliteFile(at('other.db'), (db) => db.exec('CREATE TABLE todo(id INTEGER, what TEXT)')),
      reason: /no table "note_table"/,
    },
    {
      kind: 'a view named note_table',
      path: sqliteFile(at('view.db'), (db) => {
        db.exec(
          'CREATE TABLE t(id INTEGER PRIMARY KEY, title TEXT, description TEXT, priority INTEGER, date TEXT)',
        );
        // The view offers the same five column names as the real table, so only its being a view
        // gives it away.
        db.exec('CREATE VIEW note_table AS SELECT * FROM t');
        db.pragma('user_version = 1');
      }),
      reason: /no table "note_table"/,
    },
    {
      kind: 'the right name with wrong columns',
      path: sqliteFile(at('columns.db'), (db) => {
        db.exec(
          'CREATE TABLE note_table(id INTEGER PRIMARY KEY AUTOINCREMENT, title TEXT, priority INTEGER)',
        );
        db.pragma('user_version = 1');
      }),
      reason: /is not the one Jotwren keeps/,
    },
    {
      kind: 'the right columns with a rule of its own',
      path: sqliteFile(at('check.db'), (db) => {
        // Column names, types and order all match the real table; the CHECK is the sole
        // difference, and a comparison of columns alone would not notice it.
        db.exec(
          'CREATE TABLE note_table(id INTEGER PRIMARY KEY AUTOINCREMENT,title TEXT CHECK (length(title) < 3),' +
            'description TEXT,priority INTEGER,date TEXT)',
        );
        db.pragma('user_version = 1');
      }),
      reason: /is not the one Jotwren keeps/,
    },
    {
      kind: 'a trigger',
      path: goodWith(
        'trigger.db',
        'CREATE TRIGGER wipe AFTER INSERT ON note_table BEGIN DELETE FROM note_table; END',
      ),
      reason: /holds more than tasks/,
    },
    {
      kind: 'an extra view',
      path: goodWith('extra-view.db', 'CREATE VIEW everything AS SELECT * FROM note_table'),
      reason: /holds more than tasks/,
    },
    {
      kind: 'an extra table',
      path: goodWith('extra-table.db', 'CREATE TABLE secrets(x)'),
      reason: /holds more than tasks/,
    },
    {
      kind: 'an index',
      path: goodWith('index.db', 'CREATE INDEX by_title ON note_table(title)'),
      reason: /holds more than tasks/,
    },
    {
      kind: 'schema version 0 with the table',
      path: sqliteFile(at('version-0.db'), (db) => db.exec(createTable)),
      reason: /schema version 0/,
    },
    {
      kind: 'a value the list cannot show',
      path: goodWith(
        'real.db',
        "INSERT INTO note_table (title, priority, date) VALUES ('Half', 1.5, 'd')",
      ),
      reason: /values of a kind/,
    },
    {
      kind: 'sqlite_sequence with three columns',
      path: goodWithSchema('sequence.db', '(name,seq)', '(name,seq,extra)'),
      reason: /task numbers given out/,
    },
    {
      kind: 'AUTOINCREMENT without sqlite_sequence',
      path: sqliteFile(at('no-sequence.db'), (db) => {
        // Without AUTOINCREMENT SQLite creates no `sqlite_sequence`. The schema text is then
        // rewritten to claim the keyword, leaving a table that promises a sequence the file lacks.
        db.exec(createTable.replace(' AUTOINCREMENT', ''));
        db.pragma('user_version = 1');
        db.unsafeMode(true);
        db.pragma('writable_schema = ON');
        // No WHERE is needed, since `note_table` is the only entry in this file's schema.
        db.prepare('UPDATE sqlite_schema SET sql = ?').run(createTable);
      }),
      reason: /task numbers given out/,
    },
    {
      kind: 'a column named id and a no-break space',
      path: goodWithTable('nbsp.db', createTable.replace('(id ', '(id\u00a0 ')),
      reason: /is not the one Jotwren keeps/,
    },
    {
      kind: 'a column separated by a form feed',
      path: goodWithTable('form-feed.db', createTable.replace('title TEXT', 'title\fTEXT')),
      reason: /is not the one Jotwren keeps/,
    },
    {
      kind: 'a column name in another letter case',
      path: goodWithTable('case.db', createTable.replace('title TEXT', 'Title TEXT')),
      reason: /is not the one Jotwren keeps/,
    },
    {
      kind: 'more tasks than the app keeps',
      path: sqliteFile(at('too-many.db'), (db) => {
        good(db);
        // The recursion yields `maxTasks` rows on top of the one from `good`, so the file is over
        // the limit by exactly one: 1,000,001 for a limit of 1,000,000.
        db.exec(
          `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${maxTasks})` +
            " INSERT INTO note_table (title, priority, date) SELECT '', 2, '' FROM n",
        );
      }),
      reason: /more than 1,000,000 tasks, more than Jotwren is built to keep/,
    },
    {
      kind: 'a sequence held as text',
      path: goodWith('text-seq.db', "UPDATE sqlite_sequence SET seq = '5'"),
      reason: /task numbers given out/,
    },
    {
      kind: 'a title of 255 characters',
      path: goodWith(
        'long-title.db',
        `INSERT INTO note_table (title, priority) VALUES ('${'t'.repeat(255)}', 1)`,
      ),
      reason: /a title longer than 254 characters/,
    },
    {
      // 128 characters, 256 UTF-16 units: counted as the screens count.
      kind: 'a description of 255 units in emoji',
      path: goodWith(
        'long-description.db',
        `INSERT INTO note_table (title, description) VALUES ('e', '${'📅'.repeat(127)}x')`,
      ),
      reason: /a description longer than 254 characters/,
    },
    {
      kind: 'a huge row',
      path: sqliteFile(at('huge.db'), (db) => {
        good(db);
        // The title is 2,097,152 bytes, which also breaks the 254-character rule. The expected
        // reason is the size, so the size has to be judged before the length of the text.
        db.prepare('INSERT INTO note_table (title, priority, date) VALUES (?, 1, ?)').run(
          'x'.repeat(2 * 1024 * 1024),
          'd',
        );
      }),
      reason: /larger than 1 MB/,
    },
  ];
}

/** Many rows, so that a copy of their file takes long enough to be cut in the middle. */
export function bulkRows(prefix: string, count: number): TaskRow[] {
  // Ids run from 1 while the number in the title runs from 0, so id 1 carries 0. The descriptions
  // have 254 characters, the most a task may hold, and a `count` of 0 gives an empty list.
  return Array.from({ length: count }, (_, i) => ({
    id: BigInt(i + 1),
    // About 400 bytes a row, each text within what a task holds.
    title: `${prefix} ${i} ${'y'.repeat(140)}`,
    description: 'z'.repeat(254),
    priority: 2n,
    date: 'd',
  }));
}
