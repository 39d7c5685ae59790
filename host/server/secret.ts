import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';

/** 256 random bits, URL-safe: the page's key to this launch of the host. */
export function newSecret(): string {
  return randomBytes(32).toString('base64url');
}

/** Constant time in the content: both sides are hashed to the same length first. */
export function sameSecret(given: string, expected: string): boolean {
  const a = createHash('sha256').update(given, 'utf8').digest();
  const b = createHash('sha256').update(expected, 'utf8').digest();
  return timingSafeEqual(a, b);
}
