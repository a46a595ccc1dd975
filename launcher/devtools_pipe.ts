import type { Readable, Writable } from 'node:stream';

interface Pending {
  resolve(result: unknown): void;
  reject(error: Error): void;
}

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
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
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
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (result: unknown) => void, reject });
      this.toBrowser.write(JSON.stringify({ id, method, params, sessionId }) + '\0');
    });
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
      const waiting = reply.id === undefined ? undefined : this.pending.get(reply.id);
      if (waiting === undefined) continue; // An event: none is asked for.
      this.pending.delete(reply.id!);
      if (reply.error) waiting.reject(new Error(reply.error.message ?? 'DevTools error'));
      else waiting.resolve(reply.result);
    }
  }

  private close(): void {
    if (this.closed) return;
    this.closed = true;
    for (const waiting of this.pending.values()) waiting.reject(new Error('the browser has gone'));
    this.pending.clear();
  }
}
