/**
 * The page's one WebSocket to its launcher. Requests go out in call order and are
 * answered in that order; messages written before the socket opens wait in order.
 */
import {
  encodeMessage,
  fromWireError,
  socketPath,
  type Message,
  type Reply,
} from '../../../shared/protocol.ts';
import { decodeRowsFrame } from '../../../shared/rows_frame.ts';
import { PendingReplies } from '../pending_replies.ts';
import type { SqlRows } from '../../../shared/sqlite_connection.ts';

type Outgoing<T> = T extends unknown ? Omit<T, 'id'> : never;
type RequestBody = Outgoing<Extract<Message, { id: number }>>;
type NoticeBody = Exclude<Message, { id: number }>;

export class LauncherSocket {
  private readonly socket: WebSocket;
  private readonly replies = new PendingReplies<unknown>();
  private readonly waiting: string[] = [];
  private gone: Error | undefined;

  constructor(url: string) {
    this.socket = new WebSocket(url);
    this.socket.binaryType = 'arraybuffer';
    this.socket.addEventListener('open', () => {
      for (const text of this.waiting.splice(0)) this.socket.send(text);
    });
    this.socket.addEventListener('message', (event: MessageEvent<unknown>) => {
      if (event.data instanceof ArrayBuffer) this.receiveRows(event.data);
      else this.receive(String(event.data));
    });
    this.socket.addEventListener('close', () => {
      this.gone ??= new Error('the connection to the Jotwren launcher has closed');
      this.replies.rejectAll(this.gone);
    });
  }

  request(body: RequestBody): Promise<unknown> {
    if (this.gone !== undefined) return Promise.reject(this.gone);
    return this.replies.request((id) => this.write({ ...body, id } as Message));
  }

  /** Fire and forget: lost if the launcher has gone, which the page cannot help. */
  notify(notice: NoticeBody): void {
    if (this.gone === undefined) this.write(notice);
  }

  private write(message: Message): void {
    const text = encodeMessage(message);
    if (this.socket.readyState === WebSocket.OPEN) this.socket.send(text);
    else this.waiting.push(text);
  }

  /**
   * A rows message that breaks its form fails every request and ends the socket: what
   * the launcher sends after it cannot be trusted either.
   */
  private receiveRows(frame: ArrayBuffer): void {
    let reply: { id: number; rows: SqlRows };
    try {
      reply = decodeRowsFrame(frame);
    } catch (error) {
      this.gone = error as Error;
      this.replies.rejectAll(this.gone);
      this.socket.close();
      return;
    }
    this.replies.resolve(reply.id, reply.rows);
  }

  private receive(text: string): void {
    const reply = JSON.parse(text) as Reply;
    if (reply.ok) this.replies.resolve(reply.id, reply.result);
    else this.replies.reject(reply.id, fromWireError(reply.error));
  }
}

/** The socket on the page's own origin: the session cookie goes with it. */
export function socketUrl(): string {
  return `ws://${location.host}${socketPath}`;
}
