/**
 * One visit of the phone app as a user makes it, timed at one CPU rate: open, the first
 * tap on "Add task" and back, a row opened and its priority lowered, Save, a delete from
 * the list and one from the detail screen. Each tap's Event Timing latency is kept by the
 * control it hit; times are read in the page from the input event to the frame.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { NoteDetailPage } from '../../test/drivers/pages/note_detail_page.ts';
import { NoteListPage } from '../../test/drivers/pages/note_list_page.ts';
import { pressesSettled, tapWhenSettled } from '../../test/drivers/pages/presses_settled.ts';
import type { BuiltSite } from '../../test/drivers/site.ts';
import { throttleCpu } from './cpu_throttle.ts';
import { resetMarks, sinceTap } from './page_marks.ts';
import { layoutShift, takeInteraction } from './phone_probe.ts';

export const controls = ['add', 'back', 'row', 'drop-down', 'Save', 'bin', 'Delete'] as const;
export type Control = (typeof controls)[number];

export interface Visit {
  open: number;
  addFrame: number;
  detail: number;
  /** Back on the detail screen → the list uncovered, the first frame of the transition. */
  back: number;
  dialog: number;
  /** A tap outside "Status" → the dialog gone. */
  dismiss: number;
  /** Delete on the detail screen → "Status". */
  deleteDialog: number;
  saveReloaded: number;
  deleteReloaded: number;
  openShift: number;
  reloadShift: number;
  interactions: Record<Control, number>;
}

/** Opens a new tab at `rate`, waits for its first rows and returns it with the time. */
export async function openApp(
  context: BrowserContext,
  site: BuiltSite,
  rate: number,
): Promise<{ page: Page; open: number }> {
  const page = await context.newPage();
  page.setDefaultTimeout(60_000);
  await throttleCpu(page, rate);
  await page.goto(site.url);
  return { page, open: await sinceTap(page, 'rows') };
}

export async function visit(
  context: BrowserContext,
  site: BuiltSite,
  rate: number,
): Promise<Visit> {
  const { page, open } = await openApp(context, site, rate);
  const list = new NoteListPage(page);
  const interactions = {} as Record<Control, number>;
  const tap = async (control: Control, action: () => Promise<void>) => {
    await action();
    interactions[control] = await takeInteraction(page);
  };
  const firstTitle = async () =>
    (await list.cards().first().locator('.note-title').textContent()) ?? '';

  await list.shown();
  await quiet(page);
  const openShift = await layoutShift(page);

  await resetMarks(page);
  let addFrame = 0;
  await tap('add', async () => {
    await list.addButton.tap();
    addFrame = await sinceTap(page, 'nextFrame');
    await NoteDetailPage.opened(page);
  });
  let back = 0;
  const added = await NoteDetailPage.opened(page);
  await resetMarks(page);
  await tap('back', async () => {
    await added.backButton.tap();
    back = await sinceTap(page, 'listShown');
    await added.closed();
    await list.dialogs.settled();
  });

  // Lowering the first (high) task moves it down: the reload shows another task first.
  const edited = await firstTitle();
  await resetMarks(page);
  let detail = 0;
  await tap('row', async () => {
    await tapWhenSettled(list.cards().first().locator('.note-title'));
    detail = await sinceTap(page, 'detail');
  });
  const editor = await NoteDetailPage.opened(page);
  await takeInteraction(page);
  await tap('drop-down', () => editor.pickPriority('Low'));
  const beforeSave = await layoutShift(page);
  await resetMarks(page, { title: edited, first: true, is: false });
  let dialog = 0;
  let saveReloaded = 0;
  await tap('Save', async () => {
    await tapWhenSettled(editor.saveButton);
    dialog = await sinceTap(page, 'dialogShown');
    saveReloaded = await sinceTap(page, 'reloaded');
  });
  await quiet(page);
  let reloadShift = (await layoutShift(page)) - beforeSave;
  await list.dialogs.all().waitFor();
  await list.dialogs.settled();
  await resetMarks(page);
  await list.dialogs.tapOutside();
  const dismiss = await sinceTap(page, 'dialogGone');
  await list.dialogs.settled();
  await takeInteraction(page);

  const deleted = await firstTitle();
  const beforeDelete = await layoutShift(page);
  // The list may stand far down after Save revealed the saved task, where the first card
  // in the DOM changes as rows come and go: wait for the deleted title to be gone instead.
  await resetMarks(page, { title: deleted, first: false, is: false });
  let deleteReloaded = 0;
  await tap('bin', async () => {
    await list.delete(deleted);
    deleteReloaded = await sinceTap(page, 'reloaded');
  });
  await quiet(page);
  reloadShift = Math.max(reloadShift, (await layoutShift(page)) - beforeDelete);

  // Save may have scrolled far down, where the first card in the DOM changes as the list
  // moves to show it: from the top, the first card is the first row and stays so.
  await page.evaluate(() => document.querySelector('note-list-screen .note-list')!.scrollTo(0, 0));
  await pressesSettled(page);
  const doomed = await list.open(await firstTitle());
  await takeInteraction(page);
  await resetMarks(page);
  let deleteDialog = 0;
  await tap('Delete', async () => {
    await doomed.deleteButton.tap();
    deleteDialog = await sinceTap(page, 'dialogShown');
    await list.dialogs.shown();
  });
  await page.close();
  return {
    open,
    addFrame,
    detail,
    back,
    dialog,
    dismiss,
    deleteDialog,
    saveReloaded,
    deleteReloaded,
    openShift,
    reloadShift,
    interactions,
  };
}

/** No animation running and a moment more, for late shifts and entries to come in. */
async function quiet(page: Page): Promise<void> {
  await new NoteListPage(page).dialogs.settled();
  await page.waitForTimeout(300);
}
