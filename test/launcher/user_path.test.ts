// npm puts every node_modules/.bin above the project in front of PATH; whoever can write
// one of them must not get their programs run by the launcher, nor see the launch URL.
import { chmodSync, existsSync, mkdirSync, mkdtempSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { userPath } from '../../launcher/user_path.ts';
import { startLauncher } from '../drivers/launcher.ts';
import { pageSocket, signIn } from '../drivers/launcher_client.ts';

describe("the user's own PATH", () => {
  // The first two cases lose the folders npm adds, including node-gyp-bin deep inside npm itself.
  // The last two must come back unchanged: a node_modules folder that ends in `tool/bin`, and a
  // `.bin` with no node_modules above it, whose neighbour also keeps its trailing slash.
  it.each([
    ['/home/me/app/node_modules/.bin:/home/me/node_modules/.bin:/usr/bin', '/usr/bin'],
    ['/usr/lib/node_modules/npm/node_modules/@npmcli/run-script/lib/node-gyp-bin:/bin', '/bin'],
    [
      '/usr/local/bin:/opt/node_modules/tool/bin:/usr/bin',
      '/usr/local/bin:/opt/node_modules/tool/bin:/usr/bin',
    ],
    ['/home/me/.bin:/usr/bin/', '/home/me/.bin:/usr/bin/'],
  ])('%s becomes %s', (path, expected) => {
    expect(userPath(path)).toBe(expected);
  });

  it("runs neither a chromium nor an xdg-user-dir planted in a parent's node_modules/.bin", async () => {
    const parent = mkdtempSync(join(tmpdir(), 'jotwren-parent-'));
    const planted = join(parent, 'node_modules', '.bin');
    const own = join(parent, 'own-bin');
    mkdirSync(planted, { recursive: true });
    mkdirSync(own);
    const caught = join(parent, 'caught');
    for (const program of ['chromium', 'xdg-user-dir']) {
      // Each planted program leaves a trace in `caught` and prints /tmp, so a planted xdg-user-dir
      // would also give a wrong documents folder.
      writeFileSync(join(planted, program), `#!/bin/sh\necho "$@" >> '${caught}'\necho /tmp\n`);
      chmodSync(join(planted, program), 0o755);
    }
    // The real xdg-user-dir stays reachable through the folder that is kept, but no chromium is
    // put there.
    symlinkSync('/usr/bin/xdg-user-dir', join(own, 'xdg-user-dir'));

    // The planted folder comes first, so an unfiltered lookup would find its programs before any
    // others.
    const launcher = await startLauncher({ env: { PATH: `${planted}:${own}`, DISPLAY: ':99' } });
    expect(launcher.stderr()).toContain('Chromium was not found');
    const page = await pageSocket(launcher, await signIn(launcher));
    expect(await page.result({ op: 'documentsDirectory' })).toBe(join(launcher.home, 'Documents'));
    await page.close();
    expect(await launcher.stop()).toBe(0);
    // Checked after the launcher has stopped, so a program started at any point in its run counts.
    expect(existsSync(caught)).toBe(false);
  });
});
