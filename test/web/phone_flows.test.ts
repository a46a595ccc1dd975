// The phone app's flows in Chromium's phone emulation, on the built site: the same
// screens as the desktop, with the tasks in sqlite-wasm over the origin-private file system.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext } from 'playwright-core';
import { openBetterSqliteConnection } from '../../src/platform/node/better_sqlite_connection.ts';
import { launchBrowser, phone } from '../support/browser.ts';
import { AppPage } from './app_page.ts';
import { buildWebSite, removeSite, serveSite, type BuiltSite } from './built_site.ts';

let site: BuiltSite;
let browser: Browser;
let context: BrowserContext;

beforeAll(async () => {
  const [folder, launched] = await Promise.all([buildWebSite(), launchBrowser()]);
  [site, browser] = [await serveSite(folder), launched];
});

afterAll(async () => {
  await browser?.close();
  await site?.close();
  await removeSite(site?.folder);
});

beforeEach(async () => {
  await context?.close();
  context = await browser.newContext(phone);
});

async function openApp(): Promise<AppPage> {
  return new AppPage(await context.newPage()).open(site.url);
}

describe('tasks on the phone', () => {
  it('adds, edits and deletes, and finds the tasks again after a reload', async () => {
    const app = await openApp();
    await app.expectTitles([]);
    await app.add('Buy milk', 'Two litres');
    await app.add('Call Ann');
    await app.edit('Buy milk', 'Buy oat milk');
    await app.reload();
    await app.expectTitles(['Buy oat milk', 'Call Ann']);

    await app.deleteFromList('Call Ann');
    await app.expectTitles(['Buy oat milk']);
    await app.deleteFromDetail('Buy oat milk');
    await app.expectTitles([]);
    await app.reload();
    await app.expectTitles([]);
  });

  it('shows a second tab that the app is open elsewhere, and lets it take over later', async () => {
    const first = await openApp();
    await first.add('From the first tab');

    const second = await context.newPage();
    await second.goto(site.url);
    const notice = second.getByRole('alertdialog', { name: 'Jotwren is open elsewhere' });
    await notice.waitFor();

    // The owner keeps working while the second tab waits (in front again, as a user would
    // bring it: a background tab's animations barely run).
    await first.page.bringToFront();
    await first.add('Still working');
    await first.expectTitles(['From the first tab', 'Still working']);

    await first.page.close();
    await notice.waitFor({ state: 'detached' });
    await new AppPage(second).expectTitles(['From the first tab', 'Still working']);
  });
});

describe('texts survive a save and reload as on the desktop target', () => {
  let folder: string;
  beforeAll(async () => {
    folder = await mkdtemp(join(tmpdir(), 'jotwren-texts-'));
  });
  afterAll(() => rm(folder, { recursive: true, force: true }));

  /** What the desktop target's connection gives back for a stored text. */
  async function onDesktop(text: string): Promise<string> {
    const db = await openBetterSqliteConnection(join(folder, `${text.length}-${Math.random()}.db`));
    await db.run('CREATE TABLE t(s TEXT)');
    await db.run('INSERT INTO t VALUES (?)', [text]);
    const { rows } = await db.all('SELECT s FROM t');
    await db.close();
    return rows[0][0] as string;
  }

  it.each([
    ['astral characters', 'Plan 📅 with 🧑‍💻 and 𝄞'],
    ['right-to-left text', 'לקנות חלב · شراء الحليب'],
    ['NUL characters', 'before\u0000after'],
    ['a 254-unit title', 't'.repeat(254)],
    ['a 254-unit title ending in an astral character', 't'.repeat(252) + '😀'],
  ])('%s', async (_name, text) => {
    const app = await openApp();
    await app.add(text, text);
    await app.reload();
    await app.expectTitles([text]);
    expect(await app.titles()).toEqual([await onDesktop(text)]);
    await app.page.locator('note-list-screen .note-open').click();
    expect(await app.field('Title').inputValue()).toBe(text);
    expect(await app.field('Description').inputValue()).toBe(text);
  });

  it('refuses a 255-unit title as the setters do, keeping the list unchanged', async () => {
    const app = await openApp();
    await app.page.getByRole('button', { name: 'Add task' }).click();
    await app.field('Title').fill('t'.repeat(255));
    await app.detail().getByRole('button', { name: 'Save' }).click();
    await app.dismissStatus('Please enter a TASK!');
    await app.page.goBack();
    await app.expectTitles([]);
  });
});

/** True when the whole element lies inside the visible viewport. */
function visibleInViewport(element: Element): boolean {
  const box = element.getBoundingClientRect();
  const view = window.visualViewport!;
  return box.top >= 0 && box.left >= 0 && box.bottom <= view.height && box.right <= view.width;
}

describe('fits the phone', () => {
  /** True when the page can be scrolled sideways. */
  function scrollsSideways(page: AppPage['page']): Promise<boolean> {
    return page.evaluate(() => {
      const root = document.scrollingElement!;
      return root.scrollWidth > root.clientWidth || document.body.scrollWidth > window.innerWidth;
    });
  }

  it.each([
    ['320 px portrait', { width: 320, height: 568 }],
    ['landscape', { width: 844, height: 390 }],
  ])(
    'never scrolls sideways at %s, on the list and on the detail screen',
    async (_name, viewport) => {
      const app = await openApp();
      await app.page.setViewportSize(viewport);
      await app.add('A title long enough to overflow a narrow phone screen many times over');
      await app.expectTitles([
        'A title long enough to overflow a narrow phone screen many times over',
      ]);
      expect(await scrollsSideways(app.page)).toBe(false);
      await app.page.locator('note-list-screen .note-open').click();
      await app.detail().getByRole('button', { name: 'Delete' }).waitFor();
      expect(await scrollsSideways(app.page)).toBe(false);
    },
  );

  // The page resizes its content for the keyboard (interactive-widget=resizes-content),
  // so a keyboard is the viewport losing that much height.
  it.each([
    ['portrait, a 340 px keyboard', { width: 390, height: 844 }, 340],
    ['landscape, a 200 px keyboard', { width: 844, height: 390 }, 200],
  ])(
    'keeps the field being typed into and Save and Delete above the keyboard: %s',
    async (_name, viewport, keyboard) => {
      const app = await openApp();
      await app.page.setViewportSize(viewport);
      await app.page.getByRole('button', { name: 'Add task' }).click();
      await app.field('Description').focus();
      await app.page.setViewportSize({ width: viewport.width, height: viewport.height - keyboard });
      await app.field('Description').pressSequentially('typing');
      for (const target of [
        app.field('Description'),
        app.detail().getByRole('button', { name: 'Save' }),
        app.detail().getByRole('button', { name: 'Delete' }),
      ]) {
        await expect.poll(() => target.evaluate(visibleInViewport)).toBe(true);
      }
    },
  );

  it('closes the detail screen with the system back, and reloads the list', async () => {
    const app = await openApp();
    await app.add('Before');
    await app.page.locator('note-list-screen .note-open').click();
    // The edit goes into the listed record at once but is never saved: only the reload
    // that follows the result true brings back the stored title.
    await app.field('Title').fill('Edited, not saved');
    await app.page.goBack();
    await app.detail().waitFor({ state: 'detached' });
    await app.expectTitles(['Before']);
    // Without the reload the list would still hold the edited record.
    await app.page.locator('note-list-screen .note-open').click();
    await expect.poll(() => app.field('Title').inputValue()).toBe('Before');
  });
});
