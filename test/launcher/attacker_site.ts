/**
 * A page of another origin on this machine, as a site the user visits might be, that
 * tries to reach the launcher from inside the user's browser.
 */
import { createServer, type Server } from 'node:http';

export interface AttackerSite {
  url: string;
  close(): Promise<void>;
}

export async function startAttackerSite(): Promise<AttackerSite> {
  const server: Server = createServer((_request, response) => {
    response.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
    response.end('<!doctype html><title>elsewhere</title><p>elsewhere</p>');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () =>
      new Promise((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
