/**
 * The phone app as it ships: the run's one `vite build --mode web`, copied into a folder
 * of the caller's own (tests change files in it), served by a tiny static server on
 * 127.0.0.1 that records every request it answers.
 */
import { createServer, type Server } from 'node:http';
import { cp, mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { gzip } from 'node:zlib';
import { buildUiWhenStale } from '../../launcher/ui_build.ts';

const root = fileURLToPath(new URL('../..', import.meta.url));
const gzipped = promisify(gzip);

// Sent compressed to a browser that asks, as any static host would: page loads in the
// benchmarks then download what a phone on a real host downloads.
const compressible = new Set(['.html', '.js', '.css', '.wasm', '.svg', '.webmanifest', '.json']);

const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.wasm': 'application/wasm',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.webmanifest': 'application/manifest+json',
};

export interface BuiltSite {
  folder: string;
  url: string;
  /** Paths the server was asked for, in order. */
  requests: string[];
  close(): Promise<void>;
}

/** A copy of dist/web, built first only if it is missing or older than its sources. */
export async function copyOfBuiltSite(): Promise<string> {
  await buildUiWhenStale(root, 'web');
  const folder = await mkdtemp(join(tmpdir(), 'jotwren-web-'));
  await cp(join(root, 'dist', 'web'), folder, { recursive: true });
  return folder;
}

export async function serveSite(folder: string): Promise<BuiltSite> {
  const requests: string[] = [];
  const server: Server = createServer((request, response) => {
    const path = decodeURIComponent(new URL(request.url ?? '/', 'http://localhost').pathname);
    requests.push(path);
    const file = join(folder, normalize(path === '/' ? '/index.html' : path));
    const compress =
      compressible.has(extname(file)) && /\bgzip\b/.test(request.headers['accept-encoding'] ?? '');
    readFile(file).then(
      async (body) => {
        const headers: Record<string, string> = {
          'content-type': contentTypes[extname(file)] ?? 'application/octet-stream',
          vary: 'accept-encoding',
        };
        if (compress) headers['content-encoding'] = 'gzip';
        response.writeHead(200, headers);
        response.end(compress ? await gzipped(body) : body);
      },
      () => {
        response.writeHead(404);
        response.end();
      },
    );
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (!address || typeof address === 'string') throw new Error('The site server has no port');
  return {
    folder,
    url: `http://127.0.0.1:${address.port}/`,
    requests,
    close: () =>
      new Promise((resolve) => {
        server.close(() => resolve());
        // The browser may still hold a connection open; the tests are done with the site.
        server.closeAllConnections();
      }),
  };
}

export async function removeSite(folder: string | undefined): Promise<void> {
  if (folder) await rm(folder, { recursive: true, force: true });
}
