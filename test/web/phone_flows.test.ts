// The phone app's flows in Chromium's phone emulation, on the built site: the same
// screens as the desktop, with the tasks in sqlite-wasm over the origin-private file system.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openBetterSqliteConnection } from '../../launcher/node_target/better_sqlite_connection.ts';
import { NoteListPage } from '../drivers/pages/note_list_page.ts';
import { usePhoneSession } from '../drivers/phone_app.ts';

const session = usePhoneSession();
/**
 * The session is asked for its app when a test runs, not while the file loads.
 */
const openApp = () => session.openApp();

describe('tasks on the phone', () => {
  it('adds, edits and deletes, and finds the tasks again after a reload', async () => {
    const app = await openApp();
    await app.shows([]);
    await app.addTask('Buy milk', 'Two litres');
    await app.addTask('Call Ann');
    await app.editTask('Buy milk', 'Buy oat milk');
    // After the reload the page has only what it reads back, so both adds and the rename must have
    // reached storage by then.
    await app.reload();
    await app.shows(['Buy oat milk', 'Call Ann']);

    await app.deleteTask('Call Ann');
    await app.shows(['Buy oat milk']);
    // The two deletions go different ways, the first from the list and this one from the detail
    // screen. The last reload then shows that neither task comes back from storage.
    await app.deleteFromDetail('Buy oat milk');
    await app.shows([]);
    await app.reload();
    await app.shows([]);
  });

  it('shows a second tab that the app is open elsewhere, and lets it take over later', async () => {
    const first = await openApp();
    await first.addTask('From the first tab');

    // A page in the same context shares the first tab's storage, which is what makes the two
    // compete. A context of its own would start empty and show no notice.
    const second = await session.context.newPage();
    // Opened by address and not with openApp, which waits for a list that this tab can't show yet.
    await second.goto(session.site.url);
    const notice = second.getByRole('alertdialog', { name: 'Jotwren is open elsewhere' });
    await notice.waitFor();

    // The owner keeps working while the second tab waits (in front again, as a user would
    // bring it: a background tab's animations barely run).
    await first.page.bringToFront();
    await first.addTask('Still working');
    await first.shows(['From the first tab', 'Still working']);

    // Closing the owner is all the test does: the second tab isn't reloaded, so it has to notice
    // by itself that the tasks are free.
    await first.page.close();
    await notice.waitFor({ state: 'detached' });
    // "Still working" was added after the second tab had opened, so the takeover must read the
    // tasks as they are now, not as they were when the notice came up.
    await new NoteListPage(second).shows(['From the first tab', 'Still working']);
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
    // The length alone would not keep the cases apart, since two of the texts have 254 units; the
    // random part gives each call a new file, where CREATE TABLE can't meet an existing table.
    const db = await openBetterSqliteConnection(join(folder, `${text.length}-${Math.random()}.db`));
    await db.run('CREATE TABLE t(s TEXT)');
    // Bound as a parameter, so quotes or a NUL in the text are never parsed as SQL.
    await db.run('INSERT INTO t VALUES (?)', [text]);
    const { rows } = await db.all('SELECT s FROM t');
    await db.close();
    return rows[0][0] as string;
  }

  // Lengths count UTF-16 units: in the last case 252 letters and an emoji of two units make 254,
  // the longest title that the app takes.
  it.each([
    ['astral characters', 'Plan 📅 with 🧑‍💻 and 𝄞'],
    ['right-to-left text', 'לקנות חלב · شراء الحليب'],
    ['NUL characters', 'before\u0000after'],
    ['a 254-unit title', 't'.repeat(254)],
    ['a 254-unit title ending in an astral character', 't'.repeat(252) + '😀'],
  ])('%s', async (_name, text) => {
    const app = await openApp();
    await app.addTask(text, text);
    await app.reload();
    await app.shows([text]);
    // The list is held against what the other connection returns for the same text; the two field
    // checks below hold it against the text itself.
    expect(await app.titles()).toEqual([await onDesktop(text)]);
    const detail = await app.open(text);
    expect(await detail.titleField.inputValue()).toBe(text);
    expect(await detail.descriptionField.inputValue()).toBe(text);
  });

  it('refuses a 255-unit title as the setters do, keeping the list unchanged', async () => {
    const app = await openApp();
    const detail = await app.add();
    await detail.titleField.fill('t'.repeat(255));
    await detail.saveButton.tap();
    await app.dialogs.dismiss('Please enter a TASK!');
    // The refused save leaves the detail screen open, so the test has to go back before it can
    // look at the list.
    await app.page.goBack();
    await app.shows([]);
  });
});
