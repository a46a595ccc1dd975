// `npm start` and bin/jotwren: runs the launcher as built JavaScript (dist/launcher/main.js),
// building it first when it is missing or older than a file it was built from. This file
// is the one part of the launcher written in JavaScript, so that nothing is compiled to
// start it.
import { spawnSync } from 'node:child_process';
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import process from 'node:process';
import { pathToFileURL } from 'node:url';

const root = join(import.meta.dirname, '..');
const bundle = join(root, 'dist', 'launcher', 'main.js');

function modifiedAt(path) {
  try {
    return statSync(path).mtimeMs;
  } catch {
    return Infinity;
  }
}

function isStale() {
  let inputs;
  try {
    inputs = JSON.parse(readFileSync(join(root, 'dist', 'launcher', 'inputs.json'), 'utf8'));
  } catch {
    return true;
  }
  const built = modifiedAt(bundle);
  if (built === Infinity) return true;
  // A source that has gone counts as changed: the bundle no longer says what it holds.
  return inputs.some((input) => modifiedAt(join(root, input)) > built);
}

if (isStale()) {
  // The build's report goes to stderr: stdout carries only the URL line and the page's console.
  const built = spawnSync(
    process.execPath,
    ['--import', 'tsx', join(root, 'launcher', 'launcher_build.ts')],
    { cwd: root, stdio: ['ignore', 2, 2] },
  );
  if (built.status !== 0) {
    process.stderr.write('Jotwren could not start: building the launcher failed.\n');
    process.exit(1);
  }
}

const { main } = await import(pathToFileURL(bundle).href);
main(root);
