/**
 * The same screens on both targets: the desktop launcher over a task file seeded before
 * start, and the built phone app over sqlite-wasm, seeded through its own screens. Each
 * test file that uses this builds the phone app once and opens a fresh app per test.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContextOptions, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll } from 'vitest';
import { copyOut, readPoolFiles } from './opfs_files.ts';
import { launchBrowser, phone } from './browser.ts';
import { copyOfBuiltSite, removeSite, serveSite, type BuiltSite } from './site.ts';
import { debugLineTexts, openApp, type AppSession } from './desktop_app.ts';
import { NoteListPage } from './pages/note_list_page.ts';
import { readNotes, type SeedNote, type StoredNote } from './task_file.ts';
import type { Browser, BrowserContext } from 'playwright-core';

export interface TargetApp {
  page: Page;
  /** The task file the launcher serves; desktop only. */
  dbPath?: string;
  list: NoteListPage;
  /** Debug console lines so far, in order. */
  debugLines(): string[];
  /** Every row of the task file, read by better-sqlite3 (the phone app's tab is closed first). */
  storedRows(): Promise<StoredNote[]>;
  /** The app loaded anew over the same file, in a new tab on the phone app. */
  reopen(): Promise<TargetApp>;
  /** The SQL of every statement the page has sent to the launcher; desktop only. */
  statementsSent?: () => string[];
}

export interface Target {
  name: string;
  /** Opens the app over a task file holding `seed` (all of one priority on the phone app). */
  open(seed?: readonly SeedNote[], context?: BrowserContextOptions): Promise<TargetApp>;
}

function watchDebugLines(page: Page): () => string[] {
  const lines: string[] = [];
  page.on('console', (message) => {
    if (debugLineTexts.has(message.text())) lines.push(message.text());
  });
  return () => [...lines];
}

/** Adds tasks through the screens, as a user of the phone app would have. */
async function addThroughScreens(page: Page, seed: readonly SeedNote[]): Promise<void> {
  const list = new NoteListPage(page);
  for (const note of seed) {
    const detail = await list.add();
    await detail.titleField.fill(note.title ?? '');
    if (note.description !== null) await detail.descriptionField.fill(note.description);
    if (note.priority === 1n) await detail.pickPriority('High');
    await detail.saveButton.tap();
    await list.dialogs.dismiss('Note Saved Successfully!');
  }
  await list.shows(await page.locator('note-list-screen .note-title').allTextContents());
}

export function bothTargets(): Target[] {
  let browser: Browser | undefined;
  let site: BuiltSite | undefined;
  let desktop: AppSession | undefined;
  let context: BrowserContext | undefined;
  let copies: string | undefined;

  beforeAll(async () => {
    const [folder, launched] = await Promise.all([copyOfBuiltSite(), launchBrowser()]);
    browser = launched;
    site = await serveSite(folder);
    copies = mkdtempSync(join(tmpdir(), 'jotwren-copies-'));
  });
  afterEach(async () => {
    await desktop?.close();
    await context?.close();
    desktop = context = undefined;
  });
  afterAll(async () => {
    await browser?.close();
    await site?.close();
    await removeSite(site?.folder);
    if (copies) rmSync(copies, { recursive: true, force: true });
  });

  const onDesktop: Target = {
    name: 'desktop',
    async open(seed = [], options = {}) {
      desktop = await openApp(browser!, { seed, context: options });
      const session = desktop;
      const app: TargetApp = {
        page: session.page,
        dbPath: session.dbPath,
        list: session.list,
        debugLines: watchDebugLines(session.page),
        storedRows: async () => readNotes(session.dbPath),
        async reopen() {
          await session.page.reload();
          await session.list.addButton.waitFor();
          return app;
        },
        statementsSent: session.statementsSent,
      };
      return app;
    },
  };

  const onPhone: Target = {
    name: 'phone app',
    async open(seed = [], options = {}) {
      context = await browser!.newContext({ ...phone, ...options });
      const opened = context;
      const load = async (): Promise<TargetApp> => {
        const page = await opened.newPage();
        page.setDefaultTimeout(10_000);
        await page.goto(site!.url);
        const list = new NoteListPage(page);
        await list.addButton.waitFor();
        return {
          page,
          list,
          debugLines: watchDebugLines(page),
          async storedRows() {
            await page.close();
            const files = await readPoolFiles(opened, site!.url);
            const path = copyOut(files, mkdtempSync(join(copies!, 'db-')), 'notes.db');
            return readNotes(path);
          },
          async reopen() {
            if (!page.isClosed()) await page.close();
            return load();
          },
        };
      };
      const app = await load();
      if (seed.length === 0) return app;
      await addThroughScreens(app.page, seed);
      // Lines from here on only.
      return { ...app, debugLines: watchDebugLines(app.page) };
    },
  };

  return [onDesktop, onPhone];
}
