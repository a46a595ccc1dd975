// The launcher rebuilds the page when one of its sources is newer than the build: every
// module the page's build takes in must lie in a folder it watches, or a change there
// would leave the window on an old page.
import { readFileSync } from 'node:fs';
import { dirname, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { uiSources } from '../../launcher/ui_build.ts';

const root = fileURLToPath(new URL('../..', import.meta.url));
const entries = ['src/entry.ts', 'src/platform/desktop/index.ts', 'src/platform/web/index.ts'];

/** Every module that `entries` reach through relative imports, as paths from the root. */
function modulesReached(): Set<string> {
  const reached = new Set<string>();
  const visit = (file: string) => {
    if (reached.has(file)) return;
    reached.add(file);
    const text = readFileSync(resolve(root, file), 'utf8');
    for (const [, specifier] of text.matchAll(/(?:from|import)\s*\(?\s*'(\.{1,2}\/[^']+\.ts)'/g)) {
      visit(relative(root, resolve(root, dirname(file), specifier!)));
    }
  };
  entries.forEach(visit);
  return reached;
}

describe("the page's build", () => {
  it('takes in only modules from the folders whose changes rebuild it', () => {
    const reached = [...modulesReached()];
    expect(reached.some((file) => file.startsWith('shared/'))).toBe(true);
    const outside = reached.filter(
      (file) => !uiSources.some((source) => file === source || file.startsWith(`${source}/`)),
    );
    expect(outside).toEqual([]);
  });
});
