// What the user sees when the task file goes wrong under the desktop app: the failure
// said in the app's own words, the error on the launcher's stderr, the list as stored;
// and the app working again once the cause is gone, where the store can recover without
// a restart.
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { newPhonePage } from '../drivers/browser.ts';
import { useBrowser } from '../drivers/browser_per_file.ts';
import { startLauncher, type Launcher } from '../drivers/launcher.ts';
import { NoteListPage } from '../drivers/pages/note_list_page.ts';
import { makeHome, readNotes, seedNotes, type Home } from '../drivers/task_file.ts';
import {
  mountSmallDisk,
  setImmutable,
  whySmallDiskUnavailable,
  type SmallDisk,
} from './support/small_disk.ts';

/**
 * Worked out while the file loads, because describe.skipIf and the title below need the answer
 * before a test runs. Undefined means the small disk can be mounted; any other value is the reason
 * shown in the title.
 */
const unavailable = whySmallDiskUnavailable();
const browser = useBrowser();

describe.skipIf(unavailable !== undefined)(
  `the desktop app on a failing file${unavailable ? ` (skipped: ${unavailable})` : ''}`,
  () => {
    let disk: SmallDisk;
    let home: Home;
    let launcher: Launcher | undefined;
    let list: NoteListPage;
    let dbPath: string;

    // The order matters: an immutable file can be neither written nor removed, so the flag goes
    // first, and the launcher stops before the unmount because a process holding files open keeps
    // a disk busy. The optional calls cover a test that failed before it had a launcher or a disk.
    afterEach(async () => {
      setImmutable(dbPath, false);
      await launcher?.stop();
      disk?.unmount();
    });

    // Puts the whole home on a disk of 4 MiB (4,194,304 bytes), so a test can use up its space
    // without touching the machine's own. It must run before start(), which needs `home`.
    async function open(seed: string[]): Promise<void> {
      disk = mountSmallDisk(4 * 1024 * 1024);
      home = makeHome({ at: join(disk.path, 'home') });
      dbPath = home.file;
      await seedNotes(
        dbPath,
        seed.map((title) => ({ title, priority: 2n, date: 'd' })),
      );
    }

    // Kept apart from open() so that a test can spoil the file in between and have the launcher
    // meet the damage on its first read.
    async function start(): Promise<void> {
      launcher = await startLauncher({ home });
      list = await NoteListPage.open(await newPhonePage(browser()), launcher.url);
    }

    /** Adds a task through the detail screen; resolves once the screen has closed, whatever the store answers. */
    async function add(title: string): Promise<void> {
      const detail = await list.add();
      await detail.titleField.fill(title);
      await detail.saveButton.tap();
      await detail.closed();
    }

    it('a full disk: "Problem saving Note!", the error on stderr, the list unchanged; saves work once there is room', async () => {
      await open(['kept']);
      await start();
      await list.shows(['kept']);
      // Takes every byte reported free, and only now that the list has been read, so the shortage
      // hits the save and not the start.
      writeFileSync(join(disk.path, 'filler'), Buffer.alloc(disk.free()));
      // 250 characters ask for new room yet stay under the 254 units a title field keeps, so the
      // text is not cut.
      await add('x'.repeat(250));
      expect(await list.dialogs.shown()).toEqual({
        title: 'Status',
        message: 'Problem saving Note!',
      });
      // The page's error travels to the launcher separately from the dialog, so its arrival is
      // awaited before stderr is matched.
      await launcher!.waitForOutput('Unhandled error in the page');
      expect(launcher!.stderr()).toMatch(/SQLITE_FULL|disk is full/);
      await list.shows(['kept']);
      await list.dialogs.tapOutside();

      // The launcher keeps running here: the same process has to save again once the space is
      // back.
      rmSync(join(disk.path, 'filler'));
      await add('after');
      expect((await list.dialogs.shown()).message).toBe('Note Saved Successfully!');
      // Read from the file itself, not the screen: an exact match shows that the refused long
      // title left no row behind.
      expect(readNotes(dbPath).map((note) => note.title)).toEqual(['kept', 'after']);
    });

    it('a read-only file: a list that says it cannot read, the error on stderr; once writable, a save opens it', async () => {
      await open(['kept']);
      // Set after seeding, which has to write, and before the launcher opens the file.
      setImmutable(dbPath, true);
      await start();
      await launcher!.waitForOutput('read-only');
      await list.shows([]);
      // An empty list alone would look like a file without tasks; the notice tells the two apart.
      await list.unreadNotice(true);

      setImmutable(dbPath, false);
      await add('after');
      expect((await list.dialogs.shown()).message).toBe('Note Saved Successfully!');
      // The old task coming back shows that the save opened the existing file and did not begin a
      // new one.
      await list.shows(['kept', 'after']);
    });

    it('a file that is not a database: the list says it cannot read, Save says it failed, the file untouched', async () => {
      await open([]);
      // 15 bytes repeated 100 times make 1,500 bytes without SQLite's header. The file must not be
      // empty, since SQLite takes an empty file for a new database.
      writeFileSync(dbPath, 'not a database\n'.repeat(100));
      const bytes = readFileSync(dbPath);
      await start();
      await launcher!.waitForOutput('not a database');
      await list.unreadNotice(true);
      await add('lost?');
      expect((await list.dialogs.shown()).message).toBe('Problem saving Note!');
      // The first reload, then the save and the reload after it: each fails on its own.
      const reports = () =>
        launcher!
          .stderr()
          .split('\n')
          .filter((line) => line.startsWith('Unhandled error in the page'));
      await expect.poll(() => reports().length).toBe(3);
      // `every` is true of an empty array, so this check means something only after the count
      // above has reached 3.
      expect(reports().every((line) => line.includes('not a database'))).toBe(true);
      expect(await list.unreadNotice()).toBe(true);
      expect(readFileSync(dbPath).equals(bytes)).toBe(true);
    });
  },
);

describe('a documents directory that does not exist', () => {
  it('needs none: the file goes beside it, named after it', async () => {
    const home = makeHome();
    rmSync(home.documents, { recursive: true });
    const launcher = await startLauncher({ home });
    try {
      const list = await NoteListPage.open(await newPhonePage(browser()), launcher.url);
      await list.addTask('saved');
      // The path comes from the running launcher, so the test reads the file actually in use.
      expect(readNotes(launcher.dbPath).map((note) => note.title)).toEqual(['saved']);
    } finally {
      await launcher.stop();
      home.remove();
    }
  });
});

describe('no documents folder set, where xdg-user-dir names the home folder instead', () => {
  /** A home whose user-dirs.dirs names no documents folder. */
  function homeWithoutDocuments(): Home {
    const home = makeHome();
    // With no entry for documents in this file, xdg-user-dir answers with the home folder.
    writeFileSync(join(home.env.XDG_CONFIG_HOME, 'user-dirs.dirs'), '');
    return home;
  }

  it('keeps the file beside the home folder where that folder can be written', async () => {
    const home = homeWithoutDocuments();
    const launcher = await startLauncher({ home });
    try {
      const list = await NoteListPage.open(await newPhonePage(browser()), launcher.url);
      await list.addTask('saved');
      // No slash is missing: a home at /tmp/x gives /tmp/xnotes.db, a sibling of the folder and
      // not a file in it.
      expect(readNotes(`${home.path}notes.db`).map((note) => note.title)).toEqual(['saved']);
    } finally {
      await launcher.stop();
      // The file lies outside the home folder, so it is removed separately; `force` keeps a file
      // that was never made from throwing and hiding the test's own failure.
      rmSync(`${home.path}notes.db`, { force: true });
      home.remove();
    }
  });

  it('says at start, with the way out, where the file cannot be made, and serves nothing', async () => {
    const home = homeWithoutDocuments();
    try {
      // No account may make a file in /proc: the file beside this home could never be kept.
      // Without a window the address may go out first; the launcher ends all the same.
      const { code, output } = await startLauncher({ home, env: { HOME: '/proc/1' } }).then(
        async (launcher) => {
          await launcher.waitForOutput('Set your documents folder');
          // Waiting for the process to end by itself comes before stop(), so that the code
          // returned is that of its own exit.
          await expect.poll(() => running(launcher.pid)).toBe(false);
          return { code: await launcher.stop(), output: launcher.output() };
        },
        (error: Error) => ({ code: /exited/.test(error.message) ? 1 : 0, output: error.message }),
      );
      // Both outcomes meet here: a launcher that started gives its exit code, and a failed start
      // counts as 1 only if its message says "exited". Any other error gives 0 and fails.
      expect(code).toBe(1);
      // HOME of /proc/1 plus notes.db gives /proc/1notes.db. The `s` flag lets the dots cross line
      // breaks, as the message may span several lines.
      expect(output).toMatch(
        /cannot keep your tasks: they go in \/proc\/1notes\.db.*No documents folder is set.*XDG_DOCUMENTS_DIR/s,
      );
    } finally {
      home.remove();
    }
  });
});

/**
 * Signal 0 delivers nothing; it only asks whether the process can be signalled, and kill throws
 * when there is no such process.
 */
function running(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}
