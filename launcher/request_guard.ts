import type { IncomingMessage } from 'node:http';
import { sameSecret } from './launch_token.ts';

/**
 * The checks every request meets before anything else is done with it. Each answers
 * false for anything unexpected, malformed values included; none of them throws.
 */
export class RequestGuard {
  readonly origin: string;
  private readonly host: string;

  constructor(
    port: number,
    readonly cookieName: string,
  ) {
    this.host = `127.0.0.1:${port}`;
    this.origin = `http://${this.host}`;
  }

  /** Only this launcher's own loopback origin: a rebound DNS name arrives with another Host. */
  hostIsOurs(request: IncomingMessage): boolean {
    const hosts = request.headersDistinct.host;
    return hosts?.length === 1 && hosts[0] === this.host;
  }

  /** A browser sends Origin on every cross-origin request; when present it must be ours. */
  originIsOursOrAbsent(request: IncomingMessage): boolean {
    const origins = request.headersDistinct.origin;
    return origins === undefined || (origins.length === 1 && origins[0] === this.origin);
  }

  /** WebSocket upgrades must say where they come from, and it must be the app itself. */
  originIsOurs(request: IncomingMessage): boolean {
    const origins = request.headersDistinct.origin;
    return origins?.length === 1 && origins[0] === this.origin;
  }

  hasSession(request: IncomingMessage, session: string | undefined): boolean {
    if (session === undefined) return false;
    const presented = this.cookieValue(request.headers.cookie);
    return presented !== undefined && sameSecret(presented, session);
  }

  sessionCookie(session: string): string {
    return `${this.cookieName}=${session}; HttpOnly; SameSite=Strict; Path=/`;
  }

  private cookieValue(header: string | undefined): string | undefined {
    if (typeof header !== 'string') return undefined;
    for (const part of header.split(';')) {
      const eq = part.indexOf('=');
      if (eq > 0 && part.slice(0, eq).trim() === this.cookieName) return part.slice(eq + 1).trim();
    }
    return undefined;
  }
}
