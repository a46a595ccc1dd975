// The folders' boundaries as lint holds them: each import here must be refused in the
// folder named, and the last, which each folder makes every day, let through.
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

/**
 * Relative probe paths resolve against this cwd, two folders above this one, and ESLint starts its
 * search for the configuration there.
 */
const eslint = new ESLint({ cwd: new URL('../..', import.meta.url).pathname });

/**
 * Resolves with the messages of no-restricted-imports alone, for a module linted as if it lay at
 * `file`; an empty array means that rule let the import through.
 */
async function refusals(file: string, source: string): Promise<string[]> {
  // The code comes from the string, so no probe file has to exist: `filePath` only selects the
  // settings for its folder. Exporting `x` again keeps the import in use.
  const [result] = await eslint.lintText(`import { x } from '${source}';\nexport const y = x;\n`, {
    filePath: file,
  });
  return result!.messages
    .filter((message) => message.ruleId === 'no-restricted-imports')
    .map((message) => message.message);
}

describe('the import boundaries', () => {
  it.each([
    ['src/toolkit/probe.ts', '../screens/note_list.ts', 'knows nothing of tasks'],
    ['src/toolkit/probe.ts', '../models/note.ts', 'knows nothing of tasks'],
    ['src/toolkit/probe.ts', '../utils/database_helper.ts', 'knows nothing of tasks'],
    ['src/toolkit/probe.ts', '../platform/web/index.ts', "Import '#platform'"],
    ['src/screens/probe.ts', '../platform/desktop/index.ts', "Import '#platform'"],
    ['shared/probe.ts', 'node:fs', 'no Node modules'],
    ['shared/probe.ts', 'fs/promises', 'no Node modules'],
    ['shared/probe.ts', '../src/models/note.ts', 'only from shared/'],
    ['src/platform/web/probe.ts', '../desktop/remote_connection.ts', 'only its own files'],
    ['src/platform/desktop/probe.ts', '../web/indexeddb_files.ts', 'only its own files'],
    ['src/platform/web/probe.ts', '../../../launcher/node_target/index.ts', 'never imports'],
    ['src/platform/probe.ts', './web/share_file.ts', 'neither target'],
    ['launcher/probe.ts', '../src/models/note.ts', 'only from launcher/ and shared/'],
  ])('refuses in %s an import of %s', async (file, source, reason) => {
    const found = await refusals(file, source);
    // Exactly one message, so an import caught by two restrictions fails here too; the text then
    // shows which boundary refused it.
    expect(found).toHaveLength(1);
    expect(found[0]).toContain(reason);
  });

  // Close neighbours of the refusals above: src/platform/web may import ../task_file_transfer.ts,
  // one folder up, but not ../desktop/remote_connection.ts.
  it.each([
    ['src/toolkit/probe.ts', '../../shared/serial_queue.ts'],
    ['src/platform/web/probe.ts', '../task_file_transfer.ts'],
    ['src/platform/desktop/probe.ts', '../../../shared/store_protocol.ts'],
    ['shared/probe.ts', './store_protocol.ts'],
  ])('lets through in %s an import of %s', async (file, source) => {
    expect(await refusals(file, source)).toEqual([]);
  });
});
