/**
 * A query's rows as one binary message from the launcher to its page (binary_frame.ts):
 * the packed rows of packed_rows.ts laid out in one buffer, so that a full list of 100,000
 * rows is a few copies of memory on each end instead of a JSON text of a value per cell.
 *
 * The body holds the integers (8 bytes each), the text lengths (4 bytes each), the kind
 * codes (1 byte each) and the texts in UTF-8. The header names the request and counts
 * each part; REAL and BLOB cells travel in it in the tagged form of value_codec.ts.
 */
import { newFrame, readFrame } from './binary_frame.ts';
import { packRows, unpackRows, type PackedRows } from './packed_rows.ts';
import type { SqlRows } from './sqlite_connection.ts';
import { protocolError } from './protocol_error.ts';
import { decodeValue, encodeValue, type Encoded } from './value_codec.ts';

interface Header {
  id: number;
  body: 'rows';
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
  const header: Header = {
    id,
    body: 'rows',
    columns: packed.columns,
    cells: packed.kinds.length,
    integers: packed.integers.length,
    texts: packed.textLengths.length,
    textBytes: text.length,
    others: packed.others.map(encodeValue),
  };
  const sizes = layoutOf(0, header.integers, header.texts);
  const { frame, body } = newFrame(header, sizes.kinds + header.cells + text.length);
  const layout = layoutOf(body, header.integers, header.texts);
  const bytes = new Uint8Array(frame);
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
  const { header: fields, body } = readFrame(frame);
  const header = readHeader(fields);
  try {
    return { id: header.id, rows: unpackRows(readParts(frame, body, header)) };
  } catch (error) {
    throw protocolError((error as Error).message, header.id);
  }
}

/** Whether a binary message from the launcher is a rows message. */
export function isRowsFrame(fields: Record<string, unknown>): boolean {
  return fields.body === 'rows';
}

function readHeader(fields: Record<string, unknown>): Header {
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
    body: 'rows',
    columns: columns as string[],
    cells: count('cells'),
    integers: count('integers'),
    texts: count('texts'),
    textBytes: count('textBytes'),
    others: others as Encoded[],
  };
}

function readParts(frame: ArrayBuffer, body: number, header: Header): PackedRows {
  const layout = layoutOf(body, header.integers, header.texts);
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

/** Where each part of the body begins, the body starting at `start` (a multiple of 8). */
function layoutOf(start: number, integers: number, texts: number) {
  const textLengths = start + integers * 8;
  return { integers: start, textLengths, kinds: textLengths + texts * 4 };
}
