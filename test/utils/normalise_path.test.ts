/*
 * Compares `normalisePath` with a table of absolute, relative and empty paths.
 */
import { describe, expect, it } from 'vitest';
import { normalisePath } from '../../shared/normalise_path.ts';

describe('normalisePath', () => {
  // A surplus `..` vanishes at the root but stays in a relative path: 'a/../../b' gives '../b'.
  // Names that merely start with dots are kept.
  it.each([
    ['/home/user/Documentsnotes.db', '/home/user/Documentsnotes.db'],
    ['//home///user//Documentsnotes.db', '/home/user/Documentsnotes.db'],
    ['/home/./user/./notes.db', '/home/user/notes.db'],
    ['/home/user/Documents/../Documentsnotes.db', '/home/user/Documentsnotes.db'],
    ['/a/b/c/../../d', '/a/d'],
    ['/../../notes.db', '/notes.db'],
    ['/a/b/', '/a/b'],
    ['/', '/'],
    ['a/../../b', '../b'],
    ['./a/.', 'a'],
    ['a/..', '.'],
    ['', '.'],
    ['/a/..b/.c', '/a/..b/.c'],
  ])('%s becomes %s', (path, normalised) => {
    expect(normalisePath(path)).toBe(normalised);
  });
});
