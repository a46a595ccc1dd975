/** Plain HTTP and WebSocket clients for talking to a running launcher as a page would, or as an attacker would. */
import { request, type IncomingHttpHeaders } from 'node:http';
import WebSocket from 'ws';
import { decodeReply } from '../../shared/socket_messages.ts';
import type { Launcher } from './launcher.ts';

export interface HttpAnswer {
  status: number;
  headers: IncomingHttpHeaders;
  body: string;
}

/** One GET with exactly the headers given (Host included), no redirects followed. */
export function get(url: string, headers: Record<string, string> = {}): Promise<HttpAnswer> {
  const target = new URL(url);
  return new Promise((resolve, reject) => {
    const call = request(
      {
        host: '127.0.0.1',
        port: target.port,
        path: target.pathname + target.search,
        headers,
        agent: false,
      },
      (response) => {
        let body = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (body += chunk));
        response.on('end', () =>
          resolve({ status: response.statusCode ?? 0, headers: response.headers, body }),
        );
      },
    );
    call.on('error', reject);
    call.end();
  });
}

export function originOf(launcher: Launcher): string {
  return new URL(launcher.url).origin;
}

export function hostOf(launcher: Launcher): string {
  return new URL(launcher.url).host;
}

/** Redeems the launch token and returns the Cookie header that the session needs. */
export async function signIn(launcher: Launcher): Promise<string> {
  const answer = await get(launcher.url, { Host: hostOf(launcher) });
  if (answer.status !== 200) throw new Error(`token refused: ${answer.status}`);
  const cookie = answer.headers['set-cookie']?.[0];
  if (cookie === undefined) throw new Error('no session cookie');
  return cookie.split(';')[0]!;
}

export interface SocketOptions {
  cookie?: string;
  origin?: string;
  host?: string;
}

/** Opens the socket; resolves with it once open, or with the HTTP status of the refusal. */
export function connect(launcher: Launcher, options: SocketOptions): Promise<WebSocket | number> {
  const headers: Record<string, string> = {};
  if (options.cookie !== undefined) headers.Cookie = options.cookie;
  if (options.host !== undefined) headers.Host = options.host;
  const socket = new WebSocket(`ws://${hostOf(launcher)}/socket`, {
    headers,
    ...(options.origin !== undefined ? { origin: options.origin } : {}),
  });
  return new Promise((resolve, reject) => {
    socket.once('open', () => resolve(socket));
    socket.once('unexpected-response', (_request, response) => resolve(response.statusCode ?? 0));
    socket.once('error', reject);
  });
}

/** A signed-in page's socket. */
export async function pageSocket(launcher: Launcher, cookie: string): Promise<PageSocket> {
  const socket = await connect(launcher, { cookie, origin: originOf(launcher) });
  if (typeof socket === 'number') throw new Error(`socket refused: ${socket}`);
  return new PageSocket(socket);
}

export interface ReplyMessage {
  id: number;
  ok: boolean;
  value?: unknown;
  error?: { name: string; message: string; code?: string };
}

/** Rows and parts of files arrive as binary messages; the page's own decoding reads them. */
function binaryReply(data: Buffer): ReplyMessage {
  const frame = data.buffer.slice(data.byteOffset, data.byteOffset + data.length) as ArrayBuffer;
  return decodeReply(frame);
}

/** Sends raw texts and collects replies by id, so tests can send what no page would. */
export class PageSocket {
  private nextId = 1;
  private readonly replies = new Map<number, (reply: ReplyMessage) => void>();
  readonly closed: Promise<number>;

  constructor(readonly socket: WebSocket) {
    socket.on('message', (data, isBinary) => {
      const reply = isBinary
        ? binaryReply(data as Buffer)
        : (JSON.parse(data.toString()) as ReplyMessage);
      this.replies.get(reply.id)?.(reply);
      this.replies.delete(reply.id);
    });
    this.closed = new Promise((resolve) => socket.once('close', (code) => resolve(code)));
  }

  /** Sends one request (given without its id) and waits for its reply. */
  ask(body: Record<string, unknown>): Promise<ReplyMessage> {
    const id = this.nextId++;
    return this.sendRaw(JSON.stringify({ ...body, id }), id);
  }

  sendRaw(data: string | ArrayBuffer, id: number): Promise<ReplyMessage> {
    const reply = new Promise<ReplyMessage>((resolve) => this.replies.set(id, resolve));
    this.socket.send(data);
    return reply;
  }

  /** The result of a request that must succeed. */
  async result(body: Record<string, unknown>): Promise<unknown> {
    const reply = await this.ask(body);
    if (!reply.ok) throw new Error(`${reply.error?.name}: ${reply.error?.message}`);
    return reply.value;
  }

  close(): Promise<number> {
    this.socket.close();
    return this.closed;
  }
}
