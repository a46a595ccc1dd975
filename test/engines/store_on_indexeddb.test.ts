// The store's statement-level cases over the IndexedDB-kept files in the engines that end
// up using them: WebKitGTK (no sync access handles) and a private Firefox window (no
// origin-private file system). The harness page chooses its files as the app does; each
// case takes a folder of its own in one page.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { DriverConnection } from '../drivers/engines/driver_connection.ts';
import {
  type Engine,
  engineTestTimeoutMs,
  type SessionOptions,
} from '../drivers/engines/engine_driver.ts';
import { startFirefox } from '../drivers/engines/firefox_engine.ts';
import { startWebKit } from '../drivers/engines/webkit_engine.ts';
import { useWebPageOn } from '../drivers/engines/web_page_session.ts';
import { describeStore } from '../utils/store/store_contract.ts';
import { startWebPageServer, type WebPageServer } from '../drivers/web_page/server.ts';
import { keptIn } from './kept_in.ts';

vi.setConfig({ testTimeout: engineTestTimeoutMs });

let server: WebPageServer | undefined;

beforeAll(async () => {
  server = await startWebPageServer();
});

afterAll(() => server?.close());

function describeOnEngine(
  name: string,
  start: () => Promise<Engine>,
  options: SessionOptions = {},
): void {
  describe(name, () => {
    const driver = useWebPageOn(() => server!.url, start, options);
    let cases = 0;

    it('keeps the files in IndexedDB', async () => {
      const db = await DriverConnection.open(driver(), '/probe.db');
      await db.run('CREATE TABLE t(n INTEGER)');
      await db.close();
      expect(await keptIn(driver())).toBe('indexeddb');
    });

    describeStore(
      `sqlite-wasm over IndexedDB in ${name}`,
      (path) => DriverConnection.open(driver(), path),
      async () => `/case-${++cases}`,
    );
  });
}

describeOnEngine('WebKitGTK', startWebKit);
describeOnEngine('a private Firefox window', startFirefox, { privateWindow: true });
