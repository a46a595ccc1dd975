/**
 * Who may enter: the holder of the launch token, once, within its lifetime, and after that
 * whoever presents the session cookie that the token bought. Nothing else lets a request
 * in; the peer's account and the Host and Origin are checked before this (peer_owner.ts,
 * origin_check.ts).
 */
import type { IncomingMessage } from 'node:http';
import { newSecret, sameSecret } from './secrets.ts';

/** How long the launch token in the printed URL stays good. */
export const tokenLifetimeMs = 2 * 60 * 1000;

export class Admission {
  /** The one-time token of the launch URL. */
  token = newSecret();
  readonly cookieName: string;
  private expiresAt: number;
  private spent = false;
  private session: string | undefined;

  constructor(
    port: number,
    private readonly now: () => number = Date.now,
  ) {
    // Browsers keep cookies per host, not per port: the port in the name keeps two
    // launchers' sessions apart.
    this.cookieName = `jotwren_session_${port}`;
    this.expiresAt = now() + tokenLifetimeMs;
  }

  /**
   * A new one-time token with a lifetime of its own, for a window opened again later;
   * the one before it is dead from now on.
   */
  renewToken(): string {
    this.token = newSecret();
    this.spent = false;
    this.expiresAt = this.now() + tokenLifetimeMs;
    return this.token;
  }

  /**
   * Trades the token for a new session and answers the Set-Cookie header that carries
   * it; undefined for a wrong, spent or expired token. An expired token is dead for good,
   * even if the clock goes back.
   */
  redeem(offered: string): string | undefined {
    if (this.spent) return undefined;
    if (this.now() > this.expiresAt) {
      this.spent = true;
      return undefined;
    }
    if (!sameSecret(offered, this.token)) return undefined;
    this.spent = true;
    this.session = newSecret();
    return `${this.cookieName}=${this.session}; HttpOnly; SameSite=Strict; Path=/`;
  }

  /**
   * Whether the first bytes of a request, as they came off the connection, carry the live
   * launch token in the request line or the session in a Cookie header. Nothing is spent
   * and nothing answered: this only tells the owner's connections from a flood's while
   * both wait for their owner to be known (connection_gate.ts). A line not yet ended
   * counts for nothing.
   */
  carriesProof(firstBytes: Buffer): boolean {
    const lines = firstBytes.toString('latin1').split('\r\n');
    lines.pop();
    const [requestLine, ...headers] = lines;
    if (requestLine === undefined) return false;
    const offered = tokenIn(requestLine);
    if (offered !== undefined && this.tokenIsLive() && sameSecret(offered, this.token)) return true;
    if (this.session === undefined) return false;
    for (const header of headers) {
      if (header === '') break;
      const colon = header.indexOf(':');
      if (colon <= 0 || header.slice(0, colon).trim().toLowerCase() !== 'cookie') continue;
      const presented = cookieValue(header.slice(colon + 1), this.cookieName);
      if (presented !== undefined && sameSecret(presented, this.session)) return true;
    }
    return false;
  }

  private tokenIsLive(): boolean {
    return !this.spent && this.now() <= this.expiresAt;
  }

  hasSession(request: IncomingMessage): boolean {
    if (this.session === undefined) return false;
    const presented = cookieValue(request.headers.cookie, this.cookieName);
    return presented !== undefined && sameSecret(presented, this.session);
  }
}

/** The token of a request line's target ("GET /?token=… HTTP/1.1"), if it has one. */
function tokenIn(requestLine: string): string | undefined {
  const target = requestLine.split(' ')[1];
  if (target === undefined) return undefined;
  try {
    return new URL(target, 'http://127.0.0.1').searchParams.get('token') ?? undefined;
  } catch {
    return undefined;
  }
}

/** Anything malformed is no cookie at all; this never throws. */
function cookieValue(header: string | undefined, name: string): string | undefined {
  if (typeof header !== 'string') return undefined;
  for (const part of header.split(';')) {
    const eq = part.indexOf('=');
    if (eq > 0 && part.slice(0, eq).trim() === name) return part.slice(eq + 1).trim();
  }
  return undefined;
}
