/**
 * Serves the worker-connection harness page with Vite's dev server on 127.0.0.1, the
 * web target's modules as they are, so statement-level tests need no build.
 */
import { createServer, type ViteDevServer } from 'vite';

export interface HarnessServer {
  url: string;
  close(): Promise<void>;
}

export async function startHarnessServer(): Promise<HarnessServer> {
  const server: ViteDevServer = await createServer({
    configFile: new URL('../../vite.config.ts', import.meta.url).pathname,
    mode: 'web',
    logLevel: 'error',
    // The harness needs no pre-bundled dependencies; discovering some mid-test would reload the page.
    optimizeDeps: { noDiscovery: true, entries: [] },
    server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false },
  });
  await server.listen();
  const address = server.httpServer?.address();
  if (!address || typeof address === 'string') throw new Error('The harness server has no port');
  return {
    url: `http://127.0.0.1:${address.port}/test/web/harness/index.html`,
    close: () => server.close(),
  };
}
