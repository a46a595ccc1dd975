/**
 * The screens with 100,000 tasks in the file, in real Chromium at a phone viewport through
 * the real launcher: navigation to first rows painted, tap to next frame, Save to status
 * dialog and reloaded list, rows in the DOM while scrolling, and the same reload's query
 * on raw better-sqlite3 in the same run. Times are medians of several runs, read in the
 * page from the input event's time stamp to the frame that shows the result.
 */
import Database from 'better-sqlite3';
import { NoteDetailPage } from '../test/drivers/pages/note_detail_page.ts';
import { startBenchApp } from './support/desktop_app.ts';
import { resetMarks, sinceTap } from './support/page_marks.ts';
import { median, ms, timeRuns } from './support/stats.ts';

const tasks = 100_000;
const runs = 5;

// Jumps down the list a hundredth at a time, counting the row elements after each jump.
// Row heights are estimated, so the end moves while scrolling: go on until it stays put.
const scrollToTheEnd = `(async () => {
  const scroller = document.querySelector('note-list-screen lazy-list');
  let most = 0;
  let steps = 0;
  do {
    scroller.scrollTop += scroller.scrollHeight / 100;
    await new Promise((resolve) => requestAnimationFrame(resolve));
    await new Promise((resolve) => requestAnimationFrame(resolve));
    most = Math.max(most, scroller.querySelectorAll('.note-card').length);
    steps += 1;
  } while (scroller.scrollTop + scroller.clientHeight < scroller.scrollHeight - 1 && steps < 400);
  const titles = scroller.querySelectorAll('.note-title');
  return { most, steps, last: titles[titles.length - 1]?.textContent };
})()`;

export async function benchUi(): Promise<void> {
  const app = await startBenchApp(tasks);
  const { page, list, launcher } = app;
  const dbPath = app.home.file;

  // With no tap, sinceTap counts from the navigation's start, the page clock's zero.
  const firstRows: number[] = [];
  await page.goto(launcher.url);
  for (let run = 0; run < runs; run++) {
    if (run > 0) await page.reload();
    firstRows.push(await sinceTap(page, 'rows'));
  }

  const nextFrame = { add: [] as number[], row: [] as number[], delete: [] as number[] };
  const closeDetail = async () => {
    const detail = await NoteDetailPage.opened(page);
    await detail.backButton.tap();
    await detail.closed();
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
    await page.locator('message-bar').waitFor({ state: 'detached', timeout: 10_000 });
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
    await resetMarks(page, { title: renamed, first: false, is: true });
    await detail.saveButton.tap();
    toDialog.push(await sinceTap(page, 'dialogShown'));
    toReloaded.push(await sinceTap(page, 'reloaded'));
    await list.dialogs.tapOutside();
    await list.dialogs.settled();
  }
  writer.close();

  const raw = new Database(dbPath, { readonly: true });
  raw.defaultSafeIntegers(true);
  const rawReload = await timeRuns(runs, () =>
    raw.prepare('SELECT * FROM note_table ORDER BY priority ASC').all(),
  );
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

  await app.close();
}

if (import.meta.url === `file://${process.argv[1]}`) await benchUi();
