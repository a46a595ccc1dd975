/**
 * `npm run install-desktop`: puts Jotwren into this user's application menu, with its
 * icon, starting bin/jotwren from this checkout. Undone by `npm run uninstall-desktop`.
 */
import { copyFileSync, mkdirSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { refreshCaches, runTool } from './desktop_caches.ts';
import { dataHome, desktopEntry, entryPath, installedFiles } from './desktop_entry.ts';

const data = dataHome();
for (const file of installedFiles(data)) {
  mkdirSync(dirname(file.path), { recursive: true });
  if (file.source === undefined) writeFileSync(file.path, desktopEntry());
  else copyFileSync(file.source, file.path);
  process.stdout.write(`Wrote ${file.path}\n`);
}

const validation = runTool('desktop-file-validate', [entryPath(data)]);
if (validation === 'missing') {
  process.stdout.write('desktop-file-validate is not installed, so the entry was not checked.\n');
} else if (validation !== 0) {
  // Its own report is already on the terminal.
  process.stderr.write(`desktop-file-validate refused ${entryPath(data)}.\n`);
  process.exitCode = 1;
}
refreshCaches(data);
if (process.exitCode === undefined) {
  process.stdout.write(
    'Jotwren is in the application menu. Remove it: npm run uninstall-desktop\n',
  );
}
