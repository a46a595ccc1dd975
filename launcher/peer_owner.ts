/**
 * The account on the other end of a loopback TCP connection. Every account of the machine
 * can connect to 127.0.0.1, and browsers send a host's cookies to all of its ports, so a
 * server of another account could hold the page's cookie, and a process of another
 * account can read the launch URL of the window's command line. Linux names the owner of
 * each socket in /proc/net/tcp and tcp6: the peer's row is the one whose local end is the
 * connection's remote end.
 */
import { readFileSync } from 'node:fs';
import type { Socket } from 'node:net';

// 127.0.0.1 as the kernel prints it: plainly in tcp, IPv4-mapped in tcp6.
const loopback = ['0100007F', '0000000000000000FFFF00000100007F'];
const timeWait = '06';
const listening = '0A';

/**
 * The uid that owns the peer's end of `socket`, or undefined when it cannot be told. The
 * tables are read afresh for each connection: the kernel takes about 5 ms to print one,
 * but a reading kept for later connections could vouch for a peer whose port has since
 * passed to another account.
 */
export function peerUid(socket: Socket): number | undefined {
  const { remotePort, localPort } = socket;
  if (remotePort === undefined || localPort === undefined) return undefined;
  const peerEnds = loopback.map((address) => `${address}:${hex(remotePort)}`);
  const ourEnds = loopback.map((address) => `${address}:${hex(localPort)}`);
  for (const table of ['/proc/net/tcp', '/proc/net/tcp6']) {
    let text: string;
    try {
      text = readFileSync(table, 'latin1');
    } catch {
      continue;
    }
    for (const line of text.split('\n')) {
      // sl local_address rem_address st tx:rx tr:when retrnsmt uid ...
      const fields = line.trim().split(/\s+/);
      const [, local, remote, state, , , , uid] = fields;
      if (uid === undefined || state === timeWait || state === listening) continue;
      if (peerEnds.includes(local!) && ourEnds.includes(remote!)) return Number(uid);
    }
  }
  return undefined;
}

/** True only when the peer is provably a process of this launcher's own account. */
export function peerIsOwner(socket: Socket): boolean {
  const owner = process.getuid?.();
  return owner !== undefined && peerUid(socket) === owner;
}

function hex(port: number): string {
  return port.toString(16).toUpperCase().padStart(4, '0');
}
