/*
 * Checks how a browser proves to the launcher that it may come in: a launch token is redeemed once
 * for a Set-Cookie string, and the name=value pair cut from it then serves as the session. The
 * pair is tried both on parsed requests and on the raw first bytes of a connection. Redeeming
 * changes the Admission, so tests that need a live token make their own instance, while the tables
 * share one that is already spent. Expiry is tested with a clock passed in, without waiting.
 */
import type { IncomingMessage } from 'node:http';
import { describe, expect, it } from 'vitest';
import { Admission, tokenLifetimeMs } from '../../launcher/admission.ts';
import { sameSecret } from '../../launcher/secrets.ts';

/**
 * Holds nothing but headers, and leaves the key out when there is no cookie, as Node does for a
 * header that was not sent.
 */
function withCookie(cookie: string | undefined): IncomingMessage {
  return { headers: cookie === undefined ? {} : { cookie } } as IncomingMessage;
}

/** The name=value part of a Set-Cookie header. */
function cookiePair(setCookie: string): string {
  return setCookie.split(';')[0]!;
}

describe('the launch token', () => {
  // `read` looks at the shared object on each call, so moving `clock.now` also ages an Admission
  // made earlier.
  const clockAt = (start: number) => {
    const clock = { now: start };
    return { clock, read: () => clock.now };
  };

  it('has at least 128 random bits and differs each launch', () => {
    const a = new Admission(1).token;
    // Each hex digit carries 4 bits, so 32 digits make the 128.
    expect(a).toMatch(/^[0-9a-f]{32,}$/);
    expect(new Admission(1).token).not.toBe(a);
  });

  it('is good once, then dead; a wrong guess before does not spend it', () => {
    const admission = new Admission(1);
    // One digit short: nearly right must fail too, and must leave the token usable for the real
    // attempt below.
    expect(admission.redeem(admission.token.slice(0, -1))).toBeUndefined();
    expect(admission.redeem('')).toBeUndefined();
    expect(admission.redeem(admission.token)).toMatch(/^jotwren_session_1=[0-9a-f]{64}; /);
    expect(admission.redeem(admission.token)).toBeUndefined();
  });

  it('is good up to its lifetime and dead after it for good, even if the clock goes back', () => {
    const { clock, read } = clockAt(1_000);
    const late = new Admission(1, read);
    clock.now += tokenLifetimeMs + 1;
    expect(late.redeem(late.token)).toBeUndefined();
    // Back at the starting time the token's age is 0 again, so a refusal here shows that expiry is
    // remembered and not worked out afresh.
    clock.now = 1_000;
    expect(late.redeem(late.token)).toBeUndefined();

    const justInTime = new Admission(1, read);
    // An age of exactly the lifetime still passes; one millisecond more, as above, does not.
    clock.now += tokenLifetimeMs;
    expect(justInTime.redeem(justInTime.token)).toBeDefined();
  });
});

describe('the session cookie', () => {
  const admission = new Admission(4321);
  // Redeemed in the describe body, not in a hook, because the table below needs the pair while
  // tests are being collected.
  const pair = cookiePair(admission.redeem(admission.token)!);

  it('is strict, HttpOnly, for the whole origin, and named for the port', () => {
    const fresh = new Admission(4321);
    const parts = fresh.redeem(fresh.token)!.split('; ');
    expect(parts.slice(1)).toEqual(['HttpOnly', 'SameSite=Strict', 'Path=/']);
    expect(parts[0]).toMatch(/^jotwren_session_4321=[0-9a-f]{64}$/);
  });

  // The forged value keeps the cookie's name and length, so only the comparison of values can
  // reject it. Replacing 4321 changes the first match, which is the port in the name.
  it.each<[string, string | undefined, boolean]>([
    ['the session', pair, true],
    ['the session among other cookies', `a=1; ${pair}; b=2`, true],
    ['no cookie', undefined, false],
    ['a forged value', pair.replace(/=.*/, '=' + '0'.repeat(64)), false],
    ["another launcher's name", pair.replace('4321', '4322'), false],
    ['junk', ';;=;%%%', false],
  ])('%s', (_name, cookie, admitted) => {
    expect(admission.hasSession(withCookie(cookie))).toBe(admitted);
  });

  it('admits no one before the token was redeemed', () => {
    // Same port, so the cookie's name fits; the value was issued by another instance and must not
    // count here.
    const unused = new Admission(4321);
    expect(unused.hasSession(withCookie(pair))).toBe(false);
  });

  it('compares secrets of any length without throwing', () => {
    expect(sameSecret('abc', 'abc')).toBe(true);
    expect(sameSecret('abcd', 'abc')).toBe(false);
    expect(sameSecret('', 'abc')).toBe(false);
  });
});

describe('the first bytes of a connection', () => {
  const admission = new Admission(4321);
  const token = admission.token;
  const unspent = new Admission(4321);
  // Spends the token of `admission`, whose text was saved above for the spent-token row; `unspent`
  // is never redeemed.
  const pair = cookiePair(admission.redeem(token)!);
  // The two empty strings at the end join into the blank line that closes the head. An empty
  // string among the headers closes it early, which puts the cookie after it in the body.
  const request = (line: string, ...headers: string[]) =>
    Buffer.from([line, 'Host: 127.0.0.1:4321', ...headers, '', ''].join('\r\n'), 'latin1');

  it.each<[string, Admission, Buffer, boolean]>([
    ['the live token', unspent, request(`GET /?token=${unspent.token} HTTP/1.1`), true],
    ['a spent token', admission, request(`GET /?token=${token} HTTP/1.1`), false],
    ['the session', admission, request('GET / HTTP/1.1', `Cookie: a=1; ${pair}`), true],
    [
      'the session in a header of any case',
      admission,
      request('GET / HTTP/1.1', `cOOKIE:${pair}`),
      true,
    ],
    [
      'a forged session',
      admission,
      request('GET / HTTP/1.1', `Cookie: ${pair.replace(/=.*/, '=' + '0'.repeat(64))}`),
      false,
    ],
    [
      'a cookie line not yet ended',
      admission,
      Buffer.from(`GET / HTTP/1.1\r\nCookie: ${pair}`),
      false,
    ],
    ['a cookie in the body', admission, request('GET / HTTP/1.1', '', `Cookie: ${pair}`), false],
    ['junk', admission, Buffer.from('\u0000\r\n:\r\n\r\n'), false],
  ])('tell %s', (_name, by, bytes, proof) => {
    expect(by.carriesProof(bytes)).toBe(proof);
  });
});
