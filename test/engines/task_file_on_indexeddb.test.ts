// Export and import through the worker in the engines whose phone app keeps its files in
// IndexedDB: WebKitGTK (no sync access handles) and a private Firefox window (no
// origin-private file system). The harness page chooses its files as the app does.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { DriverConnection } from '../drivers/engines/driver_connection.ts';
import {
  type Engine,
  type EngineDriver,
  engineTestTimeoutMs,
  type SessionOptions,
} from '../drivers/engines/engine_driver.ts';
import { startFirefox } from '../drivers/engines/firefox_engine.ts';
import { startWebKit } from '../drivers/engines/webkit_engine.ts';
import { until } from '../drivers/engines/waiting.ts';
import { useWebPageOn } from '../drivers/engines/web_page_session.ts';
import { createTable } from '../drivers/store_fixture.ts';
import { goodRows, readRowsOf, writeTaskFile } from '../drivers/task_file_fixtures.ts';
import type { Harness } from '../drivers/web_page/page.ts';
import { startWebPageServer, type WebPageServer } from '../drivers/web_page/server.ts';
import { keptIn } from './kept_in.ts';

vi.setConfig({ testTimeout: engineTestTimeoutMs });

/**
 * Type-only, so it emits nothing. The callbacks given to the driver run in the page, where this
 * name resolves to the page's own window.
 */
declare const window: { harness: Harness };

let server: WebPageServer | undefined;
const folder = mkdtempSync(join(tmpdir(), 'jotwren-engines-backup-'));
/**
 * Built while the module loads, before any hook runs. Spread into plain numbers because a typed
 * array would not survive JSON as an array.
 */
const incoming = [...readFileSync(writeTaskFile(join(folder, 'incoming.db'), goodRows))];

beforeAll(async () => {
  server = await startWebPageServer();
});

afterAll(async () => {
  // The server is still undefined if its start failed; the folder is removed even then.
  await server?.close();
  rmSync(folder, { recursive: true, force: true });
});

const path = '/notes.db';

/** One task-file call in the page; bytes cross WebDriver as arrays of numbers. */
function request(
  driver: EngineDriver,
  op: Parameters<Harness['taskFile']>[0],
  bytes: number[] = [],
) {
  // The callback runs in the page and cannot close over variables here, so everything it uses
  // comes in through the argument object.
  return driver.run(
    async ({ op, path, bytes }) => {
      // Caught in the page and turned into "name: message", so a test can match both the error's
      // class and its text. An unexpected failure then shows up as a readable mismatch against the
      // expected ok value.
      try {
        return { ok: await window.harness.taskFile(op, path, bytes) };
      } catch (error) {
        return { error: `${(error as Error).name}: ${(error as Error).message}` };
      }
    },
    { op, path, bytes },
  );
}

/**
 * Opens and closes its own connection, so none of its own is left open when a test next swaps the
 * file. Ordering by id lets callers compare titles by position.
 */
async function titles(driver: EngineDriver): Promise<string[]> {
  const db = await DriverConnection.open(driver, path);
  const { rows } = await db.all('SELECT title FROM note_table ORDER BY id');
  await db.close();
  return rows.map(([title]) => title as string);
}

function describeOnEngine(
  name: string,
  start: () => Promise<Engine>,
  options: SessionOptions = {},
) {
  describe(name, () => {
    // The address is passed as a function because this body runs at collection, before beforeAll
    // has set the server.
    const driver = useWebPageOn(() => server!.url, start, options);

    it('swaps a checked file in, exports it exactly, and puts the previous one back', async () => {
      const db = await DriverConnection.open(driver(), path);
      await db.run(createTable);
      await db.run("INSERT INTO note_table (title, priority, date) VALUES ('Mine', 2, 'd')");
      // SQLite leaves user_version at 0 when a table is created, so the version is set by hand.
      await db.run('PRAGMA user_version = 1');
      await db.close();
      // Guards the premise: with storage elsewhere, the steps below could pass without touching
      // IndexedDB.
      expect(await keptIn(driver())).toBe('indexeddb');

      // Staging hands over the bytes and answers with the task count; the replace that follows
      // takes no bytes and works on what was staged.
      expect(await request(driver(), 'stageTaskFile', incoming)).toEqual({ ok: { tasks: 3 } });
      expect(await request(driver(), 'replaceTaskFile')).toEqual({ ok: null });
      expect(await titles(driver())).toEqual(goodRows.map((row) => row.title));
      const copy = (await request(driver(), 'exportTaskFile')) as {
        ok: { tasks: number; bytes: number[] };
      };
      expect(copy.ok.tasks).toBe(3);
      // Compares the rows read back from the exported bytes, not the bytes themselves.
      expect(readRowsOf(Uint8Array.from(copy.ok.bytes))).toEqual(goodRows);

      // The reload discards the page's memory, so the titles read next, and the previous copy
      // restored after them, must come from storage.
      await driver().reload();
      await until('the harness', () =>
        driver().run(() => document.body.dataset.ready === 'true', null),
      );
      expect(await titles(driver())).toEqual(goodRows.map((row) => row.title));
      expect(await request(driver(), 'restorePreviousTaskFile')).toEqual({ ok: null });
      expect(await titles(driver())).toEqual(['Mine']);
    });

    it('keeps a daily copy in IndexedDB and restores it through the checked Replace', async () => {
      // A task file of its own: the session's other tests keep theirs.
      const daily = '/daily/notes.db';
      const db = await DriverConnection.open(driver(), daily);
      await db.run(createTable);
      await db.run("INSERT INTO note_table (title, priority, date) VALUES ('Mine', 2, 'd')");
      await db.run('PRAGMA user_version = 1');
      const backups = (call: Parameters<Harness['backups']>[0], date?: string) =>
        driver().run(([call, path, date]) => window.harness.backups(call, path, date), [
          call,
          daily,
          date,
        ] as const);
      await backups('backUpTaskFile', '2026-12-01');
      // Added after the backup, so the live file holds two tasks and the copy one. Only a real
      // restore can give back just 'Mine'.
      await db.run("INSERT INTO note_table (title, priority, date) VALUES ('Later', 2, 'd')");
      await db.close();
      expect(await backups('listBackups')).toEqual([{ date: '2026-12-01', tasks: 1 }]);
      expect(await backups('stageBackup', '2026-12-01')).toEqual({ tasks: 1 });
      await driver().run((path) => window.harness.taskFile('replaceTaskFile', path), daily);
      const again = await DriverConnection.open(driver(), daily);
      const { rows } = await again.all('SELECT title FROM note_table ORDER BY id');
      await again.close();
      expect(rows).toEqual([['Mine']]);
    });

    it('refuses a file that is not a database, and keeps nothing', async () => {
      // 15 bytes times 100 makes 1500, well past SQLite's 100-byte header.
      const text = [...Buffer.from('not a database\n'.repeat(100))];
      expect(await request(driver(), 'stageTaskFile', text)).toEqual({
        error: expect.stringMatching(/^TaskFileRefusal: .*not an SQLite database/),
      });
      // Shows that the refused bytes were not left staged, since a replace finds nothing to put in
      // place.
      expect(await request(driver(), 'replaceTaskFile')).toEqual({
        error: expect.stringMatching(/No checked file/),
      });
    });
  });
}

describeOnEngine('WebKitGTK', startWebKit);
describeOnEngine('a private Firefox window', startFirefox, { privateWindow: true });
