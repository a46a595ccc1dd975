/**
 * SQLite's wasm, fetched and compiled as soon as this module is evaluated: the SQLite
 * worker imports it first, so that the download and the (streamed, and on a returning
 * visit cached) compile run while SQLite's own script is still being evaluated.
 */
import wasmUrl from '@sqlite.org/sqlite-wasm/sqlite3.wasm?url';

// Compiled from its bytes where the host's content type defeats streaming.
export const sqliteWasm: Promise<WebAssembly.Module> = WebAssembly.compileStreaming(
  fetch(wasmUrl),
).catch(async () => WebAssembly.compile(await (await fetch(wasmUrl)).arrayBuffer()));
