// Attacks on the desktop launcher while the real app is open in a Chromium window on it:
// each is refused, the launcher stays up, and the app in the window keeps saving.
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { connect as tcpConnect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { connect, get, hostOf, originOf, PageSocket } from '../drivers/launcher_client.ts';
import { launchBrowser, phone } from '../drivers/browser.ts';
import { startLauncher, type Launcher } from '../drivers/launcher.ts';
import { NoteListPage } from '../drivers/pages/note_list_page.ts';
import { makeHome, readNotes } from '../drivers/task_file.ts';
import { installProbe, probeReport } from '../hostile/hostile_texts.ts';
import { startAttackerSite, type AttackerSite } from './attacker_site.ts';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser?.close());

describe('the launcher under attack, with the app open in its window', () => {
  let launcher: Launcher;
  let context: BrowserContext;
  let page: Page;
  let list: NoteListPage;
  let cookie: string;
  let saved = 0;

  beforeAll(async () => {
    launcher = await startLauncher();
    context = await browser.newContext(phone);
    page = await context.newPage();
    page.setDefaultTimeout(15_000);
    await installProbe(page);
    await page.goto(launcher.url);
    list = new NoteListPage(page);
    await list.addButton.waitFor();
    // What a thief of the HttpOnly cookie would hold: the worst case for the socket's checks.
    const [session] = await context.cookies();
    cookie = `${session!.name}=${session!.value}`;
  });
  afterAll(async () => {
    await context?.close();
    // Still running, and it ends as it should.
    expect(await launcher.stop()).toBe(0);
    expect(launcher.stderr()).not.toMatch(/could not start|TypeError|at .*launcher\//);
  });

  /** A save through the window's own screens, to the status dialog and into the file. */
  async function appStillSaves(): Promise<void> {
    const title = `Still working ${++saved}`;
    const detail = await list.add();
    await detail.titleField.fill(title);
    await detail.saveButton.tap();
    await detail.closed();
    expect(await list.dialogs.shown()).toEqual({
      title: 'Status',
      message: 'Note Saved Successfully!',
    });
    await list.dialogs.tapOutside();
    await page.waitForFunction(
      (wanted) =>
        [...document.querySelectorAll('note-list-screen .note-title')].some(
          (node) => node.textContent === wanted,
        ),
      title,
    );
    expect(readNotes(launcher.dbPath).map((note) => note.title)).toContain(title);
    expect(await probeReport(page)).toEqual({ ran: [], violations: [], injected: 0 });
  }

  it('a page of another origin in the same browser reaches nothing: no socket, no frame, no read', async () => {
    const site: AttackerSite = await startAttackerSite();
    const attacker = await context.newPage();
    try {
      await attacker.goto(site.url);
      const app = originOf(launcher);
      const outcome = await attacker.evaluate(async (origin) => {
        // Same site as the launcher (both on 127.0.0.1), so the Strict cookie goes along:
        // only the Origin check stands between this page and the tasks.
        const socket = await new Promise<string>((resolve) => {
          const ws = new WebSocket(`${origin.replace('http', 'ws')}/socket`);
          ws.onopen = () => resolve('open');
          ws.onclose = () => resolve('refused');
        });
        const read = await fetch(`${origin}/`, { credentials: 'include' }).then(
          (response) => `read ${response.status}`,
          () => 'blocked',
        );
        const frame = document.createElement('iframe');
        frame.src = `${origin}/`;
        await new Promise((resolve) => {
          frame.onload = resolve;
          document.body.append(frame);
        });
        return { socket, read };
      }, app);
      expect(outcome).toEqual({ socket: 'refused', read: 'blocked' });
      const framed = attacker.frames().find((frame) => frame !== attacker.mainFrame());
      expect(await framed!.locator('note-list-screen').count()).toBe(0);
    } finally {
      await attacker.close();
      await site.close();
    }
    await appStillSaves();
  });

  it('refuses what a thief of the cookie sends through the right file, and stays up', async () => {
    const socket = await connect(launcher, { cookie, origin: originOf(launcher) });
    expect(typeof socket).not.toBe('number');
    const thief = new PageSocket(socket as Exclude<typeof socket, number>);
    const conn = await thief.result({ op: 'open', path: launcher.dbPath });
    // A store statement with a lone surrogate, and a statement of no store at all.
    for (const [sql, params, refusal] of [
      [
        'INSERT INTO note_table (title, description, priority, date) VALUES (?, NULL, ?, ?)',
        ['Half a pair \ud83d', { i: '2' }, 'now'],
        'RangeError',
      ],
      ["INSERT INTO note_table (title) VALUES ('Half written')", [], 'StatementRefused'],
    ] as const) {
      expect(await thief.ask({ op: 'run', connection: conn, sql, params })).toMatchObject({
        ok: false,
        error: { name: refusal },
      });
    }
    expect(readNotes(launcher.dbPath).some((note) => note.title?.startsWith('Half'))).toBe(false);
    await thief.close();
    await appStillSaves();
  });

  it('keeps the window working through a flood of connections and refused upgrades', async () => {
    const port = Number(new URL(launcher.url).port);
    const flood: Socket[] = [];
    for (let i = 0; i < 200; i++) {
      const socket = tcpConnect(port, '127.0.0.1');
      socket.on('error', () => undefined);
      flood.push(socket);
    }
    const upgrades = await Promise.all(
      Array.from({ length: 50 }, () =>
        connect(launcher, { origin: 'http://attacker.example' }).catch(() => 'dropped'),
      ),
    );
    expect(upgrades.every((answer) => answer === 403 || answer === 'dropped')).toBe(true);
    // The window's socket was open before the flood: it saves in the middle of it.
    await appStillSaves();
    flood.forEach((socket) => socket.destroy());
    // Once the flood is over, a fresh load of the page (a new socket) works too.
    await page.reload();
    await list.addButton.waitFor();
    await appStillSaves();
    expect((await get(`${originOf(launcher)}/`, { Host: hostOf(launcher) })).status).toBe(403);
  });
});

describe('an expired launch token', () => {
  it('is refused in the browser with a plain message and no app; a running launcher stays up', async () => {
    const flag = join(mkdtempSync(join(tmpdir(), 'jotwren-clock-')), 'jumped');
    const preload = pathToFileURL(join(import.meta.dirname, 'clock_jump.mjs')).href;
    const launcher = await startLauncher({
      home: makeHome(),
      env: { NODE_OPTIONS: `--import=${preload}`, JOTWREN_TEST_CLOCK_JUMP: flag },
    });
    const context = await browser.newContext(phone);
    try {
      writeFileSync(flag, '');
      const page = await context.newPage();
      const answer = await page.goto(launcher.url);
      expect(answer?.status()).toBe(403);
      expect(await page.locator('body').textContent()).toContain('This link is no longer valid');
      expect(await page.locator('note-list-screen').count()).toBe(0);
      expect(readdirSync(join(launcher.home, 'Documents'))).toEqual([]);
      // Dead for good: turning the clock back does not revive it.
      rmSync(flag);
      expect((await get(launcher.url, { Host: hostOf(launcher) })).status).toBe(403);
    } finally {
      await context.close();
      expect(await launcher.stop()).toBe(0);
    }
  });
});
