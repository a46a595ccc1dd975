import { readdirSync, readFileSync } from 'node:fs';
import { extname, join, relative, sep } from 'node:path';

export interface StaticFile {
  body: Buffer;
  type: string;
}

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
  '.txt': 'text/plain; charset=utf-8',
};

/**
 * Reads the whole built UI into memory, keyed by URL path. Serving from memory means a
 * rebuild by another launcher cannot hand this one's page half a file, and no request
 * path ever reaches the file system.
 */
export function loadStaticFiles(dir: string): Map<string, StaticFile> {
  const files = new Map<string, StaticFile>();
  const walk = (folder: string) => {
    for (const entry of readdirSync(folder, { withFileTypes: true })) {
      const path = join(folder, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (entry.isFile()) {
        const urlPath = '/' + relative(dir, path).split(sep).join('/');
        const type = types[extname(entry.name)] ?? 'application/octet-stream';
        files.set(urlPath, { body: readFileSync(path), type });
      }
    }
  };
  walk(dir);
  const index = files.get('/index.html');
  if (index === undefined) throw new Error(`the built UI has no index.html in ${dir}`);
  files.set('/', index);
  return files;
}
