// The store's statement-level cases on the web target's connection: the real store runs
// in Node and every statement goes to sqlite-wasm in a Chromium page, over each kind of
// files the worker can keep. Each case gets a fresh browser context, so its storage
// starts empty.
import { afterAll, beforeAll } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, phone } from '../support/browser.ts';
import { describeStore } from '../store/store_contract.ts';
import { startHarnessServer, type HarnessServer } from './harness_server.ts';
import { PageConnection } from './page_connection.ts';

let server: HarnessServer;
let browser: Browser;
let context: BrowserContext | undefined;
let page: Page;

beforeAll(async () => {
  [server, browser] = await Promise.all([startHarnessServer(), launchBrowser()]);
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

function harnessPage(query: string) {
  return async () => {
    await context?.close();
    context = await browser.newContext(phone);
    page = await context.newPage();
    await page.goto(server.url + query);
    await page.waitForSelector('body[data-ready]', { state: 'attached' });
    return '/jotwren';
  };
}

describeStore(
  'sqlite-wasm over the SAH pool in Chromium',
  (path) => PageConnection.open(page, path),
  harnessPage(''),
);

describeStore(
  'sqlite-wasm over IndexedDB in Chromium',
  (path) => PageConnection.open(page, path),
  harnessPage('?files=indexeddb'),
);
