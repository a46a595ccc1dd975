/**
 * A query's rows as one binary message from the launcher to its page: the packed rows of
 * packed_rows.ts laid out in one buffer, so that a full list of 100,000 rows is a few
 * copies of memory on each end instead of a JSON text of a value per cell.
 *
 * Layout: the byte length of a JSON header (4 bytes), the header, padding to a multiple
 * of 8, then the integers (8 bytes each), the text lengths (4 bytes each), the kind codes
 * (1 byte each) and the texts in UTF-8. The header names the request and counts each
 * part; REAL and BLOB cells travel in it in the tagged form of value_codec.ts. Numbers
 * are in the byte order of the machine: both ends run on the same one.
 */
import { packRows, unpackRows, type PackedRows } from './packed_rows.ts';
import type { SqlRows } from './sqlite_connection.ts';
import { protocolError } from './protocol_error.ts';
import { decodeValue, encodeValue, type Encoded } from './value_codec.ts';

interface Header {
  id: number;
  columns: string[];
  cells: number;
  integers: number;
  texts: number;
  textBytes: number;
  others: Encoded[];
}

const encoder = new TextEncoder();
// Strict: a text the launcher wrote is well-formed UTF-8, and a leading U+FEFF is a
// character of the task's text, not a byte order mark.
const decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

export function encodeRowsFrame(id: number, rows: SqlRows): ArrayBuffer {
  const packed = packRows(rows);
  // Texts from SQLite are well-formed, so each code unit keeps its place through UTF-8.
  const text = encoder.encode(packed.text);
  const header = encoder.encode(
    JSON.stringify({
      id,
      columns: packed.columns,
      cells: packed.kinds.length,
      integers: packed.integers.length,
      texts: packed.textLengths.length,
      textBytes: text.length,
      others: packed.others.map(encodeValue),
    } satisfies Header),
  );
  const layout = layoutOf(header.length, packed.integers.length, packed.textLengths.length);
  const frame = new ArrayBuffer(layout.kinds + packed.kinds.length + text.length);
  const bytes = new Uint8Array(frame);
  new DataView(frame).setUint32(0, header.length, true);
  bytes.set(header, 4);
  new BigInt64Array(frame, layout.integers, packed.integers.length).set(packed.integers);
  new Uint32Array(frame, layout.textLengths, packed.textLengths.length).set(packed.textLengths);
  bytes.set(packed.kinds, layout.kinds);
  bytes.set(text, layout.kinds + packed.kinds.length);
  return frame;
}

/**
 * Reads one rows message. Anything that is not exactly such a message throws a
 * ProtocolError, carrying the request's id once the header named one.
 */
export function decodeRowsFrame(frame: ArrayBuffer): { id: number; rows: SqlRows } {
  const header = readHeader(frame);
  try {
    return { id: header.id, rows: unpackRows(readParts(frame, header)) };
  } catch (error) {
    throw protocolError((error as Error).message, header.id);
  }
}

function readHeader(frame: ArrayBuffer): Header {
  if (frame.byteLength < 4) throw protocolError('rows message without a header');
  const length = new DataView(frame).getUint32(0, true);
  if (length > frame.byteLength - 4) throw protocolError('rows header beyond the message');
  let data: unknown;
  try {
    data = JSON.parse(decoder.decode(new Uint8Array(frame, 4, length)));
  } catch {
    throw protocolError('rows header is not JSON');
  }
  if (typeof data !== 'object' || data === null || Array.isArray(data)) {
    throw protocolError('rows header is not an object');
  }
  const fields = data as Record<string, unknown>;
  if (!Number.isSafeInteger(fields.id)) throw protocolError('rows header without a valid id');
  const id = fields.id as number;
  const count = (field: string): number => {
    const value = fields[field];
    if (!Number.isSafeInteger(value) || (value as number) < 0) {
      throw protocolError(`rows header: ${field} must be a count`, id);
    }
    return value as number;
  };
  const { columns, others } = fields;
  if (!Array.isArray(columns) || !columns.every((name) => typeof name === 'string')) {
    throw protocolError('rows header: columns must be names', id);
  }
  if (!Array.isArray(others)) throw protocolError('rows header: others must be an array', id);
  return {
    id,
    columns: columns as string[],
    cells: count('cells'),
    integers: count('integers'),
    texts: count('texts'),
    textBytes: count('textBytes'),
    others: others as Encoded[],
  };
}

function readParts(frame: ArrayBuffer, header: Header): PackedRows {
  const layout = layoutOf(readHeaderLength(frame), header.integers, header.texts);
  const textStart = layout.kinds + header.cells;
  if (frame.byteLength !== textStart + header.textBytes) {
    throw new TypeError('rows message of the wrong length');
  }
  let text: string;
  try {
    text = decoder.decode(new Uint8Array(frame, textStart, header.textBytes));
  } catch {
    throw new TypeError('rows message with texts that are not UTF-8');
  }
  return {
    columns: header.columns,
    kinds: new Uint8Array(frame, layout.kinds, header.cells),
    integers: new BigInt64Array(frame, layout.integers, header.integers),
    text,
    textLengths: new Uint32Array(frame, layout.textLengths, header.texts),
    others: header.others.map((encoded) => {
      const value = decodeValue(encoded);
      if (typeof value !== 'number' && !(value instanceof Uint8Array)) {
        throw new TypeError('rows header: others must be REAL or BLOB values');
      }
      return value;
    }),
  };
}

function readHeaderLength(frame: ArrayBuffer): number {
  return new DataView(frame).getUint32(0, true);
}

/** Where each fixed-size part begins; the integers start at a multiple of 8. */
function layoutOf(headerLength: number, integers: number, texts: number) {
  const start = Math.ceil((4 + headerLength) / 8) * 8;
  const textLengths = start + integers * 8;
  return { integers: start, textLengths, kinds: textLengths + texts * 4 };
}
