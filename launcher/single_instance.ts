import { lstatSync, rmSync } from 'node:fs';
import { createConnection, createServer, type Server, type Socket } from 'node:net';
import { join } from 'node:path';

/** What the running launcher did when a second start asked for its window. */
export type WindowAnswer = 'raised' | 'reopened' | 'starting';

/** The launcher's argument for the desktop entry's "New task": its window on "Add Note". */
export const newTaskArgument = '--new-task';

/** What a later start asks of the running launcher: its window, or its window on "Add Note". */
export type WindowRequest = 'show-window' | 'new-task';

export type InstanceClaim =
  { kind: 'first'; release(): void } | { kind: 'running'; answer: WindowAnswer };

const requests: readonly WindowRequest[] = ['show-window', 'new-task'];
// The longest request line, newline included.
const requestLength = Math.max(...requests.map((request) => request.length)) + 1;
const answers: readonly WindowAnswer[] = ['raised', 'reopened', 'starting'];
// The longest path a Unix socket address holds on Linux.
const maxSocketPath = 107;
const answerTimeoutMs = 20_000;

export function instanceSocketPath(stateFolder: string): string {
  return join(stateFolder, 'instance.sock');
}

/** The line a second start prints before it exits. */
export function answerLine(answer: WindowAnswer): string {
  switch (answer) {
    case 'raised':
      return 'Jotwren is already running; its window is now in front.';
    case 'reopened':
      return 'Jotwren is already running; its window is open again.';
    case 'starting':
      return 'Jotwren is already starting; its window will open shortly.';
  }
}

/**
 * One launcher per state folder. The first to listen on the folder's socket is the one;
 * a later start asks it to show its window (`request`) and takes its answer. The socket lies in a
 * folder only this account may enter (privateStateFolder), so no other account can answer
 * in its place or ask for the window. A socket left by a launcher that died refuses
 * connections and is replaced.
 */
export async function claimInstance(
  socketPath: string,
  showWindow: (request: WindowRequest) => Promise<WindowAnswer>,
  request: WindowRequest = 'show-window',
): Promise<InstanceClaim> {
  if (Buffer.byteLength(socketPath) > maxSocketPath) {
    throw new Error(`the path ${socketPath} is too long for a socket`);
  }
  for (let attempt = 0; ; attempt++) {
    const server = await listen(socketPath, showWindow);
    if (server !== undefined) {
      return {
        kind: 'first',
        release: () => {
          server.close();
          rmSync(socketPath, { force: true });
        },
      };
    }
    const answer = await ask(socketPath, request);
    if (answer !== undefined) return { kind: 'running', answer };
    if (attempt === 2) throw new Error(`${socketPath} is in use but does not answer`);
    // Left by a launcher that died. Two starts at that very moment may both replace it
    // and both run, which is no worse than two launchers started by hand.
    rmSync(socketPath, { force: true });
  }
}

function listen(
  socketPath: string,
  showWindow: (request: WindowRequest) => Promise<WindowAnswer>,
): Promise<Server | undefined> {
  const server = createServer((socket) => serve(socket, showWindow));
  return new Promise((resolve, reject) => {
    server.once('error', (error: NodeJS.ErrnoException) => {
      if (error.code === 'EADDRINUSE') resolve(undefined);
      else reject(error);
    });
    server.listen(socketPath, () => resolve(server));
  });
}

function serve(
  socket: Socket,
  showWindow: (request: WindowRequest) => Promise<WindowAnswer>,
): void {
  socket.setTimeout(5_000, () => socket.destroy());
  socket.on('error', () => socket.destroy());
  let received = '';
  socket.setEncoding('utf8');
  socket.on('data', (chunk: string) => {
    received += chunk;
    const end = received.indexOf('\n');
    if (end < 0 && received.length < requestLength) return;
    socket.removeAllListeners('data');
    const asked = requests.find((request) => received === `${request}\n`);
    if (asked === undefined) {
      socket.destroy();
      return;
    }
    showWindow(asked).then(
      (answer) => socket.end(answer + '\n'),
      () => socket.destroy(),
    );
  });
}

/** The running launcher's answer, or undefined when no launcher listens there. */
function ask(socketPath: string, request: WindowRequest): Promise<WindowAnswer | undefined> {
  // Another account cannot make a socket in our folder; a stranger's is not asked at all.
  try {
    const stat = lstatSync(socketPath);
    if (!stat.isSocket() || stat.uid !== process.getuid?.()) {
      throw new Error(`${socketPath} is not this account's socket`);
    }
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return Promise.resolve(undefined);
    throw error;
  }
  return new Promise((resolve, reject) => {
    const socket = createConnection(socketPath);
    let received = '';
    socket.setTimeout(answerTimeoutMs, () => {
      socket.destroy();
      reject(new Error('the running Jotwren did not answer'));
    });
    socket.setEncoding('utf8');
    socket.on('connect', () => socket.write(`${request}\n`));
    socket.on('data', (chunk: string) => (received += chunk));
    socket.on('end', () => {
      const answer = received.trim() as WindowAnswer;
      if (answers.includes(answer)) resolve(answer);
      else reject(new Error('the running Jotwren gave no answer'));
    });
    socket.on('error', (error: NodeJS.ErrnoException) => {
      if (error.code === 'ECONNREFUSED' || error.code === 'ENOENT') resolve(undefined);
      else reject(error);
    });
  });
}
