/*
 * Checks that `RowMapView` offers a row's columns and values through the reading methods of a Map.
 */
import { describe, expect, it } from 'vitest';
import { RowMapView } from '../../src/utils/row_map_view.ts';

describe('RowMapView', () => {
  // Both views share one index of column positions, so each must still read its own values.
  const positions = RowMapView.positions(['id', 'title', 'description']);
  const first = new RowMapView(positions, [1n, 'one', null]);
  const second = new RowMapView(positions, [2n, 'two', 'details']);

  it('reads like a Map of its own row, NULL as a key without a value', () => {
    const asMap = (view: RowMapView) => new Map(view);
    expect(asMap(first)).toEqual(
      new Map<string, unknown>([
        ['id', 1n],
        ['title', 'one'],
        ['description', undefined],
      ]),
    );
    expect([...second.keys()]).toEqual(['id', 'title', 'description']);
    expect([...second.values()]).toEqual([2n, 'two', 'details']);
    // A NULL column counts in `size` and `has`, which sets it apart from an unknown key such as
    // 'date'.
    expect([first.size, first.has('description'), first.has('date'), first.get('date')]).toEqual([
      3,
      true,
      false,
      undefined,
    ]);
    const seen: unknown[] = [];
    second.forEach((value, key, map) => seen.push([key, value, map === second]));
    expect(seen).toEqual([
      ['id', 2n, true],
      ['title', 'two', true],
      ['description', 'details', true],
    ]);
  });
});
