/**
 * The built phone app for one test file: built and served once, with a fresh phone
 * context (empty storage, no service worker yet) for every test.
 */
import { afterAll, beforeAll, beforeEach } from 'vitest';
import type { Browser, BrowserContext } from 'playwright-core';
import { launchBrowser, phone } from '../support/browser.ts';
import { AppPage } from './app_page.ts';
import { buildWebSite, removeSite, serveSite, type BuiltSite } from './built_site.ts';

export interface PhoneSession {
  site: BuiltSite;
  context: BrowserContext;
  /** A new tab of the app, its list shown. */
  openApp(): Promise<AppPage>;
}

/** Registers the file's hooks; the returned session's fields are set once they have run. */
export function usePhoneSession(): PhoneSession {
  let browser: Browser | undefined;
  const session = {
    async openApp() {
      return new AppPage(await session.context.newPage()).open(session.site.url);
    },
  } as PhoneSession;

  beforeAll(async () => {
    const [folder, launched] = await Promise.all([buildWebSite(), launchBrowser()]);
    browser = launched;
    session.site = await serveSite(folder);
  });

  afterAll(async () => {
    await browser?.close();
    await session.site?.close();
    await removeSite(session.site?.folder);
  });

  beforeEach(async () => {
    await session.context?.close();
    session.context = await browser!.newContext(phone);
  });

  return session;
}
