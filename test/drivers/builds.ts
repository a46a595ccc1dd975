/**
 * Vitest's global setup: both UIs built once for the whole run, before any test starts,
 * and only if `npm test`'s own build is missing or stale, and the launcher built afresh
 * (it takes well under a second). Launchers and site copies then find them fresh, so no
 * test builds.
 */
import { fileURLToPath } from 'node:url';
import { buildLauncher } from '../../launcher/launcher_build.ts';
import { buildUiWhenStale } from '../../launcher/ui_build.ts';

const root = fileURLToPath(new URL('../..', import.meta.url));

export default async function setup(): Promise<void> {
  await Promise.all([
    buildUiWhenStale(root, 'desktop'),
    buildUiWhenStale(root, 'web'),
    buildLauncher(root),
  ]);
}
