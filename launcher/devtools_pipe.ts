import type { Readable, Writable } from 'node:stream';
import { PendingReplies } from '../shared/pending_replies.ts';

interface Reply {
  id?: number;
  result?: unknown;
  error?: { message?: string };
}

/**
 * Chromium's DevTools protocol over the pipe that `--remote-debugging-pipe` opens on its
 * file descriptors 3 and 4: messages are JSON, each ended by a NUL byte. Unlike a
 * debugging port, no other process, of this account or another, can reach it.
 */
export class DevToolsPipe {
  private readonly pending = new PendingReplies<unknown>();
  private received = '';
  private closed = false;

  constructor(
    private readonly toBrowser: Writable,
    fromBrowser: Readable,
  ) {
    // A browser that has gone fails the calls in flight; the write error says nothing more.
    toBrowser.on('error', () => this.close());
    fromBrowser.on('error', () => this.close());
    fromBrowser.on('close', () => this.close());
    fromBrowser.setEncoding('utf8');
    fromBrowser.on('data', (chunk: string) => this.receive(chunk));
  }

  /** `sessionId`: a target's session from Target.attachToTarget; the browser's without. */
  send<T>(method: string, params: object = {}, sessionId?: string): Promise<T> {
    if (this.closed) return Promise.reject(new Error('the browser has gone'));
    return this.pending.request((id) => {
      this.toBrowser.write(JSON.stringify({ id, method, params, sessionId }) + '\0');
    }) as Promise<T>;
  }

  private receive(chunk: string): void {
    this.received += chunk;
    let end: number;
    while ((end = this.received.indexOf('\0')) >= 0) {
      const text = this.received.slice(0, end);
      this.received = this.received.slice(end + 1);
      let reply: Reply;
      try {
        reply = JSON.parse(text) as Reply;
      } catch {
        continue;
      }
      if (reply.id === undefined) continue; // An event: none is asked for.
      if (reply.error)
        this.pending.reject(reply.id, new Error(reply.error.message ?? 'DevTools error'));
      else this.pending.resolve(reply.id, reply.result);
    }
  }

  private close(): void {
    if (this.closed) return;
    this.closed = true;
    this.pending.rejectAll(new Error('the browser has gone'));
  }
}
