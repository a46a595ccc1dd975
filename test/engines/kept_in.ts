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

/** The names at the root of the origin-private file system, where there is one. */
export function opfsRootNames(driver: EngineDriver): Promise<string[]> {
  return driver.run(async () => {
    const root = await navigator.storage?.getDirectory?.().catch(() => undefined);
    if (!root) return [];
    const names: string[] = [];
    // keys() is there in every engine that has the file system, but not in the DOM typings.
    for await (const name of (root as unknown as { keys(): AsyncIterable<string> }).keys()) {
      names.push(name);
    }
    return names.sort();
  }, null);
}
