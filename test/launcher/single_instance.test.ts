// The one-launcher-per-user check on its own: who answers, what is taken over, and what is
// refused because another account could have put it there.
import { spawn, spawnSync } from 'node:child_process';
import {
  chmodSync,
  chownSync,
  mkdirSync,
  mkdtempSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { createConnection } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import {
  claimInstance,
  instanceSocketPath,
  type WindowRequest,
} from '../../launcher/single_instance.ts';
import { privateStateFolder } from '../../launcher/state_folder.ts';

const folders: string[] = [];
/**
 * Each folder is recorded for afterEach to remove, so a test that fails halfway leaves none
 * behind.
 */
function tempFolder(): string {
  const folder = mkdtempSync(join(tmpdir(), 'jotwren-instance-'));
  folders.push(folder);
  return folder;
}
const releases: (() => void)[] = [];
afterEach(() => {
  // splice(0) empties the list as it hands over its contents, so the next test does not release
  // the same claim twice. Claims go before folders, because their sockets lie inside them.
  for (const release of releases.splice(0)) release();
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

/** A socket whose launcher was SIGKILLed: the file stays, nobody listens. */
async function staleSocket(path: string): Promise<void> {
  // Node removes the socket file when a server closes normally, so a child process has to die
  // without the chance to do so. It kills itself once it is listening, and waiting for its exit
  // makes sure that nobody answers any more.
  const child = spawn(process.execPath, [
    '-e',
    `require('net').createServer().listen(${JSON.stringify(path)}, () => process.kill(process.pid, 'SIGKILL'))`,
  ]);
  await new Promise((resolve) => child.on('exit', resolve));
  expect(statSync(path).isSocket()).toBe(true);
}

describe('claiming the instance', () => {
  it('makes the first the one and hands a later start its answer', async () => {
    const path = instanceSocketPath(tempFolder());
    let asked = 0;
    // The comma expression counts the ask and then answers it, so the count shows how often the
    // running instance was asked.
    const first = await claimInstance(path, async () => (asked++, 'raised'));
    expect(first.kind).toBe('first');
    // Narrows the result for TypeScript, since release is read only from a claim of kind 'first'.
    if (first.kind === 'first') releases.push(first.release);

    // The later start's own handler rejects, so the answer 'raised' can only have come from the
    // first claim's handler.
    const second = await claimInstance(path, () => Promise.reject(new Error('never asked')));
    expect(second).toEqual({ kind: 'running', answer: 'raised' });
    expect(asked).toBe(1);
  });

  it.each(['show-window', 'new-task'] as const)(
    "passes a later start's ask for %s to the running one",
    async (request) => {
      const path = instanceSocketPath(tempFolder());
      const asked: WindowRequest[] = [];
      const first = await claimInstance(path, async (what) => (asked.push(what), 'raised'));
      if (first.kind === 'first') releases.push(first.release);
      const later = await claimInstance(path, () => Promise.reject(new Error('never')), request);
      expect(later).toEqual({ kind: 'running', answer: 'raised' });
      expect(asked).toEqual([request]);
    },
  );

  it('answers nothing to a line it does not know', async () => {
    const path = instanceSocketPath(tempFolder());
    let asked = 0;
    const first = await claimInstance(path, async () => (asked++, 'raised'));
    if (first.kind === 'first') releases.push(first.release);
    const reply = await new Promise<string>((resolve) => {
      let received = '';
      // The line begins with a known request, so matching by prefix would wrongly accept it. The
      // promise resolves when the connection closes, which therefore has to happen even though
      // nothing is answered.
      const socket = createConnection(path, () => socket.write('new-task-and-more\n'));
      socket.setEncoding('utf8').on('data', (chunk: string) => (received += chunk));
      socket.on('close', () => resolve(received));
    });
    expect([reply, asked]).toEqual(['', 0]);
  });

  it.skipIf(process.getuid?.() !== 0)(
    'cannot be asked by another account (needs root, to act as nobody)',
    async () => {
      const folder = tempFolder();
      chmodSync(folder, 0o700);
      const path = instanceSocketPath(folder);
      const claim = await claimInstance(path, async () => 'raised');
      if (claim.kind === 'first') releases.push(claim.release);
      // The socket's own mode follows the umask; the folder is what keeps others out.
      chmodSync(path, 0o777);
      // The exit status carries the outcome: 0 if the connection was made, 3 with the error code
      // printed if it failed.
      const knock = `require('net').createConnection(${JSON.stringify(path)})
        .on('connect', () => process.exit(0)).on('error', (e) => { console.log(e.code); process.exit(3); })`;
      // spawnSync blocks this process's event loop, but the kernel completes a connection to a
      // listening Unix socket without the server's help, so the knock would still exit with 0 if
      // the folder let it through.
      const asNobody = spawnSync(
        'setpriv',
        ['--reuid=65534', '--regid=65534', '--clear-groups', process.execPath, '-e', knock],
        { encoding: 'utf8' },
      );
      expect([asNobody.status, asNobody.stdout.trim()]).toEqual([3, 'EACCES']);
    },
  );

  it('takes over the socket of a launcher that died', async () => {
    const path = instanceSocketPath(tempFolder());
    await staleSocket(path);
    const claim = await claimInstance(path, async () => 'raised');
    expect(claim.kind).toBe('first');
    if (claim.kind === 'first') releases.push(claim.release);
  });

  it('neither talks to nor removes a file at its path that is not its own socket', async () => {
    const folder = tempFolder();
    const path = instanceSocketPath(folder);
    writeFileSync(path, 'not a socket');
    await expect(claimInstance(path, async () => 'raised')).rejects.toThrow(/not this account/);
    // The rejection alone would not show that the file was left in place.
    expect(statSync(path).isFile()).toBe(true);
  });
});

describe('the state folder', () => {
  it('is made, or made again, for this account alone', () => {
    const state = tempFolder();
    const before = process.env.XDG_STATE_HOME;
    // privateStateFolder takes no argument, so the test steers it through the environment and has
    // to put the old value back whatever happens.
    process.env.XDG_STATE_HOME = state;
    try {
      expect(statSync(privateStateFolder()).mode & 0o777).toBe(0o700);
      // Widening the mode of the existing folder makes the second call show a repair and not just
      // a creation.
      chmodSync(join(state, 'jotwren'), 0o777);
      expect(statSync(privateStateFolder()).mode & 0o777).toBe(0o700);
    } finally {
      process.env.XDG_STATE_HOME = before;
      // Assigning undefined to an environment variable stores the text 'undefined', so one that
      // was not set before has to be deleted.
      if (before === undefined) delete process.env.XDG_STATE_HOME;
    }
  });

  it.skipIf(process.getuid?.() !== 0)(
    'is refused when another account owns it (needs root, to make such a folder)',
    () => {
      const state = tempFolder();
      mkdirSync(join(state, 'jotwren'), { mode: 0o700 });
      // The mode is already 700, so the owner is the only thing left to refuse. Only root can give
      // a folder away.
      chownSync(join(state, 'jotwren'), 65534, 65534);
      const before = process.env.XDG_STATE_HOME;
      process.env.XDG_STATE_HOME = state;
      try {
        expect(() => privateStateFolder()).toThrow(/another account/);
      } finally {
        process.env.XDG_STATE_HOME = before;
        if (before === undefined) delete process.env.XDG_STATE_HOME;
      }
    },
  );
});
