/**
 * Serves the bare web page with Vite's dev server on 127.0.0.1, the web target's modules
 * as they are, so statement-level tests need no build.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { createServer, type ViteDevServer } from 'vite';

export interface WebPageServer {
  url: string;
  /** A new tab of the page in `context`, once its script has run; `query` as in `?files=indexeddb`. */
  newPage(context: BrowserContext, query?: string): Promise<Page>;
  close(): Promise<void>;
}

export async function startWebPageServer(): Promise<WebPageServer> {
  const server: ViteDevServer = await createServer({
    configFile: new URL('../../../vite.config.ts', import.meta.url).pathname,
    mode: 'web',
    logLevel: 'error',
    // The page needs no pre-bundled dependencies; discovering some mid-test would reload it.
    optimizeDeps: { noDiscovery: true, entries: [] },
    server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false },
  });
  await server.listen();
  const address = server.httpServer?.address();
  if (!address || typeof address === 'string') throw new Error('The page server has no port');
  const url = `http://127.0.0.1:${address.port}/test/drivers/web_page/index.html`;
  return {
    url,
    async newPage(context, query = '') {
      const page = await context.newPage();
      await page.goto(url + query);
      await page.waitForSelector('body[data-ready]', { state: 'attached' });
      return page;
    },
    close: () => server.close(),
  };
}
