/**
 * `npm run uninstall-desktop`: removes what `npm run install-desktop` wrote, and the
 * folders that only held it. The tasks, and the window's state, stay where they are.
 */
import { readdirSync, rmdirSync, rmSync, existsSync } from 'node:fs';
import { dirname } from 'node:path';
import { refreshCaches } from './desktop_caches.ts';
import { dataHome, installedFiles } from './desktop_entry.ts';

const data = dataHome();
let removed = 0;
for (const { path } of installedFiles(data)) {
  if (!existsSync(path)) continue;
  rmSync(path);
  removed++;
  process.stdout.write(`Removed ${path}\n`);
  for (let folder = dirname(path); folder.startsWith(data + '/'); folder = dirname(folder)) {
    if (readdirSync(folder).length > 0) break;
    rmdirSync(folder);
  }
}
refreshCaches(data);
if (removed === 0) process.stdout.write('Jotwren was not in the application menu.\n');
