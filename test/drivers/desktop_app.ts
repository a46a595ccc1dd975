/**
 * One run of the real app: a launcher with its own temporary home (and so its own task
 * file), a phone-sized browser context on it, and the list screen's page model.
 */
import type { Browser, BrowserContextOptions, Page } from 'playwright-core';
import { afterEach, expect } from 'vitest';
import { newPhonePage } from './browser.ts';
import { useBrowser } from './browser_per_file.ts';
import { startLauncher, type Launcher } from './launcher.ts';
import { NoteListPage } from './pages/note_list_page.ts';
import { makeHome, seedNotes, type SeedNote } from './task_file.ts';

/** The debug console's fixed lines, the only ones a page writes there. */
export const debugLineTexts = new Set([
  'FAB Pressed',
  'Icon pressed',
  'Deleting the note!',
  'Save Button Clicked!',
  'Delete Button Clicked!',
]);

export interface AppSession {
  launcher: Launcher;
  dbPath: string;
  page: Page;
  list: NoteListPage;
  /** The SQL of every statement that the page has sent to the launcher so far, in order. */
  statementsSent(): string[];
  /** Waits until the launcher has printed exactly `lines` of the debug console, in this order. */
  expectDebugLines(lines: readonly string[]): Promise<void>;
  close(): Promise<void>;
}

export interface SessionOptions {
  seed?: readonly Partial<SeedNote>[];
  context?: BrowserContextOptions;
}

export async function openApp(browser: Browser, options: SessionOptions = {}): Promise<AppSession> {
  const home = makeHome();
  const dbPath = home.file;
  if (options.seed !== undefined) await seedNotes(dbPath, options.seed);
  const launcher = await startLauncher({ home });
  const page = await newPhonePage(browser, options.context);
  page.setDefaultTimeout(10_000);
  const statements: string[] = [];
  page.on('websocket', (socket) =>
    socket.on('framesent', ({ payload }) => {
      // Parts of a file go as binary messages and carry no statement.
      if (typeof payload !== 'string') return;
      const message = JSON.parse(payload) as { sql?: unknown };
      if (typeof message.sql === 'string') statements.push(message.sql);
    }),
  );
  const list = await NoteListPage.open(page, launcher.url);

  const debugLines = () =>
    launcher
      .output()
      .split('\n')
      .filter((line) => debugLineTexts.has(line));

  return {
    launcher,
    dbPath,
    page,
    list,
    statementsSent: () => [...statements],
    async expectDebugLines(lines) {
      await expect.poll(debugLines).toEqual(lines);
    },
    async close() {
      await page.context().close();
      await launcher.stop();
      home.remove();
    },
  };
}

/**
 * Sets up a test file: one browser for all of its tests, and the app session that a test
 * opens with the returned function, closed after that test.
 */
export function appSessions(): (options?: SessionOptions) => Promise<AppSession> {
  const browser = useBrowser();
  let app: AppSession | undefined;
  afterEach(async () => {
    await app?.close();
    app = undefined;
  });
  return async (options) => {
    app = await openApp(browser(), options);
    return app;
  };
}
