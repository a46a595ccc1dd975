/**
 * A sustained run through the desktop screens with 100,000 tasks in the file: each round
 * opens the first task, makes it Low and saves it, then deletes the new first task from
 * the list, every step waiting for the reload it causes. Tap -> next frame is read in the page, from the input
 * event's time stamp to the frame after the app's handler. Memory is read after a forced
 * garbage collection every few rounds: the page's JS heap and DOM size over CDP, and the
 * launcher's resident set from /proc. First against last shows whether anything grows.
 */
import { execFileSync } from 'node:child_process';
import { readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import { pageEngineFlags } from '../launcher/app_window.ts';
import { launchBrowser, phone } from '../test/support/browser.ts';
import { makeHome, startLauncher } from '../test/support/launcher.ts';
import { NoteDetailPage } from '../test/ui/support/note_detail_page.ts';
import { NoteListPage } from '../test/ui/support/note_list_page.ts';
import { seedNotes } from '../test/ui/support/notes_file.ts';

const tasks = 100_000;
const defaultRounds = 200;
const sampleEvery = 25;

// Plain text, so that no helper of the TypeScript loader leaks into the page.
const probes = `
  const marks = {};
  const frame = (name) => requestAnimationFrame(() => (marks[name] = performance.now()));
  const firstTitle = () => document.querySelector('note-list-screen .note-title')?.textContent;
  new MutationObserver(() => {
    const watch = marks.watch;
    if (watch && marks.reloaded === undefined && (firstTitle() === watch.title) === watch.is) {
      marks.reloaded = -1;
      frame('reloaded');
    }
  }).observe(document, { subtree: true, childList: true, characterData: true });
  document.addEventListener('pointerdown', (ev) => (marks.tap = ev.timeStamp), true);
  // Bubbling on window runs after the app's own handlers for the same click.
  window.addEventListener('click', () => frame('nextFrame'));
  window.loadMarks = marks;
`;

type Marks = Record<string, number | undefined>;

/** Clears the marks; with `watch`, marks the frame once the first title is (or is no longer) `title`. */
async function resetMarks(page: Page, watch?: { title: string; is: boolean }): Promise<void> {
  await page.evaluate((w) => {
    const marks = (window as unknown as { loadMarks: Record<string, unknown> }).loadMarks;
    for (const key of Object.keys(marks)) delete marks[key];
    if (w !== undefined) marks.watch = w;
  }, watch);
}

async function sinceTap(page: Page, name: string): Promise<number> {
  await page.waitForFunction(
    (mark) => {
      const value = (window as unknown as { loadMarks: Marks }).loadMarks[mark];
      return typeof value === 'number' && value >= 0;
    },
    name,
    { timeout: 60_000 },
  );
  const marks = await page.evaluate(() => (window as unknown as { loadMarks: Marks }).loadMarks);
  return marks[name]! - marks.tap!;
}

interface MemorySample {
  round: number;
  heapMb: number;
  nodes: number;
  listeners: number;
  launcherRssMb: number;
}

/** The pid of the process listening on `port`: the launcher itself, not the tsx wrapper. */
function listenerPid(port: number): number {
  const line = execFileSync('ss', ['-ltnpH', `sport = :${port}`], { encoding: 'utf8' });
  const pid = /pid=(\d+)/.exec(line)?.[1];
  if (pid === undefined) throw new Error(`no process listens on ${port}`);
  return Number(pid);
}

function rssMb(pid: number): number {
  const kb = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1];
  return Number(kb) / 1024;
}

async function sampleMemory(cdp: CDPSession, round: number, pid: number): Promise<MemorySample> {
  // Blink counts a collected node only once it has been swept, a moment after the
  // collection: a second one after a short pause gives counts that do not lag behind.
  await cdp.send('HeapProfiler.collectGarbage');
  await new Promise((resolve) => setTimeout(resolve, 500));
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const metric = (name: string) => metrics.find((m) => m.name === name)?.value ?? NaN;
  return {
    round,
    heapMb: metric('JSHeapUsedSize') / 2 ** 20,
    nodes: metric('Nodes'),
    listeners: metric('JSEventListeners'),
    launcherRssMb: rssMb(pid),
  };
}

export async function benchLoad(rounds = defaultRounds): Promise<void> {
  const home = makeHome();
  const dbPath = join(home, 'Documents') + 'notes.db';
  await seedNotes(
    dbPath,
    Array.from({ length: tasks }, (_, i) => ({
      title: `Task number ${i}`,
      description: `Details of task ${i}`,
      priority: BigInt((i % 2) + 1),
      date: '5/Mar/2021 09:07 AM',
    })),
  );
  const launcher = await startLauncher({ home });
  const pid = listenerPid(Number(new URL(launcher.url).port));
  // The page runs in the launcher's app window, so its engine gets that window's flags.
  const browser = await launchBrowser(pageEngineFlags);
  const context = await browser.newContext(phone);
  await context.addInitScript({ content: probes });
  const page = await context.newPage();
  page.setDefaultTimeout(60_000);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  const list = new NoteListPage(page);
  await page.goto(launcher.url);
  await list.cards().first().waitFor();

  const frames = { row: [] as number[], save: [] as number[], delete: [] as number[] };
  const reloads = { save: [] as number[], delete: [] as number[] };
  const memory: MemorySample[] = [await sampleMemory(cdp, 0, pid)];
  const started = performance.now();
  const firstTitle = async () =>
    (await list.cards().first().locator('.note-title').textContent()) ?? '';
  for (let round = 1; round <= rounds; round++) {
    const opened = await firstTitle();
    await resetMarks(page);
    await list.cards().first().locator('.note-title').tap();
    frames.row.push(await sinceTap(page, 'nextFrame'));

    // High to Low moves the task away from the top, which only the reload can show: the
    // list holds the very record that the detail screen edits, so a new title or date
    // would show before the store had answered.
    const detail = await NoteDetailPage.opened(page);
    await detail.pickPriority('Low');
    await resetMarks(page, { title: opened, is: false });
    await detail.saveButton.tap();
    frames.save.push(await sinceTap(page, 'nextFrame'));
    reloads.save.push(await sinceTap(page, 'reloaded'));
    await list.dialogs.shown();
    await page.keyboard.press('Escape');
    await page.locator('ion-alert').waitFor({ state: 'detached' });
    await list.dialogs.settled();

    await resetMarks(page, { title: await firstTitle(), is: false });
    await list.cards().first().getByRole('button', { name: 'Delete task' }).tap();
    frames.delete.push(await sinceTap(page, 'nextFrame'));
    reloads.delete.push(await sinceTap(page, 'reloaded'));
    if (round % sampleEvery === 0 || round === rounds) {
      // Each sample without a message bar on screen, as the first one was.
      await page.locator('ion-toast').first().waitFor({ state: 'detached', timeout: 10_000 });
      memory.push(await sampleMemory(cdp, round, pid));
    }
  }
  const seconds = (performance.now() - started) / 1000;

  console.log(
    `Load (desktop launcher, Chromium, phone viewport), ${tasks} tasks, ${rounds} rounds of open, Low + Save, delete (${seconds.toFixed(0)} s)`,
  );
  console.log('  tap -> next frame                 median       p95       max');
  const row = (name: string, values: number[], target = '') =>
    console.log(
      `    ${name.padEnd(29)}${ms(percentile(values, 0.5))}${ms(percentile(values, 0.95))}${ms(Math.max(...values))}${target}`,
    );
  row('Save', frames.save, '  (target <= 50 ms)');
  row('a row', frames.row, '  (target <= 50 ms)');
  row('delete icon', frames.delete, '  (target <= 50 ms)');
  console.log('  tap -> reloaded list painted');
  row('after Save', reloads.save);
  row('after the delete icon', reloads.delete);
  row('after Save, first 50 rounds', reloads.save.slice(0, 50));
  row('after Save, last 50 rounds', reloads.save.slice(-50));
  console.log('  memory after forced GC     round  JS heap    DOM nodes  listeners  launcher RSS');
  for (const sample of memory) {
    console.log(
      `    ${''.padEnd(22)}${String(sample.round).padStart(5)}${mb(sample.heapMb)}${String(sample.nodes).padStart(13)}${String(sample.listeners).padStart(11)}${mb(sample.launcherRssMb, 14)}`,
    );
  }
  const [first, last] = [memory[0]!, memory.at(-1)!];
  console.log(
    `  first -> last: JS heap ${signed(last.heapMb - first.heapMb)} MB, DOM nodes ${signed(last.nodes - first.nodes)}, launcher RSS ${signed(last.launcherRssMb - first.launcherRssMb)} MB`,
  );

  await browser.close();
  await launcher.stop();
  rmSync(home, { recursive: true, force: true });
}

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((x, y) => x - y);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))]!;
}

function ms(value: number): string {
  return `${value.toFixed(1)} ms`.padStart(10);
}

function mb(value: number, width = 9): string {
  return `${value.toFixed(1)} MB`.padStart(width);
}

function signed(value: number): string {
  return `${value >= 0 ? '+' : ''}${Number.isInteger(value) ? value : value.toFixed(1)}`;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  await benchLoad(process.argv[2] === undefined ? defaultRounds : Number(process.argv[2]));
}
