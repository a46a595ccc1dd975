// The built phone app as an installable, offline web app, in Chromium's phone emulation.
import { appendFile } from 'node:fs/promises';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { usePhoneSession } from '../drivers/phone_app.ts';

const session = usePhoneSession();
/** Every URL the pages asked for, service worker included. */
let requested: string[];

// The listener goes on the context, not on a page, because tests open several pages and requests
// from each must be collected. The array is replaced before every test, so one test's URLs never
// count against the next. The hook reads session.context, which has to exist by the time it runs.
beforeEach(() => {
  requested = [];
  session.context.on('request', (request) => requested.push(request.url()));
});

describe('installable', () => {
  it('is found by the browser as "Jotwren", opened standalone at its own page, with icons of the sizes it names', async () => {
    const app = await session.openApp();
    // The DevTools protocol gives the browser's own parse of the manifest, which page scripts
    // cannot read.
    const cdp = await session.context.newCDPSession(app.page);
    // The manifest that the page links to, as the browser fetched and understood it.
    const { url, errors, data, manifest } = await cdp.send('Page.getAppManifest', {});
    expect(errors).toEqual([]);
    // 'kStandalone' is the protocol's spelling of the parsed display mode, not the text in the
    // manifest.
    expect(manifest).toMatchObject({ name: 'Jotwren', display: 'kStandalone' });
    // Relative addresses, so the app starts where it is hosted, whatever the folder.
    expect(manifest.startUrl).toBe(session.site.url);
    const raw = JSON.parse(data!) as {
      short_name: string;
      lang: string;
      theme_color: string;
      icons: { src: string; sizes: string; purpose: string }[];
    };
    expect(raw.short_name).toBe('Jotwren');
    expect(raw.lang).toBe(await app.page.evaluate(() => document.documentElement.lang));
    const pageColour = app.page.locator('meta[name="theme-color"]');
    expect(await pageColour.getAttribute('content')).toBe(raw.theme_color);

    expect(raw.icons.map((icon) => [icon.sizes, icon.purpose])).toEqual([
      ['192x192', 'any'],
      ['512x512', 'any'],
      ['512x512', 'maskable'],
    ]);
    // The declared size is only a claim, so each image is fetched and decoded, and its pixels are
    // compared: an icon listed as 192x192 must yield "192x192". Its src resolves against the
    // manifest's address, not the page's.
    for (const icon of raw.icons) {
      const decoded = await app.page.evaluate(async (src) => {
        const bitmap = await createImageBitmap(await (await fetch(src)).blob());
        return `${bitmap.width}x${bitmap.height}`;
      }, new URL(icon.src, url).href);
      expect(decoded, icon.src).toBe(icon.sizes);
    }
  });

  it('meets Chromium installability criteria', async () => {
    const app = await session.openApp();
    await app.page.evaluate(() => navigator.serviceWorker.ready);
    const cdp = await session.context.newCDPSession(app.page);
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    // Test contexts are incognito, where Chromium installs nothing; every other criterion holds.
    expect(installabilityErrors.filter(({ errorId }) => errorId !== 'in-incognito')).toEqual([]);
  });
});

describe('offline', () => {
  it('opens with no network after the first visit, tasks and all', async () => {
    const app = await session.openApp();
    await app.addTask('Written online');
    // Ready resolves only when a worker is active, so its install step has finished. Cutting the
    // network earlier could leave the reload with nothing to serve it.
    await app.page.evaluate(() => navigator.serviceWorker.ready);

    await session.context.setOffline(true);
    await app.reload();
    await app.shows(['Written online']);
    await app.addTask('Written offline');
    // With the first page gone, the tasks shown next must come from storage rather than from
    // memory. The network stays off for the new page too.
    await app.page.close();

    // A fresh window of the app, as from the home screen icon.
    const reopened = await session.openApp();
    await reopened.shows(['Written online', 'Written offline']);
  });

  it('precaches the shell, the fonts, the worker and the wasm', async () => {
    const page = await session.context.newPage();
    await page.goto(session.site.url);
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
      // The pattern is passed as the message, so a failure names the missing kind of file.
      expect(
        cached.some((path) => pattern.test(path)),
        String(pattern),
      ).toBe(true);
    }
  });

  it('never sends a request off its own origin', async () => {
    const app = await session.openApp();
    await app.addTask('Stay home');
    // The second load is recorded as well, since it may ask for different things than the first.
    await app.reload();
    await app.shows(['Stay home']);
    const origin = new URL(session.site.url).origin;
    // The slash after the origin matters: without it, an origin on port 517 would also match one
    // on port 5173. The data: and blob: URLs name no other host, so they are let through.
    const elsewhere = requested.filter(
      (url) => !url.startsWith(`${origin}/`) && !/^(data|blob):/.test(url),
    );
    expect(elsewhere).toEqual([]);
  });
});

describe('updates and storage', () => {
  it('lets a new version wait while an edit is in progress, and take over on the next start', async () => {
    const app = await session.openApp();
    // Ready can resolve while the worker is still activating, so the next state change is awaited
    // before the reload.
    await app.page.evaluate(async () => {
      const active = (await navigator.serviceWorker.ready).active!;
      if (active.state !== 'activated') {
        await new Promise((resolve) =>
          active.addEventListener('statechange', resolve, { once: true }),
        );
      }
    });
    // From now on the page runs under the service worker, as every later start does.
    await app.reload();
    expect(await app.page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    const detail = await app.add();
    await detail.titleField.fill('Half written');

    // A new deployment: any change to sw.js makes the browser install it as a new version.
    await appendFile(join(session.site.folder, 'sw.js'), '\n// next version\n');
    await app.page.evaluate(async () => {
      const registration = await navigator.serviceWorker.ready;
      await registration.update();
      // The new worker may already have moved from installing to waiting when update() resolves,
      // so either slot is taken. If both are empty the wait ends at once and the check on waiting
      // below fails.
      const installing = registration.installing ?? registration.waiting;
      await new Promise<void>((resolve) => {
        if (!installing || installing.state === 'installed') return resolve();
        installing.addEventListener(
          'statechange',
          () => installing.state === 'installed' && resolve(),
        );
      });
    });
    expect(
      await app.page.evaluate(async () => (await navigator.serviceWorker.ready).waiting !== null),
    ).toBe(true);
    // The half-typed title survives only if the update did not reload the page.
    expect(await detail.titleField.inputValue()).toBe('Half written');
    await app.saveFrom(detail, 'Half written');
    // A waiting worker takes over once no page uses the old one, so this page must close before
    // the next start.
    await app.page.close();

    const next = await session.openApp();
    await next.shows(['Half written']);
    const waiting = await next.page.evaluate(
      async () => (await navigator.serviceWorker.ready).waiting,
    );
    expect(waiting).toBeNull();
  });

  it('asks for persistent storage once, at the first Save, never at load', async () => {
    // Init scripts run before the page's own, so the wrapper must be registered before openApp.
    // Each page load starts a new count, which is why this test never reloads.
    await session.context.addInitScript(() => {
      const asked = { count: 0 };
      (window as unknown as { persistAsked: typeof asked }).persistAsked = asked;
      // Bound to its object, because the browser's method throws when called detached.
      const persist = navigator.storage.persist.bind(navigator.storage);
      navigator.storage.persist = () => {
        asked.count++;
        return persist();
      };
    });
    const app = await session.openApp();
    const asked = () =>
      app.page.evaluate(
        () => (window as unknown as { persistAsked: { count: number } }).persistAsked.count,
      );
    // Waiting for the empty list proves the app has loaded, so a count of 0 is not merely an early
    // reading.
    await app.shows([]);
    expect(await asked()).toBe(0);
    await app.addTask('First');
    expect(await asked()).toBe(1);
    await app.addTask('Second');
    await app.deleteTask('Second');
    expect(await asked()).toBe(1);
  });
});
