// The one rule for presses and keys, gesture by gesture: a press or a key acts on what was
// on screen when it began, once, and a press on what stayed where it was is never dropped.
// Each gesture runs on the phone app with a finger and on the desktop window with a mouse
// (the keys alike on both), at full speed and with the CPU slowed 4x. The gap between the
// two taps or keys of a gesture is part of it; results are awaited through the app's own
// marks, and a delay after something came on screen is counted from the frame that drew it.
import type { CDPSession, Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { bothTargets, type Target, type TargetApp } from '../drivers/both_targets.ts';
import { NoteDetailPage } from '../drivers/pages/note_detail_page.ts';
import { pressesSettled } from '../drivers/pages/presses_settled.ts';
import type { SeedNote } from '../drivers/task_file.ts';
import { keysApartWith } from '../drivers/engines/keys_apart.ts';
import { afterShown as afterShownInPage, type Arrival } from '../drivers/engines/page_scripts.ts';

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

type Key = 'Enter' | ' ' | 'Escape' | string;

const keyCodes: Record<string, { code: string; keyCode: number; text?: string }> = {
  Enter: { code: 'Enter', keyCode: 13, text: '\r' },
  ' ': { code: 'Space', keyCode: 32, text: ' ' },
  Escape: { code: 'Escape', keyCode: 27 },
};

/** One key down and up, sent straight to the browser; resolves once it has taken both. */
async function pressKey(page: Page, key: Key): Promise<void> {
  const cdp = await input(page);
  const known = keyCodes[key] ?? {
    code: `Key${key.toUpperCase()}`,
    keyCode: key.toUpperCase().charCodeAt(0),
    text: key,
  };
  const common = { key, code: known.code, windowsVirtualKeyCode: known.keyCode };
  await Promise.all([
    cdp.send('Input.dispatchKeyEvent', {
      type: known.text === undefined ? 'rawKeyDown' : 'keyDown',
      ...common,
      ...(known.text === undefined ? {} : { text: known.text, unmodifiedText: known.text }),
    }),
    cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', ...common }),
  ]);
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** `keys` one after the other, `gap` ms apart however busy the page. */
function keysApart(page: Page, keys: readonly Key[], gap: number): Promise<void> {
  return keysApartWith((key) => pressKey(page, key), keys, gap);
}

/**
 * Resolves `ms` after the frame that first drew `what`, as for a user who sees it and then
 * acts.
 */
async function afterShown(page: Page, what: Arrival, ms: number): Promise<void> {
  await page.evaluate(afterShownInPage, [what, ms] as const);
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
      const probe = await app.list.open('One');
      const deleteBox = (await probe.deleteButton.boundingBox())!;
      await probe.backButton.tap();
      await probe.closed();
      await app.list.shows(titles);
      const at: Point = [deleteBox.x + 16, deleteBox.y + deleteBox.height / 2];
      const under = await app.page.evaluate(
        ([x, y]) => document.elementFromPoint(x, y)?.closest('.note-open')?.textContent ?? '',
        at,
      );
      const title = titles.find((t) => under.includes(t))!;
      expect(title, 'a row lies under Delete').toBeDefined();
      const lines = app.debugLines().length;

      await doubleTap(setup, app.page, at, gap);
      const detail = await NoteDetailPage.opened(app.page);
      expect(await detail.titleField.inputValue()).toBe(title);
      expect(app.debugLines().slice(lines)).toEqual(['Icon pressed']);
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
      expect(await app.page.locator('note-detail-screen').count(), visit).toBe(1);
      await detail.backButton.tap();
      await detail.closed();
      await app.list.shows([]);
    }
    expect(app.debugLines()).toEqual(['FAB Pressed', 'FAB Pressed']);
  });

  it('a double tap on a bin deletes one task', async () => {
    const app = await open(setup, ['One', 'Two', 'Three']);
    const bin = app.list.card('One').getByRole('button', { name: 'Delete task' });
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
      expect(await app.list.dialogs.count()).toBe(1);
      expect(app.debugLines()).toEqual(['FAB Pressed', 'Save Button Clicked!']);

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
      await setup.press(app.page, Array.isArray(control) ? control : await centre(control));
    };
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
    await tap(app.list.card('Binned').getByRole('button', { name: 'Delete task' }));
    expect(await app.list.dialogs.messageBar()).toBe('Note Deleted Successfully!');
    await app.list.shows(['Kept']);
    expect(app.debugLines()).toEqual([
      ...['Icon pressed', 'FAB Pressed', 'Save Button Clicked!', 'Delete Button Clicked!'],
      ...['Icon pressed', 'FAB Pressed', 'Save Button Clicked!', 'Delete Button Clicked!'],
      'Deleting the note!',
    ]);
  });
  // Keys are held to the same rule: a second activation of a control whose screen is on its
  // way out, or of one that has just taken the place of the one activated, does nothing.
  it.each([
    { first: 'Enter', second: 'Enter', gap: 30, name: 'Enter twice' },
    { first: 'Enter', second: 'Enter', gap: 120, name: 'Enter twice' },
    { first: ' ', second: ' ', gap: 200, name: 'Space twice' },
    { first: 'press', second: ' ', gap: 100, name: 'a press then Space' },
  ])(
    '$name on the focused "Add task", $gap ms apart, opens one "Add Note"',
    async ({ first, second, gap }) => {
      const app = await open(setup);
      await app.list.addButton.focus();
      const firstDone =
        first === 'press'
          ? setup.press(app.page, await centre(app.list.addButton))
          : pressKey(app.page, first);
      await sleep(gap);
      await Promise.all([firstDone, pressKey(app.page, second)]);
      const detail = await NoteDetailPage.opened(app.page);
      await app.list.dialogs.settled();
      expect(await app.page.locator('note-detail-screen').count()).toBe(1);
      expect(await detail.titleField.inputValue()).toBe('');
      expect(app.debugLines()).toEqual(['FAB Pressed']);
    },
  );

  it.each([
    { key: ' ', gap: 100, name: 'Space' },
    { key: 'Enter', gap: 250, name: 'Enter' },
  ])(
    '$name twice on a bin, $gap ms apart, deletes one task, opens none, and leaves the focus on the next bin',
    async ({ key, gap }) => {
      const app = await open(setup, ['One', 'Two', 'Three']);
      await app.list.card('One').getByRole('button', { name: 'Delete task' }).focus();
      await keysApart(app.page, [key, key], gap);
      expect(await app.list.dialogs.messageBar()).toBe('Note Deleted Successfully!');
      await app.list.shows(['Two', 'Three']);
      await app.list.dialogs.settled();
      expect(await app.page.locator('note-detail-screen').count()).toBe(0);
      expect((await app.storedRows()).map((row) => row.title)).toEqual(['Two', 'Three']);
      // A second key that reached the same bin before the list reloaded asked to delete the
      // same task again, which deletes nothing; no task was opened.
      expect(app.debugLines()).not.toContain('Icon pressed');
    },
  );

  it('focus after a delete from the list: the next bin, the one before after the last, then "Add task"', async () => {
    const app = await open(setup, ['One', 'Two']);
    const focused = () =>
      app.page.evaluate(() => {
        const element = document.activeElement!;
        const row = element.closest('.note-card')?.querySelector('.note-title')?.textContent;
        return `${element.getAttribute('aria-label')}${row ? ` of ${row}` : ''}`;
      });
    for (const [deleted, left, then] of [
      ['Two', ['One'], 'Delete task of One'],
      ['One', [], 'Add task'],
    ] as const) {
      await app.list.card(deleted).getByRole('button', { name: 'Delete task' }).focus();
      await pressKey(app.page, ' ');
      await app.list.shows(left);
      await app.page.waitForFunction((name) => {
        const element = document.activeElement!;
        const row = element.closest('.note-card')?.querySelector('.note-title')?.textContent;
        return `${element.getAttribute('aria-label')}${row ? ` of ${row}` : ''}` === name;
      }, then);
      expect(await focused()).toBe(then);
    }
  });

  // Counted from when the browser has taken the press: a busy browser can hand the page keys
  // sent just after a touch before the touch itself, and no page can put those after it. The
  // last row types Spaces while "Add task" may still be active from the tap, where a Space's
  // way up would press it again.
  it.each([
    ['buy milk', 50, 30],
    ['buy milk', 150, 30],
    ['buy milk', 250, 30],
    ['a b c', 0, 8],
  ] as const)(
    'typing "%s" %i ms after pressing "Add task" (%i ms a key) puts all of it, in order, into Title',
    async (text, after, apart) => {
      const app = await open(setup);
      const at = await centre(app.list.addButton);
      await setup.press(app.page, at);
      await sleep(after);
      await keysApart(app.page, [...text], apart);
      const detail = await NoteDetailPage.opened(app.page);
      await app.page
        .waitForFunction(
          (typed) =>
            document.querySelector<HTMLInputElement>('note-detail-screen input[aria-label="Title"]')
              ?.value === typed,
          text,
          { timeout: 5000 },
        )
        .catch(() => undefined);
      expect(await app.page.locator('note-detail-screen').count()).toBe(1);
      expect(await detail.titleField.inputValue()).toBe(text);
      expect(await detail.focusedField()).toBe('Title');
      expect(app.debugLines()).toEqual(['FAB Pressed']);
    },
  );

  it('Enter 150 ms after Escape closed "Add Note" opens it again', async () => {
    const app = await open(setup);
    await app.list.addButton.focus();
    await pressKey(app.page, 'Enter');
    await NoteDetailPage.opened(app.page);
    await keysApart(app.page, ['Escape', 'Enter'], 150);
    await app.page.waitForFunction(
      () => document.querySelectorAll('note-detail-screen:not([inert])').length === 1,
    );
    const again = await NoteDetailPage.opened(app.page);
    expect(await again.appBarTitle()).toBe('Add Note');
    expect(app.debugLines()).toEqual(['FAB Pressed', 'FAB Pressed']);
  });

  it('Enter twice on Back closes the screen and opens nothing', async () => {
    const app = await open(setup, ['One']);
    const detail = await app.list.open('One');
    await detail.backButton.focus();
    await keysApart(app.page, ['Enter', 'Enter'], 120);
    await detail.closed();
    await app.list.dialogs.settled();
    expect(await app.page.locator('note-detail-screen').count()).toBe(0);
    expect(app.debugLines()).toEqual(['Icon pressed']);
  });

  // A control that stayed where it was takes its press as soon as the user can have seen it.
  it('Back, then "Add task" 350 ms after the list shows again, opens "Add Note"', async () => {
    const app = await open(setup);
    const add = await centre(app.list.addButton);
    const detail = await app.list.add();
    await setup.press(app.page, await centre(detail.backButton));
    await afterShown(app.page, 'list', 350);
    await setup.press(app.page, add);
    const again = await NoteDetailPage.opened(app.page);
    expect(await again.appBarTitle()).toBe('Add Note');
    expect(app.debugLines()).toEqual(['FAB Pressed', 'FAB Pressed']);
  });

  it('a tap on Description 350 ms after "Add Note" comes on screen goes into it', async () => {
    const app = await open(setup);
    await setup.press(app.page, await centre(app.list.addButton));
    await afterShown(app.page, 'detail', 350);
    const description = app.page.getByLabel('Description', { exact: true });
    await setup.press(app.page, await centre(description));
    await app.page
      .waitForFunction(
        () => document.activeElement?.getAttribute('aria-label') === 'Description',
        null,
        { timeout: 3000 },
      )
      .catch(() => undefined);
    expect(await (await NoteDetailPage.opened(app.page)).focusedField()).toBe('Description');
  });

  it('"Status" takes a tap outside 350 ms after it shows', async () => {
    const app = await open(setup);
    const detail = await app.list.add();
    await detail.titleField.fill('Kept');
    await pressesSettled(app.page);
    await setup.press(app.page, await centre(detail.saveButton));
    await afterShown(app.page, 'dialog', 350);
    await setup.press(app.page, [12, app.page.viewportSize()!.height / 2]);
    await app.page
      .waitForFunction(() => document.querySelector('dialog') === null, null, {
        timeout: 3000,
      })
      .catch(() => undefined);
    expect(await app.list.dialogs.count()).toBe(0);
  });
  it('the priority picker offers exactly two choices; a press outside it closes it, presses nothing, and leaves the focus on the drop-down', async () => {
    const app = await open(setup);
    const detail = await app.list.add();
    const save = await centre(detail.saveButton);
    await setup.press(app.page, await centre(detail.priority));
    await app.page.waitForFunction(() => document.querySelector('select')!.matches(':open'));
    await pressesSettled(app.page);
    const cdp = await app.page.context().newCDPSession(app.page);
    const { nodes } = await cdp.send('Accessibility.getFullAXTree', {});
    const options = nodes.filter(
      (node) => !node.ignored && /option/i.test(String(node.role?.value)),
    );
    expect(options.map((node) => node.name?.value)).toEqual(['High', 'Low']);

    await setup.press(app.page, save);
    await app.page.waitForFunction(() => !document.querySelector('select')!.matches(':open'));
    await pressesSettled(app.page);
    expect(await detail.focusedField()).toBe('Priority');
    expect(await app.list.dialogs.count()).toBe(0);
    expect(app.debugLines()).toEqual(['FAB Pressed']);
  });
});
