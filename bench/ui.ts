/**
 * The screens with 100,000 tasks in the file, in real Chromium at a phone viewport through
 * the real launcher: navigation to first rows painted, tap to next frame, Save to status
 * dialog and reloaded list, rows in the DOM while scrolling, and the same reload's query
 * on raw better-sqlite3 in the same run. Times are medians of several runs, read in the
 * page from the input event's time stamp to the frame that shows the result.
 */
import Database from 'better-sqlite3';
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { pageEngineFlags } from '../launcher/app_window.ts';
import { launchBrowser, phone } from '../test/support/browser.ts';
import { makeHome, startLauncher } from '../test/support/launcher.ts';
import { NoteDetailPage } from '../test/ui/support/note_detail_page.ts';
import { NoteListPage } from '../test/ui/support/note_list_page.ts';
import { seedNotes } from '../test/ui/support/notes_file.ts';

const tasks = 100_000;
const runs = 5;
const seededDate = '5/Mar/2021 09:07 AM';

// Marks, in the page's own clock, the first frame after each thing that the bench waits
// for. Plain text, so that no helper of the TypeScript loader leaks into the page.
const probes = `
  const marks = {};
  const frame = (name) => requestAnimationFrame(() => (marks[name] = performance.now()));
  const once = (name, happened) => {
    if (marks[name] === undefined && happened()) {
      marks[name] = -1;
      frame(name);
    }
  };
  const shown = (title) =>
    [...document.querySelectorAll('note-list-screen .note-title')].some((t) => t.textContent === title);
  new MutationObserver(() => {
    once('rows', () => document.querySelector('note-list-screen ion-card') !== null);
    once('dialogShown', () => marks.tap !== undefined && document.querySelector('ion-alert') !== null);
    once('listReloaded', () => marks.awaited !== undefined && shown(marks.awaited));
  }).observe(document, { subtree: true, childList: true, characterData: true });
  document.addEventListener('pointerdown', (ev) => (marks.tap = ev.timeStamp), true);
  // Bubbling on window runs after the app's own handlers for the same click.
  window.addEventListener('click', () => frame('nextFrame'));
  window.benchMarks = marks;
`;

// Jumps down the list a hundredth at a time, counting the row elements after each jump.
// Row heights are estimated, so the end moves while scrolling: go on until it stays put.
const scrollToTheEnd = `(async () => {
  const scroller = document.querySelector('note-list-screen lit-virtualizer');
  let most = 0;
  let steps = 0;
  do {
    scroller.scrollTop += scroller.scrollHeight / 100;
    await new Promise((resolve) => requestAnimationFrame(resolve));
    await new Promise((resolve) => requestAnimationFrame(resolve));
    most = Math.max(most, scroller.querySelectorAll('ion-card').length);
    steps += 1;
  } while (scroller.scrollTop + scroller.clientHeight < scroller.scrollHeight - 1 && steps < 400);
  const titles = scroller.querySelectorAll('.note-title');
  return { most, steps, last: titles[titles.length - 1]?.textContent };
})()`;

type Marks = Record<string, number | string | undefined>;

async function marks(page: Page): Promise<Marks> {
  return page.evaluate(() => (window as unknown as { benchMarks: Marks }).benchMarks);
}

/** Starts a fresh measurement; `awaited` is the title whose appearance shows the reload. */
async function resetMarks(page: Page, awaited?: string): Promise<void> {
  await page.evaluate((title) => {
    const all = (window as unknown as { benchMarks: Marks }).benchMarks;
    for (const key of Object.keys(all)) if (key !== 'rows') delete all[key];
    if (title !== undefined) all.awaited = title;
  }, awaited);
}

async function sinceTap(page: Page, name: string): Promise<number> {
  await page.waitForFunction(
    (mark) => {
      const value = (window as unknown as { benchMarks: Marks }).benchMarks[mark];
      return typeof value === 'number' && value >= 0;
    },
    name,
    { timeout: 60_000 },
  );
  const all = await marks(page);
  return (all[name] as number) - ((all.tap as number | undefined) ?? 0);
}

export async function benchUi(): Promise<void> {
  const home = makeHome();
  const dbPath = join(home, 'Documents') + 'notes.db';
  await seedNotes(
    dbPath,
    Array.from({ length: tasks }, (_, i) => ({
      title: `Task number ${i}`,
      description: `Details of task ${i}`,
      priority: BigInt((i % 2) + 1),
      date: seededDate,
    })),
  );
  const launcher = await startLauncher({ home });
  // The page runs in the launcher's app window, so its engine gets that window's flags.
  const browser = await launchBrowser(pageEngineFlags);
  const context = await browser.newContext(phone);
  await context.addInitScript({ content: probes });
  const page = await context.newPage();
  page.setDefaultTimeout(60_000);
  const list = new NoteListPage(page);

  // With no tap, sinceTap counts from the navigation's start, the page clock's zero.
  const firstRows: number[] = [];
  await page.goto(launcher.url);
  for (let run = 0; run < runs; run++) {
    if (run > 0) await page.reload();
    firstRows.push(await sinceTap(page, 'rows'));
  }

  const nextFrame = { add: [] as number[], row: [] as number[], delete: [] as number[] };
  const closeDetail = async () => {
    await (await NoteDetailPage.opened(page)).backButton.tap();
    await page.locator('note-detail-screen').waitFor({ state: 'detached' });
    await list.dialogs.settled();
  };
  const firstTitle = async () =>
    (await list.cards().first().locator('.note-title').textContent()) ?? '';
  for (let run = 0; run < runs; run++) {
    await resetMarks(page);
    await list.addButton.tap();
    nextFrame.add.push(await sinceTap(page, 'nextFrame'));
    await closeDetail();
    await resetMarks(page);
    await list.cards().first().locator('.note-title').tap();
    nextFrame.row.push(await sinceTap(page, 'nextFrame'));
    await closeDetail();
  }
  for (let run = 0; run < runs; run++) {
    const before = await firstTitle();
    await resetMarks(page);
    await list.card(before).getByRole('button', { name: 'Delete task' }).tap();
    nextFrame.delete.push(await sinceTap(page, 'nextFrame'));
    await page.waitForFunction(
      (title) => document.querySelector('note-list-screen .note-title')?.textContent !== title,
      before,
      { timeout: 60_000 },
    );
    await page.locator('ion-toast').waitFor({ state: 'detached', timeout: 10_000 });
  }

  // The "Error" dialog involves no store call: the UI's own share of the status dialog.
  const toErrorDialog: number[] = [];
  await list.addButton.tap();
  const empty = await NoteDetailPage.opened(page);
  for (let run = 0; run < runs; run++) {
    await resetMarks(page);
    await empty.saveButton.tap();
    toErrorDialog.push(await sinceTap(page, 'dialogShown'));
    await empty.dialogs.tapOutside();
    await empty.dialogs.settled();
  }
  await closeDetail();

  // The saved task's object is shared with the list, so its own row may show the new date
  // before any reload. A title changed in the file behind the app shows only after one.
  const toDialog: number[] = [];
  const toReloaded: number[] = [];
  const writer = new Database(dbPath);
  for (let run = 0; run < runs; run++) {
    const [saved, other] = await list.cards().locator('.note-title').allTextContents();
    const renamed = `${other} (renamed)`;
    const detail = await list.open(saved);
    writer
      .prepare('UPDATE note_table SET title = ? WHERE id = ?')
      .run(renamed, Number(other.replace(/\D+/g, '')) + 1);
    await resetMarks(page, renamed);
    await detail.saveButton.tap();
    toDialog.push(await sinceTap(page, 'dialogShown'));
    toReloaded.push(await sinceTap(page, 'listReloaded'));
    await list.dialogs.tapOutside();
    await list.dialogs.settled();
  }
  writer.close();

  const raw = new Database(dbPath, { readonly: true });
  raw.defaultSafeIntegers(true);
  const rawReload: number[] = [];
  for (let run = -2; run < runs; run++) {
    const start = performance.now();
    raw.prepare('SELECT * FROM note_table ORDER BY priority ASC').all();
    if (run >= 0) rawReload.push(performance.now() - start);
  }
  raw.close();

  const scroll = (await page.evaluate(scrollToTheEnd)) as {
    most: number;
    steps: number;
    last: string;
  };

  console.log(
    `UI (desktop launcher, Chromium, phone viewport), ${tasks} tasks, medians of ${runs}`,
  );
  console.log(
    `  navigation -> first rows painted:        ${ms(median(firstRows))}  (target <= 500 ms)`,
  );
  console.log(
    `  tap -> next frame, add button:           ${ms(median(nextFrame.add))}  (target <= 50 ms)`,
  );
  console.log(`  tap -> next frame, a row:                ${ms(median(nextFrame.row))}`);
  console.log(`  tap -> next frame, delete icon:          ${ms(median(nextFrame.delete))}`);
  console.log(`  tap on Save, empty title -> "Error" painted: ${ms(median(toErrorDialog))}`);
  console.log(`  tap on Save -> status dialog painted:    ${ms(median(toDialog))}`);
  console.log(
    `  tap on Save -> reloaded list painted:    ${ms(median(toReloaded))}  (target: 20 ms + the reload)`,
  );
  console.log(`  the reload's SELECT on raw better-sqlite3: ${ms(median(rawReload))}`);
  console.log(
    `  rows in the DOM, top to bottom: at most ${scroll.most} over ${scroll.steps} jumps, last "${scroll.last}" (target <= 60)`,
  );

  await browser.close();
  await launcher.stop();
  rmSync(home, { recursive: true, force: true });
}

function median(values: number[]): number {
  const sorted = [...values].sort((x, y) => x - y);
  return sorted[Math.floor(sorted.length / 2)]!;
}

function ms(value: number): string {
  return `${value.toFixed(1)} ms`;
}

if (import.meta.url === `file://${process.argv[1]}`) await benchUi();
