/**
 * The desktop page's road to SQLite: a real launcher, its socket from a client on
 * loopback, and the full list query at 100,000 rows, against raw better-sqlite3 on the
 * same file. The reply's time includes the launcher's encoding, the transfer, the
 * client's JSON parse and the decoding of every value.
 */
import Database from 'better-sqlite3';
import { decodeRows, type EncodedRows } from '../src/platform/desktop_wire/value_codec.ts';
import { startLauncher } from '../test/support/launcher.ts';
import { pageSocket, signIn } from '../test/launcher/launcher_client.ts';

const select = 'SELECT * FROM note_table ORDER BY priority ASC';
const tasks = 100_000;

export async function benchDesktopSocket(): Promise<void> {
  const launcher = await startLauncher();
  const raw = new Database(launcher.dbPath);
  raw.defaultSafeIntegers(true);
  raw.exec(
    'CREATE TABLE note_table(id INTEGER PRIMARY KEY AUTOINCREMENT,title TEXT,description TEXT,priority INTEGER,date TEXT)',
  );
  const insert = raw.prepare(
    'INSERT INTO note_table (title, description, priority, date) VALUES (?, ?, ?, ?)',
  );
  raw.transaction(() => {
    for (let i = 0; i < tasks; i++) {
      insert.run(
        `Task number ${i}`,
        `Details of task ${i}`,
        BigInt((i % 2) + 1),
        '5/Mar/2021 09:07 AM',
      );
    }
  })();

  const page = await pageSocket(launcher, await signIn(launcher));
  const conn = await page.result({ op: 'open', path: launcher.dbPath });
  const viaSocket: number[] = [];
  const viaRaw: number[] = [];
  const roundTrips: number[] = [];
  for (let run = -2; run < 11; run++) {
    let start = performance.now();
    const reply = await page.result({ op: 'all', conn, sql: select, params: [] });
    decodeRows(reply as EncodedRows);
    const socketTime = performance.now() - start;
    start = performance.now();
    raw.prepare(select).raw(true).all();
    const rawTime = performance.now() - start;
    // The first two runs warm the caches and the JIT; they are not counted.
    if (run < 0) continue;
    viaSocket.push(socketTime);
    viaRaw.push(rawTime);
  }
  for (let i = 0; i < 1_000; i++) {
    const start = performance.now();
    await page.result({ op: 'all', conn, sql: 'PRAGMA user_version', params: [] });
    roundTrips.push(performance.now() - start);
  }

  console.log('Desktop socket (launcher on loopback), medians');
  console.log(`  ${tasks} rows over the socket, decoded: ${ms(median(viaSocket))}`);
  console.log(`  same SELECT on raw better-sqlite3:     ${ms(median(viaRaw))}`);
  console.log(
    `  one small request, round trip: median ${ms(median(roundTrips))}, p99 ${ms(percentile(roundTrips, 0.99))}`,
  );

  await page.close();
  raw.close();
  await launcher.stop();
}

function median(values: number[]): number {
  return percentile(values, 0.5);
}

function percentile(values: number[], at: number): number {
  const sorted = [...values].sort((x, y) => x - y);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * at))]!;
}

function ms(value: number): string {
  return value < 1 ? `${(value * 1000).toFixed(0)} µs` : `${value.toFixed(1)} ms`;
}
