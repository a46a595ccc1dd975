// The store's statement-level cases over the IndexedDB-kept files in the engines that end
// up using them: WebKitGTK (no sync access handles) and a private Firefox window (no
// origin-private file system). The harness page chooses its files as the app does; each
// case takes a folder of its own in one page.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DriverConnection } from '../drivers/engines/driver_connection.ts';
import type { Engine, EngineDriver, SessionOptions } from '../drivers/engines/engine_driver.ts';
import { startFirefox } from '../drivers/engines/firefox_engine.ts';
import { startWebKit } from '../drivers/engines/webkit_engine.ts';
import { until } from '../drivers/engines/waiting.ts';
import { describeStore } from '../utils/store/store_contract.ts';
import { startWebPageServer, type WebPageServer } from '../drivers/web_page/server.ts';
import { keptIn } from './kept_in.ts';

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
    let engine: Engine | undefined;
    let driver: EngineDriver;
    let cases = 0;

    beforeAll(async () => {
      engine = await start();
      driver = await engine.newSession(options);
      await driver.open(server!.url);
      await until('the harness', () =>
        driver.run(() => document.body.dataset.ready === 'true', null),
      );
    });

    afterAll(async () => {
      await driver?.close();
      await engine?.close();
    });

    it('keeps the files in IndexedDB', async () => {
      const db = await DriverConnection.open(driver, '/probe.db');
      await db.run('CREATE TABLE t(n INTEGER)');
      await db.close();
      expect(await keptIn(driver)).toBe('indexeddb');
    });

    describeStore(
      `sqlite-wasm over IndexedDB in ${name}`,
      (path) => DriverConnection.open(driver, path),
      async () => `/case-${++cases}`,
    );
  });
}

describeOnEngine('WebKitGTK', startWebKit);
describeOnEngine('a private Firefox window', startFirefox, { privateWindow: true });
