/**
 * Chromium through Playwright, in the phone emulation of the other browser tests. A
 * refused-storage window is a profile whose content settings block all site data.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type ElementHandle, type Page } from 'playwright-core';
import { chromiumPath, launchBrowser, phone } from '../browser.ts';
import type { DriverKey, Engine, EngineDriver, Target } from './engine_driver.ts';
import { keysApartWith } from './keys_apart.ts';
import { callSource, findTarget, textsOf } from './page_scripts.ts';
import { TabList } from './tab_list.ts';
import { until } from './waiting.ts';
import { doubleTapWith } from './touch_double_tap.ts';

/**
 * Launches one ordinary browser up front and hands out sessions from it, each a ChromiumDriver
 * around its own Playwright context. A session that must refuse storage instead gets a separate
 * browser process on a throwaway profile, since the block is set up in the profile. The driver
 * keeps its pages in a TabList, and its actions go to the current tab there, so a tab has to be
 * opened first. Lookups and reads are sent to the page as source text built by callSource.
 */
export async function startChromium(): Promise<Engine> {
  const browser = await launchBrowser();
  return {
    name: 'chromium',
    async newSession(options = {}) {
      if (!options.storageRefused) return new ChromiumDriver(await browser.newContext(phone));
      const profile = await mkdtemp(join(tmpdir(), 'jotwren-chromium-'));
      await mkdir(join(profile, 'Default'));
      // Written before the launch, because Chromium reads a profile's preferences as it starts.
      await writeFile(
        join(profile, 'Default', 'Preferences'),
        JSON.stringify({ profile: { default_content_setting_values: { cookies: 2 } } }),
      );
      const context = await chromium.launchPersistentContext(profile, {
        ...phone,
        executablePath: chromiumPath(),
        args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
      });
      // The profile belongs to this session alone, so the driver removes it when the session
      // closes.
      return new ChromiumDriver(context, () => rm(profile, { recursive: true, force: true }));
    },
    close: () => browser.close(),
  };
}

class ChromiumDriver implements EngineDriver {
  readonly engine = 'chromium';
  private readonly tabs = new TabList<Page>();

  constructor(
    private readonly context: BrowserContext,
    private readonly cleanUp: () => Promise<void> = async () => {},
  ) {}

  async open(url: string): Promise<void> {
    // A new session has no tab in the list, so the first open creates tab 0 and later ones
    // navigate the current tab.
    if (this.tabs.isEmpty) await this.newTab(url);
    else await this.tabs.current.goto(url);
  }

  async reload(): Promise<void> {
    await this.tabs.current.reload();
  }

  async tap(target: Target): Promise<void> {
    await (await this.element(target)).click();
  }

  doubleTapAt(x: number, y: number, gapMs: number): Promise<void> {
    return doubleTapWith(this.tabs.current.touchscreen, x, y, gapMs);
  }

  async type(target: Target, text: string): Promise<void> {
    await (await this.element(target)).fill(text);
  }

  async press(key: 'Escape'): Promise<void> {
    await this.tabs.current.keyboard.press(key);
  }

  keysApart(keys: readonly DriverKey[], gapMs: number): Promise<void> {
    // The current tab is looked up again for each key, not once for the whole sequence.
    return keysApartWith((key) => this.tabs.current.keyboard.press(key), keys, gapMs);
  }

  texts(css: string): Promise<string[]> {
    return this.run(textsOf, css);
  }

  run<A, T>(script: (arg: A) => T | Promise<T>, arg: A): Promise<T> {
    // The script travels as text, so it cannot use variables from around it, only `arg`. If it
    // returns a promise, evaluate waits for that and gives its result.
    return this.tabs.current.evaluate(callSource(script, arg)) as Promise<T>;
  }

  async newTab(url: string): Promise<number> {
    const page = await this.context.newPage();
    // Listed before it loads, so a page whose navigation fails still has its number.
    const tab = this.tabs.add(page);
    await page.goto(url);
    return tab;
  }

  useTab(tab: number): Promise<void> {
    return this.tabs.use(tab);
  }

  closeTab(tab: number): Promise<void> {
    return this.tabs.close(tab);
  }

  async close(): Promise<void> {
    // The context goes first: with a profile of its own this also ends the browser, which would
    // otherwise still be using the directory being removed.
    await this.context.close();
    await this.cleanUp();
  }

  /**
   * Looks for the target again until it is there. While findTarget gives null, the handle wraps
   * that null and asElement() returns null; it is disposed so that repeated attempts do not pile
   * up handles in the page.
   */
  private async element(target: Target): Promise<ElementHandle<Element>> {
    return until(`${JSON.stringify(target)}`, async () => {
      const handle = await this.tabs.current.evaluateHandle(callSource(findTarget, target));
      const element = handle.asElement();
      if (!element) await handle.dispose();
      return element as ElementHandle<Element> | null;
    });
  }
}
