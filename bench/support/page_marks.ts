/**
 * Marks, in the page's own clock, the first frame after each thing that a benchmark waits
 * for: `rows` (the first card), `dialogShown` (a dialog after a tap), `dialogGone` (the
 * dialog that was up at the tap has gone), `listShown` (the list screen uncovered after a
 * tap on another screen: the back transition's first frame), `reloaded` (the list meets
 * the watch set by `resetMarks`), and `nextFrame` after each click, with `tap` the time
 * stamp of the input event that began it. Times are read as "since the tap".
 */
import type { BrowserContext, Page } from 'playwright-core';

// Plain text, so that no helper of the TypeScript loader leaks into the page.
const probe = `
  const marks = {};
  const frame = (name) => requestAnimationFrame(() => (marks[name] = performance.now()));
  const once = (name, happened) => {
    if (marks[name] === undefined && happened()) {
      marks[name] = -1;
      frame(name);
    }
  };
  const titles = () =>
    [...document.querySelectorAll('note-list-screen .note-title')].map((t) => t.textContent);
  const met = (watch) =>
    (watch.first ? titles()[0] === watch.title : titles().includes(watch.title)) === watch.is;
  const dialogUp = () => document.querySelector('[role="alertdialog"]') !== null;
  const listCovered = () =>
    document.querySelector('note-list-screen')?.classList.contains('screen-covered') ?? true;
  new MutationObserver(() => {
    once('rows', () => document.querySelector('note-list-screen .note-card') !== null);
    once('dialogShown', () => marks.tap !== undefined && dialogUp());
    if (marks.dialogAtTap) once('dialogGone', () => !dialogUp());
    if (marks.coveredAtTap) once('listShown', () => !listCovered());
    if (marks.watch) once('reloaded', () => met(marks.watch));
  }).observe(document, {
    subtree: true,
    childList: true,
    characterData: true,
    attributes: true,
    attributeFilter: ['class'],
  });
  document.addEventListener(
    'pointerdown',
    (ev) => {
      marks.tap = ev.timeStamp;
      marks.dialogAtTap = dialogUp();
      marks.coveredAtTap = listCovered();
    },
    true,
  );
  // Bubbling on window runs after the app's own handlers for the same click.
  window.addEventListener('click', () => frame('nextFrame'));
  window.benchMarks = marks;
`;

/** What `reloaded` waits for: `title` shown (`is`) or gone, as the first row or anywhere. */
export interface ListWatch {
  title: string;
  first: boolean;
  is: boolean;
}

type Marks = Record<string, unknown>;

/** Puts the marks into every page that `target` (a context or one page) loads from now on. */
export async function installMarks(target: BrowserContext | Page): Promise<void> {
  await target.addInitScript({ content: probe });
}

/** Starts a fresh measurement; the first rows' mark is kept, it happens once a load. */
export async function resetMarks(page: Page, watch?: ListWatch): Promise<void> {
  await page.evaluate((w) => {
    const marks = (window as unknown as { benchMarks: Marks }).benchMarks;
    for (const key of Object.keys(marks)) if (key !== 'rows') delete marks[key];
    if (w !== undefined) marks.watch = w;
  }, watch);
}

/** Milliseconds from the last tap (with none, from the navigation's start) to the mark. */
export async function sinceTap(page: Page, name: string): Promise<number> {
  await page.waitForFunction(
    (mark) => {
      const value = (window as unknown as { benchMarks: Marks }).benchMarks[mark];
      return typeof value === 'number' && value >= 0;
    },
    name,
    { timeout: 60_000 },
  );
  const marks = await page.evaluate(() => (window as unknown as { benchMarks: Marks }).benchMarks);
  return (marks[name] as number) - ((marks.tap as number | undefined) ?? 0);
}
