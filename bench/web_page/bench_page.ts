/**
 * A bare page on the phone app's origin that times the store over the web target: the
 * first open, a full list load, and the same SELECT inside the worker alone.
 */
import { WorkerConnection } from '../../src/platform/web/worker_connection.ts';
import { Note } from '../../src/models/note.ts';
import { DatabaseHelper } from '../../src/utils/database_helper.ts';

const select = 'SELECT * FROM note_table ORDER BY priority ASC';

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

const bench = {
  /** Worker start, wasm, VFS install and open, as the app's first reload meets them. */
  async firstOpen(): Promise<number> {
    const start = performance.now();
    await DatabaseHelper.instance().initialiseDB();
    return performance.now() - start;
  },

  /** Tasks of both priorities, written by one statement the way another program might. */
  async seed(count: number): Promise<void> {
    const db = await DatabaseHelper.instance().database;
    await db.run(
      'WITH RECURSIVE n(value) AS (SELECT 1 UNION ALL SELECT value + 1 FROM n WHERE value < ?) ' +
        'INSERT INTO note_table (title, description, priority, date) ' +
        "SELECT 'Task number ' || value, CASE WHEN value % 3 = 0 THEN NULL ELSE 'Details of task ' || value END, " +
        "value % 2 + 1, '5/Mar/2021 09:07 AM' FROM n",
      [BigInt(count)],
    );
  },

  /**
   * Median ms of one insertNote through the worker, awaited (the store's share of a save),
   * and of the same kind of INSERT inside the worker alone.
   */
  async insertLatency(runs: number): Promise<{ store: number; inWorker: number }> {
    const store = DatabaseHelper.instance();
    const db = await store.database;
    if (!(db instanceof WorkerConnection)) throw new Error('Not the web target');
    const viaStore: number[] = [];
    const inWorker: number[] = [];
    for (let run = 0; run < runs; run++) {
      const start = performance.now();
      await store.insertNote(new Note(`Bench insert ${run}`, '19/Dec/2026 11:00 PM', 2n));
      viaStore.push(performance.now() - start);
      inWorker.push(
        await db.timeInWorker(
          'INSERT INTO note_table (title, description, priority, date) VALUES (?, NULL, ?, ?)',
          [`Bench raw ${run}`, 2n, '19/Dec/2026 11:00 PM'],
        ),
      );
    }
    return { store: median(viaStore), inWorker: median(inWorker) };
  },

  /** Medians in ms: getNoteList through the worker, and the raw SELECT inside it. */
  async listLoad(runs: number): Promise<{ store: number; inWorker: number; rows: number }> {
    const store = DatabaseHelper.instance();
    const db = await store.database;
    if (!(db instanceof WorkerConnection)) throw new Error('Not the web target');
    const viaStore: number[] = [];
    const inWorker: number[] = [];
    let rows = 0;
    for (let run = -2; run < runs; run++) {
      const start = performance.now();
      rows = (await store.getNoteList()).length;
      const storeTime = performance.now() - start;
      const workerTime = await db.timeInWorker(select);
      if (run < 0) continue; // warm-up
      viaStore.push(storeTime);
      inWorker.push(workerTime);
    }
    return { store: median(viaStore), inWorker: median(inWorker), rows };
  },
};

export type Bench = typeof bench;
declare global {
  interface Window {
    bench: Bench;
  }
}
window.bench = bench;
document.body.dataset.ready = 'true';
