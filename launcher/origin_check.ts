import type { IncomingMessage } from 'node:http';

/**
 * Where a request says it is going and where it comes from. Each check answers false for
 * anything unexpected, malformed values included; none of them throws.
 */
export class OriginCheck {
  readonly origin: string;
  private readonly host: string;

  constructor(port: number) {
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
}
