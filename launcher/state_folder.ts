import { lstatSync, mkdirSync, chmodSync } from 'node:fs';
import { homedir } from 'node:os';
import { join } from 'node:path';

/** Where Jotwren keeps what is not the task file: its Chromium profile, window, socket. */
export function stateFolder(): string {
  const state = process.env.XDG_STATE_HOME || join(homedir(), '.local', 'state');
  return join(state, 'jotwren');
}

/**
 * Makes the state folder, or takes the one there, as a real folder that only this account
 * may enter. What lives in it (the profile, the instance socket) is trusted because no one
 * else can have put it there; a folder that another account owns or can write is refused.
 */
export function privateStateFolder(): string {
  const folder = stateFolder();
  mkdirSync(folder, { recursive: true, mode: 0o700 });
  const stat = lstatSync(folder);
  if (!stat.isDirectory()) throw new Error(`${folder} is not a folder`);
  if (stat.uid !== process.getuid?.()) throw new Error(`${folder} belongs to another account`);
  if ((stat.mode & 0o077) !== 0) chmodSync(folder, 0o700);
  return folder;
}
