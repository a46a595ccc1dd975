/**
 * What a first visit of the phone app downloads: the page, its service worker and all
 * that the worker precaches, by file, raw and gzip-compressed.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

export async function printDownloadSizes(folder: string): Promise<void> {
  const sw = await readFile(join(folder, 'sw.js'), 'utf8');
  const precached = [...sw.matchAll(/url:"([^"]+)"/g)].map((match) => match[1]);
  // The Workbox runtime is loaded by name without its extension.
  const workbox = sw.match(/\.\/(workbox-[\w-]+)"/)?.[1];
  const files = [...new Set([...precached, 'sw.js', ...(workbox ? [`${workbox}.js`] : [])])];
  const sizes = await Promise.all(
    files.map(async (file) => {
      const body = await readFile(join(folder, file));
      return { file, raw: body.length, gzip: gzipSync(body).length };
    }),
  );
  sizes.sort((a, b) => b.gzip - a.gzip);
  console.log('First visit of the phone app: every file it downloads (KB)');
  console.log('  gzip       raw   file');
  for (const { file, raw, gzip } of sizes) {
    console.log(`  ${kb(gzip).padStart(6)}  ${kb(raw).padStart(8)}   ${file}`);
  }
  const total = (key: 'raw' | 'gzip') => sizes.reduce((sum, size) => sum + size[key], 0);
  console.log(
    `  ${kb(total('gzip')).padStart(6)}  ${kb(total('raw')).padStart(8)}   in all, ${sizes.length} files`,
  );
}

function kb(bytes: number): string {
  return (bytes / 1024).toFixed(1);
}
