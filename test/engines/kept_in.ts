import type { EngineDriver } from '../drivers/engines/engine_driver.ts';

/** Which kind of files holds the app's database in the current tab's origin. */
export function keptIn(driver: EngineDriver): Promise<'opfs-sahpool' | 'indexeddb' | 'nothing'> {
  return driver.run(async () => {
    const databases = typeof indexedDB === 'undefined' ? [] : await indexedDB.databases();
    if (databases.some((database) => database.name === 'jotwren')) return 'indexeddb' as const;
    const root = await navigator.storage?.getDirectory?.().catch(() => undefined);
    if (!root) return 'nothing' as const;
    try {
      await root.getDirectoryHandle('.opfs-sahpool');
      return 'opfs-sahpool' as const;
    } catch {
      return 'nothing' as const;
    }
  }, null);
}
