// The app window in a Wayland session, on a headless sway: started from its desktop entry,
// its window is the one the entry names (StartupWMClass), which task bars need to show it
// with Jotwren's icon; in a session without XWayland it still opens, as a native window.
import { readFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  entryKeys,
  execWords,
  menuEnvironment,
  runDesktopScript,
  startCommand,
  type Started,
} from '../drivers/menu_start.ts';
import { startSway, swayMissing, type Sway, type SwayWindow } from '../drivers/sway.ts';
import { makeHome } from '../drivers/task_file.ts';

const windowTimeoutMs = 30_000;
const missing = swayMissing();

describe.skipIf(missing !== undefined)(`under Wayland${missing ? ` (${missing})` : ''}`, () => {
  let entry: Map<string, string>;
  const cleanups: (() => Promise<void> | void)[] = [];

  beforeAll(async () => {
    const data = mkdtempSync(join(tmpdir(), 'jotwren-data-'));
    const install = await runDesktopScript('install-desktop', data);
    expect(install.code, install.output).toBe(0);
    entry = entryKeys(
      readFileSync(join(data, 'applications', 'org.jotwren.Jotwren.desktop'), 'utf8'),
    );
    rmSync(data, { recursive: true, force: true });
  });

  afterEach(async () => {
    for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
  });

  /** Sway, or the reason it cannot start here, which skips the test. */
  async function compositor(xwayland: boolean, skip: (reason: string) => void): Promise<Sway> {
    try {
      const sway = await startSway(xwayland);
      cleanups.push(() => sway.stop());
      return sway;
    } catch (error) {
      skip((error as Error).message);
      throw error;
    }
  }

  /** Starts the entry's Exec in the session and resolves with its window there. */
  async function appWindow(sway: Sway): Promise<SwayWindow> {
    const home = makeHome();
    const env = { ...menuEnvironment(home.path), ...sway.env };
    const launcher: Started = startCommand(execWords(entry.get('Exec')!), env, home.path);
    cleanups.push(async () => {
      launcher.child.kill('SIGTERM');
      await launcher.exited;
      home.remove();
    });
    let found: SwayWindow | undefined;
    await expect
      .poll(
        async () => {
          if (launcher.child.exitCode !== null) throw new Error(launcher.output());
          found = (await sway.windows()).find((window) => window.name === 'Jotwren');
          return found !== undefined;
        },
        { timeout: windowTimeoutMs, interval: 250 },
      )
      .toBe(true);
    return found!;
  }

  it("shows the window, through XWayland, as the entry's StartupWMClass", async (context) => {
    const sway = await compositor(true, (reason) => context.skip(reason));
    const window = await appWindow(sway);
    expect(window.shell).toBe('xwayland');
    expect(window.window_properties?.class).toBe(entry.get('StartupWMClass'));
  }, 60_000);

  it('opens a native window where the session has no X server', async (context) => {
    const sway = await compositor(false, (reason) => context.skip(reason));
    const window = await appWindow(sway);
    expect(window.shell).toBe('xdg_shell');
    // Chromium names a native app window after its page; no flag sets it.
    expect(window.app_id).toMatch(/^chrome-.*-Default$/);
  }, 60_000);
});
