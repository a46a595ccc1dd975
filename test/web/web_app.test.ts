// The built phone app as an installable, offline web app, in Chromium's phone emulation.
import { appendFile, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { usePhoneSession } from './phone_session.ts';

const session = usePhoneSession();
/** Every URL the pages asked for, service worker included. */
let requested: string[];

beforeEach(() => {
  requested = [];
  session.context.on('request', (request) => requested.push(request.url()));
});

/** PNG width and height from the IHDR chunk. */
function pngSize(png: Buffer): [number, number] {
  return [png.readUInt32BE(16), png.readUInt32BE(20)];
}

describe('installable', () => {
  it('has a manifest with the app name, standalone display and icons of the stated sizes', async () => {
    const manifest = JSON.parse(
      await readFile(join(session.site.folder, 'manifest.webmanifest'), 'utf8'),
    );
    expect(manifest).toMatchObject({
      name: 'Jotwren',
      short_name: 'Jotwren',
      lang: 'en-US',
      display: 'standalone',
      start_url: '.',
    });
    expect(manifest.theme_color).toMatch(/^#[0-9a-f]{6}$/);
    const page = await readFile(join(session.site.folder, 'index.html'), 'utf8');
    expect(page).toContain(`<meta name="theme-color" content="${manifest.theme_color}">`);
    const icons: { src: string; sizes: string; purpose: string }[] = manifest.icons;
    expect(icons.map((icon) => [icon.sizes, icon.purpose])).toEqual([
      ['192x192', 'any'],
      ['512x512', 'any'],
      ['512x512', 'maskable'],
    ]);
    for (const icon of icons) {
      const size = Number(icon.sizes.split('x')[0]);
      expect(pngSize(await readFile(join(session.site.folder, icon.src)))).toEqual([size, size]);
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
    await app.add('Written online');
    await app.page.evaluate(() => navigator.serviceWorker.ready);

    await session.context.setOffline(true);
    await app.reload();
    await app.expectTitles(['Written online']);
    await app.add('Written offline');
    await app.page.close();

    // A fresh window of the app, as from the home screen icon.
    const reopened = await session.openApp();
    await reopened.expectTitles(['Written online', 'Written offline']);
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
      expect(
        cached.some((path) => pattern.test(path)),
        String(pattern),
      ).toBe(true);
    }
  });

  it('never sends a request off its own origin', async () => {
    const app = await session.openApp();
    await app.add('Stay home');
    await app.reload();
    await app.expectTitles(['Stay home']);
    const origin = new URL(session.site.url).origin;
    const elsewhere = requested.filter(
      (url) => !url.startsWith(`${origin}/`) && !/^(data|blob):/.test(url),
    );
    expect(elsewhere).toEqual([]);
  });
});

describe('updates and storage', () => {
  it('lets a new version wait while an edit is in progress, and take over on the next start', async () => {
    const app = await session.openApp();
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
    await app.page.getByRole('button', { name: 'Add task' }).click();
    await app.field('Title').fill('Half written');

    // A new deployment: any change to sw.js makes the browser install it as a new version.
    await appendFile(join(session.site.folder, 'sw.js'), '\n// next version\n');
    await app.page.evaluate(async () => {
      const registration = await navigator.serviceWorker.ready;
      await registration.update();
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
    expect(await app.field('Title').inputValue()).toBe('Half written');
    await app.detail().getByRole('button', { name: 'Save' }).click();
    await app.dismissStatus('Note Saved Successfully!');
    await app.page.close();

    const next = await session.openApp();
    await next.expectTitles(['Half written']);
    const waiting = await next.page.evaluate(
      async () => (await navigator.serviceWorker.ready).waiting,
    );
    expect(waiting).toBeNull();
  });

  it('asks for persistent storage once, at the first Save, never at load', async () => {
    await session.context.addInitScript(() => {
      const asked = { count: 0 };
      (window as unknown as { persistAsked: typeof asked }).persistAsked = asked;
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
    await app.expectTitles([]);
    expect(await asked()).toBe(0);
    await app.add('First');
    expect(await asked()).toBe(1);
    await app.add('Second');
    await app.deleteFromList('Second');
    expect(await asked()).toBe(1);
  });
});
