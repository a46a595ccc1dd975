/**
 * One binary message on the socket: the byte length of a JSON header (4 bytes), the
 * header, padding to a multiple of 8, then the body. The header says what the body is
 * (a query's rows, a part of a file); the body is bytes that JSON would have to spell
 * out, so that they cross as they are and each end makes one copy at most. Numbers are
 * in the byte order of the machine: both ends run on the same one.
 */
import { parseObject, protocolError } from './protocol_error.ts';

const encoder = new TextEncoder();
// Strict: a header is well-formed UTF-8, and a leading U+FEFF belongs to what it says.
const decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/** A new message with `header` written and `bodyBytes` of room for the body at `body`. */
export function newFrame(header: object, bodyBytes: number): { frame: ArrayBuffer; body: number } {
  const text = encoder.encode(JSON.stringify(header));
  const body = bodyStart(text.length);
  const frame = new ArrayBuffer(body + bodyBytes);
  new DataView(frame).setUint32(0, text.length, true);
  new Uint8Array(frame).set(text, 4);
  return { frame, body };
}

/** A message whose body is `bytes`. */
export function bytesFrame(header: object, bytes: Uint8Array): ArrayBuffer {
  const { frame, body } = newFrame(header, bytes.length);
  new Uint8Array(frame).set(bytes, body);
  return frame;
}

/**
 * The header of one message and where its body begins. Anything that is not such a
 * message throws a ProtocolError; what the header says is the reader's to check.
 */
export function readFrame(frame: ArrayBuffer): { header: Record<string, unknown>; body: number } {
  if (frame.byteLength < 4) throw protocolError('binary message without a header');
  const length = new DataView(frame).getUint32(0, true);
  if (length > frame.byteLength - 4) throw protocolError('header beyond the message');
  let text: string;
  try {
    text = decoder.decode(new Uint8Array(frame, 4, length));
  } catch {
    throw protocolError('header is not UTF-8');
  }
  const header = parseObject(text, 'header');
  const body = bodyStart(length);
  if (body > frame.byteLength) throw protocolError('binary message shorter than its header');
  return { header, body };
}

function bodyStart(headerLength: number): number {
  return Math.ceil((4 + headerLength) / 8) * 8;
}
