import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';

/** How long the launch token in the printed URL stays good. */
export const tokenLifetimeMs = 2 * 60 * 1000;

/** 32 random bytes as hex: 256 bits, well above the 128 that guessing would need. */
export function newSecret(): string {
  return randomBytes(32).toString('hex');
}

/**
 * Compares secrets in constant time. Hashing first gives both sides the same length, so
 * neither the content nor the length of the right secret leaks through timing.
 */
export function sameSecret(candidate: string, secret: string): boolean {
  const a = createHash('sha256').update(candidate).digest();
  const b = createHash('sha256').update(secret).digest();
  return timingSafeEqual(a, b);
}

/**
 * The one-time token of the launch URL. It can be redeemed once, within its lifetime;
 * after that, or after any expiry, it is dead for good.
 */
export class LaunchToken {
  readonly value = newSecret();
  private readonly expiresAt: number;
  private spent = false;

  constructor(private readonly now: () => number = Date.now) {
    this.expiresAt = now() + tokenLifetimeMs;
  }

  redeem(candidate: string): boolean {
    if (this.spent) return false;
    if (this.now() > this.expiresAt) {
      this.spent = true;
      return false;
    }
    if (!sameSecret(candidate, this.value)) return false;
    this.spent = true;
    return true;
  }
}
