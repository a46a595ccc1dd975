/**
 * What the SQLite worker does in its first lines, before SQLite's own script (most of the
 * worker) has loaded: it starts fetching and compiling the wasm, streamed and from the
 * engine's code cache on a returning visit, and keeps the page's requests, which may
 * arrive meanwhile, until the service takes them.
 */
import type { StoreRequest } from '../../../shared/store_protocol.ts';

export interface EarlyStart {
  /** SQLite's wasm, compiled; compiled from its bytes where the host's type defeats streaming. */
  wasm: Promise<WebAssembly.Module>;
  /** Hands over the requests kept so far, in arrival order, and keeps no more. */
  takeRequests(): StoreRequest[];
}

export function startEarly(wasmUrl: string): EarlyStart {
  const kept: StoreRequest[] = [];
  const keep = (event: MessageEvent<StoreRequest>) => kept.push(event.data);
  addEventListener('message', keep);
  const wasm = WebAssembly.compileStreaming(fetch(wasmUrl)).catch(async () =>
    WebAssembly.compile(await (await fetch(wasmUrl)).arrayBuffer()),
  );
  return {
    wasm,
    takeRequests() {
      removeEventListener('message', keep);
      return kept.splice(0);
    },
  };
}
