// The port opens before the server behind it is loaded, so that the window can start at
// once: a connection made in between, and a request already sent on it, must wait for
// the server and be answered by it, never be lost or answered without its checks.
import { connect, type Socket } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { openAppPort, type AppPort } from '../../launcher/app_port.ts';
import { startAppServer, type AppServer } from '../../launcher/http_server.ts';

const files = new Map([['/', { body: Buffer.from('<p>the app</p>\n'), type: 'text/html' }]]);

let appPort: AppPort;
let app: AppServer | undefined;
const clients: Socket[] = [];

afterEach(async () => {
  clients.forEach((client) => client.destroy());
  if (app !== undefined) await app.close();
  else appPort.listener.close();
  app = undefined;
});

/** Connects and sends `request` at once; resolves with the whole answer once it has ended. */
function ask(path: string, host: string): { answer: Promise<string> } {
  const client = connect(appPort.port, '127.0.0.1');
  clients.push(client);
  client.write(`GET ${path} HTTP/1.1\r\nHost: ${host}\r\nConnection: close\r\n\r\n`);
  let answer = '';
  client.setEncoding('utf8').on('data', (chunk: string) => (answer += chunk));
  return { answer: new Promise((resolve) => client.on('close', () => resolve(answer))) };
}

describe('the port opened before its server', () => {
  it('holds connections made before the server is there, and the server answers them', async () => {
    appPort = await openAppPort();
    const host = `127.0.0.1:${appPort.port}`;
    const accepted = new Promise((resolve) => appPort.listener.once('connection', resolve));
    const early = ask(
      new URL(appPort.launchUrl).pathname + new URL(appPort.launchUrl).search,
      host,
    );
    const refused = ask('/', 'localhost');
    await accepted;

    app = startAppServer(appPort);
    app.serveFiles(files);
    const answer = await early.answer;
    expect(answer).toMatch(/^HTTP\/1\.1 200 /);
    expect(answer).toMatch(/\r\nSet-Cookie: /i);
    expect(answer).toContain('<p>the app</p>');
    // The checks stay: a wrong Host is refused, held or not.
    expect(await refused.answer).toMatch(/^HTTP\/1\.1 403 /);
  });
});
