/**
 * The messages between the desktop page and its launcher. Both ends import this one
 * module, so the wire form cannot drift between them. Values inside messages use the
 * tagged form of value_codec.ts; a message is one JSON text, except the reply to `all`,
 * which is one binary message (rows_frame.ts). The page sends text only.
 */
import type { SqlParam } from './sqlite_connection.ts';
import { protocolError } from './protocol_error.ts';
import { decodeTaskFileRequest, type TaskFileRequest } from './task_file_protocol.ts';
import { decodeParams, encodeParams } from './value_codec.ts';

/** The path of the socket on the launcher's origin. */
export const socketPath = '/socket';

/** The largest message the launcher accepts from a page, in bytes. */
export const maxRequestBytes = 1024 * 1024;

/** Requests are answered with a reply carrying the same id, in arrival order. */
export type Request =
  | { id: number; op: 'documentsDirectory' }
  | { id: number; op: 'open'; path: string }
  | { id: number; op: 'run' | 'all'; conn: number; sql: string; params: readonly SqlParam[] }
  | { id: number; op: 'close'; conn: number }
  | TaskFileRequest;

/** Messages that need no answer: console lines and reports of unhandled errors. */
export type Notice = { op: 'debugLine'; line: string } | { op: 'errorReport'; text: string };

export type Message = Request | Notice;

/** An error as it crosses the socket: plain data, never a class instance. */
export interface WireError {
  name: string;
  message: string;
  code?: string;
}

export type Reply =
  { id: number; ok: true; result: unknown } | { id: number; ok: false; error: WireError };

export function encodeMessage(message: Message): string {
  if (message.op === 'run' || message.op === 'all') {
    return JSON.stringify({ ...message, params: encodeParams(message.params) });
  }
  return JSON.stringify(message);
}

/**
 * Reads one message from a page. Anything that is not exactly one of the messages above
 * throws a ProtocolError, carrying the request's id when it had a usable one.
 */
export function decodeMessage(text: string): Message {
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch {
    throw protocolError('message is not JSON');
  }
  if (typeof data !== 'object' || data === null || Array.isArray(data)) {
    throw protocolError('message is not an object');
  }
  const fields = data as Record<string, unknown>;
  switch (fields.op) {
    case 'debugLine':
      return { op: 'debugLine', line: requireText(fields.line, 'line') };
    case 'errorReport':
      return { op: 'errorReport', text: requireText(fields.text, 'text') };
  }
  if (!Number.isSafeInteger(fields.id)) throw protocolError('request without a valid id');
  const id = fields.id as number;
  try {
    return decodeRequest(id, fields);
  } catch (error) {
    throw protocolError((error as Error).message, id);
  }
}

function decodeRequest(id: number, fields: Record<string, unknown>): Request {
  switch (fields.op) {
    case 'documentsDirectory':
      return { id, op: 'documentsDirectory' };
    case 'open':
      return { id, op: 'open', path: requireText(fields.path, 'path') };
    case 'run':
    case 'all':
      return {
        id,
        op: fields.op,
        conn: handle(fields.conn),
        sql: requireText(fields.sql, 'sql'),
        params: decodeParams(fields.params ?? []),
      };
    case 'close':
      return { id, op: 'close', conn: handle(fields.conn) };
    default:
      return decodeTaskFileRequest(id, fields) ?? unknownOp();
  }
}

/** Reduces anything thrown to the plain form that crosses the socket. */
export function toWireError(thrown: unknown): WireError {
  if (thrown instanceof Error) {
    const code = (thrown as { code?: unknown }).code;
    return {
      name: thrown.name,
      message: thrown.message,
      ...(typeof code === 'string' ? { code } : {}),
    };
  }
  return { name: 'Error', message: String(thrown) };
}

/** Rebuilds a thrown error on the receiving side, keeping its name and code. */
export function fromWireError(wire: WireError): Error {
  const error = new Error(wire.message) as Error & { code?: string };
  error.name = wire.name;
  if (wire.code !== undefined) error.code = wire.code;
  return error;
}

function unknownOp(): never {
  throw protocolError('unknown op');
}

function requireText(value: unknown, field: string): string {
  if (typeof value !== 'string') throw protocolError(`${field} must be text`);
  return value;
}

function handle(value: unknown): number {
  if (!Number.isSafeInteger(value)) throw protocolError('conn must be an integer');
  return value as number;
}
