/**
 * The store's requests and replies (store_protocol.ts) as messages on the socket between
 * the desktop page and its launcher. Both ends import this one module, so the wire form
 * cannot drift between them. A message is one JSON text, its values in the tagged form of
 * value_codec.ts, except where it carries bytes: a part of a task file either way and a
 * query's rows cross as binary messages (binary_frame.ts, rows_frame.ts).
 */
import { bytesFrame, readFrame } from './binary_frame.ts';
import { parseObject, protocolError } from './protocol_error.ts';
import { decodeRowsFrame, encodeRowsFrame, isRowsFrame } from './rows_frame.ts';
import type { SqlRows } from './sqlite_connection.ts';
import {
  fromStoreError,
  storeOps,
  type StoreOp,
  type StoreReply,
  type StoreRequest,
  type StoreValues,
} from './store_protocol.ts';
import {
  decodeParams,
  decodeRunResult,
  encodeParams,
  encodeRunResult,
  type EncodedRunResult,
} from './value_codec.ts';

/** The path of the socket on the launcher's origin. */
export const socketPath = '/socket';

/** The largest message the launcher accepts from a page, in bytes; a part fits well inside. */
export const maxRequestBytes = 1024 * 1024;

/** Messages from the page that need no answer: console lines and reports of unhandled errors. */
export type Notice = { op: 'debugLine'; line: string } | { op: 'errorReport'; text: string };

export type Message = StoreRequest | Notice;

export function encodeMessage(message: Message): string | ArrayBuffer {
  switch (message.op) {
    case 'run':
    case 'all':
      return JSON.stringify({ ...message, params: encodeParams(message.params) });
    case 'stageTaskFilePart': {
      const { bytes, ...header } = message;
      return bytesFrame(header, bytes);
    }
    default:
      return JSON.stringify(message);
  }
}

/**
 * Reads one message from a page. Anything that is not exactly one of the messages above
 * throws a ProtocolError, carrying the request's id when it had a usable one.
 */
export function decodeMessage(data: string | ArrayBuffer): Message {
  if (typeof data === 'string') return decodeFields(parseObject(data, 'message'));
  const { header, body } = readFrame(data);
  return decodeFields(header, new Uint8Array(data, body));
}

/** `bytes` is the body of a binary message, the one place where a request carries bytes. */
function decodeFields(fields: Record<string, unknown>, bytes?: Uint8Array): Message {
  switch (fields.op) {
    case 'debugLine':
      if (bytes === undefined) return { op: 'debugLine', line: requireText(fields.line, 'line') };
      break;
    case 'errorReport':
      if (bytes === undefined) return { op: 'errorReport', text: requireText(fields.text, 'text') };
  }
  const id = requestId(fields);
  try {
    if ((fields.op === 'stageTaskFilePart') !== (bytes !== undefined)) {
      throw protocolError('a part of a file, and only that, goes as a binary message');
    }
    return decodeRequest(id, fields, bytes);
  } catch (error) {
    throw protocolError((error as Error).message, id);
  }
}

function decodeRequest(
  id: number,
  fields: Record<string, unknown>,
  bytes: Uint8Array | undefined,
): StoreRequest {
  if (typeof fields.op !== 'string' || !(storeOps as readonly string[]).includes(fields.op)) {
    throw protocolError('unknown op');
  }
  const op = fields.op as StoreOp;
  switch (op) {
    case 'documentsDirectory':
      return { id, op: 'documentsDirectory' };
    case 'open':
      return { id, op: 'open', path: requireText(fields.path, 'path') };
    case 'run':
    case 'all':
      return {
        id,
        op,
        connection: handle(fields.connection),
        sql: requireText(fields.sql, 'sql'),
        params: decodeParams(fields.params ?? []),
      };
    case 'close':
      return { id, op: 'close', connection: handle(fields.connection) };
    case 'exportTaskFilePart':
    case 'stageTaskFilePart': {
      const part = { id, path: requireText(fields.path, 'path'), offset: offset(fields.offset) };
      return op === 'stageTaskFilePart' ? { ...part, op, bytes: bytes! } : { ...part, op };
    }
    case 'backUpTaskFile':
    case 'stageBackup':
      return {
        id,
        op,
        path: requireText(fields.path, 'path'),
        date: requireText(fields.date, 'date'),
      };
    default:
      return { id, op, path: requireText(fields.path, 'path') };
  }
}

/** A reply as it goes on the socket: bytes and rows as binary messages, the rest as JSON. */
export function encodeReply(op: StoreOp, reply: StoreReply): string | ArrayBuffer {
  if (!reply.ok) return JSON.stringify(reply);
  switch (op) {
    case 'all':
      return encodeRowsFrame(reply.id, reply.value as SqlRows);
    case 'exportTaskFilePart':
      return bytesFrame({ id: reply.id, body: 'bytes' }, reply.value as Uint8Array);
    case 'run':
      return JSON.stringify({
        ...reply,
        value: encodeRunResult(reply.value as StoreValues['run']),
      });
    default:
      return JSON.stringify(reply);
  }
}

/**
 * Reads one reply from the launcher, its value still in the form that crossed; a binary
 * one that breaks its form throws a ProtocolError.
 */
export function decodeReply(data: string | ArrayBuffer): StoreReply {
  if (typeof data === 'string') return JSON.parse(data) as StoreReply;
  const { header, body } = readFrame(data);
  if (isRowsFrame(header)) {
    const { id, rows } = decodeRowsFrame(data);
    return { id, ok: true, value: rows };
  }
  const id = requestId(header);
  if (header.body !== 'bytes') throw protocolError('unknown binary reply', id);
  return { id, ok: true, value: new Uint8Array(data, body) };
}

/** The value of a reply to `op`, as the page's caller takes it. */
export function replyValue<Op extends StoreOp>(op: Op, reply: StoreReply): StoreValues[Op] {
  if (!reply.ok) throw fromStoreError(reply.error);
  if (op === 'run') return decodeRunResult(reply.value as EncodedRunResult) as StoreValues[Op];
  return reply.value as StoreValues[Op];
}

function requestId(fields: Record<string, unknown>): number {
  if (!Number.isSafeInteger(fields.id)) throw protocolError('request without a valid id');
  return fields.id as number;
}

function requireText(value: unknown, field: string): string {
  if (typeof value !== 'string') throw protocolError(`${field} must be text`);
  return value;
}

function handle(value: unknown): number {
  if (!Number.isSafeInteger(value)) throw protocolError('connection must be an integer');
  return value as number;
}

function offset(value: unknown): number {
  if (!Number.isSafeInteger(value) || (value as number) < 0) {
    throw protocolError('offset must be a whole number');
  }
  return value as number;
}
