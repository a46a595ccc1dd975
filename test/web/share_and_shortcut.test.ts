// The phone app's ways in from the rest of the device: text or a link shared to it, and the
// "New task" shortcut of its icon. The browser opens each as an address that the manifest
// names; these tests take the addresses from the manifest as Chromium read it and open them
// as the platform does, with the network and without it.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { phone } from '../drivers/browser.ts';
import { NoteDetailPage } from '../drivers/pages/note_detail_page.ts';
import { NoteListPage } from '../drivers/pages/note_list_page.ts';
import { usePhoneSession } from '../drivers/phone_app.ts';

const session = usePhoneSession();

interface ReadManifest {
  shareTarget?: { action: string; method: string };
  shortcuts?: { name: string; url: string }[];
}

interface RawManifest {
  share_target: { params: Record<string, string> };
  shortcuts: { icons: { src: string; sizes: string }[] }[];
}

/**
 * The manifest as Chromium read it from the page, and its text. Chromium's reading gives
 * the share target's address and method and each shortcut's name and address (it garbles
 * the share's parameters and leaves out the shortcuts' icons, so those come from the text).
 */
async function manifestOf(page: Page): Promise<ReadManifest & { raw: RawManifest; url: string }> {
  const cdp = await page.context().newCDPSession(page);
  const { url, errors, data, manifest } = await cdp.send('Page.getAppManifest', {});
  expect(errors).toEqual([]);
  return { ...(manifest as unknown as ReadManifest), raw: JSON.parse(data!) as RawManifest, url };
}

/** The address a share opens: the share target's action with the shared fields as its query. */
function shareAddress(
  manifest: ReadManifest & { raw: RawManifest },
  shared: Record<string, string>,
): string {
  const query = new URLSearchParams();
  for (const [field, value] of Object.entries(shared)) {
    query.set(manifest.raw.share_target.params[field]!, value);
  }
  const url = new URL(manifest.shareTarget!.action);
  url.search = query.toString();
  return url.href;
}

/**
 * The app's manifest, leaving the list empty. Online, read in a context of its own, so
 * that what the test opens next is the app's very first start; offline, read on a first
 * visit that leaves the service worker in charge, and then the network goes.
 */
async function prepared(
  network: 'online' | 'offline',
): Promise<Awaited<ReturnType<typeof manifestOf>>> {
  if (network === 'online') {
    const elsewhere = await session.context.browser()!.newContext(phone);
    const list = await NoteListPage.open(await elsewhere.newPage(), session.site.url);
    const manifest = await manifestOf(list.page);
    await elsewhere.close();
    return manifest;
  }
  const app = await session.openApp();
  const manifest = await manifestOf(app.page);
  // Active, so that the next page the app opens is the worker's to answer.
  await app.page.evaluate(async () => {
    const active = (await navigator.serviceWorker.ready).active!;
    if (active.state !== 'activated') {
      await new Promise((resolve) =>
        active.addEventListener('statechange', resolve, { once: true }),
      );
    }
  });
  await session.context.setOffline(true);
  await app.page.close();
  return manifest;
}

/**
 * Opens `address` in a new window of the app and waits for "Add Note" over the list;
 * `offline`: the service worker answered it.
 */
async function openedAt(
  address: string,
  offline = false,
): Promise<{ list: NoteListPage; detail: NoteDetailPage }> {
  const page = await session.context.newPage();
  await page.goto(address);
  if (offline) {
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  }
  const detail = await NoteDetailPage.opened(page);
  return { list: new NoteListPage(page), detail };
}

describe('the manifest as the browser reads it', () => {
  it('names a GET share target on the app\'s own page, and a "New task" shortcut with its icons', async () => {
    const app = await session.openApp();
    const manifest = await manifestOf(app.page);
    expect(manifest.shareTarget).toMatchObject({ action: session.site.url, method: 'kGet' });
    expect(manifest.raw.share_target.params).toEqual({ title: 'title', text: 'text', url: 'url' });
    expect(manifest.shortcuts).toEqual([{ name: 'New task', url: `${session.site.url}?new-task` }]);
    const [icons] = manifest.raw.shortcuts.map((shortcut) => shortcut.icons);
    expect(icons!.map((icon) => icon.sizes)).toEqual(['96x96', '192x192']);
    for (const icon of icons!) {
      const decoded = await app.page.evaluate(async (src) => {
        const bitmap = await createImageBitmap(await (await fetch(src)).blob());
        return `${bitmap.width}x${bitmap.height}`;
      }, new URL(icon.src, manifest.url).href);
      expect(decoded, icon.src).toBe(icon.sizes);
    }
  });
});

describe.each(['online', 'offline'] as const)('%s, on an empty list', (network) => {
  it('opens a share as "Add Note" with its title, and its text and link as the description', async () => {
    const manifest = await prepared(network);
    const address = shareAddress(manifest, {
      title: 'Read later',
      text: 'An article worth reading',
      url: 'https://example.org/a?b=1&c=2',
    });
    const { list, detail } = await openedAt(address, network === 'offline');
    expect(await detail.appBarTitle()).toBe('Add Note');
    expect(await detail.titleField.inputValue()).toBe('Read later');
    expect(await detail.descriptionField.inputValue()).toBe(
      'An article worth reading https://example.org/a?b=1&c=2',
    );
    expect(await detail.priorityShown()).toBe('Low');
    // The share is taken once: a reload of this page opens no second "Add Note".
    expect(new URL(list.page.url()).search).toBe('');

    await list.saveFrom(detail, 'Read later');
    await list.shows(['Read later']);
    const saved = await list.open('Read later');
    expect(await saved.descriptionField.inputValue()).toBe(
      'An article worth reading https://example.org/a?b=1&c=2',
    );
  });

  it('opens the shortcut as an empty "Add Note" over the list, and saves nothing until Save', async () => {
    const manifest = await prepared(network);
    const { list, detail } = await openedAt(manifest.shortcuts![0]!.url, network === 'offline');
    expect(await detail.appBarTitle()).toBe('Add Note');
    expect(await detail.titleField.inputValue()).toBe('');
    expect(await detail.descriptionField.inputValue()).toBe('');
    expect(await detail.priorityShown()).toBe('Low');

    await detail.backButton.tap();
    await detail.closed();
    await list.shows([]);
    await list.reload();
    await list.shows([]);
    expect(await list.page.locator('note-detail-screen').count()).toBe(0);
  });
});

describe('what a share brings', () => {
  it('keeps as much of a long title as a task holds, never half of a pair', async () => {
    const manifest = await prepared('online');
    // 253 units, then a character of two: the whole of it would be 255.
    const title = 't'.repeat(253) + '😀';
    const { list, detail } = await openedAt(
      shareAddress(manifest, { title, text: 'x'.repeat(300) }),
    );
    expect(await detail.titleField.inputValue()).toBe('t'.repeat(253));
    expect(await detail.descriptionField.inputValue()).toBe('x'.repeat(254));
    await list.saveFrom(detail, 't'.repeat(253));
    const saved = await list.open('t'.repeat(253));
    expect(await saved.descriptionField.inputValue()).toBe('x'.repeat(254));
  });

  it('waits behind the open-elsewhere notice while another tab has the tasks, then opens', async () => {
    const first = await session.openApp();
    await first.addTask('In the first tab');
    const manifest = await manifestOf(first.page);

    const second = await session.context.newPage();
    await second.goto(shareAddress(manifest, { title: 'Shared meanwhile' }));
    const notice = second.getByRole('alertdialog', { name: 'Jotwren is open elsewhere' });
    await notice.waitFor();
    expect(await second.locator('note-detail-screen').count()).toBe(0);

    await first.page.close();
    await notice.waitFor({ state: 'detached' });
    const detail = await NoteDetailPage.opened(second);
    expect(await detail.titleField.inputValue()).toBe('Shared meanwhile');
    await new NoteListPage(second).saveFrom(detail, 'Shared meanwhile');
    await new NoteListPage(second).shows(['In the first tab', 'Shared meanwhile']);
  });
});

declare global {
  interface Window {
    /** The consumer the page gave the stand-in launch queue. */
    launchConsumer?: (params: { targetURL: string }) => void;
  }
}

describe('a launch into the open window of the installed app', () => {
  /**
   * The app opened as the installed app's window: the browser hands each later launch (a
   * share, the shortcut) to the page through its launch queue, which stands in here for the
   * one the browser would give.
   */
  async function openInstalled(): Promise<NoteListPage> {
    const page = await session.context.newPage();
    await page.addInitScript(() => {
      Object.defineProperty(window, 'launchQueue', {
        value: {
          setConsumer: (consumer: Window['launchConsumer']) => (window.launchConsumer = consumer),
        },
      });
    });
    return NoteListPage.open(page, session.site.url);
  }

  async function launch(list: NoteListPage, address: string): Promise<void> {
    await list.page.evaluate((targetURL) => window.launchConsumer!({ targetURL }), address);
  }

  it('asks the browser to bring the open window forward rather than load it anew', async () => {
    const app = await session.openApp();
    const manifest = await manifestOf(app.page);
    expect((manifest.raw as unknown as { launch_handler: unknown }).launch_handler).toEqual({
      client_mode: ['focus-existing', 'auto'],
    });
  });

  it('keeps a changed "Add Note" and opens the shared task once the user leaves it', async () => {
    const list = await openInstalled();
    const manifest = await manifestOf(list.page);
    const detail = await list.add();
    await detail.titleField.fill('Typed first');
    await launch(list, shareAddress(manifest, { title: 'Shared meanwhile' }));
    expect(await list.dialogs.messageBar()).toBe('The new task opens when you leave this one');
    expect(await detail.titleField.inputValue()).toBe('Typed first');
    expect(await list.page.locator('note-detail-screen').count()).toBe(1);

    await list.saveFrom(detail, 'Typed first');
    const shared = await NoteDetailPage.opened(list.page);
    expect(await shared.titleField.inputValue()).toBe('Shared meanwhile');
    await list.saveFrom(shared, 'Shared meanwhile');
    await list.shows(['Typed first', 'Shared meanwhile']);
  });

  it('lets an untouched "Add Note" make way for the shortcut at once', async () => {
    const list = await openInstalled();
    const manifest = await manifestOf(list.page);
    const untouched = await (await list.add()).screen.elementHandle();
    await launch(list, manifest.shortcuts![0]!.url);
    await list.page.waitForFunction((screen) => !screen.isConnected, untouched);
    const detail = await NoteDetailPage.opened(list.page);
    expect(await detail.appBarTitle()).toBe('Add Note');
    expect(await list.page.locator('note-detail-screen').count()).toBe(1);
    expect(await list.dialogs.messageBars()).toBe(0);
  });
});
