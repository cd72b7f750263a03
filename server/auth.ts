import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';

export function md5Hex(text: string): string {
  return createHash('md5').update(text, 'utf8').digest('hex');
}

/** The hash of a sign-in request: the device id keyed with the app secret. */
export function signInHash(pin: string, secret: string): string {
  return md5Hex(pin + secret);
}

/** The hash of every request after sign-in; the token comes after the secret. */
export function sessionHash(pin: string, secret: string, token: string): string {
  return md5Hex(pin + secret + token);
}

export function sameHash(a: string, b: string): boolean {
  if (a.length !== b.length) return false;
  return timingSafeEqual(Buffer.from(a), Buffer.from(b));
}

export function newToken(): string {
  return randomBytes(16).toString('hex');
}
