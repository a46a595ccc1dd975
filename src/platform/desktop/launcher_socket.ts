/**
 * The page's one WebSocket to its launcher. Requests go out in call order and are
 * answered in that order; messages written before the socket opens wait in order.
 */
import {
  decodeReply,
  encodeMessage,
  replyValue,
  socketPath,
  type Message,
  type Notice,
} from '../../../shared/socket_messages.ts';
import type {
  StoreOp,
  StoreReply,
  StoreRequestBody,
  StoreValues,
} from '../../../shared/store_protocol.ts';
import { PendingReplies } from '../../../shared/pending_replies.ts';

export class LauncherSocket {
  private readonly socket: WebSocket;
  private readonly replies = new PendingReplies<StoreReply>();
  private readonly waiting: (string | ArrayBuffer)[] = [];
  private gone: Error | undefined;

  constructor(url: string) {
    this.socket = new WebSocket(url);
    this.socket.binaryType = 'arraybuffer';
    this.socket.addEventListener('open', () => {
      for (const data of this.waiting.splice(0)) this.socket.send(data);
    });
    this.socket.addEventListener('message', (event: MessageEvent<unknown>) => {
      this.receive(event.data instanceof ArrayBuffer ? event.data : String(event.data));
    });
    this.socket.addEventListener('close', () => {
      this.gone ??= new Error('the connection to the Jotwren launcher has closed');
      this.replies.rejectAll(this.gone);
    });
  }

  async request<Op extends StoreOp>(body: StoreRequestBody<Op>): Promise<StoreValues[Op]> {
    if (this.gone !== undefined) throw this.gone;
    const reply = await this.replies.request((id) => this.write({ ...body, id } as Message));
    return replyValue(body.op as Op, reply);
  }

  /** Fire and forget: lost if the launcher has gone, which the page cannot help. */
  notify(notice: Notice): void {
    if (this.gone === undefined) this.write(notice);
  }

  private write(message: Message): void {
    const data = encodeMessage(message);
    if (this.socket.readyState === WebSocket.OPEN) this.socket.send(data);
    else this.waiting.push(data);
  }

  /**
   * A binary reply that breaks its form fails every request and ends the socket: what
   * the launcher sends after it cannot be trusted either.
   */
  private receive(data: string | ArrayBuffer): void {
    let reply: StoreReply;
    try {
      reply = decodeReply(data);
    } catch (error) {
      this.gone = error as Error;
      this.replies.rejectAll(this.gone);
      this.socket.close();
      return;
    }
    this.replies.resolve(reply.id, reply);
  }
}

/** The socket on the page's own origin: the session cookie goes with it. */
export function socketUrl(): string {
  return `ws://${location.host}${socketPath}`;
}
