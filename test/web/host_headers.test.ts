// What a host of the phone app must send, sent by the preview server: nothing may frame
// the app, which its meta tag alone cannot forbid.
import type { Browser } from 'playwright-core';
import { preview, type PreviewServer } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hostHeaders } from '../../src/platform/web/pwa_plugin.ts';
import { launchBrowser } from '../drivers/browser.ts';

describe('the preview server', () => {
  let server: PreviewServer;
  let url: string;
  let browser: Browser;

  beforeAll(async () => {
    // The preview server serves files that are already built, so a web build has to exist before
    // these tests run.
    [server, browser] = await Promise.all([
      preview({ mode: 'web', logLevel: 'silent', preview: { host: '127.0.0.1', port: 0 } }),
      launchBrowser(),
    ]);
    // Port 0 leaves the choice of port open, so the address is known only once the server listens.
    url = server.resolvedUrls!.local[0]!;
  });
  afterAll(async () => {
    // Either may be unset if the setup failed, and the other must still be closed.
    await browser?.close();
    await server?.close();
  });

  it.each(['', 'index.html', 'manifest.webmanifest'])(
    'sends the headers a host must send with /%s',
    async (path) => {
      const answer = await fetch(new URL(path, url));
      expect(answer.status).toBe(200);
      // The header's name is passed as the message, so a mismatch says which one differs.
      for (const [name, value] of Object.entries(hostHeaders)) {
        expect(answer.headers.get(name), name).toBe(value);
      }
      expect(hostHeaders['Content-Security-Policy']).toContain("frame-ancestors 'none'");
    },
  );

  it('lets no page of another origin frame the app', async () => {
    const page = await browser.newPage();
    await page.setContent(`<iframe src="${url}"></iframe>`);
    const frame = await (await page.$('iframe'))!.contentFrame();
    // Without this wait the count below could be zero merely because the app had not loaded yet.
    await frame!.waitForLoadState();
    expect(await frame!.locator('note-list-screen').count()).toBe(0);
    // A blocked frame ends on the browser's error page, whose address is not the app's.
    expect(frame!.url()).not.toBe(url);
    await page.close();
  });
});
