/**
 * A sustained run through the desktop screens with 100,000 tasks in the file: each round
 * opens the first task, makes it Low and saves it, then deletes the new first task from
 * the list, every step waiting for the reload it causes. Tap -> next frame is read in the page, from the input
 * event's time stamp to the frame after the app's handler. Memory is read after a forced
 * garbage collection every few rounds: the page's JS heap and DOM size over CDP, and the
 * launcher's resident set from /proc. First against last shows whether anything grows.
 */
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import type { CDPSession } from 'playwright-core';
import { NoteDetailPage } from '../test/drivers/pages/note_detail_page.ts';
import { startBenchApp } from './support/desktop_app.ts';
import { resetMarks, sinceTap } from './support/page_marks.ts';
import { ms, percentile } from './support/stats.ts';

const tasks = 100_000;
const defaultRounds = 200;
const sampleEvery = 25;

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
  const app = await startBenchApp(tasks);
  const { page, list, launcher } = app;
  const pid = listenerPid(Number(new URL(launcher.url).port));
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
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
    await resetMarks(page, { title: opened, first: true, is: false });
    await detail.saveButton.tap();
    frames.save.push(await sinceTap(page, 'nextFrame'));
    reloads.save.push(await sinceTap(page, 'reloaded'));
    await list.dialogs.dismiss('Note Saved Successfully!');
    await list.dialogs.settled();

    await resetMarks(page, { title: await firstTitle(), first: true, is: false });
    await list.cards().first().getByRole('button', { name: 'Delete task' }).tap();
    frames.delete.push(await sinceTap(page, 'nextFrame'));
    reloads.delete.push(await sinceTap(page, 'reloaded'));
    if (round % sampleEvery === 0 || round === rounds) {
      // Each sample without a message bar on screen, as the first one was.
      await page.locator('message-bar').first().waitFor({ state: 'detached', timeout: 10_000 });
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
      `    ${name.padEnd(29)}${[0.5, 0.95, 1].map((at) => ms(percentile(values, at)).padStart(10)).join('')}${target}`,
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

  await app.close();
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
