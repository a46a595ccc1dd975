/**
 * A private X display for browsers that cannot run headless (WebKitGTK's MiniBrowser):
 * Xvfb on the first free display from :90, ended with the test file.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { displayLockHolder } from '../x_display.ts';

export interface XDisplay {
  name: string;
  close(): Promise<void>;
}

export async function startXvfb(): Promise<XDisplay> {
  for (let number = 90; number <= 94; number++) {
    if (existsSync(`/tmp/.X${number}-lock`) || existsSync(`/tmp/.X11-unix/X${number}`)) continue;
    const server = spawn(
      'Xvfb',
      [`:${number}`, '-screen', '0', '1280x1024x24', '-nolisten', 'tcp'],
      {
        stdio: 'ignore',
      },
    );
    if (await ready(server, number)) {
      return {
        name: `:${number}`,
        close: () => stop(server),
      };
    }
  }
  throw new Error('No free X display among :90 to :94 (apt-get install xvfb)');
}

// The socket appears once the server accepts clients; an exit means the display was taken.
async function ready(server: ChildProcess, number: number): Promise<boolean> {
  const exited = new Promise<false>((resolve) => {
    server.once('exit', () => resolve(false));
    server.once('error', () => resolve(false));
  });
  const listening = (async () => {
    for (let i = 0; i < 100; i++) {
      // A server that another test started on the display at the same moment has a socket
      // there too: the display is ours only if the lock names our server.
      if (
        existsSync(`/tmp/.X11-unix/X${number}`) &&
        displayLockHolder(`:${number}`) === server.pid
      ) {
        return true;
      }
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    return false;
  })();
  return Promise.race([exited, listening]);
}

function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    child.kill();
  });
}
