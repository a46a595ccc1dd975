import { chmodSync, lstatSync, mkdirSync, realpathSync } from 'node:fs';
import { homedir } from 'node:os';
import { dirname, join, resolve } from 'node:path';

/** Where Jotwren keeps what is not the task file: its Chromium profile, window, socket. */
export function stateFolder(): string {
  const state = process.env.XDG_STATE_HOME || join(homedir(), '.local', 'state');
  return join(state, 'jotwren');
}

/**
 * Makes the state folder, or takes the one there, as a real folder that only this account
 * may enter, in folders that no other account can change. What lives in it (the profile,
 * the instance socket) is trusted because no one else can have put it there, nor moved the
 * folder aside and put another in its place: so the folder and every folder above it are
 * checked, before anything is made and again once the folder is there, and the start
 * stops with the reason when one of them fails.
 */
export function privateStateFolder(): string {
  const folder = resolve(stateFolder());
  const user = process.getuid?.();
  // What exists of the way there is checked before anything is made in it.
  let existing = folder;
  while (!exists(existing)) existing = dirname(existing);
  if (existing !== folder) checkAbove(folder, existing, user, true);
  try {
    mkdirSync(folder, { recursive: true, mode: 0o700 });
  } catch (error) {
    throw refusedFolder(`${folder} could not be made (${(error as Error).message})`);
  }
  takeAsOwn(folder, user);
  // Made, it is checked again with everything above it: were any of them another
  // account's to change, it could have been swapped for its own while being made.
  checkAbove(folder, folder, user);
  return folder;
}

/**
 * The folder of the task file's daily copies inside the state folder, made or taken as a
 * real folder of this account's alone, like the state folder itself.
 */
export function privateBackupsFolder(): string {
  const folder = join(privateStateFolder(), 'backups');
  try {
    mkdirSync(folder, { mode: 0o700 });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
  takeAsOwn(folder, process.getuid?.());
  return folder;
}

/** Refuses `folder` unless it is a real folder of `user`'s; closes it to everyone else. */
function takeAsOwn(folder: string, user: number | undefined): void {
  const stat = lstatSync(folder);
  if (!stat.isDirectory()) throw refusedFolder(`${folder} is not a folder`);
  if (stat.uid !== user) throw refusedFolder(`${folder} belongs to another account`);
  if ((stat.mode & 0o077) !== 0) chmodSync(folder, 0o700);
}

/**
 * Refuses the state folder unless no account but this one and root can change `path` on
 * its way (the folder itself, or the last folder of the way that exists): each folder on
 * the way to it, as given and wherever a symbolic link leads, belongs to this account or
 * root and is not writable by anyone else, unless it is sticky (as /tmp is) and what it
 * holds on the way is this account's own. `madeInIt`: a folder of ours is to be made in
 * `path`.
 */
function checkAbove(folder: string, path: string, user: number | undefined, madeInIt = false) {
  checkFolders(folder, path, user, madeInIt);
  // The folder that holds each entry of the path as given: a link is only as safe as the
  // folder it lies in, and its owner.
  for (let at = path; at !== dirname(at); at = dirname(at)) {
    checkFolders(folder, dirname(at), user, lstatSync(at).uid === user);
  }
}

/**
 * `path`, its links followed, and each folder above it up to the root; `oursBelow`: what
 * `path` holds on the way is this account's own.
 */
function checkFolders(folder: string, path: string, user: number | undefined, oursBelow: boolean) {
  let real: string;
  try {
    real = realpathSync(path);
  } catch (error) {
    throw refusedFolder(`${folder} could not be looked at (${(error as Error).message})`);
  }
  for (let at = real; ;) {
    const stat = lstatSync(at);
    if (stat.uid !== user && stat.uid !== 0) {
      throw refusedFolder(`${folder} lies in ${at}, which belongs to another account`, at);
    }
    const othersWrite = (stat.mode & 0o022) !== 0;
    const sticky = (stat.mode & 0o1000) !== 0;
    if (othersWrite && !(sticky && oursBelow)) {
      throw refusedFolder(`${folder} lies in ${at}, which other accounts may change`, at);
    }
    if (at === dirname(at)) return;
    oursBelow = stat.uid === user;
    at = dirname(at);
  }
}

function exists(path: string): boolean {
  try {
    lstatSync(path);
    return true;
  } catch {
    return false;
  }
}

/**
 * Why the start stops, and what the user can do: the window's profile would live in the
 * folder, where whoever controls it could plant or swap what the window loads.
 */
function refusedFolder(why: string, above?: string): Error {
  const fix =
    above === undefined
      ? 'Remove it or make it your own'
      : `Make ${above} your own and writable by you alone (chmod go-w)`;
  return Object.assign(
    new Error(
      `Jotwren will not start: its state folder ${why}, and whoever controls it could change ` +
        `what the window loads. ${fix}, or start Jotwren with ` +
        'XDG_STATE_HOME set to a folder of your own.',
    ),
    { name: refusedName },
  );
}

const refusedName = 'RefusedStateFolder';

export function isRefusedStateFolder(error: unknown): error is Error {
  return error instanceof Error && error.name === refusedName;
}
