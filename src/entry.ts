/**
 * The page's entry: as small as it can be, so that it runs before the rest of the script
 * has loaded. It starts the store's connection on its way (the phone app's SQLite worker,
 * whose script and wasm then load beside the app's), and loads the app.
 */
import { platform } from '#platform';

platform.startStore?.();
void import('./main.ts');
