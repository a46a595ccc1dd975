/**
 * What the list's rows cost on their own, at 4× CPU on the phone profile: the app's Ionic
 * row against a plain-element one of the same look, each with the virtualizer's own first
 * size guess and told the row height. A bench-only page, not the app:
 * `npx tsx bench/row_prototype.ts [--quick] [--shifts]`.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { launchBrowser, phone } from '../test/drivers/browser.ts';
import { serveSite } from '../test/drivers/site.ts';
import { throttleCpu } from './support/cpu_throttle.ts';
import { median } from './support/stats.ts';
import { buildWebPage } from './web.ts';

const quick = process.argv.includes('--quick');
const runs = quick ? 2 : 7;
const variants = ['kind=text', 'kind=ionic', 'kind=ionic&sized', 'kind=plain', 'kind=plain&sized'];
const showShifts = process.argv.includes('--shifts');

const folder = await mkdtemp(join(tmpdir(), 'jotwren-rows-'));
await buildWebPage(folder, 'bench/row_prototype/index.html');
const site = await serveSite(folder);
const browser = await launchBrowser();
try {
  const context = await browser.newContext(phone);
  console.log(
    `List rows alone, 4× CPU, ${runs} loads each: first rows painted from navigation, layout shift`,
  );
  // Variants take turns, load after load, so that the machine's load falls on all alike.
  for (const rows of [100, 10_000]) {
    const painted = new Map(variants.map((v) => [v, [] as number[]]));
    const shifts = new Map(variants.map((v) => [v, [] as number[]]));
    for (let run = 0; run < runs; run++) {
      for (const variant of variants) {
        const page = await context.newPage();
        await throttleCpu(page, 4);
        await page.goto(`${site.url}bench/row_prototype/index.html?rows=${rows}&${variant}`);
        await page.waitForFunction(() => window.rowsPainted !== undefined, null, {
          polling: 100,
          timeout: 60_000,
        });
        await page.waitForTimeout(500);
        painted.get(variant)!.push(await page.evaluate(() => window.rowsPainted!));
        shifts.get(variant)!.push(await page.evaluate(() => window.layoutShift));
        if (showShifts && run === 0) console.log(await page.evaluate(() => window.shifts));
        await page.close();
      }
    }
    for (const variant of variants) {
      const times = painted.get(variant)!;
      const sorted = [...times].sort((a, b) => a - b);
      console.log(
        `  ${String(rows).padStart(6)} rows, ${variant.padEnd(18)} ${median(times).toFixed(0)} ms ` +
          `[${sorted[0]!.toFixed(0)}–${sorted[sorted.length - 1]!.toFixed(0)}], ` +
          `shift ${median(shifts.get(variant)!).toFixed(3)}`,
      );
    }
  }
} finally {
  await browser.close();
  await site.close();
  await rm(folder, { recursive: true, force: true });
}
