/**
 * A session of one engine on the bare web page, for the tests of the describe block that
 * calls this: the engine starts before them and ends after them.
 */
import { afterAll, beforeAll } from 'vitest';
import type { Engine, EngineDriver, SessionOptions } from './engine_driver.ts';
import { until } from './waiting.ts';

/** The returned function gives the session's driver once the block's tests run. */
export function useWebPageOn(
  pageUrl: () => string,
  start: () => Promise<Engine>,
  options: SessionOptions = {},
): () => EngineDriver {
  let engine: Engine | undefined;
  let driver: EngineDriver | undefined;

  beforeAll(async () => {
    engine = await start();
    const session = await engine.newSession(options);
    driver = session;
    await session.open(pageUrl());
    await until('the web page', () =>
      session.run(() => document.body.dataset.ready === 'true', null),
    );
  });

  afterAll(async () => {
    await driver?.close();
    await engine?.close();
  });

  return () => {
    if (driver === undefined) throw new Error('The engine has not started');
    return driver;
  };
}
