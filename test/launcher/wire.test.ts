/*
 * Sends values, rows and messages through their encoders and back through their decoders, then
 * feeds the decoders damaged input. Single values and parameters travel as JSON, while rows and
 * parts of a file travel as binary frames with a JSON header. A refusal must be a `ProtocolError`,
 * and for rows and messages it also carries the id of the request if that could still be read. The
 * damaged rows frames are made from one valid frame, so the code that changes them relies on the
 * exact layout and header text that the encoder writes.
 */
import { describe, expect, it } from 'vitest';
import { bytesFrame } from '../../shared/binary_frame.ts';
import {
  decodeMessage,
  decodeReply,
  encodeMessage,
  encodeReply,
} from '../../shared/socket_messages.ts';
import { decodeRowsFrame, encodeRowsFrame } from '../../shared/rows_frame.ts';
import { decodeParams, decodeValue, encodeValue } from '../../shared/value_codec.ts';
import type { SqlValue } from '../../shared/sqlite_connection.ts';

describe('values on the wire', () => {
  // Each entry sits where a plain JSON form would lose something: a bigint has no JSON form,
  // `Infinity` would turn into null, and the whole REAL 2 must come back as a number and not as
  // `2n`. The text 'i42' must stay text.
  const values: [string, SqlValue][] = [
    ['largest INTEGER', 9223372036854775807n],
    ['smallest INTEGER', -9223372036854775808n],
    ['largest integer a double holds', 9007199254740991n],
    ['first integer a double rounds', 9007199254740993n],
    ['smallest integer a double holds', -9007199254740991n],
    ['zero', 0n],
    ['empty text', ''],
    ['text that looks like a tagged integer', 'i42'],
    ['text of another script', 'Äpfel 🍎 kaufen'],
    ['REAL', 0.1],
    ['REAL that is whole', 2],
    ['REAL beyond range', Infinity],
    ['NULL', null],
    ['BLOB', new Uint8Array([0, 255, 7])],
  ];

  it.each(values)('%s survives the JSON round trip exactly', (_name, value) => {
    const wire = JSON.parse(JSON.stringify(encodeValue(value))) as string | null;
    expect(decodeValue(wire)).toEqual(value);
  });

  // A bare number is accepted only while a double holds it exactly. 2 ** 53 is refused because 2
  // ** 53 + 1 rounds to the same double, so the receiver could not tell which one was meant.
  // '9223372036854775808' is one more than the largest signed 64-bit integer.
  it.each([
    ['unknown box', { x: '1' }],
    ['box with two keys', { i: '1', r: '2' }],
    ['integer beyond 64 bits', { i: '9223372036854775808' }],
    ['integer with junk', { i: '12a' }],
    ['fraction where only integers go bare', 1.5],
    ['integer a double cannot hold exactly', 2 ** 53],
    ['boolean', true],
  ])('refuses a %s', (_name, wire) => {
    expect(() => decodeValue(wire as never)).toThrow(
      expect.objectContaining({ name: 'ProtocolError' }),
    );
  });

  // Parameters are narrower than values: null and a boxed REAL are refused here, though both are
  // legal as values. A bare 2 arrives as `2n`, so integers are bigints whichever form they were
  // sent in.
  it('binds only text and integers', () => {
    expect(decodeParams(['1', 2, { i: '-9223372036854775808' }])).toEqual(['1', 2n, -(2n ** 63n)]);
    expect(() => decodeParams([null])).toThrow('text or integers');
    expect(() => decodeParams([{ r: '1.5' }])).toThrow('text or integers');
    expect(() => decodeParams('1')).toThrow('array');
  });
});

describe('rows messages', () => {
  // Every kind of value, the edges of each, and texts that a careless decoding would change.
  const rows = {
    columns: ['id', 'title', 'other'],
    rows: [
      [9223372036854775807n, '\uFEFFleading byte order mark', null],
      [-9223372036854775808n, 'before\u0000after', 0.1],
      [9007199254740993n, 'Äpfel 🍎 kaufen', new Uint8Array([0, 255, 7])],
      [0n, '', Infinity],
      [null, 'ok', 'text'],
    ],
  };
  const id = 7;

  it('carries rows, their order and every value exactly', () => {
    // The encoder gets copies of the row arrays, so the comparison with `rows` would still hold
    // the original values if encoding changed its input. `broken` encodes the same `rows` later.
    const copy = { columns: rows.columns, rows: rows.rows.map((row) => [...row]) };
    expect(decodeRowsFrame(encodeRowsFrame(id, copy))).toEqual({ id, rows });
    const none = { columns: ['id'], rows: [] };
    expect(decodeRowsFrame(encodeRowsFrame(id, none))).toEqual({ id, rows: none });
    // Enough rows that every part outgrows its first allocation.
    const many = {
      columns: ['id', 'title'],
      rows: Array.from({ length: 3000 }, (_, i) => [BigInt(i) - 1500n, `Task ${i} ✓`]),
    };
    expect(decodeRowsFrame(encodeRowsFrame(id, many))).toEqual({ id, rows: many });
  });

  /** A valid message, changed by `change` given its bytes and where its parts begin. */
  function broken(change: (bytes: Uint8Array, at: { kinds: number; text: number }) => Uint8Array) {
    const bytes = new Uint8Array(encodeRowsFrame(id, rows));
    // The frame starts with the header's length as a little-endian 32-bit number, and the JSON
    // header follows at byte 4. The text part comes last and the kinds lie just before it, one
    // byte per cell. With 5 rows of 3 columns, `kinds` therefore begins 15 bytes before `text`.
    const headerLength = new DataView(bytes.buffer).getUint32(0, true);
    const header = JSON.parse(new TextDecoder().decode(bytes.subarray(4, 4 + headerLength)));
    const text = bytes.length - header.textBytes;
    const changed = change(bytes, { kinds: text - header.cells, text });
    // A subarray shares the buffer of the whole frame, so its `.buffer` would still hold the bytes
    // that were cut off. `slice` copies just the changed range into a buffer of its own.
    return changed.slice().buffer;
  }
  /** Replaces `from` in the header by `to` of the same length. */
  const inHeader = (from: string, to: string) => (bytes: Uint8Array) => {
    // Both strings are ASCII, so their length in characters is their length in bytes. Padding with
    // spaces keeps the header length true and the JSON readable: '"0.1"' gets 6 spaces to fill the
    // 11 bytes of '{"r":"0.1"}'. If `from` is not found, `at` is -1 and `set` throws a RangeError,
    // which fails the case instead of passing it.
    const at = Buffer.from(bytes).indexOf(from);
    bytes.set(new TextEncoder().encode(to.padEnd(from.length)), at);
    return bytes;
  };
  const poke =
    (part: 'kinds' | 'text', value: number) =>
    (bytes: Uint8Array, at: { kinds: number; text: number }) => {
      bytes[at[part]] = value;
      return bytes;
    };

  // The last column is the id that the error must carry. It is undefined while the header cannot
  // be read or holds no id, and 7 once only a later part or field is wrong.
  it.each<[string, Parameters<typeof broken>[0], number | undefined]>([
    ['shorter than its header length', (b) => b.subarray(0, 2), undefined],
    ['a header length beyond the message', (b) => (b.fill(255, 0, 4), b), undefined],
    ['a header that is not JSON', (b) => ((b[4] = 0x78), b), undefined],
    ['a header without an id', inHeader('"id":7', '"ix":7'), undefined],
    ['a count that is not one', inHeader('"cells":15', '"cells":-1'), id],
    ['a column name that is not text', inHeader('["id"', '[12'), id],
    ['a byte more than its parts', (b) => Uint8Array.from([...b, 0]), id],
    ['a byte less than its parts', (b) => b.subarray(0, -1), id],
    ['an unknown kind code', poke('kinds', 9), id],
    ['a text cell where an integer is', poke('kinds', 3), id],
    ['a text that is not UTF-8', poke('text', 0xff), id],
    ['a REAL cell whose value is text', inHeader('{"r":"0.1"}', '"0.1"'), id],
    ['a BLOB value that is not base64', inHeader('{"b":"AP8H"}', '{"b":"!!!"}'), id],
  ])('refuses %s, naming the request once it can', (_name, change, requestId) => {
    expect(() => decodeRowsFrame(broken(change))).toThrow(
      expect.objectContaining({ name: 'ProtocolError', requestId }),
    );
  });
});

describe('messages', () => {
  it('carries bigint parameters of a request intact', () => {
    const request = {
      id: 3,
      op: 'run' as const,
      connection: 1,
      sql: 'SELECT ?',
      params: [2n ** 63n - 1n, 'x'],
    };
    expect(decodeMessage(encodeMessage(request))).toEqual(request);
  });

  it('carries a part of a file as the bytes of a binary message, either way', () => {
    // Since 7 is odd, the products run through all 256 byte values before they repeat, so 1000
    // bytes include ones that would not survive being treated as text.
    const bytes = Uint8Array.from({ length: 1000 }, (_, i) => (i * 7) & 255);
    const stage = { id: 4, op: 'stageTaskFilePart' as const, path: '/x.db', offset: 512, bytes };
    const sent = encodeMessage(stage);
    expect(sent).toBeInstanceOf(ArrayBuffer);
    expect(decodeMessage(sent)).toEqual(stage);

    const part = encodeReply('exportTaskFilePart', { id: 9, ok: true, value: bytes });
    expect(part).toBeInstanceOf(ArrayBuffer);
    expect(decodeReply(part)).toEqual({ id: 9, ok: true, value: bytes });
  });

  // The id is expected as soon as the message parses and has one, even if its op is unknown or a
  // field has the wrong type. This lets the sender match the refusal to its request.
  it.each([
    ['not JSON', '{', undefined],
    ['an array', '[]', undefined],
    ['a request without an id', '{"op":"open","path":"/x"}', undefined],
    ['an unknown op', '{"id":4,"op":"drop"}', 4],
    ['a connection handle that is text', '{"id":5,"op":"close","connection":"1"}', 5],
    ['sql that is not text', '{"id":6,"op":"all","connection":1,"sql":1,"params":[]}', 6],
    ['a part of a file in a text', '{"id":7,"op":"stageTaskFilePart","path":"/x","offset":0}', 7],
    ['a negative offset', binary({ id: 8, op: 'stageTaskFilePart', path: '/x', offset: -1 }), 8],
    ['a binary request that is no part', binary({ id: 9, op: 'open', path: '/x' }), 9],
    ['a binary message without a header', new Uint8Array([1, 2, 3]).buffer, undefined],
  ])('refuses %s, naming the request when it can', (_name, text, requestId) => {
    expect(() => decodeMessage(text)).toThrow(
      expect.objectContaining({ name: 'ProtocolError', requestId }),
    );
  });
});

/**
 * Builds a binary request with three bytes of content. It must stay a hoisted function
 * declaration, because the table above calls it while the tests are being collected.
 */
function binary(header: object): ArrayBuffer {
  return bytesFrame(header, new Uint8Array([1, 2, 3]));
}
