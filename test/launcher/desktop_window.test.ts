// Jotwren started as a desktop menu would start it, under Xvfb: the installed entry's Exec
// from another directory with the user's own PATH, its window as the entry describes it,
// one launcher per user, and the window's place kept from one start to the next. Each test
// starts its own launchers in homes of its own, on a display of its own, and ends them.
import { mkdtempSync, readFileSync, rmSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { makeHome } from '../drivers/task_file.ts';
import {
  entryKeys,
  execWords,
  exitOf,
  launchersOf,
  menuEnvironment,
  runDesktopScript,
  startCommand,
  type Started,
} from '../drivers/menu_start.ts';
import {
  focusedWindow,
  geometry,
  screenPixels,
  startXvfb,
  windowsTitled,
  wmClass,
  x,
  type XDisplay,
} from '../drivers/x_display.ts';

const windowTimeoutMs = 30_000;
// Each test starts one or two Chromiums and waits on each: on a busy machine that is slow.
const testTimeoutMs = 120_000;

describe('Jotwren started from its desktop entry', () => {
  let display: XDisplay;
  let dataHome: string;
  let exec: string[];
  let newTaskExec: string[];
  let startupWMClass: string;
  const elsewhere = mkdtempSync(join(tmpdir(), 'jotwren-elsewhere-'));
  const homes: string[] = [];
  let started: Started[] = [];

  const start = (home: string, words = exec) => {
    const launcher = startCommand(words, menuEnvironment(home, display.name), elsewhere);
    started.push(launcher);
    return launcher;
  };
  /** Resolves with the one window that is new since `before`. */
  const newWindow = async (before: string[], launcher: Started) => {
    let found: string[] = [];
    await expect
      .poll(
        async () => {
          if (launcher.child.exitCode !== null) throw new Error(launcher.output());
          found = (await windowsTitled(display, 'Jotwren')).filter((id) => !before.includes(id));
          return found.length;
        },
        { timeout: windowTimeoutMs, interval: 200 },
      )
      .toBe(1);
    return found[0]!;
  };
  /** Jotwren started from the entry (in a new home unless given one), and its new window. */
  const open = async (home = newHome()) => {
    const before = await windowsTitled(display, 'Jotwren');
    const launcher = start(home);
    return { home, launcher, window: await newWindow(before, launcher) };
  };
  /** Resolves once the page of `home`'s window has reached its launcher: the task file is there. */
  const pageArrived = (home: string) =>
    expect
      .poll(() => existsSync(join(home, 'Documents') + 'notes.db'), { timeout: windowTimeoutMs })
      .toBe(true);
  const newHome = () => {
    const home = makeHome().path;
    homes.push(home);
    return home;
  };

  /** Whether the first pixel of a strip of RGB pixels is the app's own blue. */
  const isBlue = ([red, green, blue]: Buffer) => blue! > 150 && red! < 100 && green! < 150;
  /**
   * Whether the list's add button shows in the window's bottom end corner: the list is in
   * front, with no other screen over it. Read from the screen itself, as the user sees it.
   */
  const addButtonShown = async (id: string) => {
    const area = await geometry(display, id);
    // Inside the button's circle, clear of its plus sign.
    return isBlue(
      screenPixels(display, {
        left: area.left + area.width - 26,
        top: area.top + area.height - 26,
        width: 1,
        height: 1,
      }),
    );
  };
  /**
   * Whether "Add Note" covers the list: the app is up, its blue bar painted across the top
   * (looked for down a column at its end, clear of the title and below any bar Chromium
   * puts above the page), and no add button shows. A window whose page has not painted
   * yet shows no add button either.
   */
  const addNoteShown = async (id: string) => {
    const area = await geometry(display, id);
    const height = 160;
    const column = screenPixels(display, {
      left: area.left + area.width - 8,
      top: area.top,
      width: 1,
      height,
    });
    const barPainted = [...Array(height).keys()].some((y) => isBlue(column.subarray(y * 3)));
    return barPainted && !(await addButtonShown(id));
  };

  /**
   * As a user would: a click into the window, then Ctrl+W, until the window has gone. Without
   * a window manager nothing else raises it above the others, Chromium takes keys in the
   * window it saw clicked, and a key may still reach the one it last saw activated; a window
   * may also go between two of the steps.
   */
  const closeWindow = (id: string) =>
    expect
      .poll(
        async () => {
          if (!(await windowsTitled(display, 'Jotwren')).includes(id)) return true;
          try {
            await x(display, 'xdotool', ['windowraise', id]);
            await x(display, 'xdotool', ['windowfocus', '--sync', id]);
            await x(display, 'xdotool', ['mousemove', '--window', id, '200', '400', 'click', '1']);
            // Sent to this window itself: a key typed at large may reach whichever window
            // Chromium last saw activated.
            await x(display, 'xdotool', ['key', '--window', id, 'ctrl+w']);
          } catch {
            // The window went meanwhile: the next look says so.
          }
          return false;
        },
        { timeout: windowTimeoutMs, interval: 1_000 },
      )
      .toBe(true);

  beforeAll(async () => {
    dataHome = mkdtempSync(join(tmpdir(), 'jotwren-data-'));
    const install = await runDesktopScript('install-desktop', dataHome);
    expect(install.code, install.output).toBe(0);
    const entry = readFileSync(
      join(dataHome, 'applications', 'org.jotwren.Jotwren.desktop'),
      'utf8',
    );
    const keys = entryKeys(entry);
    exec = execWords(keys.get('Exec')!);
    newTaskExec = execWords(entryKeys(entry, 'Desktop Action new-task').get('Exec')!);
    startupWMClass = keys.get('StartupWMClass')!;
  });

  // A display of its own for each test: no window of another test can be taken for its own.
  beforeEach(async () => {
    display = await startXvfb();
  });

  afterEach(async () => {
    for (const launcher of started) launcher.child.kill('SIGTERM');
    await Promise.all(started.map((launcher) => launcher.exited));
    started = [];
    await display?.stop();
  });

  afterAll(async () => {
    for (const folder of [dataHome, elsewhere, ...homes]) {
      rmSync(folder, { recursive: true, force: true });
    }
  });

  it(
    'opens a phone-sized window titled "Jotwren" whose class is the entry\'s StartupWMClass',
    async () => {
      const { home, window } = await open();
      expect((await wmClass(display, window))[1]).toBe(startupWMClass);
      expect(await geometry(display, window)).toMatchObject({ width: 420, height: 860 });
      // The page in it reached the launcher, and its title is the window's. On the way there
      // the window is named for the address it is loading.
      await pageArrived(home);
      await expect
        .poll(async () => (await x(display, 'xdotool', ['getwindowname', window])).trim())
        .toBe('Jotwren');
    },
    testTimeoutMs,
  );

  it(
    "shows the app's bar at the very top of its window, with no bar of Chromium's over it",
    async () => {
      const { home } = await open();
      await pageArrived(home);
      // Read from the screen, as the user sees it: clear of the title, two pixels below the
      // window's top edge. The window is found again: the first one of a new profile can
      // be replaced while it starts.
      const topIsBlue = async () => {
        for (const id of await windowsTitled(display, 'Jotwren')) {
          try {
            const area = await geometry(display, id);
            const at = { left: area.left + area.width - 8, top: area.top + 2, width: 1, height: 1 };
            if ((await addButtonShown(id)) && isBlue(screenPixels(display, at))) return true;
          } catch {
            // That window has gone meanwhile.
          }
        }
        return false;
      };
      await expect.poll(topIsBlue, { timeout: windowTimeoutMs, interval: 200 }).toBe(true);
    },
    testTimeoutMs,
  );

  it(
    'brings the running window to the front on a second start, which exits 0',
    async () => {
      const first = await open();
      // A launcher of another home is another user's Jotwren as far as this one knows: it
      // opens its own window, which takes the focus.
      const other = await open();
      await expect.poll(() => focusedWindow(display)).toBe(other.window);

      const second = start(first.home);
      expect(await exitOf(second)).toBe(0);
      expect(second.output()).toMatch(/^Jotwren is already running; [^\n]*\n$/);
      await expect.poll(() => focusedWindow(display)).toBe(first.window);
      // Counted once the windows are still: on a busy machine one can be off the screen for
      // a moment while it is raised or, new, replaced by Chromium as it starts.
      await expect.poll(async () => (await windowsTitled(display, 'Jotwren')).length).toBe(2);
      expect(launchersOf(first.home)).toHaveLength(1);
      expect(launchersOf(other.home)).toHaveLength(1);
    },
    testTimeoutMs,
  );

  it(
    'runs the entry\'s "New task" as a start of its own, then in the running window',
    async () => {
      const home = newHome();
      const before = await windowsTitled(display, 'Jotwren');
      const first = start(home, newTaskExec);
      const window = await newWindow(before, first);
      // "Add Note" covers the list, add button and all; its back action uncovers it.
      const back = async () => {
        await x(display, 'xdotool', ['windowfocus', '--sync', window]);
        await x(display, 'xdotool', ['key', '--window', window, 'Escape']);
      };
      await expect.poll(() => addNoteShown(window), { timeout: windowTimeoutMs }).toBe(true);
      await expect
        .poll(async () => (await back(), addButtonShown(window)), { interval: 1_000 })
        .toBe(true);

      const other = await open();
      await expect.poll(() => focusedWindow(display)).toBe(other.window);
      const again = start(home, newTaskExec);
      expect(await exitOf(again)).toBe(0);
      expect(again.output()).toBe('Jotwren is already running; its window is now in front.\n');
      await expect.poll(() => focusedWindow(display)).toBe(window);
      await expect.poll(() => addNoteShown(window)).toBe(true);
      expect(launchersOf(home)).toHaveLength(1);
    },
    testTimeoutMs,
  );

  it(
    'opens the next time where the user left the window',
    async () => {
      const { home, launcher, window } = await open();
      await x(display, 'xdotool', ['windowsize', window, '480', '780']);
      await x(display, 'xdotool', ['windowmove', window, '150', '60']);
      const saved = join(home, '.local', 'state', 'jotwren', 'window.json');
      await expect
        .poll(() => (existsSync(saved) ? JSON.parse(readFileSync(saved, 'utf8')) : undefined))
        .toMatchObject({ left: 150, top: 60, width: 480, height: 780 });
      await closeWindow(window);
      expect(await exitOf(launcher)).toBe(0);

      const again = await open(home);
      expect(await geometry(display, again.window)).toEqual({
        left: 150,
        top: 60,
        width: 480,
        height: 780,
      });
    },
    testTimeoutMs,
  );

  it(
    'opens the window again on a second start when it was closed but Chromium runs on',
    async () => {
      const { home, launcher: running, window: appWindow } = await open();
      // A browser window of the app's Chromium keeps it, and so the launcher, running.
      const ofClass = async () => {
        const out = await x(display, 'xdotool', [
          'search',
          '--onlyvisible',
          '--class',
          '^Jotwren$',
        ]);
        return out.split('\n').filter(Boolean);
      };
      // Keys go to the page once it is there: the page has made the task file.
      await pageArrived(home);
      const windows = await ofClass();
      let browserWindow: string | undefined;
      await expect
        .poll(
          async () => {
            const fresh = (await ofClass()).filter((id) => !windows.includes(id));
            if (fresh.length === 0) {
              // As a user would, again while no window comes: a key can go to a window that
              // Chromium has not yet seen activated.
              await x(display, 'xdotool', ['windowfocus', '--sync', appWindow]);
              await x(display, 'xdotool', ['key', '--window', appWindow, 'ctrl+n']);
              return false;
            }
            const focused = await focusedWindow(display);
            browserWindow = fresh.includes(focused) ? focused : undefined;
            return browserWindow !== undefined;
          },
          { timeout: windowTimeoutMs, interval: 1_000 },
        )
        .toBe(true);
      await closeWindow(appWindow);
      expect(await ofClass()).toContain(browserWindow);

      // Chromium takes a moment to let go of a closed window's page, and a start meanwhile
      // raises that: the answer comes once the page has gone.
      const before = await windowsTitled(display, 'Jotwren');
      await expect
        .poll(
          async () => {
            const second = start(home);
            return [await exitOf(second), second.output()];
          },
          { timeout: windowTimeoutMs, interval: 500 },
        )
        .toEqual([0, 'Jotwren is already running; its window is open again.\n']);
      await newWindow(before, running);
      expect(launchersOf(home)).toHaveLength(1);
    },
    testTimeoutMs,
  );
});
