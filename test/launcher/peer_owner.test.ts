// Telling who is on the other end of a loopback connection: from the kernel's table as it
// prints it, for many connections with one reading, and never from a reading that began
// before the connection was accepted.
import { once } from 'node:events';
import { readFile } from 'node:fs/promises';
import { createServer as createHttpServer } from 'node:http';
import { connect, createServer, type Server, type Socket } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import {
  ConnectionGate,
  connectionLimitFor,
  waitingRoomFor,
} from '../../launcher/connection_gate.ts';
import { PeerOwners, peerRows } from '../../launcher/peer_owner.ts';

// Rows as the kernel prints them: sl, local, remote, state, queues, timers, retransmits, uid.
const row = (sl: number, local: string, remote: string, state: string, uid: number) =>
  `${String(sl).padStart(4)}: ${local} ${remote} ${state} 00000000:00000000 00:00000000 00000000 ${String(uid).padStart(5)}        0 1234 1 0000000000000000 20 4 30 10 -1`;
const header =
  '  sl  local_address rem_address   st tx_queue rx_queue tr tm->when retrnsmt   uid  timeout inode';

/**
 * A reader of the table whose first reading, once begun, waits for `release`: for what
 * happens to connections asked about while a reading runs.
 */
function heldFirstReading() {
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  let started: () => void = () => undefined;
  const begun = new Promise<void>((resolve) => (started = resolve));
  let readings = 0;
  const read = async (path: string) => {
    readings += 1;
    if (readings === 1) {
      started();
      await held;
    }
    return readFile(path);
  };
  return { read, begun, release: () => release(), readings: () => readings };
}

describe('the rows of the table', () => {
  const port = 0x1f90;
  const table = Buffer.from(
    [
      header,
      row(0, '0100007F:1F90', '00000000:0000', '0A', 1000), // our listening socket
      row(1, '0100007F:1F90', '0100007F:A001', '01', 1000), // our end of a connection
      row(2, '0100007F:A001', '0100007F:1F90', '01', 1000), // the owner's peer
      row(3, '0100007F:A002', '0100007F:1F90', '01', 65534), // another account's peer
      row(4, '0100007F:A003', '0100007F:1F90', '06', 0), // a closed one, waiting out its time
      row(5, '0100007F:A004', '0100007F:2F90', '01', 1000), // a peer of another server
      row(12345, '0100007F:A005', '0100007F:1F90', '01', 42), // a wide sl
    ].join('\n') + '\n',
    'latin1',
  );

  it("gives each peer's owner by its local end, and nothing for rows that are no peer of ours", () => {
    expect([...peerRows(table, '0100007F', port)]).toEqual([
      ['0100007F:A001', 1000],
      ['0100007F:A002', 65534],
      ['0100007F:A005', 42],
    ]);
  });
});

describe('asking for the owners of connections', () => {
  let server: Server;
  const clients: Socket[] = [];

  afterEach(async () => {
    for (const client of clients) client.destroy();
    clients.length = 0;
    server?.close();
  });

  /** A server on loopback and `count` accepted connections to it. */
  async function accepted(count: number): Promise<Socket[]> {
    const sockets: Socket[] = [];
    server = createServer((socket) => sockets.push(socket));
    server.listen(0, '127.0.0.1');
    await once(server, 'listening');
    const { port } = server.address() as { port: number };
    for (let i = 0; i < count; i++) clients.push(connect(port, '127.0.0.1'));
    while (sockets.length < count) await once(server, 'connection');
    return sockets;
  }

  it('answers every connection accepted in one turn with one reading, with our own uid', async () => {
    const sockets = await accepted(20);
    const read: string[] = [];
    const owners = new PeerOwners((path) => (read.push(path), readFile(path)));
    const uids = await Promise.all(sockets.map((socket) => owners.ownerOf(socket)));
    expect(uids).toEqual(sockets.map(() => process.getuid!()));
    expect(read).toEqual(['/proc/net/tcp']);
  });

  it('answers a connection asked about during a reading from a later reading', async () => {
    const [first, second] = await accepted(2);
    const reader = heldFirstReading();
    const owners = new PeerOwners(reader.read);
    const early = owners.ownerOf(first!);
    await reader.begun;
    const late = owners.ownerOf(second!);
    reader.release();
    expect(await Promise.all([early, late])).toEqual([process.getuid!(), process.getuid!()]);
    expect(reader.readings()).toBe(2);
  });

  it('answers the rest of a reading when one of its connections is closed while it runs', async () => {
    const [gone, kept] = await accepted(2);
    const reader = heldFirstReading();
    const owners = new PeerOwners(reader.read);
    const answers = Promise.all([owners.ownerOf(gone!), owners.ownerOf(kept!)]);
    await reader.begun;
    // As the gate does with the oldest waiting connection when one more arrives.
    gone!.destroy();
    reader.release();
    expect((await answers)[1]).toBe(process.getuid!());
  });

  it('tells nothing of a connection whose peer is in no table, or when no table can be read', async () => {
    const [socket] = await accepted(1);
    const empty = new PeerOwners(async () => Buffer.from(header + '\n'));
    expect(await empty.ownerOf(socket!)).toBeUndefined();
    const unreadable = new PeerOwners(() => Promise.reject(new Error('EACCES')));
    expect(await unreadable.ownerOf(socket!)).toBeUndefined();
  });
});

describe('connections waiting to be vetted', () => {
  it('wait up to the room; past it the oldest without a secret are closed, never one that shows it', async () => {
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    const read = async (path: string) => {
      await held;
      return readFile(path);
    };
    let proofSeen: () => void = () => undefined;
    const seen = new Promise<void>((resolve) => (proofSeen = resolve));
    const carriesProof = (bytes: Buffer) => {
      const proof = bytes.includes('secret');
      if (proof) proofSeen();
      return proof;
    };
    const listener = createServer({ pauseOnConnect: true });
    const http = createHttpServer((_request, response) => response.end('ok'));
    const room = 16;
    const gate = new ConnectionGate(listener, http, carriesProof, { read, room });
    listener.listen(0, '127.0.0.1');
    await once(listener, 'listening');
    const { port } = listener.address() as { port: number };

    const outcome = (client: Socket) =>
      new Promise<'closed' | 'answered'>((resolve) => {
        client.on('error', () => undefined);
        client.once('close', () => resolve('closed'));
        client.once('data', () => resolve('answered'));
      });
    // The owner's window, the first to come, shows its secret in its first bytes.
    const owners_ = connect(port, '127.0.0.1');
    const ownersOutcome = outcome(owners_);
    owners_.write('GET /?secret HTTP/1.1\r\nHost: x\r\n\r\n');
    await seen;
    const flood = Array.from({ length: room + 20 }, () => connect(port, '127.0.0.1'));
    const floodOutcomes = flood.map(outcome);
    for (const client of flood) client.write('GET / HTTP/1.1\r\nHost: x\r\n\r\n');
    // The oldest of the flood make room for the newest while the reading is held.
    const closedFirst = flood.length - (room - 1);
    expect(new Set(await Promise.all(floodOutcomes.slice(0, closedFirst)))).toEqual(
      new Set(['closed']),
    );
    expect(gate.waiting()).toBe(room);
    release();
    // Known, the rest go on to the server with what they sent while they waited.
    expect(await ownersOutcome).toBe('answered');
    expect(await floodOutcomes.at(-1)).toBe('answered');
    for (const client of [owners_, ...flood]) client.destroy();
    http.closeAllConnections();
    listener.close();
  });

  it('that show a secret are told by a reading of their own, not after the one under way', async () => {
    const reader = heldFirstReading();
    const listener = createServer({ pauseOnConnect: true });
    const http = createHttpServer((_request, response) => response.end('ok'));
    new ConnectionGate(listener, http, (bytes) => bytes.includes('secret'), { read: reader.read });
    listener.listen(0, '127.0.0.1');
    await once(listener, 'listening');
    const { port } = listener.address() as { port: number };
    const answered = (client: Socket) =>
      new Promise<boolean>((resolve) => {
        client.on('error', () => undefined);
        client.once('close', () => resolve(false));
        client.once('data', () => resolve(true));
      });

    const first = connect(port, '127.0.0.1');
    const firstAnswered = answered(first);
    first.write('GET / HTTP/1.1\r\nHost: x\r\n\r\n');
    await reader.begun;
    const owner = connect(port, '127.0.0.1');
    const ownerAnswered = answered(owner);
    owner.write('GET /?secret HTTP/1.1\r\nHost: x\r\n\r\n');
    // Answered while the reading that the first connection started is still held.
    expect(await ownerAnswered).toBe(true);
    expect(first.readyState).toBe('open');
    reader.release();
    expect(await firstAnswered).toBe(true);
    for (const client of [owner, first]) client.destroy();
    http.closeAllConnections();
    listener.close();
  });

  it('are as many as the descriptors allow beside those the launcher keeps, within a bound on memory', () => {
    const limits = [200, 1_024, 4_096, 20_000, 1_048_576];
    expect(limits.map(waitingRoomFor)).toEqual([100, 512, 3_072, 16_384, 16_384]);
    // The listener's own limit leaves room for the launcher's descriptors beside them all.
    expect(limits.map(connectionLimitFor)).toEqual([150, 768, 3_584, 16_896, 16_896]);
  });
});
