import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';

/**
 * Runs a desktop tool when it is installed. Its report goes to the terminal; a tool that
 * is missing is skipped, since each one only speeds up or checks what was written.
 */
export function runTool(program: string, args: string[]): number | 'missing' {
  const run = spawnSync(program, args, { stdio: 'inherit' });
  if ((run.error as NodeJS.ErrnoException | undefined)?.code === 'ENOENT') return 'missing';
  if (run.error) throw run.error;
  return run.status ?? 1;
}

/**
 * Brings the menu's and the icon theme's caches up to date when the folders have them.
 * None is made where there was none: the entry names no MIME types, and without a cache
 * GTK reads the icon folders as they are; a cache made here would outlive uninstalling.
 */
export function refreshCaches(data: string): void {
  const applications = join(data, 'applications');
  if (existsSync(join(applications, 'mimeinfo.cache'))) {
    runTool('update-desktop-database', ['-q', applications]);
  }
  const hicolor = join(data, 'icons', 'hicolor');
  if (existsSync(join(hicolor, 'icon-theme.cache'))) {
    runTool('gtk-update-icon-cache', ['-q', '-t', '-f', hicolor]);
  }
}
