/*
 * Opens the app in a fresh session for each test and checks what a user meets there: target sizes,
 * accessible names, keyboard reach, narrow and zoomed layouts, dark colours and growth with the
 * root font size. Tests that seed tasks wait for the list to show them before measuring. Sizes
 * come from bounding boxes read in the test process, while overflow, colour and line breaks come
 * from functions sent into the page, which cannot use this module's variables. One test also reads
 * the task file to prove that keyboard input was stored.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appSessions } from '../drivers/desktop_app.ts';
import { NoteDetailPage } from '../drivers/pages/note_detail_page.ts';
import { readNotes } from '../drivers/task_file.ts';

/**
 * Rounds to whole CSS pixels, so a control 47.6 px high counts as 48. Playwright gives a null box
 * for an element that is not visible, and the read then throws instead of returning a size.
 */
async function size(control: Locator): Promise<{ width: number; height: number }> {
  const box = await control.boundingBox();
  return { width: Math.round(box!.width), height: Math.round(box!.height) };
}

/** Presses Tab until `target`, or a part of it, has the keyboard focus. */
async function tabTo(page: Page, target: Locator): Promise<void> {
  // Twelve presses bound the search, so an unreachable control ends in an error instead of a loop.
  // Tab is pressed before the check, so a target that already has the focus must come round again.
  for (let press = 0; press < 12; press++) {
    await page.keyboard.press('Tab');
    const reached = await target.evaluate((element) => {
      let focused = document.activeElement;
      // At document level the active element is the shadow host, so this steps down through open
      // shadow roots to the control that really has the focus.
      while (focused?.shadowRoot?.activeElement) focused = focused.shadowRoot.activeElement;
      // `contains` does not cross a shadow boundary, so the element's own shadow root is asked
      // separately.
      return (
        focused !== null &&
        (element === focused ||
          element.contains(focused) ||
          !!element.shadowRoot?.contains(focused))
      );
    });
    if (reached) return;
  }
  throw new Error(`Tab never reached ${String(target)}`);
}

/** Whether each element's text sits on one line, inside the element and inside the window. */
function unbrokenAndInside(elements: Element[]): string[] {
  // Returns one message per fault, so a failing `toEqual([])` names the button and the problem. No
  // elements gives an empty list too, so callers wait for the controls first.
  return elements.flatMap((element) => {
    const range = document.createRange();
    range.selectNodeContents(element);
    // A wrapped text has a rectangle for each line, with differing tops. Rounding merges fragments
    // of one line: tops 10.2 and 10.4 both become 10, while 10 and 30 count as two lines.
    const lines = new Set([...range.getClientRects()].map((box) => Math.round(box.top)));
    const box = element.getBoundingClientRect();
    const faults: string[] = [];
    const name = element.textContent?.trim() ?? element.localName;
    if (lines.size > 1) faults.push(`"${name}" breaks over ${lines.size} lines`);
    // Both widths are rounded integers, so a difference of one pixel can come from rounding alone.
    if (element.scrollWidth > element.clientWidth + 1) faults.push(`"${name}" overflows`);
    if (box.left < 0 || box.right > window.innerWidth + 0.5) faults.push(`"${name}" runs off`);
    return faults;
  });
}

/** Whether the element lies wholly inside the window. */
function inWindow(element: Element): boolean {
  const box = element.getBoundingClientRect();
  return box.left >= 0 && box.right <= innerWidth && box.top >= 0 && box.bottom <= innerHeight;
}

describe('using the app without sight, without touch, and on small or dark screens', () => {
  const openApp = appSessions();

  it('names every icon-only control and gives every control a 48 px touch target', async () => {
    const app = await openApp({ seed: [{ title: 'Walk', priority: 1n, date: 'd' }] });
    const { list } = app;
    await list.shows(['Walk']);
    const card = list.card('Walk');
    // The two buttons looked up by role and name double as the naming check: without that
    // accessible name the locator matches nothing and no size can be read.
    for (const control of [
      list.addButton,
      card.getByRole('button', { name: 'Delete task' }),
      card.getByRole('button', { name: /Walk/ }),
    ]) {
      const { width, height } = await size(control);
      // The smaller side decides, so a control of 200 by 47 px fails.
      expect(Math.min(width, height)).toBeGreaterThanOrEqual(48);
    }

    const detail = await list.open('Walk');
    for (const control of [
      detail.backButton,
      detail.priority,
      detail.titleField,
      detail.descriptionField,
      detail.saveButton,
      detail.deleteButton,
    ]) {
      const { width, height } = await size(control);
      expect(Math.min(width, height)).toBeGreaterThanOrEqual(48);
    }
    // The seeded priority 1n has to be announced as a word, after the control's label.
    expect(await detail.priorityName()).toBe('Priority, High');
  });

  it('is reachable and usable from the keyboard alone', async () => {
    const app = await openApp();
    const { page } = app;
    await tabTo(page, app.list.addButton);
    await page.keyboard.press('Enter');
    const detail = await NoteDetailPage.opened(page);
    // Tab continues from wherever the new screen put the focus.
    await tabTo(page, detail.titleField);
    await page.keyboard.type('Typed');
    await tabTo(page, detail.saveButton);
    await page.keyboard.press('Enter');
    await detail.closed();
    expect((await app.list.dialogs.shown()).message).toBe('Note Saved Successfully!');
    // The dialog's message is read before this, since Escape dismisses it.
    await page.keyboard.press('Escape');
    await app.list.dialogs.gone();
    await app.list.shows(['Typed']);
    // Reads the file itself, so the title must have been stored and not merely shown.
    expect(readNotes(app.dbPath).map((n) => n.title)).toEqual(['Typed']);
  });

  it('never scrolls sideways at 320 px, however long a title', async () => {
    // 240 characters without a space, so there is no ordinary place to break the line.
    const long = 'Unbroken'.repeat(30);
    const app = await openApp({
      seed: [{ title: long, priority: 2n, date: 'd' }],
      context: { viewport: { width: 320, height: 640 } },
    });
    const { list, page } = app;
    await list.shows([long]);
    // A positive result is the number of pixels the page can scroll sideways; zero or less means
    // it fits.
    const overflow = () =>
      page.evaluate(() => document.scrollingElement!.scrollWidth - window.innerWidth);
    expect(await overflow()).toBeLessThanOrEqual(0);
    expect((await size(list.card(long))).width).toBeLessThanOrEqual(320);
    const detail = await list.open(long);
    expect(await overflow()).toBeLessThanOrEqual(0);
    // Less than half of the 320 px window, so the long title has not stretched the button.
    expect((await size(detail.saveButton)).width).toBeLessThan(160);
  });

  it('follows a dark system preference, badges keeping their colours', async () => {
    const app = await openApp({
      seed: [{ title: 'Night', priority: 1n, date: 'd' }],
      context: { colorScheme: 'dark' },
    });
    const { list, page } = app;
    await list.shows(['Night']);
    const luminance = await page.evaluate(() => {
      // A custom property can hold a colour in various notations. Painting it on an attached
      // element lets the browser resolve it to numbers. The mean is a plain average on the 0 to
      // 255 scale, not a WCAG luminance.
      const probe = document.createElement('div');
      probe.style.background = 'var(--md-sys-color-surface)';
      document.body.append(probe);
      const [r, g, b] = getComputedStyle(probe).backgroundColor.match(/\d+/g)!.map(Number);
      probe.remove();
      return (r + g + b) / 3;
    });
    expect(luminance).toBeLessThan(64);
    expect((await list.rows())[0].badgeColour).toBe('rgb(244, 67, 54)');
  });

  it('grows rows, badges, buttons and the add button with the root font size', async () => {
    const app = await openApp({ seed: [{ title: 'Grow', priority: 1n, date: 'd' }] });
    const { list, page } = app;
    await list.shows(['Grow']);
    const card = list.card('Grow');
    const listControls = [
      card,
      card.locator('.badge'),
      card.getByRole('button', { name: 'Delete task' }),
      list.addButton,
    ];
    // `Promise.all` keeps the order of the controls, so index i means the same control in the
    // readings before and after.
    const heights = async (controls: Locator[]) =>
      Promise.all(controls.map(async (control) => (await size(control)).height));
    const setRootSize = (percent: number) =>
      page.evaluate((p) => (document.documentElement.style.fontSize = `${p}%`), percent);

    const before = await heights(listControls);
    await setRootSize(200);
    // Polls the card, entry 0, until the new layout has taken effect, and then the others are read
    // once. The factor 1.9 leaves room for parts that do not double: a 100 px card must pass 190
    // px.
    await expect.poll(async () => (await size(card)).height).toBeGreaterThan(before[0] * 1.9);
    const after = await heights(listControls);
    after.forEach((height, i) => expect(height).toBeGreaterThanOrEqual(before[i] * 1.9));

    // Back to normal size first, so the detail screen's baseline is not already enlarged.
    await setRootSize(100);
    const detail = await list.open('Grow');
    const detailControls = [
      detail.priority,
      detail.titleField,
      detail.saveButton,
      detail.backButton,
    ];
    const plain = await heights(detailControls);
    await setRootSize(200);
    // Entry 2 of `plain` is the Save button; reordering `detailControls` would compare it with
    // another control.
    await expect
      .poll(async () => (await size(detail.saveButton)).height)
      .toBeGreaterThan(plain[2] * 1.9);
    const grown = await heights(detailControls);
    grown.forEach((height, i) => expect(height).toBeGreaterThanOrEqual(plain[i] * 1.9));
  });

  it.each([
    { at: '200% zoom on a 390 px phone', viewport: { width: 195, height: 422 }, scale: 2 },
    { at: '320 px', viewport: { width: 320, height: 640 }, scale: 1 },
  ])('fits every dialog, the message bar and each button label unbroken at $at', async (size) => {
    // In this test `size` is the table row and hides the helper of that name, so measurements are
    // made by the in-page functions.
    const app = await openApp({
      seed: [
        { title: 'Keep', priority: 2n, date: 'd' },
        { title: 'Drop', priority: 2n, date: 'd' },
      ],
      context: { viewport: size.viewport, deviceScaleFactor: size.scale },
    });
    const { list, page } = app;
    await list.shows(['Keep', 'Drop']);
    await list.delete('Drop');
    const bar = page.locator('message-bar');
    // `evaluateAll` does not wait for a match, and an empty match would pass the next check.
    await bar.getByRole('button', { name: 'Undo', exact: true }).waitFor();
    expect(await bar.getByRole('button').evaluateAll(unbrokenAndInside)).toEqual([]);
    expect(await bar.getByRole('status').evaluate(inWindow)).toBe(true);

    const detail = await list.add();
    expect(
      await detail.screen
        .getByRole('button', { name: /^(Save|Delete)$/ })
        .evaluateAll(unbrokenAndInside),
    ).toEqual([]);
    // The title is still empty, so Save brings up a dialog instead of storing a task.
    await detail.saveButton.tap();
    const dialog = page.getByRole('alertdialog');
    await dialog.waitFor();
    // Bounding rectangles include transforms, so a box read during the entrance could differ from
    // the resting one.
    await list.dialogs.settled();
    expect(await dialog.evaluate(inWindow)).toBe(true);
    expect(await dialog.getByRole('heading').evaluateAll(unbrokenAndInside)).toEqual([]);
  });
});
