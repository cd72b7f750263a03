import { describe, expect, test } from 'vitest';
import { refusal, type RefusalInfo } from './answers.ts';

describe('a refusal is typed so that the app shows it where it belongs', () => {
  test.each<[string, RefusalInfo, unknown]>([
    ['a sign-in: read by its id alone', { type: 'login' }, { id: 'error', value: 'No' }],
    ['a quick-match wait', { type: 'pollAgain', gameId: 3 }, { type: 'quickMatch', id: 'error', value: 'No' }],
    ['a wait for an accept', { type: 'AwaitAccept' }, { type: 'challenge', id: 'error', value: 'No' }],
    ['a rematch', { type: 'Rematch' }, { type: 'rematch', id: 'error', value: 'No' }],
    ['a Game poll names its match', { type: 'Game', gameId: 9 }, { type: 'Game', id: 'error', gameId: 9, value: 'No' }],
    ['a Game poll without one', { type: 'Game' }, { type: 'Game', id: 'error', value: 'No' }],
    ['a give-up names the asker as loser', { type: 'Giveup', gameId: 9, loser: 5 }, { type: 'Giveup', id: 'error', gameId: 9, value: 5, message: 'No' }],
    ['a give-up without a loser is no give-up', { type: 'Giveup', gameId: 9 }, { type: 'error', id: 'error', value: 'No' }],
    ['a request without a type', {}, { type: 'error', id: 'error', value: 'No' }],
    ['an unknown type', { type: 'Hack' }, { type: 'error', id: 'error', value: 'No' }],
    ['a type every object has', { type: 'constructor' }, { type: 'error', id: 'error', value: 'No' }],
    ['another one', { type: 'toString' }, { type: 'error', id: 'error', value: 'No' }],
  ])('%s', (_label, info, answer) => {
    // As it goes on the wire: a value JSON cannot write would be dropped there.
    expect(JSON.parse(JSON.stringify(refusal(info, 'No')))).toEqual(answer);
  });
});
