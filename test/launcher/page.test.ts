import Database from 'better-sqlite3';
import { existsSync, mkdtempSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, phone } from '../drivers/browser.ts';
import { startLauncher, type Launcher } from '../drivers/launcher.ts';
import { tryWhatPolicyForbids } from '../drivers/policy_probe.ts';
import { NoteDetailPage } from '../drivers/pages/note_detail_page.ts';
import { tapWhenSettled } from '../drivers/pages/presses_settled.ts';

/**
 * Gives undefined while the file does not exist, so a poll can begin before the page has created
 * it. Opening read-only keeps the probe from creating or changing the database.
 */
function userVersion(path: string): number | undefined {
  if (!existsSync(path)) return undefined;
  const file = new Database(path, { readonly: true });
  try {
    return file.pragma('user_version', { simple: true }) as number;
  } finally {
    file.close();
  }
}

describe('the real page through the launcher', () => {
  let launcher: Launcher;
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  // Filled for the whole suite and not cleared, so a test that provokes violations has to compare
  // with the length it started from.
  const violations: string[] = [];
  const consoleErrors: string[] = [];

  beforeAll(async () => {
    [launcher, browser] = await Promise.all([startLauncher(), launchBrowser()]);
    context = await browser.newContext(phone);
    page = await context.newPage();
    // An init script runs in each new document before the page's own scripts, so violations during
    // loading are caught too. The event exists only inside the page, and console.error carries it
    // out to the listener below.
    await page.addInitScript(() => {
      document.addEventListener('securitypolicyviolation', (event) => {
        console.error(`CSP violation: ${event.violatedDirective} ${event.blockedURI}`);
      });
    });
    page.on('console', (message) => {
      if (message.type() === 'error') consoleErrors.push(message.text());
      if (message.text().startsWith('CSP violation')) violations.push(message.text());
    });
    await page.goto(launcher.url);
    await page.getByRole('button', { name: 'Add task' }).waitFor();
  });
  afterAll(async () => {
    // Either may be unset if the setup failed, and the cleanup must not fail on top of that.
    await browser?.close();
    await launcher?.stop();
  });

  it('lands on the app without the token in its address, under its policy, with no violation', async () => {
    expect(page.url()).toBe(new URL('/', launcher.url).href);
    // The file may appear after the page does, so this polls: undefined without a file, 0 while
    // SQLite's default version stands, then 1.
    await expect.poll(() => userVersion(launcher.dbPath), { timeout: 10_000 }).toBe(1);
    expect(violations).toEqual([]);
    expect(consoleErrors).toEqual([]);
  });

  it('comes back on a reload: the address asks for the app, not for the spent token', async () => {
    const answers: number[] = [];
    const onResponse = (response: { url(): string; status(): number }) => {
      if (response.url() === page.url()) answers.push(response.status());
    };
    page.on('response', onResponse);
    await page.reload();
    await page.getByRole('button', { name: 'Add task' }).waitFor();
    page.off('response', onResponse);
    expect(answers).toEqual([200]);
    expect(page.url()).toBe(new URL('/', launcher.url).href);
  });

  it("saves through the socket into the real file, logging the page's console lines to stdout", async () => {
    // The first rows may still be arriving under the finger, and the app drops such a press.
    await tapWhenSettled(page.getByRole('button', { name: 'Add task' }));
    await launcher.waitForOutput('FAB Pressed');
    await (await NoteDetailPage.opened(page)).pickPriority('High');
    await page.getByLabel('Title').fill('Buy milk');
    await tapWhenSettled(page.getByRole('button', { name: 'Save' }));
    await page.getByText('Status').waitFor();
    await page.keyboard.press('Escape');
    await page.getByText('Buy milk').waitFor();
    // The pattern wants the two lines whole and directly after one another.
    expect(launcher.stdout()).toMatch(/\nFAB Pressed\nSave Button Clicked!\n/);

    // A separate connection sees committed data only, so the row proves the save reached the file
    // and not just the list on the page.
    const file = new Database(launcher.dbPath, { readonly: true });
    expect(file.prepare('SELECT title, priority FROM note_table').all()).toEqual([
      { title: 'Buy milk', priority: 1 },
    ]);
    file.close();
    // The dialogs and the drop-down brought their own styles: still nothing blocked.
    expect(violations).toEqual([]);
  });

  it("reports the page's unhandled errors and rejections on the launcher's stderr", async () => {
    // Throwing from a timer lets the error escape evaluate, which would otherwise reject here in
    // the test.
    await page.evaluate(() => {
      setTimeout(() => {
        throw new Error('thrown in the page');
      });
      void Promise.reject(new Error('rejected in the page'));
    });
    await launcher.waitForOutput('thrown in the page');
    await launcher.waitForOutput('rejected in the page');
    expect(launcher.stderr()).toContain('Unhandled error in the page: Error: rejected in the page');
  });

  it('keeps the session over a reload, and refuses the spent link to another browser', async () => {
    await page.reload();
    await page.getByRole('button', { name: 'Add task' }).waitFor();
    // A new context shares no cookies with the first, so only the link itself could let it in.
    const other = await browser.newContext(phone);
    const answer = await (await other.newPage()).goto(launcher.url);
    expect(answer?.status()).toBe(403);
    await other.close();
  });

  it('runs no script of its own making and reaches no other origin: each attempt is reported', async () => {
    const before = violations.length;
    const outcome = await tryWhatPolicyForbids(page);
    expect(outcome).toEqual({ ran: false, elsewhere: 'blocked' });
    // Reports arrive through the console a little later, hence the poll. The pattern below also
    // fixes their order, script before connection.
    await expect.poll(() => violations.length - before).toBe(2);
    expect(violations.slice(before).join('\n')).toMatch(/script-src.*\n.*connect-src/);
  });
});

describe('a store that cannot find its file', () => {
  it("shows the page's failed opening on the launcher's stderr, and a reload recovers", async () => {
    const bin = mkdtempSync(join(tmpdir(), 'jotwren-bin-'));
    const [launcher, browser] = await Promise.all([
      startLauncher({ env: { PATH: bin } }),
      launchBrowser(),
    ]);
    try {
      const page = await (await browser.newContext(phone)).newPage();
      await page.goto(launcher.url);
      await launcher.waitForOutput('Unhandled error in the page');
      expect(launcher.stderr()).toContain('xdg-user-dir');
      expect(existsSync(launcher.dbPath)).toBe(false);

      // The link appears in the folder already on the running launcher's PATH, so a reload has to
      // be enough, without a restart.
      symlinkSync('/usr/bin/xdg-user-dir', join(bin, 'xdg-user-dir'));
      await page.reload();
      await expect.poll(() => userVersion(launcher.dbPath), { timeout: 10_000 }).toBe(1);
    } finally {
      await browser.close();
      await launcher.stop();
    }
  });
});
