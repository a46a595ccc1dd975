// The phone app's flows in Chromium's phone emulation, on the built site: the same
// screens as the desktop, with the tasks in sqlite-wasm over the origin-private file system.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openBetterSqliteConnection } from '../../src/platform/node/better_sqlite_connection.ts';
import { AppPage } from './app_page.ts';
import { usePhoneSession } from './phone_session.ts';

const session = usePhoneSession();
const openApp = () => session.openApp();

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

    const second = await session.context.newPage();
    await second.goto(session.site.url);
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
