// The store on a file that goes wrong under it: read-only, a full disk, bytes that are not
// a database. Each failure rejects the operation that met it and changes nothing else;
// where the connection can serve again once the cause is gone, it does.
import {
  closeSync,
  mkdirSync,
  openSync,
  readFileSync,
  renameSync,
  rmSync,
  writeFileSync,
  writeSync,
} from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Note } from '../../src/models/note.ts';
import { openBetterSqliteConnection } from '../../launcher/node_target/better_sqlite_connection.ts';
import { storeFixture, type StoreFixture } from '../drivers/store_fixture.ts';
import {
  mountSmallDisk,
  setImmutable,
  whySmallDiskUnavailable,
  type SmallDisk,
} from './support/small_disk.ts';

/**
 * Gives the store a small disk of its own, breaks the file or its surroundings in one way per
 * case, and checks both the rejection and what is left on disk. The disk is mounted once, and each
 * case gets a new folder on it with a database holding one task, "before". Operations go through
 * the store, while file bytes and the fixture's own queries serve as the second opinion. The
 * reason for skipping is worked out as the module loads, since `describe.skipIf` needs it when the
 * suite is registered.
 */
const unavailable = whySmallDiskUnavailable();
/**
 * 31 bytes 200 times over, 6200 in all: enough to cover the header at the start of an SQLite file.
 */
const junk = Buffer.from('this is not an SQLite database\n'.repeat(200));

function task(title: string): Note {
  return new Note(title, '5/Mar/2021 09:07 AM', 2n);
}

describe.skipIf(unavailable !== undefined)(
  `the store on a small disk of its own${unavailable ? ` (skipped: ${unavailable})` : ''}`,
  () => {
    let disk: SmallDisk;
    let fixture: StoreFixture;
    let folder: string;
    // Counts on across the cases and is not reset, so they use run-1, run-2 and so on and share no
    // folder.
    let folders = 0;

    beforeAll(() => {
      disk = mountSmallDisk(2 * 1024 * 1024);
    });
    afterAll(() => disk?.unmount());

    beforeEach(async () => {
      fixture = await storeFixture(openBetterSqliteConnection, async () => {
        folder = join(disk.path, `run-${++folders}`);
        mkdirSync(folder);
        return folder;
      });
      // The seeded task has id 1, which is why the first insert that succeeds is expected to
      // return 2n.
      await fixture.seed(1, "INSERT INTO note_table VALUES (1, 'before', NULL, 1, 'd')");
    });

    afterEach(async () => {
      // Comes first because a case that failed halfway may have left the flag set, and an
      // immutable file or folder cannot be removed.
      for (const path of [folder, fixture.file]) setImmutable(path, false);
      await fixture.closeAll();
      rmSync(folder, { recursive: true, force: true });
    });

    // Rows come as arrays of columns; `flat` turns [['before'], ['after']] into ['before',
    // 'after'].
    const titles = async () => (await fixture.query('SELECT title FROM note_table')).flat();
    const integrity = async () => (await fixture.query('PRAGMA integrity_check')).flat();

    it('fails to open a file that is read-only, and opens it once it is writable again', async () => {
      setImmutable(fixture.file, true);
      const { store, opened, helperClass } = await fixture.start();
      await expect(store.getNoteList()).rejects.toThrow(/read-only|readonly/);
      await expect(store.insertNote(task('refused'))).rejects.toThrow(/read-only|readonly/);
      // Each failed opening must close its connection and leave no database behind in the helper.
      // That is what lets the same store open the file afresh below, without a restart.
      expect(opened.every((db) => db.closed)).toBe(true);
      expect(helperClass._database).toBeUndefined();

      setImmutable(fixture.file, false);
      expect((await store.getNoteList()).map((note) => note.title)).toEqual(['before']);
      // 2n also shows that the refused insert used up no id.
      expect(await store.insertNote(task('after'))).toBe(2n);
      expect(await titles()).toEqual(['before', 'after']);
    });

    it('fails the save when the folder has become read-only, and saves once it is not', async () => {
      const { store } = await fixture.start();
      // Opened while the folder is still writable, so that the save is what fails and not the
      // opening.
      await store.initialiseDB();
      setImmutable(folder, true); // the rollback journal cannot be made beside the file
      const bytes = readFileSync(fixture.file);
      await expect(store.insertNote(task('refused'))).rejects.toThrow();
      await expect(store.deleteNote(1n)).rejects.toThrow();
      // Reading needs no new journal, so the list still answers while writes are refused.
      expect((await store.getNoteList()).map((note) => note.title)).toEqual(['before']);
      expect(readFileSync(fixture.file).equals(bytes)).toBe(true);

      setImmutable(folder, false);
      expect(await store.insertNote(task('after'))).toBe(2n);
      expect(await titles()).toEqual(['before', 'after']);
      expect(await integrity()).toEqual(['ok']);
    });

    it('keeps every acknowledged save on a full disk, and saves again once there is room', async () => {
      const { store } = await fixture.start();
      await store.initialiseDB();
      const filler = join(disk.path, 'filler');
      // Leaves 96 KiB free: with 1,900,000 bytes available the filler takes 1,801,696. The lower
      // bound of 0 keeps `Buffer.alloc` from being given a negative size.
      writeFileSync(filler, Buffer.alloc(Math.max(0, disk.free() - 96 * 1024)));
      const acknowledged = ['before'];
      let failure: unknown;
      // Ends at the first failure. The limit of 2000 only stops a loop that never fails: 98,304
      // free bytes hold fewer than 400 titles of 250 characters.
      for (let n = 1; failure === undefined && n <= 2000; n++) {
        const title = `task ${n} `.padEnd(250, 'x');
        // A title is listed only once its insert has resolved, so `acknowledged` is exactly what
        // the store promised to keep. The rejection is stored instead of thrown, which ends the
        // loop and leaves the error to be checked.
        await store.insertNote(task(title)).then(
          () => acknowledged.push(title),
          (error: unknown) => (failure = error),
        );
      }
      expect(failure).toMatchObject({ code: 'SQLITE_FULL' });
      // Equality works both ways: no acknowledged task is missing, and the refused one has not
      // slipped in.
      expect((await store.getNoteList()).map((note) => note.title)).toEqual(acknowledged);
      expect(await integrity()).toEqual(['ok']);

      rmSync(filler);
      await store.insertNote(task('room again'));
      expect(await titles()).toEqual([...acknowledged, 'room again']);
    });

    it.each([
      ['before the store opens it', true],
      ['while the store has it open', false],
    ])(
      'fails every operation on a file overwritten with junk %s, writing nothing',
      async (_when, beforeStart) => {
        const original = readFileSync(fixture.file);
        const overwrite = () => {
          // 'r+' writes in place without truncating, so it stays the same file that an open
          // connection holds, with its first 6200 bytes replaced.
          const fd = openSync(fixture.file, 'r+');
          writeSync(fd, junk, 0, junk.length, 0);
          closeSync(fd);
        };
        if (beforeStart) overwrite();
        const { store, helperClass } = await fixture.start();
        if (!beforeStart) {
          await store.initialiseDB();
          overwrite();
        }
        // Taken after the damage, so the comparison below shows whether the store wrote anything
        // to the spoilt file.
        const spoilt = readFileSync(fixture.file);
        await expect(store.getNoteList()).rejects.toThrow(/not a database/);
        await expect(store.insertNote(task('lost?'))).rejects.toThrow(/not a database/);
        await expect(store.deleteNote(1n)).rejects.toThrow(/not a database/);
        expect(readFileSync(fixture.file).equals(spoilt)).toBe(true);
        // Only the store that met the junk on opening goes on to the recovery check.
        if (!beforeStart) return;

        // A failed opening keeps nothing, so the file opens once it is a database again.
        expect(helperClass._database).toBeUndefined();
        writeFileSync(fixture.file, original);
        expect((await store.getNoteList()).map((note) => note.title)).toEqual(['before']);
      },
    );

    it('writes nothing into a file put in place of the open one', async () => {
      const { store } = await fixture.start();
      await store.initialiseDB();
      writeFileSync(join(folder, 'other'), junk);
      // Unlike the overwriting above, a rename puts a different file at the path and leaves the
      // opened one without a name. Making "other" in the same folder keeps the rename within one
      // file system.
      renameSync(join(folder, 'other'), fixture.file);
      // The connection follows the file now at the path, which SQLite cannot read.
      await expect(store.insertNote(task('lost?'))).rejects.toMatchObject({
        code: 'SQLITE_NOTADB',
      });
      expect(readFileSync(fixture.file).equals(junk)).toBe(true);
    });
  },
);
