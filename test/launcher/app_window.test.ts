// The window's launch: the token reaches Chromium in a page only its owner can read, never
// on the command line that every account can read in /proc, and that page opens the app.
import { chmodSync, mkdtempSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { openAppWindow } from '../../launcher/app_window.ts';
import { launchBrowser, phone } from '../drivers/browser.ts';
import { startLauncher, type Launcher } from '../drivers/launcher.ts';

function mode(path: string): string {
  return (statSync(path).mode & 0o777).toString(8);
}

describe('the app window', () => {
  let launcher: Launcher;
  let browser: Browser;
  const stateHome = process.env.XDG_STATE_HOME;

  beforeAll(async () => {
    [launcher, browser] = await Promise.all([startLauncher(), launchBrowser()]);
  });
  afterAll(async () => {
    if (stateHome === undefined) delete process.env.XDG_STATE_HOME;
    else process.env.XDG_STATE_HOME = stateHome;
    await browser?.close();
    await launcher?.stop();
  });

  it('gets the launch URL in a private page that forwards to the app', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'jotwren-window-'));
    const chromium = join(folder, 'chromium');
    const recorded = join(folder, 'arguments');
    writeFileSync(chromium, `#!/bin/sh\nfor a in "$@"; do echo "$a"; done > '${recorded}'\n`);
    chmodSync(chromium, 0o755);
    process.env.XDG_STATE_HOME = join(folder, 'state');
    const window = openAppWindow(chromium, launcher.url);
    await new Promise((resolve) => window.once('exit', resolve));

    const args = readFileSync(recorded, 'utf8').trim().split('\n');
    expect(args.join(' ')).not.toContain(new URL(launcher.url).searchParams.get('token'));
    const app = args.find((arg) => arg.startsWith('--app='))!.slice('--app='.length);
    const page = fileURLToPath(app);
    expect([mode(dirname(page)), mode(page)]).toEqual(['700', '600']);

    // What Chromium does with it: the page, the token, the cookie, the app.
    const tab = await (await browser.newContext(phone)).newPage();
    await tab.goto(app);
    await tab.getByRole('button', { name: 'Add task' }).waitFor();
    expect(tab.url()).toBe(new URL('/', launcher.url).href);
  });
});
