/**
 * The desktop page's road to SQLite: a real launcher, its socket from a client on
 * loopback, and the full list query at 100,000 rows, against raw better-sqlite3 on the
 * same file. The reply's time includes the launcher's encoding, the transfer and the
 * client's decoding of the rows message into rows, as the page decodes it.
 */
import Database from 'better-sqlite3';
import { startLauncher } from '../test/drivers/launcher.ts';
import { pageSocket, signIn } from '../test/drivers/launcher_client.ts';
import { makeHome, seedNotes } from '../test/drivers/task_file.ts';
import { benchTasks } from './support/seed.ts';
import { median, ms, percentile } from './support/stats.ts';

const select = 'SELECT * FROM note_table ORDER BY priority ASC';
const tasks = 100_000;

export async function benchDesktopSocket(): Promise<void> {
  const home = makeHome();
  const launcher = await startLauncher({ home });
  await seedNotes(launcher.dbPath, benchTasks(0, tasks));
  const raw = new Database(launcher.dbPath);
  raw.defaultSafeIntegers(true);

  const page = await pageSocket(launcher, await signIn(launcher));
  const conn = await page.result({ op: 'open', path: launcher.dbPath });
  const viaSocket: number[] = [];
  const viaRaw: number[] = [];
  const roundTrips: number[] = [];
  for (let run = -2; run < 11; run++) {
    let start = performance.now();
    await page.result({ op: 'all', connection: conn, sql: select, params: [] });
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
    await page.result({ op: 'all', connection: conn, sql: 'PRAGMA user_version', params: [] });
    roundTrips.push(performance.now() - start);
  }

  console.log('Desktop socket (launcher on loopback), medians');
  console.log(`  ${tasks} rows over the socket, decoded: ${ms(median(viaSocket))}`);
  console.log(`  same SELECT on raw better-sqlite3:     ${ms(median(viaRaw))}`);
  console.log(
    `  ratio, socket to raw:                  ${(median(viaSocket) / median(viaRaw)).toFixed(2)}`,
  );
  console.log(
    `  one small request, round trip: median ${ms(median(roundTrips))}, p99 ${ms(percentile(roundTrips, 0.99))}`,
  );

  await page.close();
  raw.close();
  await launcher.stop();
  home.remove();
}
