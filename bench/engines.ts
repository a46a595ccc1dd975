/**
 * The phone app in each engine that Debian ships, side by side in one run: the first open
 * with 1,000 tasks (navigation to the first row shown) and one save (Save tap to the status
 * dialog), with what each engine keeps the tasks in. A private Firefox window is the same
 * engine over IndexedDB, so it shows that backend's cost beside the SAH pool's.
 */
import { join } from 'node:path';
import type {
  Engine,
  EngineDriver,
  SessionOptions,
} from '../test/drivers/engines/engine_driver.ts';
import { startChromium } from '../test/drivers/engines/chromium_engine.ts';
import { startFirefox } from '../test/drivers/engines/firefox_engine.ts';
import { startWebKit } from '../test/drivers/engines/webkit_engine.ts';
import { PhoneApp } from '../test/drivers/engines/phone_app.ts';
import { until } from '../test/drivers/engines/waiting.ts';
import { keptIn } from '../test/engines/kept_in.ts';
import { copyOfBuiltSite, removeSite, serveSite, type BuiltSite } from '../test/drivers/site.ts';
import { seedStatement } from './support/seed.ts';
import { median, ms } from './support/stats.ts';
import { buildWebPage } from './web.ts';

const tasks = 1_000;
const runs = 5;

interface Row {
  engine: string;
  storage: string;
  open: number;
  save: number;
}

const engines: { label: string; start: () => Promise<Engine>; options?: SessionOptions }[] = [
  { label: 'Chromium', start: startChromium },
  { label: 'Firefox ESR', start: startFirefox },
  { label: 'Firefox ESR, private window', start: startFirefox, options: { privateWindow: true } },
  { label: 'WebKitGTK (MiniBrowser)', start: startWebKit },
];

export async function benchEngines(): Promise<void> {
  const folder = await copyOfBuiltSite();
  await buildWebPage(join(folder, 'web-page'));
  const site = await serveSite(folder);
  const rows: Row[] = [];
  try {
    for (const { label, start, options } of engines) {
      const engine = await start();
      try {
        const driver = await engine.newSession(options);
        try {
          rows.push({ engine: label, ...(await measure(driver, site)) });
        } finally {
          await driver.close();
        }
      } finally {
        await engine.close();
      }
    }
  } finally {
    await site.close();
    await removeSite(folder);
  }
  print(rows);
}

async function measure(driver: EngineDriver, site: BuiltSite): Promise<Omit<Row, 'engine'>> {
  // Seeded from a page of the app's origin before the app's first visit, so that its service
  // worker cannot answer this page with the app.
  await driver.open(`${site.url}web-page/test/drivers/web_page/index.html`);
  await until('the bench page', () =>
    driver.run(() => document.body.dataset.ready === 'true', null),
  );
  await driver.run(
    async ([sql, count]) => {
      await (await window.harness.store().database).run(sql, [BigInt(count)]);
    },
    [seedStatement, tasks] as const,
  );
  // Closed, not left: WebKit may keep a page it navigated away from alive, lock and all.
  await driver.newTab(site.url);
  await driver.closeTab(0);

  const app = new PhoneApp(driver);
  const opens: number[] = [await app.firstRowShown()];
  while (opens.length < runs) {
    await driver.reload();
    opens.push(await app.firstRowShown());
  }
  const storage = await keptIn(driver);
  await app.listShown();
  const saves: number[] = [];
  for (let run = 0; run < runs; run++) saves.push(await app.timedAdd(`Bench save ${run}`));
  return { storage, open: median(opens), save: median(saves) };
}

function print(rows: Row[]): void {
  const chromium = rows[0];
  console.log(`Phone app per engine, ${tasks} tasks, medians of ${runs}`);
  console.log('  engine                        storage        first open        save → dialog');
  for (const row of rows) {
    console.log(
      `  ${row.engine.padEnd(30)}${row.storage.padEnd(15)}` +
        `${ms(row.open).padStart(9)} ${ratio(row.open, chromium.open)}` +
        `${ms(row.save).padStart(11)} ${ratio(row.save, chromium.save)}`,
    );
  }
}

function ratio(value: number, base: number): string {
  return `(${(value / base).toFixed(2)}×)`.padEnd(8);
}
