import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';
import { maxRequestBytes, socketPath } from '../src/platform/desktop_wire/protocol.ts';
import { randomBytes } from 'node:crypto';
import { LaunchToken, newSecret } from './launch_token.ts';
import { RequestGuard } from './request_guard.ts';
import { securityHeaders, withStyleNonce } from './security_headers.ts';
import type { StaticFile } from './static_files.ts';

/** A page and a reload in flight need two; more than this is not a page of ours. */
export const maxSockets = 8;
const maxHttpConnections = 64;

export interface AppServer {
  server: Server;
  port: number;
  /** The URL with the launch token: shown to the user once, never logged. */
  launchUrl: string;
  /** Called for each socket that passed every check. */
  onSocket(handler: (socket: WebSocket) => void): void;
  openSockets(): number;
  close(): Promise<void>;
}

/**
 * The launcher's one server, on loopback only. Every request must carry this launcher's
 * Host; the launch token buys the session cookie once; the files and the socket need
 * the cookie, and the socket also the app's own Origin.
 */
export async function startAppServer(files: Map<string, StaticFile>): Promise<AppServer> {
  const server = createServer();
  server.maxConnections = maxHttpConnections;
  server.headersTimeout = 10_000;
  server.requestTimeout = 30_000;
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve());
  });
  const port = (server.address() as { port: number }).port;
  const guard = new RequestGuard(port, `jotwren_session_${port}`);
  const token = new LaunchToken();
  const headers = securityHeaders(guard.origin);
  let session: string | undefined;

  const refuse = (response: ServerResponse, status: number, text: string) => {
    response.writeHead(status, { ...headers, 'Content-Type': 'text/plain; charset=utf-8' });
    response.end(text + '\n');
  };

  const serve = (request: IncomingMessage, response: ServerResponse) => {
    if (!guard.hostIsOurs(request) || !guard.originIsOursOrAbsent(request)) {
      return refuse(response, 403, 'Forbidden');
    }
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      return refuse(response, 405, 'Method not allowed');
    }
    let url: URL;
    try {
      url = new URL(request.url ?? '', guard.origin);
    } catch {
      return refuse(response, 400, 'Bad request');
    }
    const offered = url.searchParams.get('token');
    if (offered !== null) {
      if (!token.redeem(offered)) {
        return refuse(response, 403, 'This link is no longer valid. Start Jotwren again.');
      }
      session = newSecret();
      // The redirect drops the token from the address, so a reload does not offer it again.
      response.writeHead(303, {
        ...headers,
        'Set-Cookie': guard.sessionCookie(session),
        Location: '/',
      });
      return response.end();
    }
    if (!guard.hasSession(request, session)) return refuse(response, 403, 'Forbidden');
    const file = files.get(url.pathname);
    if (file === undefined) return refuse(response, 404, 'Not found');
    let body = file.body;
    let fileHeaders = headers;
    if (url.pathname === '/' || url.pathname === '/index.html') {
      // A fresh nonce for each load of the page.
      const nonce = randomBytes(16).toString('base64');
      body = withStyleNonce(body, nonce);
      fileHeaders = securityHeaders(guard.origin, nonce);
    }
    response.writeHead(200, {
      ...fileHeaders,
      'Content-Type': file.type,
      'Content-Length': body.length,
    });
    response.end(request.method === 'HEAD' ? undefined : body);
  };
  server.on('request', (request: IncomingMessage, response: ServerResponse) => {
    try {
      serve(request, response);
    } catch {
      // A fault of the launcher's own costs this one answer, never the process.
      if (response.headersSent) response.destroy();
      else refuse(response, 500, 'Internal error');
    }
  });

  // Malformed requests are answered by the parser's refusal, never by a crash.
  server.on('clientError', (_error: Error, socket: Duplex) => {
    if (socket.writable) socket.end('HTTP/1.1 400 Bad Request\r\nConnection: close\r\n\r\n');
    else socket.destroy();
  });

  const sockets = new WebSocketServer({ noServer: true, maxPayload: maxRequestBytes });
  let socketHandler: (socket: WebSocket) => void = () => undefined;
  server.on('upgrade', (request: IncomingMessage, socket: Duplex, head: Buffer) => {
    socket.on('error', () => socket.destroy());
    try {
      const status = upgradeRefusal(request);
      if (status !== undefined) {
        socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
        return;
      }
      sockets.handleUpgrade(request, socket, head, (webSocket) => socketHandler(webSocket));
    } catch {
      socket.destroy();
    }
  });

  const upgradeRefusal = (request: IncomingMessage): string | undefined => {
    if (!guard.hostIsOurs(request) || !guard.originIsOurs(request)) return '403 Forbidden';
    if (!guard.hasSession(request, session)) return '403 Forbidden';
    if (pathOf(request.url) !== socketPath) return '404 Not Found';
    if (sockets.clients.size >= maxSockets) return '503 Service Unavailable';
    return undefined;
  };

  return {
    server,
    port,
    launchUrl: `${guard.origin}/?token=${token.value}`,
    onSocket: (handler) => {
      socketHandler = handler;
    },
    openSockets: () => sockets.clients.size,
    close: () =>
      new Promise((resolve) => {
        for (const client of sockets.clients) client.terminate();
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}

function pathOf(url: string | undefined): string | undefined {
  try {
    return new URL(url ?? '', 'http://127.0.0.1').pathname;
  } catch {
    return undefined;
  }
}
