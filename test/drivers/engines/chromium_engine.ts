/**
 * Chromium through Playwright, in the phone emulation of the other browser tests. A
 * refused-storage window is a profile whose content settings block all site data.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type ElementHandle, type Page } from 'playwright-core';
import { chromiumPath, launchBrowser, phone } from '../browser.ts';
import type { Engine, EngineDriver, Target } from './engine_driver.ts';
import { callSource, findTarget, textsOf } from './page_scripts.ts';
import { until } from './waiting.ts';

export async function startChromium(): Promise<Engine> {
  const browser = await launchBrowser();
  return {
    name: 'chromium',
    async newSession(options = {}) {
      if (!options.storageRefused) return new ChromiumDriver(await browser.newContext(phone));
      const profile = await mkdtemp(join(tmpdir(), 'jotwren-chromium-'));
      await mkdir(join(profile, 'Default'));
      await writeFile(
        join(profile, 'Default', 'Preferences'),
        JSON.stringify({ profile: { default_content_setting_values: { cookies: 2 } } }),
      );
      const context = await chromium.launchPersistentContext(profile, {
        ...phone,
        executablePath: chromiumPath(),
        args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
      });
      return new ChromiumDriver(context, () => rm(profile, { recursive: true, force: true }));
    },
    close: () => browser.close(),
  };
}

class ChromiumDriver implements EngineDriver {
  readonly engine = 'chromium';
  private readonly tabs: (Page | undefined)[] = [];
  private current!: Page;

  constructor(
    private readonly context: BrowserContext,
    private readonly cleanUp: () => Promise<void> = async () => {},
  ) {}

  async open(url: string): Promise<void> {
    if (this.tabs.length === 0) await this.newTab(url);
    else await this.current.goto(url);
  }

  async reload(): Promise<void> {
    await this.current.reload();
  }

  async tap(target: Target): Promise<void> {
    await (await this.element(target)).click();
  }

  async type(target: Target, text: string): Promise<void> {
    await (await this.element(target)).fill(text);
  }

  async press(key: 'Escape'): Promise<void> {
    await this.current.keyboard.press(key);
  }

  texts(css: string): Promise<string[]> {
    return this.run(textsOf, css);
  }

  run<A, T>(script: (arg: A) => T | Promise<T>, arg: A): Promise<T> {
    return this.current.evaluate(callSource(script, arg)) as Promise<T>;
  }

  async newTab(url: string): Promise<number> {
    const page = await this.context.newPage();
    this.tabs.push(page);
    this.current = page;
    await page.goto(url);
    return this.tabs.length - 1;
  }

  async useTab(tab: number): Promise<void> {
    this.current = this.tab(tab);
    await this.current.bringToFront();
  }

  async closeTab(tab: number): Promise<void> {
    await this.tab(tab).close();
    this.tabs[tab] = undefined;
    const open = this.tabs.filter((page) => page !== undefined);
    if (open.length > 0) this.current = open[open.length - 1];
  }

  async close(): Promise<void> {
    await this.context.close();
    await this.cleanUp();
  }

  private tab(tab: number): Page {
    const page = this.tabs[tab];
    if (!page) throw new Error(`Tab ${tab} is closed`);
    return page;
  }

  private async element(target: Target): Promise<ElementHandle<Element>> {
    return until(`${JSON.stringify(target)}`, async () => {
      const handle = await this.current.evaluateHandle(callSource(findTarget, target));
      const element = handle.asElement();
      if (!element) await handle.dispose();
      return element as ElementHandle<Element> | null;
    });
  }
}
