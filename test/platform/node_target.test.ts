// The Node target's own parts under the store: xdg-user-dir and opening real files.
import Database from 'better-sqlite3';
import { chmod, mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { platform } from '#platform';

let home: string;
/**
 * A copy, because the tests overwrite HOME, XDG_CONFIG_HOME and PATH, and a reference would change
 * along with them.
 */
const savedEnv = { ...process.env };

beforeEach(async () => {
  home = await mkdtemp(join(tmpdir(), 'jotwren-home-'));
  process.env.HOME = home;
  // Set as well as HOME, since a value inherited from the machine would lead xdg-user-dir to the
  // real user's settings.
  process.env.XDG_CONFIG_HOME = join(home, '.config');
});

afterEach(async () => {
  process.env = { ...savedEnv };
  vi.restoreAllMocks();
  await rm(home, { recursive: true, force: true });
});

/**
 * Writes the settings file that xdg-user-dir reads. `$HOME` is passed in unexpanded and resolved
 * by that tool, so '$HOME/My Papers' ends up inside the temporary home.
 */
async function userDirs(documents: string): Promise<void> {
  await mkdir(join(home, '.config'), { recursive: true });
  await writeFile(join(home, '.config', 'user-dirs.dirs'), `XDG_DOCUMENTS_DIR="${documents}"\n`);
}

/** A folder on PATH holding only a stand-in for xdg-user-dir with the given body. */
async function standInPath(body: string): Promise<string> {
  const bin = join(home, 'bin');
  await mkdir(bin);
  // The script names its shell by absolute path and its bodies use only shell built-ins, so it
  // runs even when PATH holds nothing but this folder.
  await writeFile(join(bin, 'xdg-user-dir'), `#!/bin/sh\n${body}\n`);
  await chmod(join(bin, 'xdg-user-dir'), 0o755);
  return bin;
}

describe('documents directory', () => {
  it('is the first line that xdg-user-dir gives for DOCUMENTS', async () => {
    await userDirs('$HOME/My Papers');
    expect(await platform.documentsDirectory()).toBe(join(home, 'My Papers'));
  });

  // The error exit counts even though a path was printed first, and an empty first line is not
  // skipped in favour of the second.
  it.each([
    ['xdg-user-dir is missing', async () => join(home, 'empty')],
    ['it exits with an error', () => standInPath('echo /somewhere; exit 3')],
    ['its first line is empty', () => standInPath('echo; echo /second/line')],
  ])('fails when %s', async (_name, makePath) => {
    process.env.PATH = await makePath();
    await expect(platform.documentsDirectory()).rejects.toThrow();
  });

  it('gives an empty answer for a home of "" with no user-dirs file', async () => {
    process.env.HOME = '';
    await expect(platform.documentsDirectory()).rejects.toThrow(/no documents directory/);
  });
});

describe('the store on the Node target', () => {
  // Resetting the modules gives each test a `DatabaseHelper` that has opened nothing yet. The
  // platform is imported after the reset too, so that the spy sits on the same object that the
  // helper will use.
  async function freshStore() {
    vi.resetModules();
    const fresh = await import('#platform');
    const openConnection = vi.spyOn(fresh.platform, 'openConnection');
    const { DatabaseHelper } = await import('../../src/utils/database_helper.ts');
    return { store: DatabaseHelper.instance(), openConnection };
  }

  it('puts its file beside the documents directory, named after it', async () => {
    await userDirs('$HOME/Documents');
    const { store } = await freshStore();
    const db = await store.initialiseDB();
    try {
      // The file name is appended to the directory path without a separator: 'Documents' and
      // 'notes.db' give 'Documentsnotes.db' in the home folder. `fileMustExist` keeps this check
      // from creating the file it looks for.
      const file = new Database(join(home, 'Documentsnotes.db'), { fileMustExist: true });
      expect(file.pragma('user_version', { simple: true })).toBe(1);
      file.close();
    } finally {
      await db.close();
    }
  });

  it('fails without a documents directory and opens nothing', async () => {
    process.env.PATH = join(home, 'nothing');
    const { store, openConnection } = await freshStore();
    await expect(store.getNoteList()).rejects.toThrow();
    expect(openConnection).not.toHaveBeenCalled();
  });

  it('fails on a file it cannot create, remembers nothing, and opens once it can', async () => {
    await userDirs('$HOME/missing/Documents');
    const { store, openConnection } = await freshStore();
    await expect(store.initialiseDB()).rejects.toThrow();
    // Only the parent folder is needed, because the file lies beside 'Documents' and not in it.
    // The second call to `openConnection` shows that the failed attempt was not kept as the
    // answer.
    await mkdir(join(home, 'missing'));
    const db = await store.database;
    expect(openConnection).toHaveBeenCalledTimes(2);
    await db.close();
  });
});

describe('opening', () => {
  it('shares one connection between spellings of one path', async () => {
    vi.resetModules();
    const fresh = await import('#platform');
    const openConnection = vi.spyOn(fresh.platform, 'openConnection');
    const { openDatabase } = await import('../../src/utils/open_database.ts');
    const create = vi.fn(async () => undefined);
    // The second spelling comes down to the same path once '//', '.' and 'x/..' are resolved, and
    // 'x' is never created on disk. The three calls start together, so they must share an open
    // that is still in progress, with `create` run once.
    const spellings = [`${home}/a.db`, `${home}//./x/../a.db`, `${home}/a.db`];
    const connections = await Promise.all(spellings.map((path) => openDatabase(path, 1, create)));
    expect(new Set(connections).size).toBe(1);
    expect(openConnection.mock.calls).toEqual([[`${home}/a.db`]]);
    expect(create).toHaveBeenCalledTimes(1);
    await connections[0].close();
  });
});
