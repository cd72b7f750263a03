import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import * as shared from '../../src/protocol/digest.ts';
import type { Md5Hex } from '../../src/protocol/digest.ts';

// The app's rule, over node's own MD5, which is quicker than the app's on every request.
export const md5Hex: Md5Hex = (text) => createHash('md5').update(text, 'utf8').digest('hex');

export const signInHash = (pin: string, secret: string): string => shared.signInHash(pin, secret, md5Hex);

export const sessionHash = (pin: string, secret: string, token: string): string => shared.sessionHash(pin, secret, token, md5Hex);

export function sameHash(a: string, b: string): boolean {
  if (a.length !== b.length) return false;
  return timingSafeEqual(Buffer.from(a), Buffer.from(b));
}

export function newToken(): string {
  return randomBytes(16).toString('hex');
}
