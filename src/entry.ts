/**
 * The page's entry: as small as it can be, and loaded async from the top of the page, so
 * that it runs as soon as it arrives. It starts the store's connection on its way (the
 * phone app's SQLite worker, whose script and wasm then load beside the app's), and runs
 * the app once the page has been parsed.
 */
import { platform } from '#platform';

platform.startStore?.();
if (document.readyState === 'loading') {
  document.addEventListener('DOMContentLoaded', () => void import('./main.ts'), { once: true });
} else {
  void import('./main.ts');
}
