/*
 * Checks that a launch token is random, can be redeemed once and expires. The token reads the time
 * through a function given to its constructor, so the expiry tests move a clock object instead of
 * waiting.
 */
import { describe, expect, it } from 'vitest';
import { LaunchToken, sameSecret, tokenLifetimeMs } from '../../launcher/launch_token.ts';

describe('the launch token', () => {
  const clockAt = (start: number) => {
    const clock = { now: start };
    return { clock, read: () => clock.now };
  };

  it('has at least 128 random bits and differs each launch', () => {
    const a = new LaunchToken().value;
    expect(a).toMatch(/^[0-9a-f]{32,}$/);
    expect(new LaunchToken().value).not.toBe(a);
  });

  it('is good once, then dead', () => {
    const token = new LaunchToken();
    expect(token.redeem(token.value)).toBe(true);
    expect(token.redeem(token.value)).toBe(false);
  });

  it('refuses a wrong guess and still takes the right one afterwards', () => {
    const token = new LaunchToken();
    // One character short of the real value: a near miss must neither pass nor use the token up.
    expect(token.redeem(token.value.slice(0, -1))).toBe(false);
    expect(token.redeem('')).toBe(false);
    expect(token.redeem(token.value)).toBe(true);
  });

  it('dies after two minutes, even unused', () => {
    const { clock, read } = clockAt(1_000);
    const token = new LaunchToken(read);
    clock.now += tokenLifetimeMs + 1;
    expect(token.redeem(token.value)).toBe(false);
    // Turning the clock back must not revive the token, so expiry has to be final once noticed.
    clock.now = 1_000;
    expect(token.redeem(token.value)).toBe(false);
  });

  it('is still good just before it expires', () => {
    const { clock, read } = clockAt(0);
    const token = new LaunchToken(read);
    // The limit is inclusive: an age of exactly `tokenLifetimeMs` passes, one millisecond more
    // does not.
    clock.now = tokenLifetimeMs;
    expect(token.redeem(token.value)).toBe(true);
  });

  it('compares secrets of any length without throwing', () => {
    expect(sameSecret('abc', 'abc')).toBe(true);
    expect(sameSecret('abcd', 'abc')).toBe(false);
    expect(sameSecret('', 'abc')).toBe(false);
  });
});
