/**
 * Which TCP connections the launcher keeps. A connection from another account is closed
 * before a byte of it is acted on, so it can neither spend the launch token nor try a
 * stolen cookie; until its owner is known it waits, unanswered, and the HTTP server never
 * sees it.
 *
 * What keeps the owner's window from being shut out by a flood of such connections:
 * - The waiting room is as large as the process's descriptors allow (Node raises their
 *   limit to the hard limit at start), so an ordinary flood never fills it and nothing is
 *   closed to make room. The listener's own backstop sits above the room, and an accept
 *   that fails for want of descriptors costs that one connection, never the launcher.
 * - When a flood does fill the room, the one closed is the oldest connection that has not
 *   shown, in the first bytes it sent, the session cookie or the live launch token: secrets
 *   that only the owner's Chromium holds. Those bytes are held as they came, compared with
 *   the secrets and nothing more, and handed to the HTTP server only once the owner is
 *   known; a connection that carries a secret is never the one closed, and it is told by
 *   a reading of the table of its own rather than after the flood's.
 *
 * The owner's own connections that have not yet shown the session (a browser's spare
 * connections, or a flood from a page in the user's browser) are few and short-lived as
 * well: past their limit the oldest one goes, and each has a deadline to prove itself. So
 * neither can crowd out a page reload or a new socket, which present the session at once.
 */
import { readFileSync } from 'node:fs';
import type { Server as HttpServer } from 'node:http';
import type { Server, Socket } from 'node:net';
import { PeerOwners, type TableReader } from './peer_owner.ts';

/** A page load opens a handful of connections at once; this leaves room for several. */
export const maxUnproven = 32;
/** A request that has not shown its session after this long is not a page of ours. */
export const proofDeadlineMs = 10_000;
/**
 * How much of a waiting connection is looked at: a request line and headers of Chromium's,
 * cookie included, fit in it many times. Reading stops there, beyond what the socket's
 * own buffer takes in.
 */
export const maxFirstBytes = 4 * 1024;

// Descriptors kept for everything but waiting connections (the owner's own connections
// and sockets, the task file and its copies, Chromium's pipes, the state folder's files):
// this many, or half of a smaller limit.
const keptDescriptors = 1024;
const assumedLimit = 1024;
// Each waiting connection costs some memory as well (what it sent and the socket's own
// buffers): where the descriptors allow hundreds of thousands, memory sets the room.
const mostRoom = 16_384;

/** The process's limit on open descriptors, as the kernel applies it now. */
export function descriptorLimit(): number | undefined {
  try {
    const line = readFileSync('/proc/self/limits', 'utf8')
      .split('\n')
      .find((text) => text.startsWith('Max open files'));
    const soft = Number(line?.split(/\s+/)[3]);
    return Number.isSafeInteger(soft) && soft > 0 ? soft : undefined;
  } catch {
    return undefined;
  }
}

/** Connections whose owner is not yet known that the process can hold beside its own. */
export function waitingRoomFor(limit: number | undefined): number {
  const descriptors = limit ?? assumedLimit;
  return Math.min(mostRoom, descriptors - keptFor(descriptors));
}

/**
 * All the connections the listener takes at once, waiting ones and the owner's: above it a
 * new one is closed unread, before the process runs out of descriptors.
 */
export function connectionLimitFor(limit: number | undefined): number {
  const descriptors = limit ?? assumedLimit;
  return waitingRoomFor(limit) + Math.floor(keptFor(descriptors) / 2);
}

function keptFor(descriptors: number): number {
  return Math.min(keptDescriptors, Math.floor(descriptors / 2));
}

/** Tells whether a connection's first bytes carry the session or the live launch token. */
export type ProofCheck = (firstBytes: Buffer) => boolean;

interface Waiting {
  firstBytes: Buffer[];
  read: number;
  proven: boolean;
  /** Asks the readings kept for connections that carry a secret. */
  askAsProven(): void;
}

export interface GateOptions {
  /** How the kernel's table is read; by default from /proc. */
  read?: TableReader;
  /** How many may wait for their owner to be known; by default what the descriptors allow. */
  room?: number;
}

export class ConnectionGate {
  private readonly unproven = new Map<Socket, NodeJS.Timeout>();
  // In the order they arrived, so that the first of them is the oldest.
  private readonly unvetted = new Map<Socket, Waiting>();
  private readonly owners: PeerOwners;
  // Readings of their own for the connections that carry a secret: under a flood the
  // table is read back to back, and a connection of the owner's need not wait for the rest
  // of a reading that began before it came. No one without the secret can start one.
  private readonly provenOwners: PeerOwners;
  readonly room: number;

  /**
   * `listener` accepts the connections, paused (`pauseOnConnect`); those of this account
   * go on to `server`, the HTTP server, which never listens itself.
   */
  constructor(
    listener: Server,
    private readonly server: HttpServer,
    private readonly carriesProof: ProofCheck,
    options: GateOptions = {},
  ) {
    this.owners = new PeerOwners(options.read);
    this.provenOwners = new PeerOwners(options.read);
    const limit = descriptorLimit();
    this.room = options.room ?? waitingRoomFor(limit);
    listener.maxConnections = Math.max(this.room, connectionLimitFor(limit));
    listener.on('connection', (socket: Socket) => void this.vet(socket));
    // Out of descriptors, the kernel's connection is closed unaccepted (Node's listener
    // reports it here); without a listener the report would end the launcher.
    listener.on('error', () => undefined);
  }

  /** A request on `socket` presented the session or the launch token. */
  proven(socket: Socket): void {
    this.forget(socket);
  }

  /** How many connections wait for their owner to be known. */
  waiting(): number {
    return this.unvetted.size;
  }

  private async vet(socket: Socket): Promise<void> {
    // A peer may reset the connection while it waits; that must not end the launcher.
    socket.on('error', () => socket.destroy());
    if (this.unvetted.size >= this.room) this.makeRoom();
    let toldAsProven: (uid: number | undefined) => void = () => undefined;
    const asProven = new Promise<number | undefined>((resolve) => (toldAsProven = resolve));
    const waiting: Waiting = {
      firstBytes: [],
      read: 0,
      proven: false,
      askAsProven: () => void this.provenOwners.ownerOf(socket).then(toldAsProven),
    };
    this.unvetted.set(socket, waiting);
    const onData = (chunk: Buffer) => this.hold(socket, waiting, chunk);
    socket.on('data', onData);
    socket.resume();
    let uid: number | undefined;
    try {
      // Either reading began after the connection was accepted; the first to tell decides.
      uid = await Promise.race([this.owners.ownerOf(socket), asProven]);
    } finally {
      this.unvetted.delete(socket);
      socket.pause();
      socket.off('data', onData);
    }
    const owner = process.getuid?.();
    if (owner === undefined || uid !== owner || socket.destroyed) {
      socket.destroy();
      return;
    }
    // What arrived while the owner was being told is read again, first, by the server.
    if (waiting.read > 0) socket.unshift(Buffer.concat(waiting.firstBytes));
    this.admit(socket);
    this.server.emit('connection', socket);
    socket.resume();
  }

  /** Keeps what a waiting connection sent, up to the limit, and looks for a secret in it. */
  private hold(socket: Socket, waiting: Waiting, chunk: Buffer): void {
    // A copy: the chunk may be a slice of a far larger buffer that it would keep alive.
    waiting.firstBytes.push(Buffer.from(chunk));
    waiting.read += chunk.length;
    if (waiting.read >= maxFirstBytes) socket.pause();
    if (waiting.proven || !this.carriesProof(Buffer.concat(waiting.firstBytes))) return;
    waiting.proven = true;
    waiting.askAsProven();
  }

  /**
   * Closes the oldest waiting connection that carries no secret. Only a room full of ones
   * that do (a flood of someone who stole the cookie, whose connections are closed all the
   * same once their owner is known) gives up the oldest of those instead.
   */
  private makeRoom(): void {
    let oldest: Socket | undefined;
    for (const [socket, waiting] of this.unvetted) {
      oldest ??= socket;
      if (waiting.proven) continue;
      oldest = socket;
      break;
    }
    if (oldest === undefined) return;
    this.unvetted.delete(oldest);
    oldest.destroy();
  }

  private admit(socket: Socket): void {
    const deadline = setTimeout(() => socket.destroy(), proofDeadlineMs);
    this.unproven.set(socket, deadline);
    socket.once('close', () => this.forget(socket));
    if (this.unproven.size > maxUnproven) {
      const [oldest] = this.unproven.keys();
      this.forget(oldest!);
      oldest!.destroy();
    }
  }

  private forget(socket: Socket): void {
    clearTimeout(this.unproven.get(socket));
    this.unproven.delete(socket);
  }
}
