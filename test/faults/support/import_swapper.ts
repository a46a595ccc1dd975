/**
 * A process that does nothing but import one file after another through the real store on
 * the Node target, so that a SIGKILL from the test lands inside a swap most of the time.
 * It prints "begin <name>" before each import and "ok <name>" once the store has swapped;
 * stdout on a pipe is written synchronously on Linux, so a printed line is never lost.
 * Usage: tsx import_swapper.ts <documents directory> <file A> <file B>
 */
import { platform } from '#platform';
import { readFileSync } from 'node:fs';
import { basename } from 'node:path';
import { DatabaseHelper } from '../../../src/utils/database_helper.ts';

const [documents, ...files] = process.argv.slice(2);
platform.documentsDirectory = async () => documents;

const store = DatabaseHelper.instance();
await store.getNoteList();
const say = (line: string) => process.stdout.write(`${line}\n`);
say('ready');

for (let turn = 0; ; turn++) {
  const file = files[turn % files.length];
  const blob = new Blob([readFileSync(file)]);
  await store.betweenOperations((path) => platform.stageTaskFile(path, blob));
  say(`begin ${basename(file)}`);
  await store.withFileClosed((path) => platform.replaceTaskFile(path));
  say(`ok ${basename(file)}`);
}
