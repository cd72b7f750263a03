import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { signInHash } from './auth.ts';
import { envelope, requestJson } from '../testing/device.ts';
import { startTestServer } from '../testing/harness.ts';
import type { TestServer } from '../testing/harness.ts';

let ts: TestServer;
beforeAll(async () => {
  ts = await startTestServer();
});
afterAll(() => ts.close());

describe('the answer envelope', () => {
  test('is one _testcb call with a quoted JSON string, uncached and readable cross-origin', async () => {
    const d = ts.stranger();
    const data = requestJson('login', { username: '', pin: d.pin });
    const r = await d.raw(`${envelope(data, signInHash(d.pin, ts.settings.appSecret), Date.now(), 1)}&extra=ignored`);
    expect(r.status).toBe(200);
    expect(r.headers.get('content-type')).toMatch(/^text\/javascript; charset=utf-8$/);
    expect(r.headers.get('cache-control')).toBe('no-store');
    expect(r.headers.get('access-control-allow-origin')).toBe('*');
    expect(r.body).toBe(`_testcb(${JSON.stringify(JSON.stringify({ id: 'error', value: 'Choose a screen name to play online' }))})`);
  });

  test('only the root path answers', async () => {
    const other = await fetch(`${ts.url}other?data=%7B%7D`);
    expect(other.status).toBe(404);
  });
});

describe('sign-in', () => {
  test('an unknown device is asked for a screen name, registers, and then logs in with a fresh token', async () => {
    const d = ts.stranger();
    expect(await d.login()).toMatchObject({ id: 'error' });
    expect(d.hash).toBe('');
    const reg = await d.register('Alice7');
    expect(reg).toMatchObject({ id: 'success', token: expect.stringMatching(/^[0-9a-f]{32}$/) });
    const first = d.token;
    d.username = '';
    expect(await d.login()).toMatchObject({ id: 'success' });
    expect(d.token).not.toBe(first);
    expect(await d.send('TopRank')).toMatchObject({ type: 'topRank', username: 'Alice7' });
  });

  test('two sign-ins in flight both leave a working hash', async () => {
    const d = await ts.device('Twice');
    await d.login();
    const older = d.hash;
    await d.login();
    expect(await d.send('TopRank', {}, { hash: older })).toMatchObject({ type: 'topRank', id: 'success' });
    expect(await d.send('TopRank')).toMatchObject({ type: 'topRank', id: 'success' });
  });

  test('a hash stops working as soon as later sign-ins have dropped its token, though it was good a moment before', async () => {
    const d = await ts.device('Dropped');
    const first = d.hash;
    expect(await d.send('TopRank')).toMatchObject({ id: 'success' });
    for (let i = 0; i < 4; i++) await d.login();
    expect(await d.send('TopRank', {}, { hash: first })).toMatchObject({ id: 'error' });
    expect(await d.send('TopRank')).toMatchObject({ id: 'success' });
  });

  test.each([
    ['empty', ''],
    ['a space', 'ab cd'],
    ['a hyphen', 'ab-cd'],
    ['an accented letter', 'Zoé'],
    ['19 characters', 'a'.repeat(19)],
    ['markup', '<b>x</b>'],
  ])('a screen name with %s is refused', async (_label, name) => {
    const d = ts.stranger();
    expect(await d.register(name)).toMatchObject({ id: 'error' });
    expect(await d.login()).toMatchObject({ id: 'error' });
  });

  test('18 letters and digits are accepted', async () => {
    expect(await ts.stranger().register('abcdefghij12345678')).toMatchObject({ id: 'success' });
  });

  test('a name taken by another device is refused, whatever its case; the owner may keep it', async () => {
    const owner = await ts.device('Taken1');
    expect(await ts.stranger().register('tAKEN1')).toMatchObject({ id: 'error', value: 'That screen name is taken' });
    expect(await owner.register('Taken1')).toMatchObject({ id: 'success' });
  });

  test('a device registering again is renamed, and answered under its new name at once', async () => {
    const d = await ts.device('OldName');
    expect(await d.send('TopRank')).toMatchObject({ username: 'OldName' });
    await d.register('NewName');
    expect(await d.send('TopRank')).toMatchObject({ username: 'NewName' });
    expect(await ts.stranger().register('OldName')).toMatchObject({ id: 'success' });
  });

  test.each([
    ['no hash', ''],
    ['the hash of another pin', 'other'],
    ['uppercase hex', 'upper'],
    ['a session hash', 'session'],
  ])('a sign-in with %s is refused and registers nothing', async (_label, kind) => {
    const d = ts.stranger();
    const right = signInHash(d.pin, ts.settings.appSecret);
    const hash =
      kind === 'other' ? signInHash('someone-else', ts.settings.appSecret) : kind === 'upper' ? right.toUpperCase() : kind === 'session' ? '0'.repeat(32) : '';
    const data = requestJson('register', { username: `Nope${kind}`, pin: d.pin });
    const r = await d.raw(envelope(data, hash, Date.now(), 2));
    expect(r.body).toContain('error');
    expect(await d.login()).toMatchObject({ id: 'error' });
    expect(await ts.stranger().register(`Nope${kind}`)).toMatchObject({ id: 'success' });
  });
});
