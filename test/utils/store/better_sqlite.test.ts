// The store's statement-level cases on the Node target's better-sqlite3 connection.
import { rm } from 'node:fs/promises';
import { afterAll } from 'vitest';
import { openBetterSqliteConnection } from '../../../launcher/node_target/better_sqlite_connection.ts';
import { describeStore } from './store_contract.ts';
import { nodeTempFolder } from '../../drivers/store_fixture.ts';

/**
 * Collects each folder handed out, for removal at the end.
 */
const folders: string[] = [];

// The callback records the folder before returning it, so a failing case still gets its folder
// removed.
describeStore('better-sqlite3', openBetterSqliteConnection, async () => {
  const folder = await nodeTempFolder();
  folders.push(folder);
  return folder;
});

// `force` keeps an already missing folder from failing the cleanup.
afterAll(async () => {
  await Promise.all(folders.map((folder) => rm(folder, { recursive: true, force: true })));
});
