// Another account on the same machine, holding what it could read or catch (the launch URL
// from the window's command line, the session cookie sent to its own server on another
// port of 127.0.0.1), gets nothing from the launcher, and the owner's window still works.
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, phone } from '../drivers/browser.ts';
import { startLauncher, type Launcher } from '../drivers/launcher.ts';
import { NoteListPage } from '../drivers/pages/note_list_page.ts';
import { get, hostOf, originOf, pageSocket, signIn } from '../drivers/launcher_client.ts';
import { canActAsAnotherAccount, floodAsNobody, sendAsNobody } from './other_account.ts';

describe.skipIf(!canActAsAnotherAccount)(
  'another local account (needs root, to start a process as nobody)',
  () => {
    let launcher: Launcher;
    let browser: Browser;
    let host: string;
    let port: number;

    beforeAll(async () => {
      [launcher, browser] = await Promise.all([startLauncher(), launchBrowser()]);
      host = new URL(launcher.url).host;
      port = Number(new URL(launcher.url).port);
    });
    afterAll(async () => {
      await browser?.close();
      expect(await launcher.stop()).toBe(0);
    });

    it('is cut off before its request is answered, the token stays good, and the window works', async () => {
      const token = new URL(launcher.url).search;
      const stolenLink = await sendAsNobody(
        port,
        `GET /${token} HTTP/1.1\r\nHost: ${host}\r\nConnection: close\r\n\r\n`,
      );
      expect(stolenLink).toEqual({ answer: '', uid: 65534 });

      const context = await browser.newContext(phone);
      const page = await context.newPage();
      await page.goto(launcher.url);
      const list = new NoteListPage(page);
      await list.addButton.waitFor();

      const [session] = await context.cookies();
      const cookie = `${session!.name}=${session!.value}`;
      const origin = `http://${host}`;
      for (const request of [
        `GET / HTTP/1.1\r\nHost: ${host}\r\nCookie: ${cookie}\r\nConnection: close\r\n\r\n`,
        `GET /socket HTTP/1.1\r\nHost: ${host}\r\nCookie: ${cookie}\r\nOrigin: ${origin}\r\n` +
          'Connection: Upgrade\r\nUpgrade: websocket\r\nSec-WebSocket-Version: 13\r\n' +
          'Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\n\r\n',
      ]) {
        expect(await sendAsNobody(port, request)).toEqual({ answer: '', uid: 65534 });
      }

      // The owner's page loads again and opens a new socket, which reaches the file.
      await page.reload();
      await list.addButton.waitFor();
      const detail = await list.add();
      await detail.titleField.fill('Mine alone');
      await detail.saveButton.tap();
      await detail.closed();
      expect(await list.dialogs.shown()).toEqual({
        title: 'Status',
        message: 'Note Saved Successfully!',
      });
      await context.close();
    });
  },
);

describe.skipIf(!canActAsAnotherAccount)(
  "another account's flood at full speed (needs root, to start a process as nobody)",
  () => {
    let launcher: Launcher;
    beforeAll(async () => {
      launcher = await startLauncher();
    });
    afterAll(async () => {
      expect(await launcher.stop()).toBe(0);
    });

    it("keeps none of the owner's new connections out: each page load and socket gets through", async () => {
      const cookie = await signIn(launcher);
      const flood = await floodAsNobody(Number(new URL(launcher.url).port));
      const outcomes: string[] = [];
      try {
        for (let i = 0; i < 20; i++) {
          const answer = await get(`${originOf(launcher)}/`, {
            Host: hostOf(launcher),
            Cookie: cookie,
            Connection: 'close',
          }).then(
            (got) => String(got.status),
            (error: Error) => error.message,
          );
          outcomes.push(answer);
        }
        const page = await pageSocket(launcher, cookie);
        expect(await page.result({ op: 'documentsDirectory' })).toBe(`${launcher.home}/Documents`);
        await page.close();
      } finally {
        // Its pace is the launcher's to set: 256 connections wait at every moment, and each
        // closed one is replaced at once.
        await flood.stop();
      }
      expect(outcomes).toEqual(Array(20).fill('200'));
    });
  },
);
