/**
 * The web target's files as the OPFS SAH pool keeps them: each slot of the pool's opaque
 * folder begins with a 4096-byte header (the client's path, NUL-terminated) and holds the
 * file's bytes after it. Read from a page of the app's origin while no tab of the app runs,
 * so that no access handle is open, and copied out for a look by another program.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { BrowserContext } from 'playwright-core';

const headerSize = 4096;

/** The pool's named files, path to bytes: "/notes.db", and its journal if one was left. */
export async function readPoolFiles(
  context: BrowserContext,
  originUrl: string,
): Promise<Map<string, Buffer>> {
  const page = await context.newPage();
  try {
    // Any document of the origin serves; this one starts no app and opens no handle.
    await page.goto(new URL('manifest.webmanifest', originUrl).href);
    const slots = await page.evaluate(async () => {
      const root = await navigator.storage.getDirectory();
      const pool = await root.getDirectoryHandle('.opfs-sahpool');
      const opaque = await pool.getDirectoryHandle('.opaque');
      const found: number[][] = [];
      for await (const handle of (
        opaque as unknown as { values(): AsyncIterable<FileSystemHandle> }
      ).values()) {
        if (handle.kind !== 'file') continue;
        const file = await (handle as FileSystemFileHandle).getFile();
        found.push([...new Uint8Array(await file.arrayBuffer())]);
      }
      return found;
    });
    const files = new Map<string, Buffer>();
    for (const slot of slots.map((bytes) => Buffer.from(bytes))) {
      const end = slot.indexOf(0);
      if (end > 0 && slot.length > headerSize) {
        files.set(slot.subarray(0, end).toString('utf8'), slot.subarray(headerSize));
      }
    }
    return files;
  } finally {
    await page.close();
  }
}

/** Writes the pool's files into `folder` under their own names; returns the database's path. */
export function copyOut(files: Map<string, Buffer>, folder: string, name: string): string {
  for (const suffix of ['', '-journal']) {
    const bytes = files.get(`/${name}${suffix}`);
    if (bytes !== undefined) writeFileSync(join(folder, name + suffix), bytes);
  }
  return join(folder, name);
}
