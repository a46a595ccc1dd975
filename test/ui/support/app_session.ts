/**
 * One run of the real app: a launcher with its own temporary home (and so its own task
 * file), a phone-sized browser context on it, and the list screen's page model.
 */
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, BrowserContextOptions, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, expect } from 'vitest';
import { launchBrowser, phone } from '../../support/browser.ts';
import { makeHome, startLauncher, type Launcher } from '../../support/launcher.ts';
import { NoteListPage } from './note_list_page.ts';
import { seedNotes, type SeedNote } from './notes_file.ts';

const debugLineTexts = new Set([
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
  const dbPath = join(home, 'Documents') + 'notes.db';
  if (options.seed !== undefined) await seedNotes(dbPath, options.seed);
  const launcher = await startLauncher({ home });
  const context = await browser.newContext({ ...phone, ...options.context });
  const page = await context.newPage();
  // Shorter than a test's own limit, so a stuck step names itself.
  page.setDefaultTimeout(10_000);
  const statements: string[] = [];
  page.on('websocket', (socket) =>
    socket.on('framesent', ({ payload }) => {
      const message = JSON.parse(String(payload)) as { sql?: unknown };
      if (typeof message.sql === 'string') statements.push(message.sql);
    }),
  );
  await page.goto(launcher.url);
  const list = new NoteListPage(page);
  await list.screen.getByText('Tasks', { exact: true }).waitFor();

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
      await context.close();
      await launcher.stop();
      rmSync(home, { recursive: true, force: true });
    },
  };
}

/**
 * Sets up a test file: one browser for all of its tests, and the app session that a test
 * opens with the returned function, closed after that test.
 */
export function appSessions(): (options?: SessionOptions) => Promise<AppSession> {
  let browser: Browser | undefined;
  let app: AppSession | undefined;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterEach(async () => {
    await app?.close();
    app = undefined;
  });
  afterAll(async () => {
    await browser?.close();
  });
  return async (options) => {
    app = await openApp(browser!, options);
    return app;
  };
}
