import type { Readable } from 'node:stream';

/**
 * Keeps the end of what a program writes to `stream`, to be quoted when it fails. The
 * stream is read all the while, so the program never waits on a full pipe.
 */
export function keepTail(stream: Readable, limit = 2000): () => string {
  let tail = '';
  stream.setEncoding('utf8');
  stream.on('data', (chunk: string) => {
    tail = (tail + chunk).slice(-limit);
  });
  return () => tail.trim();
}
