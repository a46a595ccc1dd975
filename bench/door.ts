/**
 * What a stranger's knocking costs the owner, all in one run: the owner's round trip to
 * the store over its open socket, and the start of a fresh window (a browser context of
 * its own, so no connection or cache is kept: the page, its files, its socket and the
 * list, until the add button shows), quiet, under a paced flood of 150 connections a
 * second, and under a flood at full speed (256 connections in flight, each sending a
 * request line and lingering, each replaced once the launcher closes it) from another
 * account (nobody, started with setpriv). Once with the machine's socket table as it is,
 * once with that account holding 15,000 listening sockets, which makes every reading of
 * the kernel's table long. Needs root to act as another account; says so and measures
 * nothing otherwise.
 */
import type { ChildProcess } from 'node:child_process';
import { createInterface } from 'node:readline';
import type { Browser } from 'playwright-core';
import { launchBrowser } from '../test/drivers/browser.ts';
import { startLauncher, type Launcher } from '../test/drivers/launcher.ts';
import { pageSocket, signIn, type PageSocket } from '../test/drivers/launcher_client.ts';
import { NoteListPage } from '../test/drivers/pages/note_list_page.ts';
import { makeHome } from '../test/drivers/task_file.ts';
import { writeTaskFile } from '../test/drivers/task_file_fixtures.ts';
import { asNobody, floodAsNobody } from '../test/launcher/other_account.ts';
import { median, ms, percentile } from './support/stats.ts';

const floodPerSecond = 150;
const floodMs = 4_000;
const quietMs = 3_000;
const afterMs = 2_000;
const flatOutMs = 3_000;
const freshWindows = 15;
const extraSockets = 15_000;

// Connects at an even pace, each connection left to the launcher to close; bounded in
// count and time, and it ends by itself.
const pacedFloodScript = `
const net = require('node:net');
const [port, perSecond, forMs] = process.argv.slice(1).map(Number);
const total = Math.round((perSecond * forMs) / 1000);
const start = Date.now();
let sent = 0;
process.stdout.write('start\\n');
const tick = setInterval(() => {
  const due = Math.min(total, Math.floor(((Date.now() - start) * perSecond) / 1000));
  for (; sent < due; sent++) {
    const socket = net.connect(port, '127.0.0.1');
    socket.on('error', () => undefined);
    socket.on('connect', () => socket.write('GET / HTTP/1.1\\r\\nHost: x\\r\\n\\r\\n'));
    setTimeout(() => socket.destroy(), 5000).unref();
  }
  if (sent >= total) {
    clearInterval(tick);
    process.stdout.write('end ' + sent + '\\n');
  }
}, 2);
`;

// Holds many listening sockets on an address of its own until told to stop, at most 3 min.
const holdScript = `
const net = require('node:net');
const count = Number(process.argv[1]);
let listening = 0;
const servers = [];
for (let i = 0; i < count; i++) {
  const server = net.createServer();
  server.on('error', () => { if (++listening === count) process.stdout.write('ready\\n'); });
  server.listen(2000 + i, '127.0.0.2', () => { if (++listening === count) process.stdout.write('ready\\n'); });
  servers.push(server);
}
process.stdin.on('data', () => process.exit(0));
setTimeout(() => process.exit(0), 180000).unref();
`;

function lineFrom(child: ChildProcess, starts: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const lines = createInterface({ input: child.stdout! });
    lines.on('line', (line) => {
      if (line.startsWith(starts)) resolve(line);
    });
    child.once('exit', (code) => reject(new Error(`ended with ${code} before "${starts}"`)));
  });
}

interface Sample {
  at: number;
  took: number;
}

/** Round trips one after another until `stop` says so. */
async function roundTrips(page: PageSocket, conn: unknown, stop: () => boolean) {
  const samples: Sample[] = [];
  while (!stop()) {
    const at = performance.now();
    await page.result({ op: 'all', connection: conn, sql: 'PRAGMA user_version', params: [] });
    samples.push({ at, took: performance.now() - at });
  }
  return samples;
}

const between = (samples: Sample[], from: number, to: number) =>
  samples.filter((s) => s.at >= from && s.at < to).map((s) => s.took);

interface WindowStarts {
  took: number[];
  failures: string[];
}

/** Fresh windows one after another: each a context of its own, loaded until the list shows. */
async function startWindows(
  browser: Browser,
  launcher: Launcher,
  cookie: string,
): Promise<WindowStarts> {
  const origin = new URL(launcher.url).origin;
  const [name, value] = cookie.split('=') as [string, string];
  const starts: WindowStarts = { took: [], failures: [] };
  for (let i = 0; i < freshWindows; i++) {
    const context = await browser.newContext();
    try {
      await context.addCookies([{ name, value, url: origin }]);
      const page = await context.newPage();
      page.setDefaultTimeout(15_000);
      const begun = performance.now();
      await page.goto(`${origin}/`);
      await new NoteListPage(page).addButton.waitFor();
      starts.took.push(performance.now() - begun);
    } catch (error) {
      starts.failures.push((error as Error).message.split('\n')[0]!);
    } finally {
      await context.close();
    }
  }
  return starts;
}

async function oneRun(inflated: boolean, browser: Browser): Promise<string[]> {
  const home = makeHome();
  // Made before: the windows' first opening would otherwise hold the file for its creation.
  writeTaskFile(home.file, []);
  const launcher = await startLauncher({ home });
  const holder = inflated ? asNobody(holdScript, [String(extraSockets)]) : undefined;
  try {
    if (holder !== undefined) await lineFrom(holder, 'ready');
    const cookie = await signIn(launcher);
    const page = await pageSocket(launcher, cookie);
    const conn = await page.result({ op: 'open', path: launcher.dbPath });
    const port = new URL(launcher.url).port;
    let done = false;
    const measuring = roundTrips(page, conn, () => done);
    const begun = performance.now();
    const quietWindows = await startWindows(browser, launcher, cookie);
    await new Promise((resolve) => setTimeout(resolve, quietMs));

    const paced = asNobody(pacedFloodScript, [port, String(floodPerSecond), String(floodMs)]);
    await lineFrom(paced, 'start');
    const pacedFrom = performance.now();
    const sent = await lineFrom(paced, 'end ');
    const pacedTo = performance.now();
    await new Promise((resolve) => setTimeout(resolve, afterMs));
    paced.kill();

    const flood = await floodAsNobody(Number(port));
    const flatFrom = performance.now();
    const floodWindows = await startWindows(browser, launcher, cookie);
    await new Promise((resolve) => setTimeout(resolve, flatOutMs));
    const flatTo = performance.now();
    const flatOut = await flood.stop();
    done = true;
    const samples = await measuring;
    await page.close();

    const quiet = between(samples, begun + 500, pacedFrom);
    const q = median(quiet);
    const row = (name: string, values: number[]) =>
      `    ${name.padEnd(30)} median ${ms(median(values)).padStart(7)}, p99 ${ms(percentile(values, 0.99)).padStart(7)}, ` +
      `worst ${ms(Math.max(...values)).padStart(7)}; ${(median(values) / q).toFixed(2)}× quiet`;
    const quietStart = median(quietWindows.took);
    const windowRow = (name: string, starts: WindowStarts) => {
      const opened = `${starts.took.length} of ${freshWindows} opened`;
      if (starts.took.length === 0)
        return `    ${name.padEnd(30)} ${opened}; ${starts.failures[0]}`;
      return (
        `    ${name.padEnd(30)} ${opened}, median ${ms(median(starts.took)).padStart(8)}, ` +
        `worst ${ms(Math.max(...starts.took)).padStart(8)}; ${(median(starts.took) / quietStart).toFixed(2)}× quiet` +
        (starts.failures.length > 0 ? `; first failure: ${starts.failures[0]}` : '')
      );
    };
    const pacedRate = (Number(sent.split(' ')[1]) / ((pacedTo - pacedFrom) / 1000)).toFixed(0);
    const flatRate = (flatOut.sent / (flatOut.ms / 1000)).toFixed(0);
    return [
      `  ${inflated ? `with ${extraSockets} more sockets held by that account` : 'socket table as it is'}`,
      row('round trip, quiet', quiet),
      row(`under ${pacedRate} connections/s`, between(samples, pacedFrom + 500, pacedTo)),
      row('first second after it', between(samples, pacedTo, pacedTo + 1_000)),
      row(`flat out (${flatRate}/s)`, between(samples, flatFrom + 500, flatTo)),
      windowRow('fresh window, quiet', quietWindows),
      windowRow('fresh window, flat out', floodWindows),
    ];
  } finally {
    holder?.stdin?.write('stop\n');
    holder?.kill();
    await launcher.stop();
    home.remove();
  }
}

export async function benchDoor(): Promise<void> {
  console.log(
    "The door: the owner's round trip and fresh window while another account floods the port",
  );
  if (process.getuid?.() !== 0) {
    console.log('  skipped: acting as another account (setpriv) needs root');
    return;
  }
  const browser = await launchBrowser();
  try {
    for (const inflated of [false, true]) {
      for (const line of await oneRun(inflated, browser)) console.log(line);
    }
  } finally {
    await browser.close();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await benchDoor();
