/**
 * The built phone app for one test file: a copy of the site served once, with a fresh
 * phone context (empty storage, no service worker yet) for every test.
 */
import { afterAll, beforeAll, beforeEach } from 'vitest';
import type { BrowserContext } from 'playwright-core';
import { phone } from './browser.ts';
import { useBrowser } from './browser_per_file.ts';
import { NoteListPage } from './pages/note_list_page.ts';
import { copyOfBuiltSite, removeSite, serveSite, type BuiltSite } from './site.ts';

export interface PhoneSession {
  site: BuiltSite;
  context: BrowserContext;
  /** A new tab of the app, its list shown. */
  openApp(): Promise<NoteListPage>;
}

/** Registers the file's hooks; the returned session's fields are set once they have run. */
export function usePhoneSession(): PhoneSession {
  const browser = useBrowser();
  const session = {
    async openApp() {
      return NoteListPage.open(await session.context.newPage(), session.site.url);
    },
  } as PhoneSession;

  beforeAll(async () => {
    session.site = await serveSite(await copyOfBuiltSite());
  });

  afterAll(async () => {
    await session.site?.close();
    await removeSite(session.site?.folder);
  });

  beforeEach(async () => {
    await session.context?.close();
    session.context = await browser().newContext(phone);
  });

  return session;
}
