// The store's statement-level cases on the web target's connection: the real store runs
// in Node and every statement goes to sqlite-wasm in a Chromium page, over each kind of
// files the worker can keep. Each case gets a fresh browser context, so its storage
// starts empty.
import { afterAll, beforeAll } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { phone } from '../../drivers/browser.ts';
import { useBrowser } from '../../drivers/browser_per_file.ts';
import { PageConnection } from '../../drivers/web_page/page_connection.ts';
import { startWebPageServer, type WebPageServer } from '../../drivers/web_page/server.ts';
import { describeStore } from './store_contract.ts';

const browser = useBrowser();
let server: WebPageServer;
let context: BrowserContext | undefined;
let page: Page;

beforeAll(async () => {
  server = await startWebPageServer();
});

afterAll(async () => {
  await server?.close();
});

function freshPage(query: string) {
  return async () => {
    await context?.close();
    context = await browser().newContext(phone);
    page = await server.newPage(context, query);
    return '/jotwren';
  };
}

describeStore(
  'sqlite-wasm over the SAH pool in Chromium',
  (path) => PageConnection.open(page, path),
  freshPage(''),
);

describeStore(
  'sqlite-wasm over IndexedDB in Chromium',
  (path) => PageConnection.open(page, path),
  freshPage('?files=indexeddb'),
);
