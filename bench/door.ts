/**
 * What a stranger's knocking costs the owner: the owner's round trip to the store over its
 * socket, quiet, under a flood of 150 connections a second from another account (nobody,
 * started with setpriv), and in the seconds after the flood, all in one run. Once with
 * the machine's socket table as it is, once with that account holding 15,000 listening
 * sockets, which makes every reading of the kernel's table long. Needs root to act as
 * another account; says so and measures nothing otherwise.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { createInterface } from 'node:readline';
import { startLauncher } from '../test/drivers/launcher.ts';
import { pageSocket, signIn, type PageSocket } from '../test/drivers/launcher_client.ts';
import { makeHome } from '../test/drivers/task_file.ts';
import { median, ms, percentile } from './support/stats.ts';

const floodPerSecond = 150;
const floodMs = 4_000;
const quietMs = 3_000;
const afterMs = 2_000;
const extraSockets = 15_000;

// Connects at an even pace, each connection left to the launcher to close; bounded in
// count and time, and it ends by itself.
const floodScript = `
const net = require('node:net');
const [port, perSecond, forMs] = process.argv.slice(1).map(Number);
const total = Math.round((perSecond * forMs) / 1000);
const start = Date.now();
let sent = 0, refused = 0, open = 0;
process.stdout.write('start\\n');
const tick = setInterval(() => {
  const due = Math.min(total, Math.floor(((Date.now() - start) * perSecond) / 1000));
  for (; sent < due; sent++) {
    open++;
    const socket = net.connect(port, '127.0.0.1');
    socket.on('error', () => undefined);
    socket.on('connect', () => socket.write('GET / HTTP/1.1\\r\\nHost: x\\r\\n\\r\\n'));
    socket.on('close', () => { open--; refused++; });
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

function asNobody(script: string, args: string[]): ChildProcess {
  return spawn(
    'setpriv',
    ['--reuid=65534', '--regid=65534', '--clear-groups', process.execPath, '-e', script, ...args],
    { env: { PATH: '/usr/bin:/bin', HOME: '/' }, stdio: ['pipe', 'pipe', 'inherit'] },
  );
}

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

async function oneRun(inflated: boolean): Promise<string[]> {
  const home = makeHome();
  const launcher = await startLauncher({ home });
  const holder = inflated ? asNobody(holdScript, [String(extraSockets)]) : undefined;
  try {
    if (holder !== undefined) await lineFrom(holder, 'ready');
    const page = await pageSocket(launcher, await signIn(launcher));
    const conn = await page.result({ op: 'open', path: launcher.dbPath });
    let done = false;
    const measuring = roundTrips(page, conn, () => done);
    const begun = performance.now();
    await new Promise((resolve) => setTimeout(resolve, quietMs));

    const port = new URL(launcher.url).port;
    const flood = asNobody(floodScript, [port, String(floodPerSecond), String(floodMs)]);
    await lineFrom(flood, 'start');
    const floodFrom = performance.now();
    const sent = await lineFrom(flood, 'end ');
    const floodTo = performance.now();
    await new Promise((resolve) => setTimeout(resolve, afterMs));
    done = true;
    const samples = await measuring;
    flood.kill();
    await page.close();

    const quiet = between(samples, begun + 500, floodFrom);
    const during = between(samples, floodFrom + 500, floodTo);
    const firstSecond = between(samples, floodTo, floodTo + 1_000);
    const secondSecond = between(samples, floodTo + 1_000, floodTo + 2_000);
    const q = median(quiet);
    const row = (name: string, values: number[]) =>
      `    ${name.padEnd(26)} median ${ms(median(values)).padStart(7)}, p99 ${ms(percentile(values, 0.99)).padStart(7)}, ` +
      `worst ${ms(Math.max(...values)).padStart(7)}; ${(median(values) / q).toFixed(2)}× quiet`;
    const rate = (Number(sent.split(' ')[1]) / ((floodTo - floodFrom) / 1000)).toFixed(0);
    return [
      `  ${inflated ? `with ${extraSockets} more sockets held by that account` : 'socket table as it is'} (${rate} connections/s)`,
      row('quiet', quiet),
      row('under the flood', during),
      row('first second after it', firstSecond),
      row('the second after that', secondSecond),
    ];
  } finally {
    holder?.stdin?.write('stop\n');
    holder?.kill();
    await launcher.stop();
    home.remove();
  }
}

export async function benchDoor(): Promise<void> {
  console.log("The door: the owner's round trip while another account floods the port");
  if (process.getuid?.() !== 0) {
    console.log('  skipped: acting as another account (setpriv) needs root');
    return;
  }
  for (const inflated of [false, true]) {
    for (const line of await oneRun(inflated)) console.log(line);
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await benchDoor();
