/*
 * Checks the keyed digest and the two sign-in digests against MD5 from node:crypto. Each table row
 * pairs a call with its joined text written out by hand, so a changed order, an added separator or
 * another encoding fails.
 */
import { createHash } from 'node:crypto';
import { expect, test } from 'vitest';
import { sessionHash, signInHash } from '../protocol/digest.ts';
import { keyedDigest, md5Hex } from './digest.ts';

// node:crypto's MD5 is an independent oracle: what is checked here is how our texts are joined and encoded.
const oracle = (text: string): string => createHash('md5').update(text, 'utf8').digest('hex');

test.each([
  ['the settings file, keyed', () => keyedDigest('{"sound":true,"selectedHand":0}', 'zubo2026k'), '{"sound":true,"selectedHand":0}zubo2026k'],
  ['a text beyond ASCII, as UTF-8', () => keyedDigest('Zoë ⚽', 'k'), 'Zoë ⚽k'],
  ['a sign-in: the device id, then the secret', () => signInHash('device-1', 'zubo2026k'), 'device-1zubo2026k'],
  ['a signed request: device id, secret, token', () => sessionHash('device-1', 'zubo2026k', 'tok3n'), 'device-1zubo2026ktok3n'],
])('%s', (_, digest, joined) => {
  expect(digest()).toBe(oracle(joined));
  expect(digest()).toMatch(/^[0-9a-f]{32}$/);
});

test('the server may pass its own MD5, used for the whole joined text', () => {
  const seen: string[] = [];
  const own = (text: string): string => (seen.push(text), md5Hex(text));
  expect(sessionHash('p', 's', 't', own)).toBe(oracle('pst'));
  // One entry proves that the three parts reach the given function already joined, in a single
  // call, and not piece by piece.
  expect(seen).toEqual(['pst']);
});
