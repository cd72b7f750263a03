import { expect, test } from '@playwright/test';
import { seeded } from './support/game.ts';
import { readBoard } from './support/game.ts';
import { newDevice, OVER, playMatch, quickMatch, runUntil, signIn, status } from './support/online.ts';

// Every quick match here goes to the one game server: run in parallel, two tests' devices would pair with each other.
test.describe.configure({ mode: 'default' });

test.describe('online play between two devices', () => {
  test('sign-in with registration, quick match and a whole 1-round match with both boards in step', async ({ browser }) => {
    test.setTimeout(300_000);
    const a = await newDevice(browser, 'Ann');
    const b = await newDevice(browser, 'Bob');
    await signIn(a);
    await signIn(b);
    await quickMatch(a, b);
    await expect(a.page.locator('#gameView #player1')).toHaveText(a.name);
    await expect(a.page.locator('#gameView #player2')).toHaveText(b.name);
    const moves = await playMatch(a, b, { random: seeded(7) });
    expect(moves).toBeGreaterThan(0);
    await runUntil([a.page, b.page], async () => OVER.test((await status(a.page).textContent()) ?? ''), 'the end');
    await expect(a.page.locator('#gameView #msgBoxmsg')).toHaveText('Rematch?');
    await expect(b.page.locator('#gameView #msgBoxmsg')).toHaveText('Rematch?');
  });
});

test.describe('online match making and the end of a match', () => {
  test('give-up, rematch both ways, and the leaderboard after the match', async ({ browser }) => {
    test.setTimeout(180_000);
    const a = await newDevice(browser, 'Gia');
    const b = await newDevice(browser, 'Hal');
    await signIn(a);
    await signIn(b);
    await quickMatch(a, b);
    // One move, so the match has begun on both.
    const mover = (await readBoard(a.page)).turn === 1 ? a : b;
    await mover.page.locator('#gameView #S9').click();
    await runUntil([a.page, b.page], async () => (await readBoard(mover.page)).turn === 0, 'the first move over');
    await a.page.locator('#gameView #gameHome').click();
    await expect(a.page.locator('#gameView #msgBoxmsg')).toHaveText('Quit Game?');
    await a.page.locator('#gameView #menuyes').click();
    await expect(status(a.page)).toHaveText(`${b.name} wins`);
    await runUntil([a.page, b.page], async () => (await status(b.page).textContent()) === 'Opponent gives up. You win!!', 'the give-up on the other side');
    await expect(b.page.locator('#gameView #msgBoxmsg')).toHaveText('Rematch?');
    await expect(a.page.locator('#gameView #msgBoxmsg')).toHaveText('Rematch?');
    await a.page.locator('#gameView #menuyes').click();
    await expect(status(a.page)).toHaveText('Awaiting Opponent');
    await b.page.locator('#gameView #menuyes').click();
    await runUntil(
      [a.page, b.page],
      async () => (await status(a.page).textContent()) === 'Game Starts' && (await status(b.page).textContent()) === 'Game Starts',
      'the rematch on both',
    );
    const [ra, rb] = [await readBoard(a.page), await readBoard(b.page)];
    expect(ra.seeds).toEqual(Array(16).fill(4));
    expect(ra.turn).not.toBe(rb.turn);
    // The winner of the given-up match is on the board, highlighted on its own device.
    await b.page.locator('#gameView #gameHome').click();
    await b.page.locator('#gameView #menuyes').click();
    await runUntil([b.page], async () => (await b.page.locator('#gameView #msgBoxmsg').textContent()) === 'Rematch?', 'the box');
    await b.page.locator('#gameView #menuno').click();
    await expect(b.page.locator('#startView')).toBeVisible();
    await b.page.locator('#startView #multi').click();
    await runUntil([b.page], () => b.page.locator('#multiView').isVisible(), 'the lobby');
    await b.page.locator('#multiView #loadRankScreen').click();
    await runUntil([b.page], async () => (await b.page.locator('#rankView #rankT tr').count()) === 12, 'the leaderboard');
    const mine = b.page.locator('#rankView #rankT tr.rankMe');
    await expect(mine).toHaveCount(1);
    await expect(mine.locator('td').nth(1)).toHaveText(b.name);
    await expect(mine.locator('td').nth(3)).toHaveText('1');
  });

  test('a challenge declined, then accepted', async ({ browser }) => {
    test.setTimeout(120_000);
    const a = await newDevice(browser, 'Ivy');
    const b = await newDevice(browser, 'Jon');
    await signIn(a);
    await signIn(b);
    const challenge = async (): Promise<void> => {
      await a.page.locator('#multiView #loadchallengeScreen').click();
      await a.page.locator('#challengeView #usernamec').fill(b.name);
      await a.page.locator('#challengeView #challengeUser').click();
      await a.page.locator('#roundView #Best1').click();
      await runUntil([a.page, b.page], () => b.page.locator('#modalview').isVisible(), 'the challenge dialog');
      await expect(b.page.locator('#modalview #modalCont')).toHaveText(`${a.name} challenges you. Accept challenge?`);
    };
    await challenge();
    await b.page.locator('#modalview #modalCancel').click();
    await runUntil([a.page, b.page], async () => (await status(a.page).textContent()) === 'Player Left', '"Player Left"');
    await runUntil([a.page], () => a.page.locator('#startView').isVisible(), 'the home menu');
    await a.page.locator('#startView #multi').click();
    await runUntil([a.page], () => a.page.locator('#multiView').isVisible(), 'the lobby again');
    await challenge();
    await b.page.locator('#modalview #modalAccept').click();
    await runUntil(
      [a.page, b.page],
      async () => (await status(a.page).textContent()) === 'Game Starts' && (await status(b.page).textContent()) === 'Game Starts',
      'the challenge match on both',
    );
    await expect(b.page.locator('#gameView #player1')).toHaveText(b.name);
    await expect(b.page.locator('#gameView #player2')).toHaveText(a.name);
  });
});

test('a Game poll and a "GameMove" lost on the way: the match still ends with both boards equal', async ({ browser }) => {
  test.setTimeout(420_000);
  const a = await newDevice(browser, 'Kim');
  const b = await newDevice(browser, 'Lou');
  await signIn(a);
  await signIn(b);
  const failed: string[] = [];
  const seen = { Game: 0, GameMove: 0 };
  await a.page.route(/127\.0\.0\.1:\d+\/\?data=/, async (route) => {
    const type = JSON.parse(new URL(route.request().url()).searchParams.get('data') ?? '{}').type as string;
    if (type === 'Game' || type === 'GameMove') {
      seen[type] += 1;
      if ((type === 'Game' && seen.Game === 3) || (type === 'GameMove' && seen.GameMove === 2)) {
        failed.push(type);
        return route.abort('connectionreset');
      }
    }
    return route.continue();
  });
  await quickMatch(a, b);
  // Seed 11's random play needs about 1,300 moves to end the round; 17 ends it in a few dozen.
  await playMatch(a, b, { random: seeded(17) });
  expect(failed.sort()).toEqual(['Game', 'GameMove']);
  expect(OVER.test((await status(a.page).textContent()) ?? '')).toBe(true);
  expect(OVER.test((await status(b.page).textContent()) ?? '')).toBe(true);
});
