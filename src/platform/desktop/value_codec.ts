/**
 * SQLite values on the wire between the desktop page and its launcher.
 *
 * JSON has no 64-bit integers, so every value travels as a tagged string: "i" + decimal
 * for INTEGER, "s" + text for TEXT, "r" + number for REAL, "b" + base64 for BLOB, and
 * JSON null for NULL. Tagging every value keeps decoding one cheap switch per value,
 * which matters for replies of 100,000 rows.
 */
import type { RunResult, SqlParam, SqlRows, SqlValue } from '../sqlite_connection.ts';
import { protocolError } from './protocol_error.ts';

export type Encoded = string | null;

export function encodeValue(value: SqlValue): Encoded {
  if (value === null) return null;
  switch (typeof value) {
    case 'bigint':
      return 'i' + value.toString();
    case 'string':
      return 's' + value;
    case 'number':
      return 'r' + String(value);
    default:
      return 'b' + bytesToBase64(value);
  }
}

export function decodeValue(encoded: Encoded): SqlValue {
  if (encoded === null) return null;
  if (typeof encoded !== 'string' || encoded.length === 0) throw protocolError('bad value');
  const body = encoded.slice(1);
  switch (encoded.charCodeAt(0)) {
    case 105 /* i */:
      if (!/^-?\d{1,19}$/.test(body)) throw protocolError('bad integer');
      return BigInt(body);
    case 115 /* s */:
      return body;
    case 114 /* r */:
      return Number(body);
    case 98 /* b */:
      return base64ToBytes(body);
    default:
      throw protocolError('bad value tag');
  }
}

export function encodeParams(params: readonly SqlParam[]): Encoded[] {
  return params.map(encodeValue);
}

/** Bound values are TEXT or INTEGER only; anything else is refused. */
export function decodeParams(encoded: unknown): SqlParam[] {
  if (!Array.isArray(encoded)) throw protocolError('params must be an array');
  return encoded.map((item) => {
    const value = decodeValue(item as Encoded);
    if (typeof value !== 'string' && typeof value !== 'bigint') {
      throw protocolError('params must be text or integers');
    }
    return value;
  });
}

export interface EncodedRows {
  columns: string[];
  rows: Encoded[][];
}

export function encodeRows(rows: SqlRows): EncodedRows {
  return { columns: rows.columns, rows: rows.rows.map((row) => row.map(encodeValue)) };
}

export function decodeRows(encoded: EncodedRows): SqlRows {
  return { columns: encoded.columns, rows: encoded.rows.map((row) => row.map(decodeValue)) };
}

export interface EncodedRunResult {
  changes: number;
  lastInsertRowid: string;
}

export function encodeRunResult(result: RunResult): EncodedRunResult {
  return { changes: result.changes, lastInsertRowid: result.lastInsertRowid.toString() };
}

export function decodeRunResult(encoded: EncodedRunResult): RunResult {
  return { changes: encoded.changes, lastInsertRowid: BigInt(encoded.lastInsertRowid) };
}

function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

function base64ToBytes(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}
