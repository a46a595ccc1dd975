/**
 * The rows of a query packed by kind of value, for crossing to the page in one piece:
 * a few typed arrays and one string in place of an array and a value object per cell,
 * which the worker's structured clone and the launcher's JSON otherwise make and take
 * apart one by one. Both ends of each crossing use this one module.
 */
import type { SqlRows, SqlValue } from './sqlite_connection.ts';

/** SQLite's own codes for the kind of a value (sqlite3_column_type). */
export const kindCodes = { integer: 1, real: 2, text: 3, blob: 4, null: 5 } as const;

export interface PackedRows {
  columns: string[];
  /** The kind code of every cell, row after row. */
  kinds: Uint8Array;
  /** Every INTEGER cell, in cell order. */
  integers: BigInt64Array;
  /** Every TEXT cell, one after the other. */
  text: string;
  /** The length of each TEXT cell in `text`, in UTF-16 code units. */
  textLengths: Uint32Array;
  /** Every REAL and BLOB cell, in cell order: only a file another program wrote has them. */
  others: (number | Uint8Array)[];
}

/** Collects the cells of a query, row after row, in SQLite's order. */
export class RowPacker {
  private readonly kinds: number[] = [];
  private readonly integers: bigint[] = [];
  private readonly texts: string[] = [];
  private readonly textLengths: number[] = [];
  private readonly others: (number | Uint8Array)[] = [];

  constructor(private readonly columns: string[]) {}

  integer(value: bigint): void {
    this.kinds.push(kindCodes.integer);
    this.integers.push(value);
  }

  text(value: string): void {
    this.kinds.push(kindCodes.text);
    this.texts.push(value);
    this.textLengths.push(value.length);
  }

  null(): void {
    this.kinds.push(kindCodes.null);
  }

  real(value: number): void {
    this.kinds.push(kindCodes.real);
    this.others.push(value);
  }

  blob(value: Uint8Array): void {
    this.kinds.push(kindCodes.blob);
    this.others.push(value);
  }

  value(value: SqlValue): void {
    if (typeof value === 'string') this.text(value);
    else if (typeof value === 'bigint') this.integer(value);
    else if (value === null) this.null();
    else if (typeof value === 'number') this.real(value);
    else this.blob(value);
  }

  packed(): PackedRows {
    return {
      columns: this.columns,
      kinds: Uint8Array.from(this.kinds),
      integers: BigInt64Array.from(this.integers),
      text: this.texts.join(''),
      textLengths: Uint32Array.from(this.textLengths),
      others: this.others,
    };
  }
}

/** Packs rows read as arrays. */
export function packRows({ columns, rows }: SqlRows): PackedRows {
  const packer = new RowPacker(columns);
  for (const row of rows) for (const value of row) packer.value(value);
  return packer.packed();
}

/** The buffers that a posted message can hand over instead of copying. */
export function packedBuffers(packed: PackedRows): ArrayBuffer[] {
  return [packed.kinds.buffer, packed.integers.buffer, packed.textLengths.buffer] as ArrayBuffer[];
}

/**
 * The rows as arrays again, every value of the kind its code names. Parts that do not
 * fit together (a cell without its value, a value left over, an unknown code) throw a
 * TypeError and deliver no rows.
 */
export function unpackRows(packed: PackedRows): SqlRows {
  const { columns, kinds, integers, text, textLengths, others } = packed;
  const width = columns.length;
  if (width === 0 ? kinds.length > 0 : kinds.length % width !== 0) {
    throw badPacking('cells that fill no whole row');
  }
  const rows = new Array<SqlValue[]>(width === 0 ? 0 : kinds.length / width);
  let cell = 0;
  let integer = 0;
  let textCell = 0;
  let textAt = 0;
  let other = 0;
  for (let r = 0; r < rows.length; r++) {
    const row = new Array<SqlValue>(width);
    for (let c = 0; c < width; c++) {
      switch (kinds[cell++]) {
        case kindCodes.integer:
          if (integer >= integers.length) throw badPacking('an integer missing');
          row[c] = integers[integer++]!;
          break;
        case kindCodes.text: {
          if (textCell >= textLengths.length) throw badPacking('a text missing');
          const end = textAt + textLengths[textCell++]!;
          if (end > text.length) throw badPacking('a text beyond the end');
          row[c] = text.slice(textAt, end);
          textAt = end;
          break;
        }
        case kindCodes.null:
          row[c] = null;
          break;
        case kindCodes.real: {
          const value = others[other++];
          if (typeof value !== 'number') throw badPacking('a REAL cell without its number');
          row[c] = value;
          break;
        }
        case kindCodes.blob: {
          const value = others[other++];
          if (!(value instanceof Uint8Array)) throw badPacking('a BLOB cell without its bytes');
          row[c] = value;
          break;
        }
        default:
          throw badPacking('an unknown kind of value');
      }
    }
    rows[r] = row;
  }
  if (
    integer !== integers.length ||
    textCell !== textLengths.length ||
    textAt !== text.length ||
    other !== others.length
  ) {
    throw badPacking('values left over');
  }
  return { columns, rows };
}

function badPacking(what: string): TypeError {
  return new TypeError(`Rows packed wrongly: ${what}`);
}
