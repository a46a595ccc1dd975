// A state folder the launcher cannot trust stops the start with the reason and a way out;
// nothing is made in it and no window is opened from it.
import {
  chmodSync,
  chownSync,
  existsSync,
  lchownSync,
  mkdirSync,
  readdirSync,
  rmdirSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { dirname, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { startLauncher } from '../drivers/launcher.ts';
import { makeHome, type Home } from '../drivers/task_file.ts';
import { canActAsAnotherAccount } from './other_account.ts';

/**
 * `make` gets the path of a state folder that does not exist yet, inside a parent that does and is
 * empty. Some cases build something at that path, others change only what lies above it. Giving a
 * file to account 65534 takes root, hence `needsRoot`.
 */
const refused: { name: string; make(folder: string): void; needsRoot: boolean }[] = [
  {
    name: 'a file in its place',
    make: (folder) => writeFileSync(folder, 'not a folder'),
    needsRoot: false,
  },
  {
    name: 'a folder of another account',
    make: (folder) => {
      mkdirSync(folder, { mode: 0o777 });
      // The mode given to `mkdirSync` is cut by the umask; 022, for example, would leave 755.
      // Setting it again makes the folder really open to all.
      chmodSync(folder, 0o777);
      chownSync(folder, 65534, 65534);
    },
    needsRoot: true,
  },
  {
    name: 'a folder above it that every account may write',
    make: (folder) => chmodSync(dirname(folder), 0o777),
    needsRoot: false,
  },
  {
    name: 'a folder above it of another account',
    make: (folder) => chownSync(dirname(folder), 65534, 65534),
    needsRoot: true,
  },
  {
    name: 'a link above it into a folder of another account',
    make: (folder) => {
      const state = dirname(folder);
      const theirs = join(dirname(state), 'theirs');
      mkdirSync(theirs, { mode: 0o755 });
      chownSync(theirs, 65534, 65534);
      // The parent is still empty, so it can be removed and a link put in its place under the same
      // name.
      rmdirSync(state);
      symlinkSync(theirs, state);
    },
    needsRoot: true,
  },
  {
    name: "a link above it of another account's, in a sticky folder",
    make: (folder) => {
      const state = dirname(folder);
      const mine = join(dirname(state), 'mine');
      mkdirSync(mine, { mode: 0o700 });
      chmodSync(dirname(state), 0o1777);
      rmdirSync(state);
      symlinkSync(mine, state);
      // `lchownSync` changes the owner of the link itself. `chownSync` would follow it and give
      // away the folder behind it.
      lchownSync(state, 65534, 65534);
    },
    needsRoot: true,
  },
];

describe('a state folder that is not this account’s own', () => {
  let home: Home;
  // `home` is still unset if a test fails before making one, hence the optional call.
  afterEach(() => home?.remove());

  for (const kind of refused) {
    const name = `${kind.name}: the start stops and says what to do`;
    const skipped = kind.needsRoot && !canActAsAnotherAccount;
    it.skipIf(skipped)(
      kind.needsRoot ? `${name} (needs root, to give a folder away)` : name,
      async () => {
        home = makeHome();
        const state = home.env.XDG_STATE_HOME!;
        mkdirSync(state, { recursive: true });
        const folder = join(state, 'jotwren');
        kind.make(folder);
        // A Chromium that says it ran; with a display named, the launcher would open a window.
        const bin = join(home.path, 'bin');
        const ran = join(home.path, 'chromium-ran');
        mkdirSync(bin);
        writeFileSync(join(bin, 'chromium'), `#!/bin/sh\necho "$@" > '${ran}'\nexit 1\n`);
        chmodSync(join(bin, 'chromium'), 0o755);

        const start = startLauncher({
          home,
          env: { DISPLAY: ':1023', PATH: `${bin}:${process.env.PATH}` },
        });
        // The message has to name the folder and offer both ways out: repairing it, or pointing
        // XDG_STATE_HOME elsewhere.
        await expect(start).rejects.toThrow(
          /Jotwren will not start: its state folder .*jotwren .*(Remove it|chmod go-w).*XDG_STATE_HOME set to a folder of your own/,
        );
        expect(existsSync(ran)).toBe(false);
        // The plain file of the first case cannot be listed as a folder, so this check is kept to
        // the root cases. A folder that was never made counts as empty.
        if (kind.needsRoot) {
          expect(existsSync(folder) ? readdirSync(folder) : []).toEqual([]);
        }
      },
    );
  }
});
