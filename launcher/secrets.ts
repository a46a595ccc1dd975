import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';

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
