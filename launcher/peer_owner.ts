/**
 * The account on the other end of a loopback TCP connection. Every account of the machine
 * can connect to 127.0.0.1, and browsers send a host's cookies to all of its ports, so a
 * server of another account could hold the page's cookie, and a process of another
 * account can read the launch URL of the window's command line. Linux names the owner of
 * each socket in /proc/net/tcp and tcp6: the peer's row is the one whose local end is the
 * connection's remote end.
 *
 * Printing that table costs the kernel time in proportion to every socket of the machine,
 * which another account can inflate at will. So the table is read off the event loop (a
 * read of the thread pool), once for all the connections that arrived while the reading
 * before was under way, and only the rows that name this server's port are looked at: the
 * owner's messages never wait for it, and a flood costs one reading per turn, not one per
 * connection. Node has no netlink socket to ask the kernel about one connection alone.
 */
import { readFile } from 'node:fs/promises';
import type { Socket } from 'node:net';

// 127.0.0.1 as the kernel prints it: plainly in tcp, IPv4-mapped in tcp6.
const tables = [
  { path: '/proc/net/tcp', loopback: '0100007F' },
  { path: '/proc/net/tcp6', loopback: '0000000000000000FFFF00000100007F' },
];
const timeWait = '06';
const listening = '0A';

interface Asking {
  // The connection's ends as they were when it was asked about: a socket destroyed while
  // the table is read (closed by the gate, or reset) no longer tells them.
  localPort: number;
  remotePort: number;
  answer(uid: number | undefined): void;
}

export type TableReader = (path: string) => Promise<Buffer>;

/** Tells the owners of peers, many connections to one reading of the table. */
export class PeerOwners {
  private waiting: Asking[] = [];
  private reading = false;

  constructor(private readonly read: TableReader = (path) => readFile(path)) {}

  /**
   * The uid that owns the peer's end of `socket`, or undefined when it cannot be told. The
   * reading that answers starts after the connection was accepted, so the peer's row is in
   * it; a reading kept from before could vouch for a peer whose port has since passed to
   * another account.
   */
  ownerOf(socket: Socket): Promise<number | undefined> {
    return new Promise((answer) => {
      const { localPort, remotePort } = socket;
      if (localPort === undefined || remotePort === undefined) return answer(undefined);
      this.waiting.push({ localPort, remotePort, answer });
      if (this.reading) return;
      // At the end of this turn, so that every connection accepted in it shares the reading.
      this.reading = true;
      setImmediate(() => this.readForWaiting());
    });
  }

  private readForWaiting(): void {
    const batch = this.waiting;
    this.waiting = [];
    void this.answer(batch).finally(() => {
      if (this.waiting.length > 0) setImmediate(() => this.readForWaiting());
      else this.reading = false;
    });
  }

  private async answer(batch: Asking[]): Promise<void> {
    let open = batch;
    for (const table of tables) {
      if (open.length === 0) return;
      let text: Buffer;
      try {
        text = await this.read(table.path);
      } catch {
        continue;
      }
      const owners = peerRows(text, table.loopback, open[0]!.localPort);
      open = open.filter(({ remotePort, answer }) => {
        const uid = owners.get(`${table.loopback}:${hex(remotePort)}`);
        if (uid === undefined) return true;
        answer(uid);
        return false;
      });
    }
    for (const { answer } of open) answer(undefined);
  }
}

/**
 * The owner of each connected socket whose remote end is 127.0.0.1:`port`, by its local
 * end. Only the rows that hold the port are decoded; the search for them runs in native
 * code over the bytes as the kernel printed them.
 */
export function peerRows(table: Buffer, loopback: string, port: number): Map<string, number> {
  const owners = new Map<string, number>();
  const needle = Buffer.from(` ${loopback}:${hex(port)} `, 'latin1');
  for (let at = table.indexOf(needle); at !== -1; at = table.indexOf(needle, at + 1)) {
    // sl local_address rem_address st tx:rx tr:when retrnsmt uid ...; the port in the
    // local column follows "sl:", in the remote column an address.
    if (table[at - 1] === 0x3a) continue;
    const start = table.lastIndexOf(0x0a, at) + 1;
    const end = table.indexOf(0x0a, at);
    const fields = table
      .toString('latin1', start, end === -1 ? table.length : end)
      .trim()
      .split(/\s+/);
    const [, local, , state, , , , uid] = fields;
    if (uid === undefined || state === timeWait || state === listening) continue;
    owners.set(local!, Number(uid));
  }
  return owners;
}

function hex(port: number): string {
  return port.toString(16).toUpperCase().padStart(4, '0');
}
