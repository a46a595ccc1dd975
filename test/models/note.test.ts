/*
 * Pins down the rules of the task model: what its setters ignore or refuse, and how it turns into
 * a map and back. The setters silently keep the old value when a text is too long or a priority is
 * out of range, but throw on a text of the wrong type. Loading from a map skips those limits and
 * checks types only, so a stored task may hold values that the setters would not take.
 */
import { describe, expect, it } from 'vitest';
import { Note } from '../../src/models/note.ts';

const astral = '\u{1F600}'; // two UTF-16 code units

/**
 * Leaves the description and the id absent, which the tests below tell apart from an empty text.
 */
function newTask(): Note {
  return new Note('', '', 2n);
}

describe('Note setters', () => {
  // The limit counts UTF-16 code units, not characters: 127 astral characters make 254 units and
  // are stored, while 128 make 256 and are not.
  it.each([
    ['254 units', 'a'.repeat(254), true],
    ['255 units', 'a'.repeat(255), false],
    ['127 astral characters (254 units)', astral.repeat(127), true],
    ['128 astral characters (256 units)', astral.repeat(128), false],
    ['the empty text', '', true],
  ])('title and description store %s only below 255 units', (_name, text, stored) => {
    const note = newTask();
    // A known earlier value shows that a refused text leaves the field as it was, neither cut nor
    // cleared.
    note.title = 'before';
    note.description = 'before';
    note.title = text;
    note.description = text;
    expect(note.title).toBe(stored ? text : 'before');
    expect(note.description).toBe(stored ? text : 'before');
  });

  it.each([undefined, null, 7, 7n])('title and description refuse %s with a TypeError', (bad) => {
    const note = newTask();
    expect(() => (note.title = bad as unknown as string)).toThrow(TypeError);
    expect(() => (note.description = bad as unknown as string)).toThrow(TypeError);
    expect(note.title).toBe('');
    expect(note.description).toBeUndefined();
  });

  // Only 1 and 2 are accepted. Starting from 1, a given 0, 3 or -1 changes nothing and raises no
  // error.
  it.each([
    [1n, 1n],
    [2n, 2n],
    [0n, 1n],
    [3n, 1n],
    [-1n, 1n],
  ])('priority given %s keeps %s', (given, kept) => {
    const note = newTask();
    note.priority = 1n;
    note.priority = given;
    expect(note.priority).toBe(kept);
  });

  it('date stores anything, absent included', () => {
    const note = newTask();
    note.date = 'x'.repeat(300);
    expect(note.date).toHaveLength(300);
    note.date = undefined;
    expect(note.date).toBeUndefined();
  });
});

describe('Note.toMap', () => {
  it('of a new task has no id and an absent description, priority before date', () => {
    const map = newTask().toMap();
    expect([...map]).toEqual([
      ['title', ''],
      ['description', undefined],
      ['priority', 2n],
      ['date', ''],
    ]);
    // The key is present even though its value is undefined, unlike the id, whose key is left out.
    expect(map.has('description')).toBe(true);
  });

  it('of a stored task starts with the id', () => {
    // The keys are deliberately out of order, so the order checked below can only come from
    // `toMap`.
    const stored = new Map<string, unknown>([
      ['date', 'd'],
      ['title', 't'],
      ['id', 9n],
      ['priority', 1n],
      ['description', 'x'],
    ]);
    expect([...Note.fromMapObject(stored).toMap().keys()]).toEqual([
      'id',
      'title',
      'description',
      'priority',
      'date',
    ]);
  });

  it('returns a new map each time', () => {
    const note = newTask();
    const first = note.toMap();
    first.set('title', 'changed');
    expect(note.toMap().get('title')).toBe('');
  });
});

describe('Note.fromMapObject', () => {
  it('stores values without the setter limits, 64-bit integers exactly', () => {
    const title = 'a'.repeat(300);
    // A double cannot hold 2 ** 62 + 1, so a detour through `Number` would lose the final 1 and
    // fail the comparison.
    const big = 2n ** 62n + 1n;
    const note = Note.fromMapObject(
      new Map<string, unknown>([
        ['id', big],
        ['title', title],
        ['description', undefined],
        ['priority', big],
        ['date', ''],
      ]),
    );
    expect([note.id, note.title, note.description, note.priority, note.date]).toEqual([
      big,
      title,
      undefined,
      big,
      '',
    ]);
    // At 300 units the text is over the setter's limit, and assigning it must not cut or clear the
    // title that came from the map.
    note.title = title;
    expect(note.title).toBe(title);
  });

  it('leaves a missing key absent, distinct from "" and 0', () => {
    const note = Note.fromMapObject(new Map([['title', '']]));
    expect(note.title).toBe('');
    expect([note.id, note.description, note.priority, note.date]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
    expect(note.toMap().has('id')).toBe(false);
  });

  it.each([
    ['id', 1],
    ['id', '1'],
    ['priority', 1.5],
    ['priority', 'High'],
    ['priority', null],
    ['title', 7n],
    ['title', new Uint8Array([104, 105])],
    ['description', 3.25],
    ['date', 20211005n],
  ])('refuses %s holding %s with a TypeError', (key, value) => {
    // The map is valid before one entry is replaced, so the TypeError can only come from the entry
    // under test. Note that null is refused for a priority, while a missing key is fine.
    const map = new Map<string, unknown>([
      ['id', 1n],
      ['title', 't'],
      ['priority', 1n],
    ]);
    map.set(key, value);
    expect(() => Note.fromMapObject(map)).toThrow(TypeError);
  });
});
