/**
 * The desktop start as a user meets it: from running `bin/jotwren` (what the menu entry
 * runs) to the first rows' red badges on an Xvfb screen, read from its framebuffer. The
 * floor, in the same run and taking turns with the app: Chromium's own app-mode start of a
 * static page of the same rows (the app's markup and stylesheet, captured from the app),
 * with the app window's flags. Warm: the profile and the state folder of an earlier start
 * are there. Cold: the first start of a new home, profile and all.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { copyFileSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { pathToFileURL, fileURLToPath } from 'node:url';
import { sandboxArgs, windowClass, windowSystemArgs } from '../launcher/app_window.ts';
import { pageEngineFlags } from '../launcher/engine_flags.ts';
import { firstWindowSize, placementArgs } from '../launcher/window_placement.ts';
import { chromiumPath, launchBrowser } from '../test/drivers/browser.ts';
import { startLauncher, type Launcher } from '../test/drivers/launcher.ts';
import { makeHome, seedNotes, type Home } from '../test/drivers/task_file.ts';
import { startXvfb, type XDisplay } from '../test/drivers/x_display.ts';
import { colourGone, colourShown, pixelsOf, type Rgb } from './support/frame_colour.ts';
import { installMarks, sinceTap } from './support/page_marks.ts';
import { benchTasks } from './support/seed.ts';
import { median, ms } from './support/stats.ts';

const root = fileURLToPath(new URL('..', import.meta.url));
const sizes = [100, 100_000];
const runs = 5;
// The high-priority badge (tokens.css); the first rows are high priority.
const badgeRed: Rgb = [0xf4, 0x43, 0x36];
// Sampled pixels of that red: a few badges' worth, more than any edge or speck.
const shown = 400;

interface Started {
  process: ChildProcess;
  exited: Promise<void>;
}

function start(program: string, args: string[], env: NodeJS.ProcessEnv): Started {
  const child = spawn(program, args, { cwd: root, env, stdio: 'ignore' });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  return { process: child, exited };
}

/** Milliseconds from the spawn of `program` to the rows on screen; then it is ended. */
async function timeToRows(
  display: XDisplay,
  program: string,
  args: string[],
  env: NodeJS.ProcessEnv,
): Promise<number> {
  if (pixelsOf(display, badgeRed) >= shown) throw new Error('the screen is already red');
  const begin = performance.now();
  const started = start(program, args, { ...env, DISPLAY: display.name });
  try {
    return (await colourShown(display, badgeRed, shown)) - begin;
  } finally {
    started.process.kill('SIGTERM');
    await started.exited;
    await colourGone(display, badgeRed, shown);
  }
}

/**
 * The floor's page: the app's first screen as the app itself drew it, with every style
 * rule it had in force, and no script.
 */
async function floorPage(home: Home, folder: string): Promise<string> {
  const launcher = await startLauncher({ home });
  const browser = await launchBrowser(pageEngineFlags);
  try {
    const page = await browser.newPage({ viewport: firstWindowSize });
    await page.goto(launcher.url);
    await page.locator('note-list-screen .note-card').first().waitFor();
    const { styles, body } = await page.evaluate(() => {
      const sheets = [...document.styleSheets, ...document.adoptedStyleSheets];
      const rules = sheets.flatMap((sheet) => [...sheet.cssRules].map((rule) => rule.cssText));
      const clone = document.body.cloneNode(true) as HTMLElement;
      for (const script of clone.querySelectorAll('script')) script.remove();
      return { styles: rules.join('\n'), body: clone.innerHTML };
    });
    // The fonts are the built UI's own files, copied beside the page.
    const fonts = [...styles.matchAll(/url\("?\/assets\/([^")]+)"?\)/g)].map((m) => m[1]!);
    for (const font of new Set(fonts)) {
      copyFileSync(join(root, 'dist', 'desktop', 'assets', font), join(folder, font));
    }
    const html =
      '<!doctype html><html lang="en-US"><head><meta charset="utf-8"><title>Floor</title>' +
      `<style>${styles.replaceAll('/assets/', '')}</style></head><body>${body}</body></html>\n`;
    const file = join(folder, 'floor.html');
    writeFileSync(file, html);
    return pathToFileURL(file).href;
  } finally {
    await browser.close();
    await launcher.stop();
    removeHome(home);
  }
}

/** Removes a home whose Chromium's helpers may still be writing its profile as they end. */
function removeHome(home: Home): void {
  rmSync(home.path, { recursive: true, force: true, maxRetries: 10 });
}

/** A home with `tasks` tasks whose file is a copy of `seeded`. */
function homeWith(seeded: string): Home {
  const home = makeHome();
  copyFileSync(seeded, home.file);
  return home;
}

/**
 * Navigation to the first rows painted, in the page's own clock, in one browser at the app
 * window's size: each checkout's launcher (headless) on its own copy of the file, and the
 * floor's static page, taking turns, twice as many loads as the starts. The first load of
 * each is not counted.
 */
async function navigationToRows(
  seeded: string,
  floorUrl: string,
  checkouts: readonly { name: string; root: string }[],
): Promise<Map<string, number[]>> {
  const browser = await launchBrowser(pageEngineFlags);
  const homes: Home[] = [];
  const launchers: Launcher[] = [];
  try {
    const context = await browser.newContext({ viewport: firstWindowSize });
    await installMarks(context);
    const pages = new Map<string, () => Promise<number>>();
    for (const { name, root: checkout } of checkouts) {
      const home = homeWith(seeded);
      homes.push(home);
      const launcher = await startLauncher({ home, root: checkout });
      launchers.push(launcher);
      const page = await context.newPage();
      await page.goto(launcher.url);
      await sinceTap(page, 'rows');
      pages.set(name, async () => {
        // Only the page in front draws at full rate.
        await page.bringToFront();
        await page.reload();
        return sinceTap(page, 'rows');
      });
    }
    const floor = await context.newPage();
    pages.set('floor', async () => {
      await floor.bringToFront();
      await floor.goto(floorUrl);
      return sinceTap(floor, 'rows');
    });
    await pages.get('floor')!();
    const times = new Map([...pages.keys()].map((name) => [name, [] as number[]]));
    // Every other run in the opposite order, so that none always follows the same one.
    for (let run = 0; run < runs * 2; run++) {
      const order = run % 2 === 0 ? [...pages] : [...pages].reverse();
      for (const [name, load] of order) times.get(name)!.push(await load());
    }
    return times;
  } finally {
    await browser.close();
    await Promise.all(launchers.map((launcher) => launcher.stop()));
    homes.forEach(removeHome);
  }
}

/**
 * `against`: another checkout (an older one, say), whose bin/jotwren is timed in the same
 * run, taking turns with this one's.
 */
export async function benchDesktopStart(against?: string): Promise<void> {
  const display = await startXvfb();
  const work = mkdtempSync(join(tmpdir(), 'jotwren-start-bench-'));
  const floorArgs = (url: string, profile: string) => [
    `--app=${url}`,
    `--user-data-dir=${profile}`,
    '--no-first-run',
    `--class=${windowClass}`,
    ...windowSystemArgs({ DISPLAY: display.name }),
    ...placementArgs(undefined),
    ...pageEngineFlags,
    ...sandboxArgs(process.getuid?.()),
  ];
  const checkouts = [
    { name: 'app', jotwren: join(root, 'bin', 'jotwren') },
    ...(against === undefined ? [] : [{ name: 'other', jotwren: join(against, 'bin', 'jotwren') }]),
  ];
  try {
    console.log(
      `Desktop start (bin/jotwren -> first rows on an Xvfb screen), medians of ${runs}, ` +
        'against Chromium opening a static page of the same rows in the same run' +
        (against === undefined ? '' : `; "other" is ${against}`),
    );
    for (const tasks of sizes) {
      const seed = makeHome();
      await seedNotes(seed.file, benchTasks(0, tasks));
      const floorUrl = await floorPage(homeWith(seed.file), work);
      const names = [...checkouts.map((checkout) => checkout.name), 'floor'];
      const warm = new Map(names.map((name) => [name, [] as number[]]));
      const cold = new Map(names.map((name) => [name, [] as number[]]));
      const warmHomes = checkouts.map(() => homeWith(seed.file));
      const warmProfile = join(work, `floor-profile-${tasks}`);
      // Run -1 makes the warm profiles and warms the machine's caches: not counted.
      for (let run = -1; run < runs; run++) {
        const keep = (times: Map<string, number[]>, name: string, time: number) => {
          if (run >= 0) times.get(name)!.push(time);
        };
        for (const [i, checkout] of checkouts.entries()) {
          const coldHome = homeWith(seed.file);
          const env = { ...process.env, ...coldHome.env };
          keep(cold, checkout.name, await timeToRows(display, checkout.jotwren, [], env));
          removeHome(coldHome);
          const warmEnv = { ...process.env, ...warmHomes[i]!.env };
          keep(warm, checkout.name, await timeToRows(display, checkout.jotwren, [], warmEnv));
        }
        const coldProfile = mkdtempSync(join(work, 'floor-cold-'));
        const chromium = chromiumPath();
        keep(
          cold,
          'floor',
          await timeToRows(display, chromium, floorArgs(floorUrl, coldProfile), process.env),
        );
        // Chromium may still be writing it as its starter ends.
        rmSync(coldProfile, { recursive: true, force: true, maxRetries: 10 });
        keep(
          warm,
          'floor',
          await timeToRows(display, chromium, floorArgs(floorUrl, warmProfile), process.env),
        );
      }
      warmHomes.forEach(removeHome);
      const navigation = await navigationToRows(
        seed.file,
        floorUrl,
        checkouts.map(({ name, jotwren }) => ({ name, root: dirname(dirname(jotwren)) })),
      );
      removeHome(seed);
      const floorWarm = median(warm.get('floor')!);
      const floorCold = median(cold.get('floor')!);
      console.log(`  ${tasks} tasks: floor warm ${ms(floorWarm)}, cold ${ms(floorCold)}`);
      for (const { name } of checkouts) {
        const w = median(warm.get(name)!);
        const c = median(cold.get(name)!);
        console.log(
          `    ${name}: warm ${ms(w)}, ${(w / floorWarm).toFixed(2)}× (target <= 1.5×); ` +
            `cold first start ${ms(c)}, ${(c / floorCold).toFixed(2)}× the cold floor, ` +
            `${(c / floorWarm).toFixed(2)}× the warm (target <= 2.5×)`,
        );
      }
      const floorNavigation = median(navigation.get('floor')!);
      console.log(`    navigation -> first rows: floor ${ms(floorNavigation)}`);
      for (const { name } of checkouts) {
        const time = median(navigation.get(name)!);
        const target = tasks === 100_000 ? ' (target <= 400 ms)' : '';
        console.log(
          `      ${name} ${ms(time)}, ${(time / floorNavigation).toFixed(2)}× the floor${target}`,
        );
      }
      for (const name of names) {
        console.log(
          `      ${name} warm: ${warm
            .get(name)!
            .map((t) => t.toFixed(0))
            .join(' ')}`,
        );
      }
    }
  } finally {
    await display.stop();
    rmSync(work, { recursive: true, force: true, maxRetries: 10 });
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const at = process.argv.indexOf('--against');
  await benchDesktopStart(at === -1 ? undefined : process.argv[at + 1]);
}
