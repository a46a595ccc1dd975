/**
 * SQLite values on the wire between the desktop page and its launcher.
 *
 * JSON has no 64-bit integers. TEXT travels as a JSON string and an INTEGER that a double
 * holds exactly as a JSON number, which JSON handles natively and fast for the common
 * rows; a larger INTEGER travels as {"i": decimal}, REAL as {"r": text} (so that
 * Infinity survives), BLOB as {"b": base64}, NULL as null. A JSON number on the wire is
 * therefore always an INTEGER, never REAL.
 */
import type { RunResult, SqlParam, SqlValue } from './sqlite_connection.ts';
import { protocolError } from './protocol_error.ts';

export type Encoded = string | number | null | { i: string } | { r: string } | { b: string };

const maxExact = BigInt(Number.MAX_SAFE_INTEGER);
const minExact = -maxExact;

export function encodeValue(value: SqlValue): Encoded {
  switch (typeof value) {
    case 'string':
      return value;
    case 'bigint':
      return value <= maxExact && value >= minExact ? Number(value) : { i: value.toString() };
    case 'number':
      return { r: String(value) };
    default:
      return value === null ? null : { b: bytesToBase64(value) };
  }
}

export function decodeValue(encoded: Encoded): SqlValue {
  switch (typeof encoded) {
    case 'string':
      return encoded;
    case 'number':
      if (!Number.isSafeInteger(encoded)) throw protocolError('bad integer');
      return BigInt(encoded);
    case 'object':
      return encoded === null ? null : decodeBoxed(encoded);
    default:
      throw protocolError('bad value');
  }
}

function decodeBoxed(boxed: object): SqlValue {
  const keys = Object.keys(boxed);
  if (keys.length !== 1) throw protocolError('bad value');
  const body: unknown = (boxed as Record<string, unknown>)[keys[0]!];
  if (typeof body !== 'string') throw protocolError('bad value');
  switch (keys[0]) {
    case 'i': {
      const value = /^-?\d{1,19}$/.test(body) ? BigInt(body) : undefined;
      if (value === undefined || BigInt.asIntN(64, value) !== value)
        throw protocolError('bad integer');
      return value;
    }
    case 'r':
      return Number(body);
    case 'b':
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

/** The one base64 of the socket: bytes that JSON must carry, a BLOB's. */
function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  // In slices: one call with every byte as an argument overflows the stack.
  for (let at = 0; at < bytes.length; at += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(at, at + 0x8000));
  }
  return btoa(binary);
}

function base64ToBytes(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}
