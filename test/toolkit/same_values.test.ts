// Values that two runtimes need and so are written twice: in CSS and in the toolkit's
// scripts, or in the launcher and in the command lines that start Node. Each pair must
// agree, or an animation would end before its stylesheet's transition, or one way of
// starting the app would run it with a different engine.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { motion } from '../../src/toolkit/motion.ts';
import { youngGenerationFlag } from '../../launcher/engine_flags.ts';

const root = new URL('../..', import.meta.url);
const read = (path: string) => readFileSync(new URL(path, root), 'utf8');

function kebab(name: string): string {
  return name.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`);
}

describe('the motion tokens', () => {
  it('hold in tokens.css exactly the values of motion.ts, and no others', () => {
    const tokens = Object.fromEntries(
      [...read('src/styles/tokens.css').matchAll(/(--md-sys-motion-[\w-]+):\s*([^;]+);/g)].map(
        ([, name, value]) => [name, value!.trim()],
      ),
    );
    const scripted = Object.fromEntries(
      Object.entries(motion).map(([name, value]) => [
        `--md-sys-motion-${kebab(name)}`,
        typeof value === 'number' ? `${value}ms` : value,
      ]),
    );
    expect(tokens).toEqual(scripted);
  });
});

describe("Node's engine flag", () => {
  it('is on every command line that starts the launcher or the benchmarks', () => {
    const scripts = (JSON.parse(read('package.json')) as { scripts: Record<string, string> })
      .scripts;
    const starts = [scripts.start!, scripts.bench!, read('bin/jotwren')];
    for (const start of starts) {
      expect(start).toMatch(new RegExp(`\\bnode ${youngGenerationFlag} `));
    }
  });
});
