import { createHash, createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';

/** Six digits, leading zeros kept. */
export function newSignInCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}

export function newSalt(): string {
  return randomBytes(16).toString('base64url');
}

/**
 * Keyed with a secret kept outside the database: a million codes are quickly
 * tried, so a copy of the database alone must not be enough to test them.
 */
export function hashCode(code: string, salt: string, secret: string): string {
  return createHmac('sha256', secret).update(`${salt}:${code}`).digest('base64url');
}

export function codeMatches(code: string, salt: string, expectedHash: string, secret: string): boolean {
  const actual = Buffer.from(hashCode(code, salt, secret));
  const expected = Buffer.from(expectedHash);
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

/** 32 random bytes; only its hash is ever stored. */
export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

// A token carries 256 random bits, so an unsalted hash is as good as any and
// can be looked up by index.
export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('base64url');
}

/** A random file name that says nothing about its owner. */
export function newFileName(extension: string): string {
  return `${randomBytes(16).toString('base64url')}.${extension}`;
}
