/**
 * Builds the launcher into one plain JavaScript file, dist/launcher/main.js, so that a start
 * runs no TypeScript compiler. Beside it, the list of the files it was built from, by which
 * launcher/start.js tells whether it is stale. Packages stay in node_modules, imported as
 * they are. Run: tsx launcher/launcher_build.ts (`npm run build` does).
 */
import { build } from 'esbuild';
import { mkdirSync, renameSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

/** Written aside and renamed: launchers that build at the same time never see half a file. */
function replace(path: string, text: string): void {
  const aside = `${path}.${process.pid}.tmp`;
  writeFileSync(aside, text);
  renameSync(aside, path);
}

export async function buildLauncher(root: string): Promise<void> {
  const outDir = join(root, 'dist', 'launcher');
  mkdirSync(outDir, { recursive: true });
  const result = await build({
    absWorkingDir: root,
    entryPoints: ['launcher/main.ts'],
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    packages: 'external',
    write: false,
    outfile: join(outDir, 'main.js'),
    metafile: true,
    logLevel: 'warning',
  });
  // package.json too: it names the packages and how the launcher's own imports resolve.
  const inputs = [...Object.keys(result.metafile.inputs), 'package.json'];
  const names = inputs.map((input) => relative(root, join(root, input)));
  // The list first: a fresh bundle is never checked against an older list.
  replace(join(outDir, 'inputs.json'), JSON.stringify(names, null, 1) + '\n');
  replace(join(outDir, 'main.js'), result.outputFiles[0]!.text);
}

if (import.meta.url === `file://${process.argv[1]}`) {
  await buildLauncher(fileURLToPath(new URL('..', import.meta.url)));
}
