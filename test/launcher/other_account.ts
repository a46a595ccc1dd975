/**
 * Another local account's side of an attack: raw bytes sent to the launcher from a process
 * of uid 65534 (nobody), started with setpriv. Only root can start it, as in CI.
 */
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { createInterface } from 'node:readline';

export const canActAsAnotherAccount = process.getuid?.() === 0;

export interface Exchange {
  /** Everything the launcher answered before the connection ended. */
  answer: string;
  uid: number;
}

const script = `
const net = require('node:net');
const [port, request] = process.argv.slice(1);
const socket = net.connect(Number(port), '127.0.0.1');
let answer = '';
socket.setEncoding('latin1');
socket.on('data', (chunk) => (answer += chunk));
socket.on('error', () => undefined);
socket.on('close', () => process.stdout.write(JSON.stringify({ answer, uid: process.getuid() })));
socket.write(request);
setTimeout(() => socket.destroy(), 5000).unref();
`;

/** Sends one raw HTTP request to 127.0.0.1:`port` as nobody. */
export function sendAsNobody(port: number, request: string): Promise<Exchange> {
  return new Promise((resolve, reject) => {
    execFile(
      'setpriv',
      [
        '--reuid=65534',
        '--regid=65534',
        '--clear-groups',
        process.execPath,
        '-e',
        script,
        String(port),
        request,
      ],
      { env: { PATH: '/usr/bin:/bin', HOME: '/' }, timeout: 15_000 },
      (error, stdout) => (error ? reject(error) : resolve(JSON.parse(stdout) as Exchange)),
    );
  });
}

// Keeps `inFlight` connections open at once, each sending a request line and headers and
// lingering until the launcher closes it, and replaces each as soon as it closes: the
// flood that hurts a port's owner most. Reports once a first thousand have been closed
// (the flood is at full speed), and the count when told to stop; it ends by itself after
// two minutes.
const floodScript = `
const net = require('node:net');
const [port, inFlight] = process.argv.slice(1).map(Number);
let sent = 0, closed = 0, stopped = false;
function one() {
  if (stopped) return;
  sent++;
  const socket = net.connect(port, '127.0.0.1');
  socket.on('error', () => undefined);
  socket.on('connect', () => socket.write('GET / HTTP/1.1\\r\\nHost: x\\r\\n\\r\\n'));
  socket.on('close', () => {
    if (++closed === 1000) process.stdout.write('flooding\\n');
    one();
  });
}
for (let i = 0; i < inFlight; i++) one();
const started = Date.now();
process.stdin.on('data', () => {
  stopped = true;
  process.stdout.write('sent ' + sent + ' in ' + (Date.now() - started) + '\\n');
  process.exit(0);
});
setTimeout(() => process.exit(0), 120000).unref();
`;

export interface Flood {
  /** Ends the flood; the connections it made and the milliseconds it ran. */
  stop(): Promise<{ sent: number; ms: number }>;
}

/** Floods 127.0.0.1:`port` flat out as nobody; settles once the flood runs at full speed. */
export async function floodAsNobody(port: number, inFlight = 256): Promise<Flood> {
  const child = asNobody(floodScript, [String(port), String(inFlight)]);
  const lines = createInterface({ input: child.stdout! });
  const line = (starts: string) =>
    new Promise<string>((resolve, reject) => {
      lines.on('line', (text) => text.startsWith(starts) && resolve(text));
      child.once('exit', (code) =>
        reject(new Error(`the flood ended (${code}) before "${starts}"`)),
      );
    });
  await line('flooding');
  return {
    async stop() {
      const report = line('sent ');
      child.stdin!.write('stop\n');
      const [, sent, , ms] = (await report).split(' ');
      return { sent: Number(sent), ms: Number(ms) };
    },
  };
}

/** Runs `script` in a Node process of nobody's, its output piped back. */
export function asNobody(script: string, args: string[]): ChildProcess {
  return spawn(
    'setpriv',
    ['--reuid=65534', '--regid=65534', '--clear-groups', process.execPath, '-e', script, ...args],
    { env: { PATH: '/usr/bin:/bin', HOME: '/' }, stdio: ['pipe', 'pipe', 'inherit'] },
  );
}
