/**
 * Another local account's side of an attack: raw bytes sent to the launcher from a process
 * of uid 65534 (nobody), started with setpriv. Only root can start it, as in CI.
 */
import { execFile } from 'node:child_process';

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
