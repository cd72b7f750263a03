import { createHash, randomBytes } from 'node:crypto';
import * as shared from '../../src/protocol/digest.ts';
import type { Md5Hex } from '../../src/protocol/digest.ts';

// The app's rule, over node's own MD5, which is quicker than the app's on every request.
export const md5Hex: Md5Hex = (text) => createHash('md5').update(text, 'utf8').digest('hex');

export const signInHash = (pin: string, secret: string): string => shared.signInHash(pin, secret, md5Hex);

export const sessionHash = (pin: string, secret: string, token: string): string => shared.sessionHash(pin, secret, token, md5Hex);

/** Compares in time that depends on the length alone, like timingSafeEqual, without making two buffers per request. */
export function sameHash(a: string, b: string): boolean {
  if (a.length !== b.length) return false;
  let diff = 0;
  for (let i = 0; i < a.length; i++) diff |= a.charCodeAt(i) ^ b.charCodeAt(i);
  return diff === 0;
}

export function newToken(): string {
  return randomBytes(16).toString('hex');
}
