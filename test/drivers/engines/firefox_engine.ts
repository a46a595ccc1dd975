/**
 * Firefox ESR through puppeteer-core over WebDriver BiDi, at a phone's size. Each session
 * is a user context of its own (its own storage); a refused-storage window is a browser
 * whose cookie setting blocks all site data, a private one a browser that starts private.
 */
import { execFileSync } from 'node:child_process';
import puppeteer, {
  type Browser,
  type BrowserContext,
  type ElementHandle,
  type Page,
} from 'puppeteer-core';
import type { DriverKey, Engine, EngineDriver, Target } from './engine_driver.ts';
import { keysApartWith } from './keys_apart.ts';
import { callSource, findTarget, textsOf } from './page_scripts.ts';
import { TabList } from './tab_list.ts';
import { until } from './waiting.ts';
import { doubleTapWith } from './touch_double_tap.ts';

/**
 * Finds and launches Firefox, and wraps it as an engine whose sessions are FirefoxDriver objects.
 * Plain sessions share one browser and differ by user context, while a session with any special
 * option gets a browser of its own, because those options are preferences of the whole browser.
 * What has to be shut down therefore differs, and each driver is given the matching `end`
 * function. Within a session, actions go to the current page of a TabList, which open fills on
 * first use.
 */
export function firefoxPath(): string {
  try {
    return execFileSync('sh', ['-c', 'command -v firefox-esr'], { encoding: 'utf8' }).trim();
  } catch {
    throw new Error('firefox-esr was not found on PATH (apt-get install firefox-esr)');
  }
}

/**
 * Applied to each page as it is created; 390 by 844 CSS px at a factor of 3 makes 1170 by 2532
 * device pixels.
 */
const viewport = { width: 390, height: 844, deviceScaleFactor: 3, isMobile: true, hasTouch: true };

/**
 * `prefs` is spread last, so a caller's value wins over a default with the same name.
 */
function launchFirefox(prefs: Record<string, unknown> = {}): Promise<Browser> {
  return puppeteer.launch({
    browser: 'firefox',
    protocol: 'webDriverBiDi',
    executablePath: firefoxPath(),
    headless: true,
    extraPrefsFirefox: {
      // No updates, telemetry or remote settings: this network refuses them.
      'app.update.enabled': false,
      'datareporting.policy.dataSubmissionEnabled': false,
      'toolkit.telemetry.enabled': false,
      ...prefs,
    },
  });
}

export async function startFirefox(): Promise<Engine> {
  const browser = await launchFirefox();
  return {
    name: 'firefox',
    async newSession(options = {}) {
      if (!options.storageRefused && !options.privateWindow && !options.persistenceRefused) {
        // Nothing to do at the end beyond closing the context: the shared browser must outlive
        // this session for the others.
        return new FirefoxDriver(await browser.createBrowserContext(), async () => {});
      }
      // The options combine: with storageRefused and privateWindow both set, the one browser
      // starts with both preferences, and an option left out adds nothing.
      const own = await launchFirefox({
        ...(options.storageRefused ? { 'network.cookie.cookieBehavior': 2 } : {}),
        ...(options.privateWindow ? { 'browser.privatebrowsing.autostart': true } : {}),
        // Firefox's own test switch answers the prompt as a user who declined it.
        ...(options.persistenceRefused
          ? {
              'dom.storageManager.prompt.testing': true,
              'dom.storageManager.prompt.testing.allow': false,
            }
          : {}),
      });
      // The session takes the default context of its own browser, and ending it closes that whole
      // browser.
      return new FirefoxDriver(own.defaultBrowserContext(), () => own.close());
    },
    // Ends the shared browser only; a browser started for one session is closed by that session's
    // driver.
    close: () => browser.close(),
  };
}

class FirefoxDriver implements EngineDriver {
  readonly engine = 'firefox';
  private readonly tabs = new TabList<Page>();

  constructor(
    private readonly context: BrowserContext,
    private readonly end: () => Promise<void>,
  ) {}

  async open(url: string): Promise<void> {
    // The first call makes the tab that later calls navigate.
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
    const element = await this.element(target);
    // The click gives the field the focus and selects its text; Control+A and Backspace then empty
    // it whatever the click selected, so that `text` replaces the old value and is not added to
    // it.
    await element.click({ count: 3 });
    await this.tabs.current.keyboard.down('Control');
    await this.tabs.current.keyboard.press('a');
    // Released before Backspace, which would otherwise arrive as Control+Backspace.
    await this.tabs.current.keyboard.up('Control');
    await this.tabs.current.keyboard.press('Backspace');
    // Sent key by key, so the page handles each character as it would a user's typing.
    await this.tabs.current.keyboard.type(text);
  }

  async press(key: 'Escape'): Promise<void> {
    await this.tabs.current.keyboard.press(key);
  }

  keysApart(keys: readonly DriverKey[], gapMs: number): Promise<void> {
    return keysApartWith((key) => this.tabs.current.keyboard.press(key), keys, gapMs);
  }

  texts(css: string): Promise<string[]> {
    return this.run(textsOf, css);
  }

  run<A, T>(script: (arg: A) => T | Promise<T>, arg: A): Promise<T> {
    // `arg` is written into the source as JSON, so it must survive JSON.stringify; undefined
    // reaches the script as null.
    return this.tabs.current.evaluate(callSource(script, arg)) as Promise<T>;
  }

  async newTab(url: string): Promise<number> {
    const page = await this.context.newPage();
    // Set before the navigation, so the app is laid out at phone size from its first load.
    await page.setViewport(viewport);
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
    // Puppeteer does not allow the default context to be closed. A session that uses it skips this
    // step and relies on `end` to close the browser, whereas a context made on the shared browser
    // is closed here and its `end` does nothing.
    if (this.context.browser().defaultBrowserContext() !== this.context) await this.context.close();
    await this.end();
  }

  /**
   * Runs findTarget afresh on each attempt, in whichever tab is then current, so an element that
   * appears late or is replaced between attempts is still found. A handle that holds no element is
   * released before the next try.
   */
  private element(target: Target): Promise<ElementHandle<Element>> {
    return until(`${JSON.stringify(target)}`, async () => {
      const handle = await this.tabs.current.evaluateHandle(callSource(findTarget, target));
      const element = handle.asElement();
      if (!element) await handle.dispose();
      return element as ElementHandle<Element> | null;
    });
  }
}
