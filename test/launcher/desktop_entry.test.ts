// `npm run install-desktop` and `uninstall-desktop` in a data folder of their own, and the
// start script that the entry runs, as a menu would run it (no terminal, the user's PATH).
import { execFileSync } from 'node:child_process';
import {
  chmodSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { windowClass } from '../../launcher/app_window.ts';
import { newTaskArgument } from '../../launcher/single_instance.ts';
import { appId, execArgument, hicolorSizes, startScript } from '../../scripts/desktop_entry.ts';
import {
  entryKeys,
  execWords,
  menuEnvironment,
  runDesktopScript,
  startCommand,
} from '../drivers/menu_start.ts';

/**
 * Folders made by tempFolder and not yet removed. Tests only add to it; the hook below clears it,
 * so a test that fails halfway still leaves nothing behind.
 */
const folders: string[] = [];
/**
 * mkdtempSync adds random characters to the prefix, so one test can ask for the same prefix twice
 * and get two separate folders, as the uninstall test does.
 */
function tempFolder(prefix: string): string {
  const folder = mkdtempSync(join(tmpdir(), prefix));
  folders.push(folder);
  return folder;
}
afterEach(() => {
  // splice(0) empties the list while handing over its contents, so the next test starts with none;
  // force ignores a folder that has already gone.
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

/**
 * execFileSync throws when the validator exits with anything but 0, so a rejected entry arrives in
 * the catch, where its report is read from the error's stdout. A validator that cannot be run also
 * ends there, with ok false.
 */
function validate(entry: string): { ok: boolean; report: string } {
  try {
    return {
      ok: true,
      report: execFileSync('desktop-file-validate', [entry], { encoding: 'utf8' }),
    };
  } catch (error) {
    return { ok: false, report: String((error as { stdout?: string }).stdout) };
  }
}

/** Width and height from a PNG's IHDR chunk. */
function pngSize(path: string): [number, number] {
  const bytes = readFileSync(path);
  // A PNG starts with an 8-byte signature, then the chunk's 4-byte length and 4-byte type, so the
  // width is at byte 16 and the height at byte 20, both big-endian.
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

/**
 * Paths come back relative to the folder and sorted, so that lists can be compared whole: under
 * /tmp/d, the file /tmp/d/icons/a.png becomes icons/a.png. Empty directories do not show up here,
 * so the uninstall test looks for those with readdirSync.
 */
function filesUnder(folder: string): string[] {
  return readdirSync(folder, { recursive: true, withFileTypes: true })
    .filter((entry) => !entry.isDirectory())
    .map((entry) => join(entry.parentPath, entry.name).slice(folder.length + 1))
    .sort();
}

describe('installing the desktop entry', () => {
  it('writes a valid entry that starts the start script, and the icon at every size', async () => {
    const data = tempFolder('jotwren-data-');
    const install = await runDesktopScript('install-desktop', data);
    expect(install.code, install.output).toBe(0);

    const entry = join(data, 'applications', `${appId}.desktop`);
    // The report has to be empty too: a warning fails the test even if the validator exits with 0.
    expect(validate(entry)).toEqual({ ok: true, report: '' });
    const text = readFileSync(entry, 'utf8');
    const keys = entryKeys(text);
    expect(keys.get('Name')).toBe('Jotwren');
    expect(execWords(keys.get('Exec')!)).toEqual([startScript]);
    // Its one action, which menus and task bars offer beside it.
    expect(keys.get('Actions')).toBe('new-task;');
    const action = entryKeys(text, 'Desktop Action new-task');
    expect(action.get('Name')).toBe('New task');
    expect(execWords(action.get('Exec')!)).toEqual([startScript, newTaskArgument]);
    expect(keys.get('StartupWMClass')).toBe(windowClass);
    expect(keys.get('Icon')).toBe(appId);
    // Reads the size from the image itself, so a picture of the wrong size in the right folder
    // fails.
    for (const size of hicolorSizes) {
      expect(
        pngSize(join(data, 'icons/hicolor', `${size}x${size}`, 'apps', `${appId}.png`)),
      ).toEqual([size, size]);
    }
    expect(readFileSync(join(data, 'icons/hicolor/scalable/apps', `${appId}.svg`), 'utf8')).toMatch(
      /^<svg /,
    );
    // It says what it wrote: every file, by its path.
    for (const file of filesUnder(data)) expect(install.output).toContain(join(data, file));
  });

  it('is undone by uninstall, which leaves what others put beside it', async () => {
    const data = tempFolder('jotwren-data-');
    const theirs = ['applications/other.desktop', 'icons/hicolor/48x48/apps/other.png'];
    for (const file of theirs) {
      mkdirSync(join(data, file, '..'), { recursive: true });
      writeFileSync(join(data, file), 'theirs');
    }
    expect((await runDesktopScript('install-desktop', data)).code).toBe(0);
    const uninstall = await runDesktopScript('uninstall-desktop', data);
    expect(uninstall.code, uninstall.output).toBe(0);
    expect(filesUnder(data)).toEqual(theirs.sort());
    // Only 48x48 still holds a file of someone else; the other size folders must go once they are
    // empty.
    expect(readdirSync(join(data, 'icons', 'hicolor'))).toEqual(['48x48']);

    const alone = tempFolder('jotwren-data-');
    await runDesktopScript('install-desktop', alone);
    await runDesktopScript('uninstall-desktop', alone);
    // With nothing of others in it, the data folder must end up empty, without even the
    // applications and icons folders.
    expect(readdirSync(alone)).toEqual([]);
  });

  // Each pair is a path and its text in the file. Inside the quotes a special character gets a
  // backslash, and the entry's own string escaping then doubles every backslash: $ becomes \$ and
  // then \\$, while one backslash becomes two and then four. A percent sign is doubled because it
  // would otherwise start a field code.
  it.each([
    ['/home/ann/jotwren/bin/jotwren', '/home/ann/jotwren/bin/jotwren'],
    ['/home/ann/my apps/bin/jotwren', '"/home/ann/my apps/bin/jotwren"'],
    ['/home/ann/100%/bin/jotwren', '"/home/ann/100%%/bin/jotwren"'],
    ['/home/ann/"q" $x `y`/jotwren', '"/home/ann/\\\\"q\\\\" \\\\$x \\\\`y\\\\`/jotwren"'],
    ['/home/ann/back\\slash/jotwren', '"/home/ann/back\\\\\\\\slash/jotwren"'],
  ])('writes Exec for %s so that a desktop runs exactly that path', (path, written) => {
    const entry = join(tempFolder('jotwren-entry-'), 'test.desktop');
    expect(execArgument(path)).toBe(written);
    writeFileSync(entry, `[Desktop Entry]\nType=Application\nName=T\nExec=${written}\n`);
    expect(validate(entry).ok).toBe(true);
    // Parsing the text back must give one word, equal to the path: a space that split it would
    // give two.
    expect(execWords(written)).toEqual([path]);
  });
});

describe('the start script without Chromium', () => {
  it('shows a notification with the install command and, with no terminal, starts nothing', async () => {
    const bin = tempFolder('jotwren-bin-');
    const home = tempFolder('jotwren-home-');
    const notes = join(bin, 'notifications');
    // Only what the script needs, so that no chromium of the system is found (Debian's
    // /bin is /usr/bin).
    symlinkSync(process.execPath, join(bin, 'node'));
    for (const tool of ['dirname', 'readlink']) symlinkSync(`/usr/bin/${tool}`, join(bin, tool));
    // Stands in for the real notifier: it appends each of its arguments as a line to the notes
    // file, which the test reads after the script has ended.
    writeFileSync(join(bin, 'notify-send'), `#!/bin/sh\nprintf '%s\\n' "$@" >> '${notes}'\n`);
    chmodSync(join(bin, 'notify-send'), 0o755);
    // PATH comes after the spread so that it replaces any PATH of the menu environment.
    const env = { ...menuEnvironment(home, ':95'), PATH: bin };

    const run = startCommand([startScript], env, home);
    expect(await run.exited).toBe(1);
    expect(readFileSync(notes, 'utf8')).toContain('sudo apt-get install chromium');
    expect(run.output()).toContain('sudo apt-get install chromium');
    expect(run.output()).not.toContain('http://');
  });
});
