/**
 * Builds the launcher into plain JavaScript in dist/launcher, so that a start runs no
 * TypeScript compiler: main.js, and the chunks that it loads once the window is on its way.
 * Beside them, the list of the files they were built from, by which launcher/start.js
 * tells whether they are stale. Packages stay in node_modules, imported as they are.
 * Run: tsx launcher/launcher_build.ts (`npm run build` does).
 */
import { build } from 'esbuild';
import { mkdirSync, readdirSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/** Written aside and renamed: launchers that build at the same time never see half a file. */
function replace(path: string, contents: string | Uint8Array): void {
  const aside = `${path}.${process.pid}.tmp`;
  writeFileSync(aside, contents);
  renameSync(aside, path);
}

export async function buildLauncher(root: string): Promise<void> {
  const outDir = join(root, 'dist', 'launcher');
  mkdirSync(outDir, { recursive: true });
  const result = await build({
    absWorkingDir: root,
    entryPoints: ['launcher/main.ts'],
    bundle: true,
    splitting: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    packages: 'external',
    write: false,
    outdir: outDir,
    // A chunk's name changes with its content, so a main.js always finds its own chunks.
    chunkNames: 'chunk-[hash]',
    metafile: true,
    logLevel: 'warning',
  });
  // package.json too: it names the packages and how the launcher's own imports resolve.
  const inputs = [...Object.keys(result.metafile.inputs), 'package.json'];
  // The list first, then the chunks, main.js last: a fresh main.js is never checked
  // against an older list, nor finds its chunks missing.
  replace(join(outDir, 'inputs.json'), JSON.stringify(inputs, null, 1) + '\n');
  const outputs = [...result.outputFiles].sort(
    (a, b) => Number(basename(a.path) === 'main.js') - Number(basename(b.path) === 'main.js'),
  );
  for (const file of outputs) replace(file.path, file.contents);
  // Chunks of earlier builds go; a launcher already running has loaded its own.
  const current = new Set(outputs.map((file) => basename(file.path)));
  for (const name of readdirSync(outDir)) {
    if (name.startsWith('chunk-') && name.endsWith('.js') && !current.has(name)) {
      rmSync(join(outDir, name), { force: true });
    }
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  await buildLauncher(fileURLToPath(new URL('..', import.meta.url)));
}
