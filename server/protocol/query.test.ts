/*
 * Holds envelopeParams to the behaviour of URLSearchParams, which serves as the reference. Fixed
 * queries cover the known edge cases, and random ones search for a difference. The reader may also
 * return undefined, which makes readQuery fall back to URLSearchParams.
 */
import fc from 'fast-check';
import { describe, expect, test } from 'vitest';
import { envelope } from '../../src/protocol/requests.ts';
import { envelopeParams } from './http.ts';

// The envelope's two fields are read without URLSearchParams; whatever it reads, they must match.
const asForm = (search: string) => {
  const p = new URLSearchParams(search);
  return { data: p.get('data'), hash: p.get('hash') };
};

describe('the envelope read from a query', () => {
  test.each([
    ['an envelope as the app writes it', envelope('{"type":"Game","pin":"p-1","moveId":7,"text":"a+b & c=d é"}', 'ab12', 1700000000000)],
    ['with the wrapper and a cache-buster after it', `${envelope('{"type":"GameMove"}', 'ff', 1)}&callback=_testcb&_=123`],
    ['a plus for a space', 'data=a+b&hash=h'],
    ['a field named twice: the first counts', 'data=one&data=two&hash=x&hash=y'],
    ['a field with no value', 'data&hash='],
    ['an escaped name', 'd%61ta=1&h%61sh=2'],
    ['an "=" in a value', 'data=a=b&hash=c'],
    ['empty pieces', '&&data=1&&hash=2&'],
    ['neither field', 'x=1&y=2'],
    ['nothing', ''],
  ])('%s', (_label, search) => {
    const read = envelopeParams(search);
    // Absent and empty must stay apart: "data&hash=" reads as two empty strings, "x=1&y=2" as two
    // nulls, and readQuery refuses only a null data.
    expect(read).toEqual(asForm(search));
  });

  test.each([
    ['a broken escape', 'data=%zz&hash=1'],
    ['an escape of half a character', 'data=%C3&hash=1'],
  ])('%s is left to URLSearchParams, which keeps or mends it', (_label, search) => {
    // decodeURIComponent throws on both values, where URLSearchParams would not.
    expect(envelopeParams(search)).toBeUndefined();
  });

  test('any query reads as URLSearchParams reads it, or is left to it', () => {
    // Whole names, separators and broken escapes are mixed, so that joined pieces often form
    // nearly valid queries.
    const piece = fc.constantFrom('data', 'hash', 'd', 'a', '=', '&', '+', '%', '%2B', '%26', '%3D', '%61', '%C3%A9', '%C3', '%zz', 'é', ' ', 'x');
    fc.assert(
      fc.property(fc.array(piece, { maxLength: 24 }), (pieces) => {
        const search = pieces.join('');
        const read = envelopeParams(search);
        // Pieces such as "data", "=", "%zz" give undefined, which is allowed; a wrong value is
        // not.
        if (read !== undefined) expect(read).toEqual(asForm(search));
      }),
      { numRuns: 2000 },
    );
  });
});
