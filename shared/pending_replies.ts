/**
 * Requests numbered in the order they are sent and the replies still owed to them: the
 * bookkeeping of every connection that asks across a boundary (the page's socket to the
 * launcher, its worker, the launcher's pipe to Chromium). A reply for a number that is not
 * owed, or owed no longer, is dropped.
 */
interface Pending<T> {
  resolve(value: T): void;
  reject(error: Error): void;
}

export class PendingReplies<T> {
  private readonly pending = new Map<number, Pending<T>>();
  private nextId = 1;

  /** Numbers a new request; `send` gets the number and posts the request. */
  request(send: (id: number) => void): Promise<T> {
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      try {
        send(id);
      } catch (error) {
        // Nothing was sent (a value that cannot be posted), so no reply will come.
        this.pending.delete(id);
        throw error;
      }
    });
  }

  resolve(id: number, value: T): void {
    this.take(id)?.resolve(value);
  }

  reject(id: number, error: Error): void {
    this.take(id)?.reject(error);
  }

  /** Fails every reply still owed: the other side has gone and none will come. */
  rejectAll(error: Error): void {
    const owed = [...this.pending.values()];
    this.pending.clear();
    for (const { reject } of owed) reject(error);
  }

  private take(id: number): Pending<T> | undefined {
    const pending = this.pending.get(id);
    this.pending.delete(id);
    return pending;
  }
}
