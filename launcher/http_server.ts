import { createServer, type Server } from 'node:http';
import type { Duplex } from 'node:stream';
import type { WebSocket } from 'ws';
import { ConnectionGate } from './connection_gate.ts';
import type { AppPort } from './app_port.ts';
import { pageRequestHandler } from './page_requests.ts';
import { newSocketServer, socketUpgradeHandler } from './socket_upgrades.ts';
import type { StaticFile } from './static_files.ts';

export interface AppServer {
  server: Server;
  /**
   * Hands over the built UI. Until then requests wait, so that the window can be started
   * while the files are still being read.
   */
  serveFiles(files: Map<string, StaticFile>): void;
  /** Called for each socket that passed every check. */
  onSocket(handler: (socket: WebSocket) => void): void;
  openSockets(): number;
  close(): Promise<void>;
}

/**
 * The launcher's one server, on loopback only. Each connection must come from the
 * launcher's own account; each request must carry this launcher's Host; the launch token
 * buys the session cookie once; the files and the socket need the cookie, and the socket
 * also the app's own Origin.
 */
export function startAppServer(appPort: AppPort): AppServer {
  // Node checks these limits only every connectionsCheckingInterval, by default 30 s.
  const server = createServer({
    headersTimeout: 10_000,
    requestTimeout: 30_000,
    connectionsCheckingInterval: 1_000,
  });
  // The port is the listener's, which holds each connection paused until its owner is
  // known (connection_gate.ts) and only then hands it to the HTTP server.
  const { listener, admission, origins } = appPort;
  // The HTTP server starts checking those limits when it hears that it listens.
  server.emit('listening');
  const gate = new ConnectionGate(listener, server, (firstBytes) =>
    admission.carriesProof(firstBytes),
  );
  const sockets = newSocketServer();
  let socketHandler: (socket: WebSocket) => void = () => undefined;

  let serveFiles: (files: Map<string, StaticFile>) => void = () => undefined;
  const pageRequests = new Promise<ReturnType<typeof pageRequestHandler>>((resolve) => {
    serveFiles = (files) => resolve(pageRequestHandler({ files, admission, origins, gate }));
  });
  server.on('request', (request, response) => {
    void pageRequests.then((handler) => handler(request, response));
  });
  server.on(
    'upgrade',
    socketUpgradeHandler({
      admission,
      origins,
      gate,
      sockets,
      onSocket: (socket) => socketHandler(socket),
    }),
  );
  // Malformed requests are answered by the parser's refusal, never by a crash.
  server.on('clientError', (_error: Error, socket: Duplex) => {
    if (socket.writable) socket.end('HTTP/1.1 400 Bad Request\r\nConnection: close\r\n\r\n');
    else socket.destroy();
  });

  appPort.handOverHeld();

  return {
    server,
    serveFiles,
    onSocket: (handler) => {
      socketHandler = handler;
    },
    openSockets: () => sockets.clients.size,
    close: () =>
      new Promise((resolve) => {
        for (const client of sockets.clients) client.terminate();
        server.close();
        listener.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
