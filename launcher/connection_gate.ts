/**
 * Which TCP connections the launcher keeps. A connection from another account is closed
 * before a byte of it is read, so it can neither spend the launch token nor try a stolen
 * cookie. The owner's own connections that have not yet shown the session (a browser's
 * spare connections, or a flood from a page in the user's browser) are few and short-lived:
 * past the limit the oldest one goes, and each has a deadline to prove itself. So they can
 * never crowd out a page reload or a new socket, which present the session at once.
 */
import type { Server } from 'node:http';
import type { Socket } from 'node:net';
import { peerIsOwner } from './peer_owner.ts';

/** A page load opens a handful of connections at once; this leaves room for several. */
export const maxUnproven = 32;
/** A request that has not shown its session after this long is not a page of ours. */
export const proofDeadlineMs = 10_000;

export class ConnectionGate {
  private readonly unproven = new Map<Socket, NodeJS.Timeout>();

  constructor(server: Server) {
    // Ahead of the HTTP parser's own listener, which would start reading the request.
    server.prependListener('connection', (socket: Socket) => this.admit(socket));
  }

  /** A request on `socket` presented the session or the launch token. */
  proven(socket: Socket): void {
    this.forget(socket);
  }

  private admit(socket: Socket): void {
    if (!peerIsOwner(socket)) {
      socket.destroy();
      return;
    }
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
