// The built phone app as an installable, offline web app, in Chromium's phone emulation.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext } from 'playwright-core';
import { launchBrowser, phone } from '../support/browser.ts';
import { AppPage } from './app_page.ts';
import { buildWebSite, removeSite, serveSite, type BuiltSite } from './built_site.ts';

let site: BuiltSite;
let browser: Browser;
let context: BrowserContext;
/** Every URL the pages asked for, service worker included. */
let requested: string[];

beforeAll(async () => {
  const [folder, launched] = await Promise.all([buildWebSite(), launchBrowser()]);
  [site, browser] = [await serveSite(folder), launched];
});

afterAll(async () => {
  await browser?.close();
  await site?.close();
  await removeSite(site?.folder);
});

beforeEach(async () => {
  await context?.close();
  context = await browser.newContext(phone);
  requested = [];
  context.on('request', (request) => requested.push(request.url()));
});

/** PNG width and height from the IHDR chunk. */
function pngSize(png: Buffer): [number, number] {
  return [png.readUInt32BE(16), png.readUInt32BE(20)];
}

describe('installable', () => {
  it('has a manifest with the app name, standalone display and icons of the stated sizes', async () => {
    const manifest = JSON.parse(await readFile(join(site.folder, 'manifest.webmanifest'), 'utf8'));
    expect(manifest).toMatchObject({
      name: 'Jotwren',
      short_name: 'Jotwren',
      lang: 'en-US',
      display: 'standalone',
      start_url: '.',
    });
    expect(manifest.theme_color).toMatch(/^#[0-9a-f]{6}$/);
    const icons: { src: string; sizes: string; purpose: string }[] = manifest.icons;
    expect(icons.map((icon) => [icon.sizes, icon.purpose])).toEqual([
      ['192x192', 'any'],
      ['512x512', 'any'],
      ['512x512', 'maskable'],
    ]);
    for (const icon of icons) {
      const size = Number(icon.sizes.split('x')[0]);
      expect(pngSize(await readFile(join(site.folder, icon.src)))).toEqual([size, size]);
    }
  });

  it('meets Chromium installability criteria', async () => {
    const app = await new AppPage(await context.newPage()).open(site.url);
    await app.page.evaluate(() => navigator.serviceWorker.ready);
    const cdp = await context.newCDPSession(app.page);
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    // Test contexts are incognito, where Chromium installs nothing; every other criterion holds.
    expect(installabilityErrors.filter(({ errorId }) => errorId !== 'in-incognito')).toEqual([]);
  });
});

describe('offline', () => {
  it('opens with no network after the first visit, tasks and all', async () => {
    const app = await new AppPage(await context.newPage()).open(site.url);
    await app.add('Written online');
    await app.page.evaluate(() => navigator.serviceWorker.ready);

    await context.setOffline(true);
    await app.reload();
    await app.expectTitles(['Written online']);
    await app.add('Written offline');
    await app.page.close();

    // A fresh window of the app, as from the home screen icon.
    const reopened = await new AppPage(await context.newPage()).open(site.url);
    await reopened.expectTitles(['Written online', 'Written offline']);
  });

  it('precaches the shell, the fonts, the worker and the wasm', async () => {
    const page = await context.newPage();
    await page.goto(site.url);
    await page.evaluate(() => navigator.serviceWorker.ready);
    const cached = await page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys()) {
        for (const request of await (await caches.open(name)).keys())
          urls.push(new URL(request.url).pathname);
      }
      return urls;
    });
    for (const pattern of [
      /\/index\.html$/,
      /\/assets\/index-.*\.js$/,
      /\.css$/,
      /\.woff2$/,
      /sqlite_worker-.*\.js$/,
      /\.wasm$/,
    ]) {
      expect(
        cached.some((path) => pattern.test(path)),
        String(pattern),
      ).toBe(true);
    }
  });

  it('never sends a request off its own origin', async () => {
    const app = await new AppPage(await context.newPage()).open(site.url);
    await app.add('Stay home');
    await app.reload();
    await app.expectTitles(['Stay home']);
    const origin = new URL(site.url).origin;
    const elsewhere = requested.filter(
      (url) => !url.startsWith(`${origin}/`) && !/^(data|blob):/.test(url),
    );
    expect(elsewhere).toEqual([]);
  });
});
