/**
 * Which TCP connections the launcher keeps. A connection from another account is closed
 * before a byte of it is read, so it can neither spend the launch token nor try a stolen
 * cookie; until its owner is known it is held paused, and only so many are held at once,
 * so a flood of them costs little more than their accepting. Past that limit the oldest
 * waiting one goes, never the newcomer: a flood that has filled the waiting room cannot
 * keep the owner's next connection out, which waits its turn like the rest. The owner's
 * own connections that have not yet shown the session (a browser's spare connections, or
 * a flood from a page in the user's browser) are few and short-lived as well: past their
 * limit the oldest one goes, and each has a deadline to prove itself. So neither can
 * crowd out a page reload or a new socket, which present the session at once.
 */
import type { Server as HttpServer } from 'node:http';
import type { Server, Socket } from 'node:net';
import { PeerOwners } from './peer_owner.ts';

/** A page load opens a handful of connections at once; this leaves room for several. */
export const maxUnproven = 32;
/** A request that has not shown its session after this long is not a page of ours. */
export const proofDeadlineMs = 10_000;
/** Connections whose owner is not yet known; one more arriving closes the oldest of them. */
export const maxUnvetted = 64;

export class ConnectionGate {
  private readonly unproven = new Map<Socket, NodeJS.Timeout>();
  // In the order they arrived, so that the first of them is the oldest.
  private readonly unvetted = new Set<Socket>();

  /**
   * `listener` accepts the connections, paused (`pauseOnConnect`); those of this account
   * go on to `server`, the HTTP server, which never listens itself.
   */
  constructor(
    listener: Server,
    private readonly server: HttpServer,
    private readonly owners = new PeerOwners(),
  ) {
    listener.on('connection', (socket: Socket) => void this.vet(socket));
  }

  /** A request on `socket` presented the session or the launch token. */
  proven(socket: Socket): void {
    this.forget(socket);
  }

  private async vet(socket: Socket): Promise<void> {
    // A peer may reset the connection while it waits; that must not end the launcher.
    socket.on('error', () => socket.destroy());
    if (this.unvetted.size >= maxUnvetted) {
      const [oldest] = this.unvetted;
      this.unvetted.delete(oldest!);
      oldest!.destroy();
    }
    this.unvetted.add(socket);
    let uid: number | undefined;
    try {
      uid = await this.owners.ownerOf(socket);
    } finally {
      this.unvetted.delete(socket);
    }
    const owner = process.getuid?.();
    if (owner === undefined || uid !== owner || socket.destroyed) {
      socket.destroy();
      return;
    }
    this.admit(socket);
    this.server.emit('connection', socket);
    socket.resume();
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
