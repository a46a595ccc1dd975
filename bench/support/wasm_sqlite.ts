/**
 * The web target's SQLite itself, without the worker or anything of the app around it:
 * the same sqlite-wasm build run in Node on an in-memory file. Chromium's phone emulation
 * does not slow the CPU, so this is what SQLite's own share of a call costs in the page.
 */
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { createStoreTable } from '../../test/drivers/task_file.ts';
import { seedStatement } from './seed.ts';
import { timeRuns } from './stats.ts';

export interface RawWasm {
  /** Times of `sql` read as rows of arrays, `runs` of them after two warm-up runs. */
  select(sql: string, runs: number): Promise<number[]>;
  /** Times of one INSERT each, in autocommit mode. */
  inserts(runs: number): Promise<number[]>;
  close(): void;
}

export async function rawWasmWith(tasks: number): Promise<RawWasm> {
  const sqlite3 = await sqlite3InitModule();
  const db = new sqlite3.oo1.DB(':memory:');
  await createStoreTable((sql) => void db.exec(sql));
  db.exec({ sql: seedStatement, bind: [tasks] });
  let inserted = 0;
  return {
    select: (sql, runs) =>
      timeRuns(runs, () => db.exec({ sql, rowMode: 'array', returnValue: 'resultRows' })),
    inserts: (runs) =>
      timeRuns(runs, () =>
        db.exec({
          sql: 'INSERT INTO note_table (title, description, priority, date) VALUES (?, NULL, ?, ?)',
          bind: [`Bench raw ${++inserted}`, 2, '19/Dec/2026 11:00 PM'],
        }),
      ),
    close: () => db.close(),
  };
}
