/**
 * The task store on a real file: a full list load through `DatabaseHelper` against raw
 * better-sqlite3 running the same SELECT, at three sizes, and one insert and one update in
 * autocommit mode. The file grows from one size to the next.
 */
import Database from 'better-sqlite3';
import { Note } from '../src/models/note.ts';
import { DatabaseHelper } from '../src/utils/database_helper.ts';
import { addNotes, makeHome } from '../test/drivers/task_file.ts';
import { benchTasks } from './support/seed.ts';
import { median, ms, timeRuns } from './support/stats.ts';

const select = 'SELECT * FROM note_table ORDER BY priority ASC';
const sizes = [1_000, 10_000, 100_000];

export async function benchStore(): Promise<void> {
  // The store finds its file through the Node target's own lookup, in a home of the bench's.
  const home = makeHome();
  const ownEnv = { ...process.env };
  Object.assign(process.env, home.env);
  const store = DatabaseHelper.instance();
  const connection = await store.database;
  const raw = new Database(home.file);
  raw.defaultSafeIntegers(true);

  console.log('Task store (better-sqlite3), medians');
  console.log('  tasks    getNoteList    raw SELECT    ratio    raw arrays');
  let rows = 0;
  for (const size of sizes) {
    addNotes(home.file, benchTasks(rows, size, described));
    rows = size;
    const runs = size >= 100_000 ? 11 : 21;
    const storeTimes = await timeRuns(runs, () => store.getNoteList());
    const rawTimes = await timeRuns(runs, () => raw.prepare(select).all());
    // The least that better-sqlite3 itself takes for these rows: one array per row.
    const arrayTimes = await timeRuns(runs, () => raw.prepare(select).raw(true).all());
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
    const stored = notes[i]!;
    stored.title = `Edited ${i}`;
    updates.push(await timed(() => store.updateNote(stored)));
  }
  console.log(`  insertNote ${ms(median(inserts))}, updateNote ${ms(median(updates))}`);
  console.log(`  (at ${rows} tasks, autocommit, each awaited)`);

  raw.close();
  await connection.close();
  home.remove();
  process.env = ownEnv;
}

function described(i: number): string | null {
  return i % 3 === 0 ? null : `Details of task ${i}, written out at some length`;
}

async function timed(work: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await work();
  return performance.now() - start;
}
