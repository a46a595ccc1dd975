/**
 * A 200 MB export through the desktop app, and the same file imported again: the real
 * launcher and the real page in Chromium, "Export tasks" chosen in the menu and timed to
 * the saved download, "Import tasks" timed to the question before Replace. Beside each
 * time, the memory each side needs for it beyond what it held before: the launcher's
 * peak resident size (the kernel's high-water mark, reset before each step) and its peak
 * V8 heap and array buffers (sampled through its inspector), and the page's peak JS heap
 * (sampled through CDP). The file holds 1,000 tasks and 200 MB of free pages, which an export
 * copies like any others, so that the list the page shows stays small and what the page
 * holds beyond it is the export's alone.
 */
import Database from 'better-sqlite3';
import { readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { CDPSession } from 'playwright-core';
import WebSocket from 'ws';
import { pageEngineFlags } from '../launcher/engine_flags.ts';
import { launchBrowser, phone } from '../test/drivers/browser.ts';
import { startLauncher } from '../test/drivers/launcher.ts';
import { NoteListPage } from '../test/drivers/pages/note_list_page.ts';
import { TaskFileMenu } from '../test/drivers/pages/task_file_menu.ts';
import { makeHome, seedNotes } from '../test/drivers/task_file.ts';
import { benchTasks } from './support/seed.ts';

const fileBytes = 200 * 1000 * 1000;
const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;

export async function benchTaskFileTransfer(): Promise<void> {
  const home = makeHome();
  await seedNotes(home.file, benchTasks(0, 1_000));
  growWithFreePages(home.file, fileBytes);
  const launcher = await startLauncher({
    home,
    env: { NODE_OPTIONS: '--inspect=127.0.0.1:0' },
  });
  const inspector = await LauncherInspector.connect(launcher.stderr());
  const browser = await launchBrowser(pageEngineFlags);
  try {
    const context = await browser.newContext(phone);
    const page = await context.newPage();
    page.setDefaultTimeout(120_000);
    await page.goto(launcher.url);
    await new NoteListPage(page).cards().first().waitFor();
    const cdp = await context.newCDPSession(page);
    const menu = new TaskFileMenu(page);
    const measure = (work: () => Promise<unknown>) => measured(work, cdp, inspector, launcher.pid);

    const saved = join(home.path, 'exported.db');
    const exported = await measure(async () => {
      const download = page.waitForEvent('download');
      await menu.choose('Export tasks');
      await (await download).saveAs(saved);
    });
    // The same file taken back in: staged part after part and checked, up to the question.
    const imported = await measure(async () => {
      await menu.pick(saved);
      await menu.question();
    });
    await menu.answer('Cancel');

    console.log(
      `A ${mb(statSync(saved).size)} task file through the desktop app (one run each; target: below 64 MB extra on each side)`,
    );
    console.log('                     time   launcher RSS   launcher heap + buffers   page heap');
    for (const [name, figures] of [
      ['export to download', exported],
      ['import to question', imported],
    ] as const) {
      console.log(
        `  ${name}  ${(figures.time / 1000).toFixed(1).padStart(5)} s  ${mb(figures.rss).padStart(11)}  ${`${mb(figures.heap)} + ${mb(figures.buffers)}`.padStart(24)}  ${mb(figures.page).padStart(10)}`,
      );
    }
  } finally {
    inspector.close();
    await browser.close();
    await launcher.stop();
    home.remove();
  }
}

interface Figures {
  time: number;
  /** The launcher's peak resident size above the one before. */
  rss: number;
  heap: number;
  buffers: number;
  /** The page's peak JS heap above the one before. */
  page: number;
}

/** Runs `work` and gives its time and each side's peak memory above what it held before. */
async function measured(
  work: () => Promise<unknown>,
  cdp: CDPSession,
  inspector: LauncherInspector,
  pid: number,
): Promise<Figures> {
  await cdp.send('HeapProfiler.collectGarbage');
  const pageBefore = await pageHeap(cdp);
  const launcherBefore = await inspector.memory();
  const rssBefore = residentBytes(pid);
  writeFileSync(`/proc/${pid}/clear_refs`, '5');
  const peaks = { page: pageBefore, heap: launcherBefore.heapUsed, buffers: 0 };
  let sampling = true;
  const sampler = (async () => {
    while (sampling) {
      const [heap, memory] = await Promise.all([pageHeap(cdp), inspector.memory()]);
      peaks.page = Math.max(peaks.page, heap);
      peaks.heap = Math.max(peaks.heap, memory.heapUsed);
      peaks.buffers = Math.max(peaks.buffers, memory.arrayBuffers);
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  })();
  const start = performance.now();
  await work();
  const time = performance.now() - start;
  sampling = false;
  await sampler;
  return {
    time,
    rss: peakResidentBytes(pid) - rssBefore,
    heap: peaks.heap - launcherBefore.heapUsed,
    buffers: Math.max(0, peaks.buffers - launcherBefore.arrayBuffers),
    page: peaks.page - pageBefore,
  };
}

/** Makes the file about `bytes` long with pages that a dropped table left free. */
function growWithFreePages(path: string, bytes: number): void {
  const db = new Database(path);
  const grow = Math.max(0, bytes - statSync(path).size);
  db.exec('CREATE TABLE filler(x BLOB)');
  const insert = db.prepare('INSERT INTO filler VALUES (randomblob(?))');
  db.transaction(() => {
    for (let left = grow; left > 0; left -= 1_000_000) insert.run(Math.min(left, 1_000_000));
  })();
  db.exec('DROP TABLE filler');
  db.close();
}

async function pageHeap(cdp: CDPSession): Promise<number> {
  return (await cdp.send('Runtime.getHeapUsage')).usedSize;
}

function residentBytes(pid: number): number {
  return statusField(pid, 'VmRSS');
}

function peakResidentBytes(pid: number): number {
  return statusField(pid, 'VmHWM');
}

function statusField(pid: number, field: string): number {
  const line = readFileSync(`/proc/${pid}/status`, 'utf8')
    .split('\n')
    .find((entry) => entry.startsWith(`${field}:`));
  if (line === undefined) throw new Error(`no ${field} for process ${pid}`);
  return Number(/(\d+) kB/.exec(line)![1]) * 1024;
}

/** The launcher's own V8, asked through the inspector that --inspect opened. */
class LauncherInspector {
  private nextId = 1;
  private readonly waiting = new Map<number, (result: unknown) => void>();

  private constructor(private readonly socket: WebSocket) {
    socket.on('message', (data) => {
      const reply = JSON.parse(data.toString()) as { id?: number; result?: unknown };
      if (reply.id !== undefined) this.waiting.get(reply.id)?.(reply.result);
      this.waiting.delete(reply.id ?? -1);
    });
  }

  static async connect(stderr: string): Promise<LauncherInspector> {
    const url = /Debugger listening on (ws:\/\/\S+)/.exec(stderr)?.[1];
    if (url === undefined) throw new Error('the launcher opened no inspector');
    const socket = new WebSocket(url);
    await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));
    return new LauncherInspector(socket);
  }

  async memory(): Promise<{ heapUsed: number; arrayBuffers: number }> {
    const result = (await this.send('Runtime.evaluate', {
      expression: 'JSON.stringify(process.memoryUsage())',
      returnByValue: true,
    })) as { result: { value: string } };
    return JSON.parse(result.result.value) as { heapUsed: number; arrayBuffers: number };
  }

  close(): void {
    this.socket.close();
  }

  private send(method: string, params: object): Promise<unknown> {
    const id = this.nextId++;
    return new Promise((resolve) => {
      this.waiting.set(id, resolve);
      this.socket.send(JSON.stringify({ id, method, params }));
    });
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await benchTaskFileTransfer();
