// Which failures of taking the files are tried again: only a handle that the previous
// owner still holds, as each engine names it; anything else fails on the first try.
import { describe, expect, it } from 'vitest';
import { whileHeldElsewhere } from '../../src/platform/web/held_elsewhere.ts';

describe('taking the files', () => {
  it.each([
    ['NoModificationAllowedError', 3],
    ['InvalidStateError', 3],
    ['NotSupportedError', 1],
    ['SecurityError', 1],
    ['UnknownError', 1],
    ['NotFoundError', 1],
  ])('after a %s, makes %i attempts', async (name, attempts) => {
    let made = 0;
    const attempt = async () => {
      made++;
      if (made < 3) throw new DOMException('refused', name);
      return 'taken';
    };
    const outcome = await whileHeldElsewhere(attempt).catch((error: Error) => error.name);
    expect(made).toBe(attempts);
    expect(outcome).toBe(attempts === 3 ? 'taken' : name);
  });
});
