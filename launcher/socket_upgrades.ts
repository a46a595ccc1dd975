/**
 * The upgrade to the page's WebSocket: only from the app's own Origin, with the session,
 * on the socket's path, and only a few at a time.
 */
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';
import { maxRequestBytes, socketPath } from '../shared/socket_messages.ts';
import type { Admission } from './admission.ts';
import type { ConnectionGate } from './connection_gate.ts';
import type { OriginCheck } from './origin_check.ts';

/** A page and a reload in flight need two; more than this is not a page of ours. */
export const maxSockets = 8;

export interface SocketUpgradeContext {
  admission: Admission;
  origins: OriginCheck;
  gate: ConnectionGate;
  sockets: WebSocketServer;
  onSocket(socket: WebSocket): void;
}

export function newSocketServer(): WebSocketServer {
  return new WebSocketServer({ noServer: true, maxPayload: maxRequestBytes });
}

export function socketUpgradeHandler(context: SocketUpgradeContext) {
  const { admission, origins, gate, sockets } = context;

  const refusal = (request: IncomingMessage): string | undefined => {
    if (!origins.hostIsOurs(request) || !origins.originIsOurs(request)) return '403 Forbidden';
    if (!admission.hasSession(request)) return '403 Forbidden';
    if (pathOf(request.url) !== socketPath) return '404 Not Found';
    if (sockets.clients.size >= maxSockets) return '503 Service Unavailable';
    return undefined;
  };

  return (request: IncomingMessage, socket: Duplex, head: Buffer): void => {
    socket.on('error', () => socket.destroy());
    try {
      const status = refusal(request);
      if (status !== undefined) {
        socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
        return;
      }
      gate.proven(request.socket);
      sockets.handleUpgrade(request, socket, head, (webSocket) => context.onSocket(webSocket));
    } catch {
      socket.destroy();
    }
  };
}

function pathOf(url: string | undefined): string | undefined {
  try {
    return new URL(url ?? '', 'http://127.0.0.1').pathname;
  } catch {
    return undefined;
  }
}
