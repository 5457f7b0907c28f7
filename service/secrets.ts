// The secrets of pending sign-ins and e-mail changes, and the only forms in which they are
// stored: device secrets and link tokens are random 32-byte values kept as their SHA-256, codes
// are six digits kept as an HMAC under a key of the request's own.
import { createHash, createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';

/** A random 32-byte value (base64url): a device secret, a link token or a code key. */
export function newSecret(): string {
  return randomBytes(32).toString('base64url');
}

/** A public identifier: random, so one request cannot be found from another's. */
export function newRequestId(): string {
  return randomBytes(16).toString('base64url');
}

/** Six random digits. */
export function newCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}

/** How a device secret or a link token is stored. */
export function secretHash(secret: string): string {
  return createHash('sha256').update(secret, 'utf8').digest('hex');
}

/** How a code is stored: an HMAC keyed by a secret of its request, so the hash alone gives nothing. */
export function codeHash(key: string, code: string): string {
  return createHmac('sha256', key).update(code, 'utf8').digest('hex');
}

/** Compares two stored hashes in constant time; a missing one never matches. */
export function sameHash(stored: string | null, computed: string): boolean {
  if (stored === null) return false;
  const a = Buffer.from(stored, 'hex');
  const b = Buffer.from(computed, 'hex');
  return a.length === b.length && a.length > 0 && timingSafeEqual(a, b);
}
