/**
 * The phone app's file filled before a run: the web target's bare page, on the app's own
 * origin and in the same context, opens the store and writes the tasks in one statement;
 * then it closes, so that the app's next tab owns the file.
 */
import type { BrowserContext } from 'playwright-core';
import type { BuiltSite } from '../../test/drivers/site.ts';
import { seedStatement } from './seed.ts';

export async function seedPhoneTasks(
  context: BrowserContext,
  site: BuiltSite,
  tasks: number,
): Promise<void> {
  const page = await context.newPage();
  await page.goto(`${site.url}web-page/test/drivers/web_page/index.html`);
  await page.waitForSelector('body[data-ready]', { state: 'attached' });
  await page.evaluate(
    async ([sql, count]) => {
      const store = window.harness.store();
      await store.initialiseDB();
      await (await store.database).run(sql, [BigInt(count)]);
    },
    [seedStatement, tasks] as const,
  );
  await page.close();
}
