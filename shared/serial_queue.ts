/**
 * Runs asynchronous jobs one at a time in the order in which they were added. A job joins
 * the queue when `add` is called, not when it starts, so call order is kept whatever the
 * timing of the jobs before it; a failed job fails only its own promise.
 */
export class SerialQueue {
  private _tail: Promise<unknown> = Promise.resolve();

  add<T>(job: () => Promise<T>): Promise<T> {
    const result = this._tail.then(job);
    this._tail = result.catch(() => undefined);
    return result;
  }
}
