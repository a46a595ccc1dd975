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
