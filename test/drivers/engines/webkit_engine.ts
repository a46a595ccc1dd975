/**
 * WebKitGTK's MiniBrowser through WebKitWebDriver and Selenium, on a private Xvfb display.
 * Each session is a MiniBrowser of its own with an in-memory profile (so its storage starts
 * empty); a refused-storage window is one whose IndexedDB is switched off. Its window
 * cannot be narrower than 447 px.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { execFileSync } from 'node:child_process';
import { createServer } from 'node:net';
import {
  Builder,
  Capabilities,
  Key,
  Origin,
  type WebDriver,
  type WebElement,
} from 'selenium-webdriver';
import type { DriverKey, Engine, EngineDriver, Target } from './engine_driver.ts';
import { callSource, findTarget, textsOf } from './page_scripts.ts';
import { until } from './waiting.ts';
import { startXvfb } from './xvfb_display.ts';

/**
 * Asks dpkg for the package's file list and takes the first path ending in /MiniBrowser. A failing
 * dpkg call and a list without such a path end in the same error.
 */
export function miniBrowserPath(): string {
  try {
    const files = execFileSync('dpkg', ['-L', 'libwebkit2gtk-4.1-0'], { encoding: 'utf8' });
    const found = files.split('\n').find((file) => file.endsWith('/MiniBrowser'));
    if (found) return found;
  } catch {
    // Reported below.
  }
  throw new Error(
    'MiniBrowser was not found (apt-get install libwebkit2gtk-4.1-0 webkit2gtk-driver)',
  );
}

export async function startWebKit(): Promise<Engine> {
  const display = await startXvfb();
  const port = await freePort();
  const server = spawn('WebKitWebDriver', [`--port=${port}`], {
    stdio: 'ignore',
    env: { ...process.env, DISPLAY: display.name },
  });
  const url = `http://127.0.0.1:${port}`;
  await until('WebKitWebDriver', async () => (await fetch(`${url}/status`)).ok, 10_000);
  const binary = miniBrowserPath();
  return {
    name: 'webkit',
    async newSession(options = {}) {
      const args = [
        '--automation',
        ...(options.storageRefused ? ['--features=-IndexedDBAPI'] : []),
      ];
      const capabilities = new Capabilities({
        browserName: 'MiniBrowser',
        'webkitgtk:browserOptions': { binary, args },
      });
      const driver = await new Builder().usingServer(url).withCapabilities(capabilities).build();
      await driver.manage().window().setRect({ width: 450, height: 844 });
      // WebDriver's own wait for a page to load is five minutes; a load that hangs is told
      // as such well inside a test's time.
      await driver.manage().setTimeouts({ pageLoad: 30_000 });
      return new WebKitDriver(driver);
    },
    async close() {
      await stop(server);
      await display.close();
    },
  };
}

class WebKitDriver implements EngineDriver {
  readonly engine = 'webkit';
  /**
   * Window handles by tab number. A closed tab leaves undefined in its slot so that later numbers
   * stay valid: after closing tab 1 of 0, 1 and 2, tab 2 is still 2 and the next new tab is 3.
   */
  private readonly tabs: (string | undefined)[] = [];

  constructor(private readonly driver: WebDriver) {}

  async open(url: string): Promise<void> {
    // Only the first open records a handle, as tab 0; later ones navigate the current tab.
    if (this.tabs.length === 0) this.tabs.push(await this.driver.getWindowHandle());
    await this.driver.get(url);
  }

  async reload(): Promise<void> {
    await this.driver.navigate().refresh();
  }

  async tap(target: Target): Promise<void> {
    // A finger waits for the control to come free: on a loaded machine a dialog's leaving
    // backdrop can still cover it for a moment, which WebDriver reports rather than waits out.
    const deadline = Date.now() + 10_000;
    for (;;) {
      try {
        // The element is looked up afresh on each try, and that lookup has its own wait inside
        // until().
        await (await this.element(target)).click();
        return;
      } catch (error) {
        const covered =
          error instanceof Error &&
          ['ElementNotInteractableError', 'ElementClickInterceptedError'].includes(error.name);
        // Errors other than the two named above are thrown at once.
        if (!covered || Date.now() > deadline) throw error;
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
    }
  }

  async doubleTapAt(x: number, y: number, gapMs: number): Promise<void> {
    // One action sequence: the driver keeps the gap between the two clicks itself.
    await this.driver
      .actions()
      .move({ x: Math.round(x), y: Math.round(y), origin: Origin.VIEWPORT })
      .press()
      .release()
      .pause(gapMs)
      .press()
      .release()
      .perform();
  }

  /**
   * Replaces the field's content: the click focuses it, Ctrl+A selects what is there, and the keys
   * overwrite the selection. Empty text would send no key, so Backspace clears the selection
   * instead.
   */
  async type(target: Target, text: string): Promise<void> {
    const element = await this.element(target);
    await element.click();
    // One call per step: WebKitWebDriver drops the text when it follows a chord in one call.
    await element.sendKeys(Key.chord(Key.CONTROL, 'a'));
    await element.sendKeys(text === '' ? Key.BACK_SPACE : text);
  }

  async press(key: 'Escape'): Promise<void> {
    await this.driver
      .actions()
      .sendKeys(Key[key.toUpperCase() as 'ESCAPE'])
      .perform();
  }

  async keysApart(keys: readonly DriverKey[], gapMs: number): Promise<void> {
    // One action sequence: the driver keeps the gaps itself.
    let actions = this.driver.actions();
    for (const [i, key] of keys.entries()) {
      if (i > 0) actions = actions.pause(gapMs);
      const named = Key[key.toUpperCase() as 'ENTER' | 'ESCAPE'];
      actions = actions.keyDown(named).keyUp(named);
    }
    await actions.perform();
  }

  texts(css: string): Promise<string[]> {
    return this.run(textsOf, css);
  }

  /**
   * The script travels to the page as text, so it cannot use variables from the surrounding test;
   * what it needs must come in through `arg`. Without the leading `return` the result would be
   * lost.
   */
  run<A, T>(script: (arg: A) => T | Promise<T>, arg: A): Promise<T> {
    return this.driver.executeScript<T>(`return ${callSource(script, arg)};`);
  }

  async newTab(url: string): Promise<number> {
    // Selenium switches to the window it creates, so the handle read next is the new tab's.
    await this.driver.switchTo().newWindow('tab');
    this.tabs.push(await this.driver.getWindowHandle());
    await this.driver.get(url);
    return this.tabs.length - 1;
  }

  async useTab(tab: number): Promise<void> {
    await this.driver.switchTo().window(this.tab(tab));
  }

  async closeTab(tab: number): Promise<void> {
    await this.driver.switchTo().window(this.tab(tab));
    await this.driver.close();
    this.tabs[tab] = undefined;
    const open = this.tabs.filter((handle) => handle !== undefined);
    // Closing leaves the session without a current window, so the open tab with the highest number
    // takes over, whichever was used before.
    if (open.length > 0) await this.driver.switchTo().window(open[open.length - 1]);
  }

  close(): Promise<void> {
    return this.driver.quit();
  }

  private tab(tab: number): string {
    const handle = this.tabs[tab];
    if (!handle) throw new Error(`Tab ${tab} is closed`);
    return handle;
  }

  /**
   * A null from the page means not found yet, and until() asks again every 50 ms, up to its
   * default of 15 seconds.
   */
  private element(target: Target): Promise<WebElement> {
    return until(`${JSON.stringify(target)}`, async () => {
      return this.driver.executeScript<WebElement | null>(
        `return ${callSource(findTarget, target)};`,
      );
    });
  }
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    // Port 0 lets the system pick a free port. The address is read before closing, and the promise
    // resolves only after the close, so the port is released for the driver.
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() =>
        typeof address === 'object' && address
          ? resolve(address.port)
          : reject(new Error('No port')),
      );
    });
  });
}

function stop(child: ChildProcess): Promise<void> {
  // A process that has already ended emits no further exit event, so waiting for one would hang.
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    child.kill();
  });
}
