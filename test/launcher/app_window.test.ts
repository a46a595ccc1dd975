// The window's launch: the token reaches Chromium in a page only its owner can read, never
// on the command line that every account can read in /proc, and that page opens the app;
// and the desktop entry's "New task", on a window that starts and on one already open.
import { spawn } from 'node:child_process';
import {
  chmodSync,
  existsSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromium, type Browser } from 'playwright-core';
import { openAppWindow } from '../../launcher/app_window.ts';
import { newTaskArgument } from '../../launcher/single_instance.ts';
import { WindowControl } from '../../launcher/window_control.ts';
import { chromiumPath, launchBrowser, phone, quietFlags } from '../drivers/browser.ts';
import { startLauncher, type Launcher } from '../drivers/launcher.ts';
import { NoteDetailPage } from '../drivers/pages/note_detail_page.ts';
import { NoteListPage } from '../drivers/pages/note_list_page.ts';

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

describe('"New task" from the desktop entry', () => {
  let browser: Browser;
  const launchers: Launcher[] = [];
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await Promise.all(launchers.map((launcher) => launcher.stop()));
  });

  it('starts Jotwren on "Add Note" over the list, which reloads to the list alone', async () => {
    const launcher = await startLauncher({ args: [newTaskArgument] });
    launchers.push(launcher);
    const tab = await (await browser.newContext(phone)).newPage();
    await tab.goto(launcher.url);
    const detail = await NoteDetailPage.opened(tab);
    expect(await detail.appBarTitle()).toBe('Add Note');
    expect(await detail.titleField.inputValue()).toBe('');
    expect(tab.url()).toBe(new URL('/', launcher.url).href);
    await detail.backButton.tap();
    await detail.closed();
    const list = new NoteListPage(tab);
    await list.reload();
    await list.shows([]);
    expect(await tab.locator('note-detail-screen').count()).toBe(0);
  });

  it('opens "Add Note" in the window already open, keeping what it holds', async () => {
    const launcher = await startLauncher();
    launchers.push(launcher);
    const folder = mkdtempSync(join(tmpdir(), 'jotwren-running-'));
    // The launcher's hold on its window is the DevTools pipe; the test looks in by a port.
    const args = [
      ...quietFlags,
      '--headless',
      `--user-data-dir=${join(folder, 'profile')}`,
      '--remote-debugging-pipe',
      '--remote-debugging-port=0',
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
      launcher.url,
    ];
    // In a process group of its own, so that its helpers end with it.
    const window = spawn(chromiumPath(), args, {
      stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'],
      detached: true,
    });
    const signalAll = (signal: NodeJS.Signals): void => {
      try {
        process.kill(-window.pid!, signal);
      } catch {
        // The whole group has gone already.
      }
    };
    const exited = new Promise((resolve) => window.once('exit', resolve));
    const portFile = join(folder, 'profile', 'DevToolsActivePort');
    try {
      await expect.poll(() => existsSync(portFile) && readFileSync(portFile, 'utf8')).toMatch(/\n/);
      const port = readFileSync(portFile, 'utf8').split('\n')[0];
      const looking = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
      const control = new WindowControl(window, folder, new URL(launcher.url).origin);
      const tab = looking.contexts()[0]!.pages()[0]!;
      const list = new NoteListPage(tab);
      await list.shown();
      await tab.evaluate(() => ((window as unknown as { loadedOnce: boolean }).loadedOnce = true));

      expect(await control.raise(true)).toBe(true);
      const first = await NoteDetailPage.opened(tab);
      expect(await first.appBarTitle()).toBe('Add Note');
      await first.titleField.fill('Half written');

      // Asked again while the user types: this one stays, and the new one comes after it.
      expect(await control.raise(true)).toBe(true);
      expect(await list.dialogs.messageBar()).toBe('The new task opens when you leave this one');
      const titles = tab.getByRole('textbox', { name: 'Title', exact: true });
      expect(await titles.count()).toBe(1);
      expect(await first.titleField.inputValue()).toBe('Half written');
      const kept = await first.screen.elementHandle();
      await tab.goBack();
      await tab.waitForFunction((screen) => !screen!.isConnected, kept);
      const next = await NoteDetailPage.opened(tab);
      expect(await next.titleField.inputValue()).toBe('');
      expect(await titles.count()).toBe(1);
      expect(
        await tab.evaluate(() => (window as unknown as { loadedOnce?: boolean }).loadedOnce),
      ).toBe(true);
      await looking.close();
    } finally {
      signalAll('SIGTERM');
      await exited;
      // A helper that outlives the browser would go on writing into the profile.
      signalAll('SIGKILL');
      // The folder is only a temporary one, so a failed removal is no failure of the test.
      try {
        rmSync(folder, { recursive: true, force: true, maxRetries: 10 });
      } catch {
        // Left to the system's temporary-file clean-up.
      }
    }
  });
});
