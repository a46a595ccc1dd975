/**
 * A message that breaks the wire form: refused, never acted on. `requestId` is set when
 * the broken message still named a request, so that the refusal can be its reply.
 */
export class ProtocolError extends Error {
  override name = 'ProtocolError';
  constructor(
    message: string,
    readonly requestId?: number,
  ) {
    super(message);
  }
}

export function protocolError(message: string, requestId?: number): ProtocolError {
  return new ProtocolError(message, requestId);
}

/** The JSON object in `text`; anything else is a ProtocolError that names `what` it was. */
export function parseObject(text: string, what: string): Record<string, unknown> {
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch {
    throw protocolError(`${what} is not JSON`);
  }
  if (typeof data !== 'object' || data === null || Array.isArray(data)) {
    throw protocolError(`${what} is not an object`);
  }
  return data as Record<string, unknown>;
}
