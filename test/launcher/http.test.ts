// The launcher's door: what it prints, what it lets in, and what it turns away, over plain
// HTTP and the socket's upgrade alike.
import { existsSync } from 'node:fs';
import { connect as tcpConnect, type Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLauncher, type Launcher } from '../drivers/launcher.ts';
import {
  connect,
  get,
  hostOf,
  originOf,
  signIn,
  type SocketOptions,
} from '../drivers/launcher_client.ts';

/** Writes raw bytes to the launcher and returns whatever it answers before closing. */
function rawRequest(launcher: Launcher, bytes: string): Promise<string> {
  // Settles on close, so the answer is whole, but a connection that the launcher kept open would
  // hang the test. That is why the well-formed HTTP/1.1 requests below ask for Connection: close.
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

/** Raw connections that send nothing; each resolves `closed` when the launcher drops it. */
function idleConnections(launcher: Launcher, count: number) {
  const port = Number(new URL(launcher.url).port);
  const sockets: Socket[] = [];
  const closed: Promise<number>[] = [];
  // One start time for all the connections, taken before the first is opened, so the largest
  // result is the time until the last was dropped.
  const start = Date.now();
  for (let i = 0; i < count; i++) {
    const socket = tcpConnect(port, '127.0.0.1');
    // Without a listener an error event would be thrown and end the test run. A reset connection
    // still emits close afterwards, so it counts as dropped.
    socket.on('error', () => undefined);
    closed.push(new Promise((resolve) => socket.once('close', () => resolve(Date.now() - start))));
    sockets.push(socket);
  }
  return { closed, destroy: () => sockets.forEach((socket) => socket.destroy()) };
}

describe('the launcher over HTTP', () => {
  let launcher: Launcher;
  let cookie: string;
  let host: string;
  let port: string;

  beforeAll(async () => {
    launcher = await startLauncher();
    host = hostOf(launcher);
    port = new URL(launcher.url).port;
    // This spends the launch token: the tests below rely on the cookie, and those that present the
    // token again expect a refusal.
    cookie = await signIn(launcher);
  });
  afterAll(async () => {
    expect(await launcher.stop()).toBe(0);
  });

  // A page load with everything right. The tests below also use it to show that the launcher still
  // serves after what they sent.
  const page = () => get(`${originOf(launcher)}/`, { Host: host, Cookie: cookie });

  it('prints one line with the URL, on loopback, and touches no database file', () => {
    const lines = launcher.stdout().trim().split('\n');
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(
      /^Open Jotwren in a browser: http:\/\/127\.0\.0\.1:\d+\/\?token=[0-9a-f]{32,}$/,
    );
    // The sign-in has already happened by now, so it must not create the file either.
    expect(existsSync(launcher.dbPath)).toBe(false);
  });

  it('serves the app for the cookie that the token bought, allowing no inline style', async () => {
    const first = await page();
    expect(first.status).toBe(200);
    expect(first.body).toContain('<title>Jotwren</title>');
    // The semicolon is part of the check: with a further source after 'self', such as
    // 'unsafe-inline', the text would not match.
    expect(first.headers['content-security-policy']).toContain("style-src 'self';");
  });

  // Each way in without the right credentials, tried on a page load and on the socket.
  type Attempt = {
    /**
     * Headers for loading the app's root address; a field left out means that way in is not tried.
     */
    load?: Record<string, string>;
    /**
     * Headers for loading the launch URL, token included.
     */
    token?: Record<string, string>;
    upgrade?: SocketOptions;
  };
  // Each attempt is a function because the table is built while tests are collected, before
  // beforeAll has set host, port and cookie. Apart from the junk and missing credentials, a row
  // spoils one thing and keeps the rest valid, so the refusal can be put down to that one thing.
  it.each<[string, () => Attempt]>([
    ['the token a second time', () => ({ token: { Host: host } })],
    [
      'the token a second time, even with the cookie',
      () => ({ token: { Host: host, Cookie: cookie } }),
    ],
    ['no cookie', () => ({ load: { Host: host }, upgrade: { origin: originOf(launcher) } })],
    [
      'a forged cookie',
      () => {
        // Keeps the cookie's real name and replaces all that follows the first equals sign, so
        // only the value is wrong.
        const forged = cookie.replace(/=.*/, '=' + '0'.repeat(64));
        return {
          load: { Host: host, Cookie: forged },
          upgrade: { cookie: forged, origin: originOf(launcher) },
        };
      },
    ],
    [
      'a cookie header of junk',
      () => ({
        load: { Host: host, Cookie: ';;=;%%%' },
        upgrade: { cookie: ';;=;%%%', origin: originOf(launcher) },
      }),
    ],
    ...(
      [
        ['a rebound host name', (p: string) => `attacker.example:${p}`],
        ['localhost instead of the address', (p: string) => `localhost:${p}`],
        ['a host without the port', () => '127.0.0.1'],
      ] as const
    ).map(([label, wrongHost]): [string, () => Attempt] => [
      label,
      () => ({
        load: { Host: wrongHost(port), Cookie: cookie },
        upgrade: { cookie, origin: originOf(launcher), host: wrongHost(port) },
      }),
    ]),
    ...['http://attacker.example', 'null'].map((origin): [string, () => Attempt] => [
      `the Origin ${origin}`,
      () => ({ load: { Host: host, Cookie: cookie, Origin: origin }, upgrade: { cookie, origin } }),
    ]),
    ['no Origin on the socket', () => ({ upgrade: { cookie } })],
  ])('refuses %s', async (_name, attempt) => {
    const { load, token, upgrade } = attempt();
    for (const [url, headers] of [
      [`${originOf(launcher)}/`, load],
      [launcher.url, token],
    ] as const) {
      if (headers === undefined) continue;
      const answer = await get(url, headers);
      expect(answer.status).toBe(403);
      expect(answer.body).not.toContain('<html');
    }
    // connect gives the HTTP status as a number when the upgrade is refused, and a socket when it
    // is accepted.
    if (upgrade !== undefined) expect(await connect(launcher, upgrade)).toBe(403);
  });

  // Written as raw bytes, since an ordinary HTTP client would not send most of these. The request
  // without a Host is HTTP/1.0, where leaving it out is allowed by the protocol. Each row takes
  // the host as a parameter because it is not known yet when the table is built.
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
    const answer = await rawRequest(launcher, bytes(host));
    // An answer with a status is required: a connection that is merely closed gives an empty
    // string and fails.
    expect(answer).toMatch(/^HTTP\/1\.[01] (400|403|405) /);
    expect((await page()).status).toBe(200);
  });

  it('serves the page and a new socket at once while idle connections hold on, and drops those', async () => {
    const flood = idleConnections(launcher, 300);
    try {
      // Those above the limit are dropped at once, the oldest first; the rest wait.
      await Promise.any(flood.closed);
      expect((await page()).status).toBe(200);
      // The rest of the flood may still be waiting here, so a new socket has to get in beside it.
      const socket = await connect(launcher, { cookie, origin: originOf(launcher) });
      expect(typeof socket).not.toBe('number');
      if (typeof socket !== 'number') socket.close();
      // An idle connection is dropped after the header deadline, not after half a minute.
      const lastDropped = Math.max(...(await Promise.all(flood.closed)));
      // Counted from before the first connection was opened. The test's own limit of 40 seconds
      // leaves room for a drop at 30 seconds to fail here with its figure, not as a timeout.
      expect(lastDropped).toBeLessThan(25_000);
    } finally {
      flood.destroy();
    }
  }, 40_000);

  it('shows the token nowhere but in that one line', () => {
    const token = new URL(launcher.url).searchParams.get('token')!;
    // Splitting at the token gives one piece more than its occurrences, so 2 pieces mean exactly
    // one. Coming last in this block, the check also covers what the launcher printed during the
    // refusals above.
    expect(launcher.output().split(token)).toHaveLength(2);
  });
});

describe('the launcher without Chromium', () => {
  it('says how to install it, still prints the URL, and ends with 0 on SIGTERM', async () => {
    // A PATH with no programs in it keeps any installed Chromium from being found. Unlike the
    // start script run without a terminal, which exits with 1, the launcher itself stays up and
    // can be used from another browser.
    const launcher = await startLauncher({ env: { PATH: '/nonexistent', DISPLAY: ':99' } });
    expect(launcher.stderr()).toContain('apt-get install chromium');
    expect(launcher.stdout()).toContain(launcher.url);
    expect(await launcher.stop()).toBe(0);
  });
});
