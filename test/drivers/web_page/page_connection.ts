/**
 * A `SqliteConnection` for Node tests that forwards each call to the web target's real
 * worker connection in a Chromium page. Playwright carries bigint both ways.
 */
import type { Page } from 'playwright-core';
import type {
  RunResult,
  SqliteConnection,
  SqlParam,
  SqlRows,
} from '../../../shared/sqlite_connection.ts';
import type { Harness } from './page.ts';

declare const window: { harness: Harness };

export class PageConnection implements SqliteConnection {
  private constructor(
    private readonly page: Page,
    private readonly handle: number,
  ) {}

  static async open(page: Page, path: string): Promise<PageConnection> {
    return new PageConnection(page, await page.evaluate((p) => window.harness.open(p), path));
  }

  run(sql: string, params: readonly SqlParam[] = []): Promise<RunResult> {
    return this.page.evaluate(([h, s, p]) => window.harness.run(h, s, p), [
      this.handle,
      sql,
      [...params],
    ] as const);
  }

  all(sql: string, params: readonly SqlParam[] = []): Promise<SqlRows> {
    return this.page.evaluate(([h, s, p]) => window.harness.all(h, s, p), [
      this.handle,
      sql,
      [...params],
    ] as const);
  }

  close(): Promise<void> {
    return this.page.evaluate((h) => window.harness.close(h), this.handle);
  }
}
