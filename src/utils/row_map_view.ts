/**
 * One row of a query seen as a read-only row map. A list load makes one per row, so it
 * shares the column positions with every other row of its query and keeps only its own
 * values: at 100,000 rows this costs a fraction of filling a `Map` per row.
 */
import type { SqlValue } from '../../shared/sqlite_connection.ts';

/** A column value as a row map holds it: NULL is a key without a value. */
export type StoredValue = Exclude<SqlValue, null> | undefined;

export class RowMapView implements ReadonlyMap<string, StoredValue> {
  private readonly _positions: ReadonlyMap<string, number>;
  private readonly _values: readonly SqlValue[];

  /** `positions` maps each column name to its place in `values`. */
  constructor(positions: ReadonlyMap<string, number>, values: readonly SqlValue[]) {
    this._positions = positions;
    this._values = values;
  }

  /** The positions of one query's columns, to share between its rows. */
  static positions(columns: readonly string[]): ReadonlyMap<string, number> {
    return new Map(columns.map((name, position) => [name, position]));
  }

  get size(): number {
    return this._positions.size;
  }

  get(key: string): StoredValue {
    const position = this._positions.get(key);
    return position === undefined ? undefined : (this._values[position] ?? undefined);
  }

  has(key: string): boolean {
    return this._positions.has(key);
  }

  keys(): MapIterator<string> {
    return this._positions.keys();
  }

  *values(): MapIterator<StoredValue> {
    for (const key of this._positions.keys()) yield this.get(key);
  }

  *entries(): MapIterator<[string, StoredValue]> {
    for (const key of this._positions.keys()) yield [key, this.get(key)];
  }

  [Symbol.iterator](): MapIterator<[string, StoredValue]> {
    return this.entries();
  }

  forEach(
    callback: (value: StoredValue, key: string, map: ReadonlyMap<string, StoredValue>) => void,
    thisArg?: unknown,
  ): void {
    for (const [key, value] of this.entries()) callback.call(thisArg, value, key, this);
  }
}
