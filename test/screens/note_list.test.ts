/*
 * Drives the desktop app's task list screen through its page and checks what it shows, what
 * tapping a row or its delete icon does, and how few rows a long list builds. Each test opens the
 * app with openApp, mostly over seeded rows, and then acts through the list driver. Depending on
 * the test, the outcome is read from the page, from the store's file through readNotes, or from
 * the app's debug lines and SQL statements. The app answers asynchronously, so tests wait on
 * list.shows, a poll or a locator before taking one-off readings.
 */
import { describe, expect, it } from 'vitest';
import { appSessions } from '../drivers/desktop_app.ts';
import { deleteBehindTheApp, readNotes } from '../drivers/task_file.ts';

const red = 'rgb(244, 67, 54)';
const yellow = 'rgb(255, 235, 59)';

describe('task list screen', () => {
  const openApp = appSessions();

  it('starts on "Tasks" with no rows and no placeholder over an empty store, which it creates', async () => {
    const app = await openApp();
    const { page, list } = app;
    await list.shows([]);
    expect(await page.title()).toBe('Jotwren');
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('en-US');
    await expect.poll(() => list.addButton.isVisible()).toBe(true);
    expect((await list.screen.locator('.screen-content').innerText()).trim()).toBe('');
    // An empty list shows before the first reload has created the file: wait for the file.
    const notesOnFile = () => {
      // A read that throws counts as undefined, which does not equal [], so the poll below goes on
      // until readNotes returns an empty array.
      try {
        return readNotes(app.dbPath);
      } catch {
        return undefined;
      }
    };
    await expect.poll(notesOnFile).toEqual([]);
  });

  it('lists tasks by priority as stored, red with a triangle for 1 only, yellow with a chevron otherwise', async () => {
    const app = await openApp({
      seed: [
        { title: 'Low one', priority: 2n, date: '01/Feb/2026 8:05 AM' },
        { title: 'High one', priority: 1n, date: '02/Feb/2026 9:10 PM' },
        { title: 'Odd code', priority: 3n, date: 'd3' },
        { title: 'No code', priority: null, date: 'd4' },
        { title: '', priority: 4n, date: '' },
      ],
    });
    // SQLite puts NULL first when ordering ascending.
    await app.list.shows(['No code', 'High one', 'Low one', 'Odd code', '']);
    // Priorities null, 3 and 4 share the look of 2, so only an exact 1 earns the red badge. Dates
    // such as 'd3' must come back as the stored text, which a parsed and reformatted date would
    // not.
    expect(await app.list.rows()).toEqual([
      { title: 'No code', date: 'd4', badgeColour: yellow, badgeIcon: 'chevron-forward' },
      { title: 'High one', date: '02/Feb/2026 9:10 PM', badgeColour: red, badgeIcon: 'play' },
      {
        title: 'Low one',
        date: '01/Feb/2026 8:05 AM',
        badgeColour: yellow,
        badgeIcon: 'chevron-forward',
      },
      { title: 'Odd code', date: 'd3', badgeColour: yellow, badgeIcon: 'chevron-forward' },
      { title: '', date: '', badgeColour: yellow, badgeIcon: 'chevron-forward' },
    ]);
  });

  it('opens a tapped row for editing, and deletes through the delete icon alone', async () => {
    const app = await openApp({
      seed: [
        { title: 'Water plants', priority: 1n, date: 'd1' },
        { title: 'Call Bob', priority: 2n, date: 'd2' },
      ],
    });
    const { list, page } = app;
    await list.shows(['Water plants', 'Call Bob']);

    const detail = await list.open('Call Bob');
    expect(await detail.appBarTitle()).toBe('Edit Note');
    expect(await detail.titleField.inputValue()).toBe('Call Bob');
    expect(await detail.priorityShown()).toBe('Low');
    // Going back without saving leaves both rows as seeded, so the checks below see the effect of
    // the delete alone.
    await detail.backButton.tap();
    await detail.closed();

    await list.delete('Water plants');
    expect(await list.dialogs.messageBar()).toBe('Note Deleted Successfully!');
    expect(
      await page
        .locator('message-bar')
        .evaluate((bar) => (bar as HTMLElement & { duration: number }).duration),
    ).toBe(3000);
    await list.shows(['Call Bob']);
    expect(readNotes(app.dbPath).map((n) => n.title)).toEqual(['Call Bob']);
    // A tap on the icon must not count as a tap on its row as well, which would have opened the
    // detail screen.
    expect(await page.locator('note-detail-screen').count()).toBe(0);
    // The first line comes from opening a row and going back, the second from the delete.
    await app.expectDebugLines(['Icon pressed', 'Deleting the note!']);

    // The bar sits above the floating button, never over it.
    const bar = await page.locator('message-bar .message-bar-surface').boundingBox();
    const fab = await list.addButton.boundingBox();
    // Page y grows downwards, so the bar's bottom edge may at most touch the button's top edge.
    expect(bar!.y + bar!.height).toBeLessThanOrEqual(fab!.y);
  });

  it('says nothing and does not reload when the deletion finds no row', async () => {
    const app = await openApp({
      seed: [
        { title: 'Already gone', priority: 1n, date: 'd1' },
        { title: 'Stays', priority: 2n, date: 'd2' },
      ],
    });
    const { list } = app;
    await list.shows(['Already gone', 'Stays']);
    // The row goes from the file while the screen still shows it, so the app's own delete is sent
    // for an id that matches nothing.
    deleteBehindTheApp(app.dbPath, readNotes(app.dbPath)[0].id);

    await list.delete('Already gone');
    await app.expectDebugLines(['Deleting the note!']);
    // The store answers in call order: once this later reload has shown, the deletion had answered.
    const detail = await list.open('Stays');
    await detail.backButton.tap();
    await list.shows(['Stays']);
    expect(await list.dialogs.messageBars()).toBe(0);
    await app.expectDebugLines(['Deleting the note!', 'Icon pressed']);
    // The one reload after the deletion is the one that the closing detail screen asked for.
    const sent = app.statementsSent();
    // Cutting at the first DELETE leaves out the SELECTs that filled the list at the start. A
    // reload caused by the deletion itself would make the count below 2 instead of 1.
    const afterDelete = sent.slice(sent.findIndex((sql) => sql.startsWith('DELETE')));
    expect(afterDelete.filter((sql) => sql.startsWith('SELECT'))).toHaveLength(1);
  });

  it('builds only the rows around the view, in order, from the first of 3,000 to the last', async () => {
    const app = await openApp({
      seed: Array.from({ length: 3000 }, (_, i) => ({
        title: `Row ${i}`,
        priority: 2n,
        date: 'd',
      })),
    });
    const { list, page } = app;
    // Returns the data-row indexes of the rows present in the DOM, in document order, whether or
    // not they are in sight.
    const built = () =>
      page.evaluate(() =>
        [...document.querySelectorAll('note-list-screen [data-row]')].map((row) =>
          Number(row.getAttribute('data-row')),
        ),
      );
    // Builds the unbroken run that starts at the first index: [5, 6, 7] gives itself, while [5, 7,
    // 8] gives [5, 6, 7] and fails the comparison. An empty array would pass, so the checks on the
    // first and last index are needed too.
    const inOrderFrom = (rows: number[]) => rows.map((_, i) => rows[0] + i);
    await list.screen.locator('[data-row="0"]').waitFor();
    const top = await built();
    expect(top[0]).toBe(0);
    expect(top).toEqual(inOrderFrom(top));
    expect(top.length).toBeLessThan(40);

    await page.evaluate(() => {
      const scroller = document.querySelector('note-list-screen lazy-list')!;
      // The browser clamps scrollTop to the furthest possible offset, so the full height is a
      // simple way to ask for the end.
      scroller.scrollTop = scroller.scrollHeight;
    });
    await list.screen.locator('[data-row="2999"]').waitFor();
    const end = await built();
    expect(end.at(-1)).toBe(2999);
    expect(end).toEqual(inOrderFrom(end));
    expect(end.length).toBeLessThan(40);
  });

  it('leaves room under the last row, so the add button never covers its delete icon', async () => {
    const titles = Array.from({ length: 14 }, (_, i) => `Row ${i}`);
    const app = await openApp({
      seed: titles.map((title) => ({ title, priority: 2n, date: 'd' })),
    });
    const { list, page } = app;
    await list.card('Row 0').waitFor();
    // Row heights are estimated, so the end moves until the last row has been measured.
    await page.waitForFunction(() => {
      const scroller = document.querySelector('note-list-screen lazy-list')!;
      // The function is run again until it returns true, so each pass jumps to the end as it then
      // stands. It stops once Row 13 is built and the view is within 1 pixel of the bottom; the
      // slack is there because scrollTop can be fractional while clientHeight and scrollHeight are
      // whole numbers.
      scroller.scrollTop = scroller.scrollHeight;
      const titles = [...scroller.querySelectorAll('.note-title')].map((t) => t.textContent);
      return (
        titles.includes('Row 13') &&
        scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1
      );
    });
    const icon = (await list
      .card('Row 13')
      .getByRole('button', { name: 'Delete task' })
      .boundingBox())!;
    const fab = (await list.addButton.boundingBox())!;
    // At the very end of the scroll the icon can go no higher, so only the space under the last
    // row can keep it clear of the button.
    expect(icon.y + icon.height).toBeLessThanOrEqual(fab.y);
  });
});
