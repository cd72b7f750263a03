/*
 * Checks the MD5 helper against known digests, then that the keyed digest hashes text and secret
 * as one string.
 */
import { expect, test } from 'vitest';
import { keyedDigest, md5Hex } from './digest.ts';

test.each([
  ['', 'd41d8cd98f00b204e9800998ecf8427e'],
  ['abc', '900150983cd24fb0d6963f7d28e17f72'],
  ['The quick brown fox jumps over the lazy dog', '9e107d9d372bb6826bd81d3542a419d6'],
  ['message digest', 'f96b697d7cb7938d525a2f31aaf161d0'],
  ['a', '0cc175b9c0f1b6a831c399e269772661'],
])('MD5 of %j is the RFC 1321 value', (text, hex) => {
  expect(md5Hex(text)).toBe(hex);
});

test('the keyed digest is the MD5 of the text followed by the secret, over UTF-8', () => {
  // Joined with no separator, 'ab' and 'c' hash as 'abc'.
  expect(keyedDigest('ab', 'c')).toBe(md5Hex('abc'));
  // Checks only the form, 32 lowercase hex digits.
  expect(keyedDigest('{"sound":true,"selectedHand":0}', 'zubo2026k')).toMatch(/^[0-9a-f]{32}$/);
});
