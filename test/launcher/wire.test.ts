import { describe, expect, it } from 'vitest';
import { decodeMessage, encodeMessage } from '../../src/platform/desktop_wire/protocol.ts';
import {
  decodeParams,
  decodeRows,
  decodeValue,
  encodeRows,
  encodeValue,
} from '../../src/platform/desktop_wire/value_codec.ts';
import type { SqlValue } from '../../src/platform/sqlite_connection.ts';

describe('values on the wire', () => {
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

  it('keeps rows and column order through a reply', () => {
    // encodeRows takes over the arrays it is given, so it gets a copy of its own.
    const rows = {
      columns: ['id', 'title'],
      rows: [
        [1n, 'a'],
        [2n, null],
      ],
    };
    const given = { columns: rows.columns, rows: rows.rows.map((row) => [...row]) };
    expect(decodeRows(JSON.parse(JSON.stringify(encodeRows(given))))).toEqual(rows);
  });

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

  it('binds only text and integers', () => {
    expect(decodeParams(['1', 2, { i: '-9223372036854775808' }])).toEqual(['1', 2n, -(2n ** 63n)]);
    expect(() => decodeParams([null])).toThrow('text or integers');
    expect(() => decodeParams([{ r: '1.5' }])).toThrow('text or integers');
    expect(() => decodeParams('1')).toThrow('array');
  });
});

describe('messages', () => {
  it('carries bigint parameters of a request intact', () => {
    const request = {
      id: 3,
      op: 'run' as const,
      conn: 1,
      sql: 'SELECT ?',
      params: [2n ** 63n - 1n, 'x'],
    };
    expect(decodeMessage(encodeMessage(request))).toEqual(request);
  });

  it.each([
    ['not JSON', '{', undefined],
    ['an array', '[]', undefined],
    ['a request without an id', '{"op":"open","path":"/x"}', undefined],
    ['an unknown op', '{"id":4,"op":"drop"}', 4],
    ['a connection handle that is text', '{"id":5,"op":"close","conn":"1"}', 5],
    ['sql that is not text', '{"id":6,"op":"all","conn":1,"sql":1,"params":[]}', 6],
  ])('refuses %s, naming the request when it can', (_name, text, requestId) => {
    expect(() => decodeMessage(text)).toThrow(
      expect.objectContaining({ name: 'ProtocolError', requestId }),
    );
  });
});
