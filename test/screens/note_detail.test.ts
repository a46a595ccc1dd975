/*
 * Drives the screen that adds and edits one task in the running app, and checks each outcome both
 * on screen and in the database file. Every test opens its own app, with seeded rows where it
 * needs them, and reaches the screen through the list's add button or a row. After an action that
 * closes the screen, a test awaits closed() before it looks at the list, the dialog or the file.
 * Some tests also compare the debug lines and the SQL verbs sent, which pins how often and in
 * which order the store is used.
 */
import { describe, expect, it } from 'vitest';
import { appSessions, type AppSession } from '../drivers/desktop_app.ts';
import { tapWhenSettled } from '../drivers/pages/presses_settled.ts';
import { readNotes } from '../drivers/task_file.ts';

/**
 * The day may have one digit but the hour needs two: "1/Jan/2020 09:00 AM" matches, "1/Jan/2020
 * 9:00 AM" does not. The anchors refuse any text around the stamp.
 */
const dateStamp = /^\d{1,2}\/[A-Z][a-z]{2}\/\d{4} \d{2}:\d{2} [AP]M$/;

describe('task detail screen', () => {
  const openApp = appSessions();

  it('adds a task: "Add Note" with Low and empty fields; Save closes it, writes it, and the status shows over the list', async () => {
    const app = await openApp();
    const { list, page } = app;
    const detail = await list.add();
    expect(await detail.appBarTitle()).toBe('Add Note');
    expect(await detail.priorityShown()).toBe('Low');
    expect(await detail.titleField.inputValue()).toBe('');
    expect(await detail.descriptionField.inputValue()).toBe('');

    await detail.titleField.fill('Buy milk');
    await detail.pickPriority('High');
    await expect.poll(() => detail.priorityShown()).toBe('High');
    await detail.descriptionField.fill('Two litres');
    await detail.saveButton.tap();
    await detail.closed();

    expect(await list.dialogs.shown()).toEqual({
      title: 'Status',
      message: 'Note Saved Successfully!',
    });
    // The selector matches both kinds of screen, so a count of one means that the detail element
    // has left the page and is not merely hidden behind the list.
    expect(await page.locator('note-list-screen, note-detail-screen').count()).toBe(1);
    await list.dialogs.tapOutside();
    await list.shows(['Buy milk']);
    const [stored] = readNotes(app.dbPath);
    // "High" is stored as code 1. Codes are read as bigint, and the matcher does not treat 1n and
    // 1 as equal, so the n suffix is needed.
    expect(stored).toMatchObject({ title: 'Buy milk', description: 'Two litres', priority: 1n });
    expect(stored.date).toMatch(dateStamp);
    // The list shows the stamp exactly as stored, without formatting it again.
    expect((await list.rows())[0].date).toBe(stored.date);
    await app.expectDebugLines(['FAB Pressed', 'Save Button Clicked!']);
    // The write reaches the store before the reload that the close starts.
    const verbs = app.statementsSent().map((sql) => sql.split(' ')[0]);
    // The first SELECT is the load at start, the INSERT is the save and the last SELECT is the
    // reload. Statements that begin with another verb are filtered out, so they may come and go
    // without breaking this.
    expect(verbs.filter((verb) => verb === 'SELECT' || verb === 'INSERT')).toEqual([
      'SELECT',
      'INSERT',
      'SELECT',
    ]);
  });

  it('refuses an empty title with "Error" over the open screen, again on each press; a title of spaces saves', async () => {
    const app = await openApp();
    const detail = await app.list.add();
    // The second round shows that a refusal leaves the screen usable: the same press brings the
    // same dialog again.
    for (let press = 0; press < 2; press++) {
      await detail.saveButton.tap();
      expect(await detail.dialogs.shown()).toEqual({
        title: 'Error',
        message: 'Please enter a TASK!',
      });
      expect(await detail.screen.isVisible()).toBe(true);
      // The dialog lies over the screen, so it has to go before Save can be pressed again.
      await detail.dialogs.tapOutside();
    }
    expect(readNotes(app.dbPath)).toEqual([]);

    // Only a truly empty title is refused. Three spaces pass the check and are stored untrimmed,
    // as the read below confirms.
    await detail.titleField.fill('   ');
    await detail.saveButton.tap();
    await detail.closed();
    expect((await app.list.dialogs.shown()).message).toBe('Note Saved Successfully!');
    expect(readNotes(app.dbPath).map((n) => n.title)).toEqual(['   ']);
    // The line is logged before the outcome matters: two refused presses and one that saves give
    // three entries.
    await app.expectDebugLines([
      'FAB Pressed',
      'Save Button Clicked!',
      'Save Button Clicked!',
      'Save Button Clicked!',
    ]);
  });

  it('updates a stored task in place and renews its date stamp even without edits', async () => {
    const app = await openApp({
      seed: [{ title: 'Old', description: 'keep', priority: 2n, date: '1/Jan/2020 09:00 AM' }],
    });
    // The seed names no id, so the one the file assigned is read here for the comparison after the
    // save.
    const [before] = readNotes(app.dbPath);
    const detail = await app.list.open('Old');
    expect(await detail.descriptionField.inputValue()).toBe('keep');
    await detail.saveButton.tap();
    await detail.closed();
    expect((await app.list.dialogs.shown()).message).toBe('Note Saved Successfully!');

    const after = readNotes(app.dbPath);
    // One row under the same id means that the save changed the task and did not add a copy beside
    // it.
    expect(after).toHaveLength(1);
    expect(after[0]).toMatchObject({
      id: before.id,
      title: 'Old',
      description: 'keep',
      priority: 2n,
    });
    // The seeded stamp lies in 2020, so a stamp made during the run differs from it even though
    // stamps only count minutes.
    expect(after[0].date).not.toBe(before.date);
    expect(after[0].date).toMatch(dateStamp);
  });

  // The seeded flag decides the whole path: how the screen is opened, which debug line comes first
  // and whether a DELETE is expected.
  it.each([
    { task: 'a stored task', seeded: true, message: 'Note was Deleted Successfully' },
    { task: 'a task never saved', seeded: false, message: 'No Note was deleted' },
  ])(
    'Delete on $task closes the screen and reports "$message" over the list',
    async ({ seeded, message }) => {
      const app = await openApp({
        seed: seeded ? [{ title: 'Doomed', priority: 1n, date: 'd' }] : [],
      });
      const detail = seeded ? await app.list.open('Doomed') : await app.list.add();
      await detail.deleteButton.tap();
      await detail.closed();
      expect(await app.list.dialogs.shown()).toEqual({ title: 'Status', message });
      await app.list.shows([]);
      expect(readNotes(app.dbPath)).toEqual([]);
      await app.expectDebugLines([
        seeded ? 'Icon pressed' : 'FAB Pressed',
        'Delete Button Clicked!',
      ]);
      const verbs = app.statementsSent().map((sql) => sql.split(' ')[0]);
      // A stored task gives load, DELETE, reload. For a task never saved no DELETE is sent, yet
      // the list still reloads, which leaves two SELECTs.
      expect(verbs.filter((verb) => verb === 'SELECT' || verb === 'DELETE')).toEqual(
        seeded ? ['SELECT', 'DELETE', 'SELECT'] : ['SELECT', 'SELECT'],
      );
    },
  );

  // Each way back is a function of the session, because the page exists only once the test has
  // opened its app.
  it.each([
    {
      way: 'the back arrow',
      back: (s: AppSession) => tapWhenSettled(s.page.getByRole('button', { name: 'Back' })),
    },
    { way: 'Escape', back: (s: AppSession) => s.page.keyboard.press('Escape') },
    { way: 'Alt+Left', back: (s: AppSession) => s.page.keyboard.press('Alt+ArrowLeft') },
    { way: "the browser's back", back: (s: AppSession) => s.page.goBack().then(() => undefined) },
  ])('$way closes exactly one screen, writes nothing, and the list reloads', async ({ back }) => {
    const app = await openApp({ seed: [{ title: 'Stored', priority: 2n, date: 'd' }] });
    const { list, page } = app;
    const detail = await list.open('Stored');
    // This edit is never saved, so it must turn up neither in the list nor in the file.
    await detail.titleField.fill('Edited here');
    // A change made elsewhere shows only if the list really reads the file again.
    const [row] = readNotes(app.dbPath);
    const { default: Database } = await import('better-sqlite3');
    const db = new Database(app.dbPath);
    db.prepare('UPDATE note_table SET title = ? WHERE id = ?').run('Changed elsewhere', row.id);
    db.close();

    await back(app);
    await detail.closed();
    await list.shows(['Changed elsewhere']);
    expect(readNotes(app.dbPath).map((n) => n.title)).toEqual(['Changed elsewhere']);
    // Going back one history entry too many would leave the app's page, and the origin would no
    // longer match.
    expect(new URL(page.url()).origin).toBe(new URL(app.launcher.url).origin);

    // The app's history entry went with the screen: the next back leaves nothing to close.
    const again = await list.open('Changed elsewhere');
    await again.backButton.tap();
    await again.closed();
    expect(await list.screen.isVisible()).toBe(true);
  });

  it('raises a label out of the way while its field has the focus or a text, and lowers it again once empty and left', async () => {
    const app = await openApp({ seed: [{ title: 'Stored', priority: 2n, date: 'd' }] });
    const detail = await app.list.open('Stored');
    const raised = (field: typeof detail.titleField) => detail.labelRaised(field);
    // The stored title was set by the program, not typed: its label still rises.
    await expect.poll(() => raised(detail.titleField)).toBe(true);
    // The seed gives no description, so this field is empty and without focus: the one state in
    // which a label stays low.
    expect(await raised(detail.descriptionField)).toBe(false);
    await detail.descriptionField.focus();
    await expect.poll(() => raised(detail.descriptionField)).toBe(true);
    // Filling the title also moves the focus to it. The empty description loses its focus and its
    // label drops, while the title, now empty too, stays raised by focus alone.
    await detail.titleField.fill('');
    await expect.poll(() => raised(detail.descriptionField)).toBe(false);
    expect(await raised(detail.titleField)).toBe(true);
    // Taking the focus away from the emptied title removes the last reason for its label to stay
    // up.
    await detail.descriptionField.focus();
    await expect.poll(() => raised(detail.titleField)).toBe(false);
  });

  it('a longer title from another program shows whole, takes no more text, and is saved back unchanged', async () => {
    const long = 'L'.repeat(300);
    const app = await openApp({ seed: [{ title: long, priority: 2n, date: 'd' }] });
    const detail = await app.list.open(long);
    expect(await detail.titleField.inputValue()).toBe(long);
    expect(await detail.counters()).toEqual(['300 / 254']);
    // With the caret at the end, an accepted key would make the text 301 characters long. Typing
    // by key press matters here, since fill would replace the whole value.
    await detail.titleField.press('End');
    await detail.titleField.pressSequentially('x');
    expect(await detail.titleField.inputValue()).toBe(long);
    await detail.saveButton.tap();
    await detail.closed();
    expect((await app.list.dialogs.shown()).message).toBe('Note Saved Successfully!');
    // The limit of 254 holds back typing only; saving does not cut a title that was already
    // longer.
    expect(readNotes(app.dbPath)[0].title).toBe(long);
  });

  it('a description cut at the limit on a task without one stays across rebuilds and is written', async () => {
    const app = await openApp();
    const detail = await app.list.add();
    await detail.titleField.fill('T');
    // One character over the limit of 254, so exactly one is cut.
    await detail.descriptionField.fill('d'.repeat(255));
    // Changing the priority makes the screen render again, and the shortened text has to survive
    // that although the task began without a description.
    await detail.pickPriority('High');
    await expect.poll(() => detail.priorityShown()).toBe('High');
    expect(await detail.descriptionField.inputValue()).toBe('d'.repeat(254));
    await detail.saveButton.tap();
    await detail.closed();
    // Awaited only for the dialog to appear; its text is not checked here.
    await app.list.dialogs.shown();
    expect(readNotes(app.dbPath)[0]).toMatchObject({
      title: 'T',
      description: 'd'.repeat(254),
      priority: 1n,
    });
  });

  it('shows no priority for a code other than 1 or 2 and saves the code unchanged', async () => {
    const app = await openApp({ seed: [{ title: 'Odd', priority: 7n, date: 'd' }] });
    const detail = await app.list.open('Odd');
    expect(await detail.priorityShown()).toBe('');
    await detail.saveButton.tap();
    await detail.closed();
    await app.list.dialogs.shown();
    // Code 7 has no label to show, but saving must not turn it into Low or High.
    expect(readNotes(app.dbPath)[0].priority).toBe(7n);
  });

  it('takes no second tap while closing: Save pressed twice writes once', async () => {
    const app = await openApp();
    const detail = await app.list.add();
    await detail.titleField.fill('Once');
    // The position is measured before the first tap, because the button may be gone afterwards.
    // Raw touches at its centre are used since a locator's tap would first wait for the button to
    // be ready, and the second press has to land during the closing.
    const box = (await detail.saveButton.boundingBox())!;
    const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
    await app.page.touchscreen.tap(x, y);
    await app.page.touchscreen.tap(x, y);
    await detail.closed();
    await app.list.dialogs.shown();
    await app.list.shows(['Once']);
    expect(readNotes(app.dbPath)).toHaveLength(1);
    expect(await app.list.dialogs.count()).toBe(1);
    // A single "Save Button Clicked!" shows that the second tap never reached the handler, so it
    // was not just a second write that was held back.
    await app.expectDebugLines(['FAB Pressed', 'Save Button Clicked!']);
  });
});
