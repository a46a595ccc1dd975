/**
 * The task store on a real file: a full list load through `DatabaseHelper` against raw
 * better-sqlite3 running the same SELECT, at three sizes, and one insert and one update in
 * autocommit mode. The file grows from one size to the next.
 */
import Database from 'better-sqlite3';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { platform } from '#platform';
import { Note } from '../src/models/note.ts';
import { DatabaseHelper } from '../src/utils/database_helper.ts';

const select = 'SELECT * FROM note_table ORDER BY priority ASC';
const sizes = [1_000, 10_000, 100_000];

export async function benchStore(): Promise<void> {
  const folder = await mkdtemp(join(tmpdir(), 'jotwren-bench-'));
  const documents = join(folder, 'Documents');
  platform.documentsDirectory = async () => documents;
  const store = DatabaseHelper.instance();
  const connection = await store.database;
  const raw = new Database(`${documents}notes.db`);
  raw.defaultSafeIntegers(true);

  console.log('Task store (better-sqlite3), medians');
  console.log('  tasks    getNoteList    raw SELECT    ratio    raw arrays');
  let rows = 0;
  for (const size of sizes) {
    fill(raw, rows, size);
    rows = size;
    const runs = size >= 100_000 ? 11 : 21;
    const storeTimes: number[] = [];
    const rawTimes: number[] = [];
    const arrayTimes: number[] = [];
    for (let run = -2; run < runs; run++) {
      const viaStore = await timed(() => store.getNoteList());
      const viaRaw = await timed(async () => raw.prepare(select).all());
      // The least that better-sqlite3 itself takes for these rows: one array per row.
      const asArrays = await timed(async () => raw.prepare(select).raw(true).all());
      // The first two runs warm the caches and the JIT; they are not counted.
      if (run < 0) continue;
      storeTimes.push(viaStore);
      rawTimes.push(viaRaw);
      arrayTimes.push(asArrays);
    }
    const [a, b] = [median(storeTimes), median(rawTimes)];
    const ratio = (a / b).toFixed(2);
    console.log(
      `  ${String(size).padStart(7)}  ${ms(a).padStart(11)}  ${ms(b).padStart(12)}  ${ratio.padStart(7)}` +
        `  ${ms(median(arrayTimes)).padStart(12)}`,
    );
  }

  const notes = await store.getNoteList();
  const inserts: number[] = [];
  const updates: number[] = [];
  for (let i = 0; i < 200; i++) {
    const note = new Note(`Bench ${i}`, '19/Dec/2026 11:00 PM', 2n);
    inserts.push(await timed(() => store.insertNote(note)));
    const stored = notes[i];
    stored.title = `Edited ${i}`;
    updates.push(await timed(() => store.updateNote(stored)));
  }
  console.log(`  insertNote ${ms(median(inserts))}, updateNote ${ms(median(updates))}`);
  console.log(`  (at ${rows} tasks, autocommit, each awaited)`);

  raw.close();
  await connection.close();
  await rm(folder, { recursive: true, force: true });
}

function fill(db: Database.Database, from: number, to: number): void {
  const insert = db.prepare(
    'INSERT INTO note_table (title, description, priority, date) VALUES (?, ?, ?, ?)',
  );
  db.transaction(() => {
    for (let i = from; i < to; i++) {
      const description = i % 3 === 0 ? null : `Details of task ${i}, written out at some length`;
      insert.run(`Task number ${i}`, description, BigInt((i % 2) + 1), '5/Mar/2021 09:07 AM');
    }
  })();
}

async function timed(work: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await work();
  return performance.now() - start;
}

function median(values: number[]): number {
  const sorted = [...values].sort((x, y) => x - y);
  return sorted[Math.floor(sorted.length / 2)];
}

function ms(value: number): string {
  return value < 1 ? `${(value * 1000).toFixed(0)} µs` : `${value.toFixed(1)} ms`;
}
