/**
 * The rows of a query packed by kind of value, for crossing to the page in one piece:
 * a few typed arrays and one string in place of an array and a value object per cell,
 * which the worker's structured clone and the launcher's JSON otherwise make and take
 * apart one by one. Both ends of each crossing use this one module.
 */
import type { SqlRows, SqlValue } from './sqlite_connection.ts';

const asciiDecoder = new TextDecoder();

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

/**
 * Collects the cells of a query, row after row, in SQLite's order, straight into typed
 * arrays that grow as needed: at 100,000 rows an array or an object per cell would cost
 * more than the reading itself.
 */
export class RowPacker {
  private kinds = new Uint8Array(1024);
  private cells = 0;
  private integers = new BigInt64Array(256);
  private integerCount = 0;
  private textLengths = new Uint32Array(256);
  private textCount = 0;
  // Joined as it comes: the engine keeps the pieces and copies them once, when it is read.
  private text = '';
  // ASCII texts given as bytes wait here, to be made into one string together.
  private ascii = new Uint8Array(4096);
  private asciiLength = 0;
  private readonly others: (number | Uint8Array)[] = [];

  constructor(private readonly columns: string[]) {}

  integer(value: bigint): void {
    if (this.integerCount === this.integers.length) this.integers = grown(this.integers);
    this.integers[this.integerCount++] = value;
    this.kind(kindCodes.integer);
  }

  string(value: string): void {
    this.takeAscii();
    this.textLength(value.length);
    this.text += value;
  }

  /**
   * A TEXT cell given as the `length` bytes of `source` from `start`, taken only if they
   * are all ASCII, which every decoder reads alike: such texts are made into strings a
   * run at a time, one decoding for many cells. Returns whether the cell was taken.
   */
  asciiText(source: Uint8Array, start: number, length: number): boolean {
    while (this.asciiLength + length > this.ascii.length) this.ascii = grown(this.ascii);
    const ascii = this.ascii;
    const at = this.asciiLength;
    for (let i = 0; i < length; i++) {
      const byte = source[start + i]!;
      if (byte > 0x7f) return false;
      ascii[at + i] = byte;
    }
    this.asciiLength += length;
    this.textLength(length);
    return true;
  }

  null(): void {
    this.kind(kindCodes.null);
  }

  real(value: number): void {
    this.others.push(value);
    this.kind(kindCodes.real);
  }

  blob(value: Uint8Array): void {
    this.others.push(value);
    this.kind(kindCodes.blob);
  }

  value(value: SqlValue): void {
    if (typeof value === 'string') this.string(value);
    else if (typeof value === 'bigint') this.integer(value);
    else if (value === null) this.null();
    else if (typeof value === 'number') this.real(value);
    else this.blob(value);
  }

  packed(): PackedRows {
    this.takeAscii();
    return {
      columns: this.columns,
      kinds: this.kinds.subarray(0, this.cells),
      integers: this.integers.subarray(0, this.integerCount),
      text: this.text,
      textLengths: this.textLengths.subarray(0, this.textCount),
      others: this.others,
    };
  }

  private textLength(length: number): void {
    if (this.textCount === this.textLengths.length) this.textLengths = grown(this.textLengths);
    this.textLengths[this.textCount++] = length;
    this.kind(kindCodes.text);
  }

  private takeAscii(): void {
    if (this.asciiLength === 0) return;
    this.text += asciiDecoder.decode(this.ascii.subarray(0, this.asciiLength));
    this.asciiLength = 0;
  }

  private kind(code: number): void {
    if (this.cells === this.kinds.length) this.kinds = grown(this.kinds);
    this.kinds[this.cells++] = code;
  }
}

function grown<T extends Uint8Array | Uint32Array | BigInt64Array>(array: T): T {
  const larger = new (array.constructor as new (length: number) => T)(array.length * 2);
  larger.set(array as never);
  return larger;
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
