/*
 * Starts real launcher processes and checks what they answer to well-formed, forged and malformed
 * HTTP requests. The first suite shares one launcher: its setup spends the single-use launch URL,
 * and the session cookie from that exchange then serves the tests that need to be let in. Requests
 * that an ordinary client would not send go out as raw bytes over TCP. After hostile input a
 * normal request follows, to show that the launcher still serves. A second suite starts its own
 * launcher, because it needs a different environment.
 */
import { existsSync } from 'node:fs';
import { connect as tcpConnect, type Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLauncher, type Launcher } from '../drivers/launcher.ts';
import { get, hostOf, originOf, type HttpAnswer } from '../drivers/launcher_client.ts';

/** Writes raw bytes to the launcher and returns whatever it answers before closing. */
function rawRequest(launcher: Launcher, bytes: string): Promise<string> {
  // Settles on the closing of the connection, not on the first data, so a request must be one that
  // the server ends by itself; otherwise the test runs into its time limit. A connection error
  // rejects, and the close event that follows it then has no effect.
  return new Promise((resolve, reject) => {
    const socket = tcpConnect(Number(new URL(launcher.url).port), '127.0.0.1');
    let answer = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => (answer += chunk));
    socket.on('error', reject);
    socket.on('close', () => resolve(answer));
    socket.write(bytes);
  });
}

describe('the launcher over HTTP', () => {
  let launcher: Launcher;
  let exchange: HttpAnswer;
  let cookie: string;
  let host: string;

  // The first GET of the launch URL uses up its token, so the answer is kept in `exchange` for the
  // tests to inspect; asking again would give 403.
  beforeAll(async () => {
    launcher = await startLauncher();
    host = hostOf(launcher);
    exchange = await get(launcher.url, { Host: host });
    // Keeps the name and value and drops the attributes: `a=12; HttpOnly; Path=/` becomes `a=12`,
    // the form a Cookie request header takes.
    cookie = exchange.headers['set-cookie']![0]!.split(';')[0]!;
  });
  afterAll(async () => {
    expect(await launcher.stop()).toBe(0);
  });

  it('prints one line with the URL, on loopback, and touches no database file', () => {
    // Without `trim` the final newline would add an empty second element and the count would be 2.
    const lines = launcher.stdout().trim().split('\n');
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(
      /^Open Jotwren in a browser: http:\/\/127\.0\.0\.1:\d+\/\?token=[0-9a-f]{32,}$/,
    );
    // Holds because this suite speaks plain HTTP and never asks for the database to be opened.
    expect(existsSync(launcher.dbPath)).toBe(false);
  });

  it('trades the launch token for a strict session cookie and drops the token from the address', () => {
    // A 303 makes the browser fetch the new location with GET, so the address it ends on no longer
    // carries the token.
    expect(exchange.status).toBe(303);
    expect(exchange.headers.location).toBe('/');
    const parts = exchange.headers['set-cookie']![0]!.split(';').map((part) => part.trim());
    // `arrayContaining` accepts the attributes in whatever order and tolerates further ones; the
    // name and value pair comes first and is checked separately.
    expect(parts).toEqual(expect.arrayContaining(['HttpOnly', 'SameSite=Strict', 'Path=/']));
    expect(parts[0]).toMatch(/=[0-9a-f]{64}$/);
  });

  it('serves the app with the cookie, under a policy that allows only its own files and socket', async () => {
    const page = await get(`${originOf(launcher)}/`, { Host: host, Cookie: cookie });
    expect(page.status).toBe(200);
    expect(page.body).toContain('<title>Jotwren</title>');
    const policy = page.headers['content-security-policy'];
    expect(policy).toContain("default-src 'none'");
    expect(policy).toContain("script-src 'self'");
    expect(policy).toContain(`connect-src 'self' ws://${host}`);
    // One word covers both `'unsafe-inline'` and `'unsafe-eval'`, in whichever directive they
    // might appear.
    expect(policy).not.toContain('unsafe');
    // Ionic's run-time <style> elements pass by a nonce that is new on every load.
    const nonce = /<meta name="csp-nonce" content="([^"]+)"/.exec(page.body)![1];
    // Header and body come from the same response, so the nonce in the page must be the one the
    // policy admits.
    expect(policy).toContain(`style-src 'self' 'nonce-${nonce}'`);
    const again = await get(`${originOf(launcher)}/`, { Host: host, Cookie: cookie });
    expect(again.body).not.toContain(nonce);
  });

  // Headers are built by functions because the table is evaluated while tests are collected,
  // before `beforeAll` has set `host` and `cookie`. The rows about Host and Origin carry the valid
  // cookie, so the refusal can't be put down to a lacking session.
  it.each<[string, () => Record<string, string>, string, number]>([
    ['the token a second time', () => ({ Host: host }), '?token=', 403],
    [
      'the token a second time, even with the cookie',
      () => ({ Host: host, Cookie: cookie }),
      '?token=',
      403,
    ],
    ['no cookie', () => ({ Host: host }), '', 403],
    [
      'a forged cookie',
      () => ({ Host: host, Cookie: cookie.replace(/=.*/, '=' + '0'.repeat(64)) }),
      '',
      403,
    ],
    ['a cookie header of junk', () => ({ Host: host, Cookie: ';;=;%%%' }), '', 403],
    [
      'a rebound host name',
      () => ({ Host: `attacker.example:${new URL(launcher.url).port}`, Cookie: cookie }),
      '',
      403,
    ],
    [
      'localhost instead of the address',
      () => ({ Host: `localhost:${new URL(launcher.url).port}`, Cookie: cookie }),
      '',
      403,
    ],
    ['a host without the port', () => ({ Host: '127.0.0.1', Cookie: cookie }), '', 403],
    [
      'a foreign Origin',
      () => ({ Host: host, Cookie: cookie, Origin: 'http://attacker.example' }),
      '',
      403,
    ],
  ])('refuses %s', async (_name, headers, query, status) => {
    // `?token=` in the table is a marker that selects the full launch URL, whose token is already
    // spent; the other rows request the root path.
    const url = query === '?token=' ? launcher.url : `${originOf(launcher)}/${query}`;
    const answer = await get(url, headers());
    expect(answer.status).toBe(status);
    // The status alone would not show that the page was withheld.
    expect(answer.body).not.toContain('<html');
  });

  it.each([
    ['no Host at all', () => `GET / HTTP/1.0\r\nCookie: x\r\n\r\n`],
    [
      'two Host headers',
      (host: string) =>
        `GET / HTTP/1.1\r\nHost: ${host}\r\nHost: ${host}\r\nConnection: close\r\n\r\n`,
    ],
    [
      'a header with control bytes',
      (host: string) => `GET / HTTP/1.1\r\nHost: ${host}\r\nX-Bad: a\u0001b\r\n\r\n`,
    ],
    ['a request line of junk', () => `\u0000\u0001 nonsense\r\n\r\n`],
    [
      'a write',
      (host: string) =>
        `POST / HTTP/1.1\r\nHost: ${host}\r\nContent-Length: 0\r\nConnection: close\r\n\r\n`,
    ],
  ])('refuses a request with %s and keeps serving', async (_name, bytes) => {
    // `host` is passed in here, when it is known. The duplicate-Host and POST rows ask for
    // `Connection: close`, so that `rawRequest` sees an end even if the server would otherwise
    // keep the connection alive.
    const answer = await rawRequest(launcher, bytes(host));
    expect(answer).toMatch(/^HTTP\/1\.[01] (400|403|405) /);
    expect((await get(`${originOf(launcher)}/`, { Host: host, Cookie: cookie })).status).toBe(200);
  });

  it('sheds a flood of connections and serves again once it is over', async () => {
    const port = Number(new URL(launcher.url).port);
    const flood: Socket[] = [];
    const dropped: Promise<void>[] = [];
    for (let i = 0; i < 150; i++) {
      const socket = tcpConnect(port, '127.0.0.1');
      // A socket that emits an error without a listener throws in Node and would fail the run; the
      // close event that follows still settles the promise below.
      socket.on('error', () => undefined);
      dropped.push(new Promise((resolve) => socket.once('close', () => resolve())));
      flood.push(socket);
    }
    // Those above the limit are closed by the launcher itself; the rest stay open.
    await Promise.any(dropped);
    // Destroying a socket that the launcher has already closed does nothing, so the whole list can
    // be treated alike.
    flood.forEach((socket) => socket.destroy());
    await Promise.all(dropped);
    // The client sees its sockets closed a moment before the server counts them gone, so
    // the first request after the flood may still be shed; within a few tries it is served.
    let status: number | undefined;
    // A failed connection leaves `status` undefined and is retried after 20 ms, at most 50 times,
    // about a second of waiting. An HTTP answer of whatever status ends the loop, so a refusal is
    // not retried.
    for (let attempt = 0; attempt < 50 && status === undefined; attempt++) {
      status = await get(`${originOf(launcher)}/`, { Host: host, Cookie: cookie }).then(
        (answer) => answer.status,
        () => new Promise<undefined>((resolve) => setTimeout(resolve, 20)),
      );
    }
    expect(status).toBe(200);
  });

  it('shows the token nowhere but in that one line', () => {
    const token = new URL(launcher.url).searchParams.get('token')!;
    // Splitting at the token gives two pieces exactly when it occurs once. The test stands last in
    // the suite so that the output of the earlier requests, some of which carried the token, is
    // searched too.
    expect(launcher.output().split(token)).toHaveLength(2);
  });
});

describe('the launcher without Chromium', () => {
  it('says how to install it, still prints the URL, and ends with 0 on SIGTERM', async () => {
    // With this PATH no browser can be found, which must not be fatal: the URL is still printed
    // for the user to open by hand.
    const launcher = await startLauncher({ env: { PATH: '/nonexistent', DISPLAY: ':99' } });
    expect(launcher.stderr()).toContain('apt-get install chromium');
    expect(launcher.stdout()).toContain(launcher.url);
    expect(await launcher.stop()).toBe(0);
  });
});
