// The one tap rule, gesture by gesture: a press acts on what was on screen when it began,
// and only there. Each gesture runs on the phone app with a finger and on the desktop window
// with a mouse, at full speed and with the CPU slowed 4x. The gap between the two taps of a
// double tap is part of the gesture; results are awaited through the app's own marks.
import type { CDPSession, Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { bothTargets, type Target, type TargetApp } from '../drivers/both_targets.ts';
import { NoteDetailPage } from '../drivers/pages/note_detail_page.ts';
import { pressesSettled } from '../drivers/pages/presses_settled.ts';
import type { SeedNote } from '../drivers/task_file.ts';

/**
 * x then y in CSS pixels from the viewport's top left corner, the frame that both `boundingBox`
 * and the browser's input commands use.
 */
type Point = [number, number];

/**
 * One combination of app, kind of press and CPU speed. `open` recognises a finger setup by
 * comparing `press` with `tapWithFinger` itself, so wrapping that function would give the phone
 * app the desktop's context.
 */
interface Setup {
  target: Target;
  /** One press and release at a point; resolves once the browser has taken both. */
  press(page: Page, at: Point): Promise<void>;
  cpuSlowdown: number;
}

// The desktop window's first size; the page models' own steps still tap, the gestures click.
const desktopWindow = { isMobile: false, viewport: { width: 420, height: 860 } };

/**
 * Equal priorities keep a list sorted by priority from moving one title ahead of another.
 */
const seed = (titles: string[]): SeedNote[] =>
  titles.map((title) => ({ title, description: null, priority: 2n, date: 'd' }));

/**
 * Measures once: the point does not follow the control if the layout moves later. A control that
 * is not visible has no box, and the read of `box.x` then throws.
 */
async function centre(control: Locator): Promise<Point> {
  const box = (await control.boundingBox())!;
  return [box.x + box.width / 2, box.y + box.height / 2];
}

/**
 * Two presses at `at`, the second sent `gap` ms after the first, whether or not the page
 * has taken the first one in yet: the gap is the finger's, however busy the page.
 */
async function doubleTap(setup: Setup, page: Page, at: Point, gap: number): Promise<void> {
  // Not awaited here, because waiting for the browser to take the first press would add the page's
  // own delay to the gap, most of all at 4x.
  const first = setup.press(page, at);
  await new Promise((resolve) => setTimeout(resolve, gap));
  // The second press is sent while this array is being built, before either is waited for; a
  // failure of either press then fails the gesture.
  await Promise.all([first, setup.press(page, at)]);
}

async function open(setup: Setup, titles: string[] = []): Promise<TargetApp> {
  const app = await setup.target.open(
    seed(titles),
    setup.press === tapWithFinger ? {} : desktopWindow,
  );
  await app.list.shows(titles);
  // Slowed only after the list is shown, so startup runs at full speed and the slowdown falls on
  // the test's own steps. A rate of 1 needs no command.
  if (setup.cpuSlowdown > 1) {
    const cdp = await app.page.context().newCDPSession(app.page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: setup.cpuSlowdown });
  }
  return app;
}

/**
 * Holds the promise rather than the finished session, so a second press that comes while the first
 * is still connecting shares that session. Weak keys do not keep a closed page alive.
 */
const sessions = new WeakMap<Page, Promise<CDPSession>>();

/** The page's input, sent straight to the browser so that nothing waits between events. */
function input(page: Page): Promise<CDPSession> {
  // No `await` may come between this lookup and the `set`, or two overlapping presses could each
  // create a session and lose their common order.
  let session = sessions.get(page);
  if (session === undefined) {
    session = page.context().newCDPSession(page);
    sessions.set(page, session);
  }
  return session;
}

async function tapWithFinger(page: Page, [x, y]: Point): Promise<void> {
  const cdp = await input(page);
  // Both commands go out in order without waiting for the first one's answer, so a slow page
  // cannot turn the tap into a long press. A touch end carries no points, since no finger is left.
  await Promise.all([
    cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] }),
    cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] }),
  ]);
}

async function clickWithMouse(page: Page, [x, y]: Point): Promise<void> {
  const cdp = await input(page);
  // The count stays 1 for the second press of a pair too, so the browser is given two single
  // clicks.
  const click = { x, y, button: 'left', clickCount: 1 } as const;
  await Promise.all([
    cdp.send('Input.dispatchMouseEvent', { type: 'mouseMoved', x, y }),
    cdp.send('Input.dispatchMouseEvent', { type: 'mousePressed', ...click }),
    cdp.send('Input.dispatchMouseEvent', { type: 'mouseReleased', ...click }),
  ]);
}

function setups(): Setup[] {
  // Relies on `bothTargets` giving the desktop first and the phone second; the other order would
  // pair each app with the wrong kind of press.
  const [desktop, phone] = bothTargets();
  return [1, 4].flatMap((cpuSlowdown) => [
    { target: phone, press: tapWithFinger, cpuSlowdown },
    { target: desktop, press: clickWithMouse, cpuSlowdown },
  ]);
}

describe.each(
  setups().map((setup) => ({ ...setup, name: `${setup.target.name}, ${setup.cpuSlowdown}x CPU` })),
)('the tap rule on the $name', (setup) => {
  // The row under the detail screen's Delete button: a second tap that reached the screen
  // it opened would delete the task.
  it.each([0, 150, 300])(
    'a double tap on a row, %i ms apart, opens its detail screen and presses nothing there',
    async (gap) => {
      const titles = ['One', 'Two', 'Three', 'Four', 'Five', 'Six', 'Seven'];
      const app = await open(setup, titles);
      // Opened only to measure where Delete lies, then closed again so that the gesture starts
      // from the list.
      const probe = await app.list.open('One');
      const deleteBox = (await probe.deleteButton.boundingBox())!;
      await probe.backButton.tap();
      await probe.closed();
      await app.list.shows(titles);
      // 16 pixels in from the button's left edge, halfway down: a box at x 200, y 700 with height
      // 40 gives [216, 720].
      const at: Point = [deleteBox.x + 16, deleteBox.y + deleteBox.height / 2];
      // Asks the page what a press at this point would hit. Outside a row's opening area the
      // answer is an empty string, which matches no title, and the check below fails instead of
      // letting the gesture miss.
      const under = await app.page.evaluate(
        ([x, y]) => document.elementFromPoint(x, y)?.closest('.note-open')?.textContent ?? '',
        at,
      );
      const title = titles.find((t) => under.includes(t))!;
      expect(title, 'a row lies under Delete').toBeDefined();
      // The probe's visit has logged lines as well; counting them here lets the later `slice` keep
      // only what the double tap caused.
      const lines = app.debugLines().length;

      await doubleTap(setup, app.page, at, gap);
      const detail = await NoteDetailPage.opened(app.page);
      expect(await detail.titleField.inputValue()).toBe(title);
      expect(app.debugLines().slice(lines)).toEqual(['Icon pressed']);
      // The second tap could also do quieter harm than a delete: focus a text field, open the
      // priority list or raise a dialog. Each is ruled out in turn.
      expect(await detail.focusedField()).not.toMatch(/^(Title|Description)$/);
      expect(await detail.priority.evaluate((select) => select.matches(':open'))).toBe(false);
      expect(await detail.dialogs.count()).toBe(0);
      await detail.backButton.tap();
      await app.list.shows(titles);
      expect(await app.storedRows()).toHaveLength(titles.length);
    },
  );

  it('a double tap on "Add task", on the first visit and later, opens one "Add Note"', async () => {
    const app = await open(setup);
    const at = await centre(app.list.addButton);
    for (const visit of ['first', 'later']) {
      await doubleTap(setup, app.page, at, 60);
      const detail = await NoteDetailPage.opened(app.page);
      expect(await detail.appBarTitle(), visit).toBe('Add Note');
      // Counts screens in the document, so a second one stacked over the first would show up here
      // even though the title looks right.
      expect(await app.page.locator('note-detail-screen').count(), visit).toBe(1);
      await detail.backButton.tap();
      await detail.closed();
      await app.list.shows([]);
    }
    // Four taps over two visits, yet one line for each visit.
    expect(app.debugLines()).toEqual(['FAB Pressed', 'FAB Pressed']);
  });

  it('a double tap on a bin deletes one task', async () => {
    const app = await open(setup, ['One', 'Two', 'Three']);
    const bin = app.list.card('One').getByRole('button', { name: 'Delete task' });
    // The point is fixed before the first tap, so once "One" is gone the second tap can fall on
    // the bin of the row that moved up, which must survive.
    await doubleTap(setup, app.page, await centre(bin), 100);
    expect(await app.list.dialogs.messageBar()).toBe('Note Deleted Successfully!');
    await app.list.shows(['Two', 'Three']);
    expect((await app.storedRows()).map((row) => row.title)).toEqual(['Two', 'Three']);
  });

  it.each([40, 150, 300])(
    'Save twice with an empty title, %i ms apart, shows "Error" and the second tap dismisses it',
    async (gap) => {
      const app = await open(setup);
      const detail = await app.list.add();
      // A dialog dismissed 40 ms after it came is gone before a driver could look for it.
      const shown = app.page.evaluate(
        () =>
          new Promise<string>((resolve) => {
            // Watches only direct children of the body and is started before the gesture. The
            // heading is read as soon as the dialog is added, so the promise keeps it even if the
            // second tap removes the dialog at once.
            new MutationObserver((records, observer) => {
              const added = records.flatMap((r) => [...r.addedNodes]);
              const dialog = added.find((node) => node instanceof HTMLDialogElement);
              if (dialog === undefined) return;
              observer.disconnect();
              resolve((dialog as HTMLDialogElement).querySelector('h2')?.textContent ?? '');
            }).observe(document.body, { childList: true });
          }),
      );
      await doubleTap(setup, app.page, await centre(detail.saveButton), gap);
      expect(await shown).toBe('Error');
      await app.list.dialogs.gone();
      // Checked only after the presses have settled, so that a late effect of the second tap on
      // the detail screen would still be caught.
      await pressesSettled(app.page);
      expect(await detail.screen.isVisible()).toBe(true);
      expect(app.debugLines()).toEqual(['FAB Pressed', 'Save Button Clicked!']);
      expect(await app.storedRows()).toEqual([]);
    },
  );

  it.each([
    { gap: 40, dismiss: 'a tap outside' },
    { gap: 150, dismiss: 'Back' },
  ])(
    'Save twice with a title, $gap ms apart, writes once; "Status" stays until $dismiss',
    async ({ gap, dismiss }) => {
      const app = await open(setup);
      const detail = await app.list.add();
      await detail.titleField.fill('Once');
      await pressesSettled(app.page);
      await doubleTap(setup, app.page, await centre(detail.saveButton), gap);
      await detail.closed();
      expect((await app.list.dialogs.shown()).message).toBe('Note Saved Successfully!');
      await app.list.shows(['Once']);
      await app.list.dialogs.settled();
      // Exactly one dialog means that the second tap neither dismissed "Status" nor raised
      // another.
      expect(await app.list.dialogs.count()).toBe(1);
      expect(app.debugLines()).toEqual(['FAB Pressed', 'Save Button Clicked!']);

      // The outside tap lands 12 pixels from the left edge at half height, for example [12, 430]
      // in a window 860 high.
      if (dismiss === 'Back') await app.page.goBack();
      else await setup.press(app.page, [12, app.page.viewportSize()!.height / 2]);
      await app.list.dialogs.gone();
      expect(await app.storedRows()).toHaveLength(1);
    },
  );

  it('a deliberate tap on each control of a settled screen acts, every time', async () => {
    const app = await open(setup, ['Kept', 'Binned']);
    const tap = async (control: Locator | Point) => {
      await pressesSettled(app.page);
      // A locator is measured only now, after the wait, so its centre belongs to the settled
      // screen; a bare point is used as given.
      await setup.press(app.page, Array.isArray(control) ? control : await centre(control));
    };
    // The second round repeats every step on screens already visited, so a control that works only
    // once fails here.
    for (let round = 0; round < 2; round++) {
      await tap(app.list.card('Kept').locator('.note-title'));
      const edit = await NoteDetailPage.opened(app.page);
      await tap(edit.backButton);
      await edit.closed();
      await tap(app.list.addButton);
      const add = await NoteDetailPage.opened(app.page);
      await tap(add.saveButton);
      expect((await add.dialogs.shown()).title).toBe('Error');
      await tap([12, 400]);
      await app.list.dialogs.gone();
      await tap(add.deleteButton);
      await add.closed();
      await app.list.dialogs.dismiss('No Note was deleted');
    }
    // Left until after both rounds because it removes its row for good.
    await tap(app.list.card('Binned').getByRole('button', { name: 'Delete task' }));
    expect(await app.list.dialogs.messageBar()).toBe('Note Deleted Successfully!');
    await app.list.shows(['Kept']);
    // Four lines a round, in the order of the taps, and one for the bin: nine in all. A tap that
    // was swallowed or counted twice changes this list.
    expect(app.debugLines()).toEqual([
      ...['Icon pressed', 'FAB Pressed', 'Save Button Clicked!', 'Delete Button Clicked!'],
      ...['Icon pressed', 'FAB Pressed', 'Save Button Clicked!', 'Delete Button Clicked!'],
      'Deleting the note!',
    ]);
  });
});
