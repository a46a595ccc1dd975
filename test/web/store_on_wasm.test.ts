// The store's statement-level cases on the web target's connection: the real store runs
// in Node and every statement goes to sqlite-wasm in a Chromium page. Each case gets a
// fresh browser context, so its origin-private file system starts empty.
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

describeStore(
  'sqlite-wasm in Chromium',
  (path) => PageConnection.open(page, path),
  async () => {
    await context?.close();
    context = await browser.newContext(phone);
    page = await context.newPage();
    await page.goto(server.url);
    await page.waitForSelector('body[data-ready]', { state: 'attached' });
    return '/jotwren';
  },
);
