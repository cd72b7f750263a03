/*
 * Drives two browser devices through online matches and checks that their boards, status lines and
 * messages agree. The support helpers sign the devices in, pair them and play, while `runUntil`
 * and `settle` wait for both sides to catch up. Each board is read from its own device's point of
 * view, so a turn value of 1 means that this device's player is to move. Some tests also record or
 * drop requests to the game server; those listeners are attached before the traffic they are meant
 * to see.
 */
import { expect, test, type Page } from '@playwright/test';
import { readBoard, seeded, type BoardView } from './support/game.ts';
import { greedyMove } from './support/greedy.ts';
import { closeDevices, myColor, newDevice, OVER, playMatch, quickMatch, runUntil, settle, signIn, status, type Device } from './support/online.ts';

// Runs after a failed test as well, so the tests here do not close their devices themselves.
test.afterEach(closeDevices);

// Each worker's devices meet on its own game server; the tests of this file run in order in one worker.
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
    // A move by each player: a match given up before both have moved counts for nobody.
    const moved = new Set<Device>();
    const random = seeded(5);
    // The set ignores a second move by the same player, so the loop goes on until each has moved,
    // even if one of them moves twice in a row.
    while (moved.size < 2) {
      const [ba, bb] = await settle(a, b, `after ${moved.size} of the two players moved`);
      const mover = ba.turn === 1 ? a : b;
      // The bowl is picked from the mover's own board, because the two devices number the same
      // bowl differently.
      const bowl = greedyMove(mover === a ? ba : bb, await myColor(mover.page), random);
      await mover.page.locator(`#gameView #S${bowl + 1}`).click();
      // Lets the move get under way before the boards are compared again.
      await mover.page.clock.runFor(450);
      moved.add(mover);
    }
    await settle(a, b, 'both players moved');
    await a.page.locator('#gameView #gameHome').click();
    await expect(a.page.locator('#gameView #msgBoxmsg')).toHaveText('Quit Game?');
    await a.page.locator('#gameView #menuyes').click();
    await expect(status(a.page)).toHaveText(`${b.name} wins`);
    await runUntil([a.page, b.page], async () => (await status(b.page).textContent()) === 'Opponent gives up. You win!!', 'the give-up on the other side');
    await expect(b.page.locator('#gameView #msgBoxmsg')).toHaveText('Rematch?');
    await expect(a.page.locator('#gameView #msgBoxmsg')).toHaveText('Rematch?');
    // The same button confirmed "Quit Game?" above and now answers "Rematch?", which is why the
    // box's text is checked before each of these presses.
    await a.page.locator('#gameView #menuyes').click();
    await expect(status(a.page)).toHaveText('Awaiting Opponent');
    await b.page.locator('#gameView #menuyes').click();
    await runUntil(
      [a.page, b.page],
      async () => (await status(a.page).textContent()) === 'Game Starts' && (await status(b.page).textContent()) === 'Game Starts',
      'the rematch on both',
    );
    const [ra, rb] = [await readBoard(a.page), await readBoard(b.page)];
    // The opening deal again: 16 bowls of 4, 64 seeds in all.
    expect(ra.seeds).toEqual(Array(16).fill(4));
    // Each device sees the turn from its own side, so equal values would mean that both or neither
    // may move.
    expect(ra.turn).not.toBe(rb.turn);
    // The winner of the given-up match is on the board, highlighted on its own device.
    await b.page.locator('#gameView #gameHome').click();
    await b.page.locator('#gameView #menuyes').click();
    // B has given up the rematch only to get out of it; the box has to ask again before No can
    // lead home.
    await runUntil([b.page], async () => (await b.page.locator('#gameView #msgBoxmsg').textContent()) === 'Rematch?', 'the box');
    await b.page.locator('#gameView #menuno').click();
    await expect(b.page.locator('#startView')).toBeVisible();
    await b.page.locator('#startView #multi').click();
    await runUntil([b.page], () => b.page.locator('#multiView').isVisible(), 'the lobby');
    await b.page.locator('#multiView #loadRankScreen').click();
    // Waits for the full set of rows, so the cells below are not looked up in a table still being
    // filled.
    await runUntil([b.page], async () => (await b.page.locator('#rankView #rankT tr').count()) === 12, 'the leaderboard');
    const mine = b.page.locator('#rankView #rankT tr.rankMe');
    await expect(mine).toHaveCount(1);
    // Cells are found by position, counted from 0: 1 is the name, 2 the matches, 3 the wins and 4
    // the losses.
    await expect(mine.locator('td').nth(1)).toHaveText(b.name);
    await expect(mine.locator('td').nth(3)).toHaveText('1');
    // The rematch it gave up before anyone moved counts for nothing: one match, no loss.
    await expect(mine.locator('td').nth(2)).toHaveText('1');
    await expect(mine.locator('td').nth(4)).toHaveText('0');
  });

  test('a challenge declined, then accepted', async ({ browser }) => {
    test.setTimeout(120_000);
    const a = await newDevice(browser, 'Ivy');
    const b = await newDevice(browser, 'Jon');
    await signIn(a);
    await signIn(b);
    // Expects A in the lobby, and returns with the dialog open on B, so the caller decides whether
    // to accept or decline.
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
    // Both clocks have to run here: B's for the refusal to go out, A's for it to be noticed.
    await runUntil([a.page, b.page], async () => (await status(a.page).textContent()) === 'Player Left', '"Player Left"');
    await runUntil([a.page], () => a.page.locator('#startView').isVisible(), 'the home menu');
    // A declined challenge takes the challenger all the way home, so A has to enter the lobby
    // again before the second one.
    await a.page.locator('#startView #multi').click();
    await runUntil([a.page], () => a.page.locator('#multiView').isVisible(), 'the lobby again');
    await challenge();
    await b.page.locator('#modalview #modalAccept').click();
    await runUntil(
      [a.page, b.page],
      async () => (await status(a.page).textContent()) === 'Game Starts' && (await status(b.page).textContent()) === 'Game Starts',
      'the challenge match on both',
    );
    // Each device shows its own player as `player1`, so the names on B are the reverse of those on
    // A.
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
  // Requests of each type seen so far, counting the dropped ones.
  const seen = { Game: 0, GameMove: 0 };
  await a.page.route(/127\.0\.0\.1:\d+\/\?data=/, async (route) => {
    // The message type sits inside the JSON of the `data` parameter. Without that parameter the
    // type is undefined and the request passes through.
    const type = JSON.parse(new URL(route.request().url()).searchParams.get('data') ?? '{}').type as string;
    if (type === 'Game' || type === 'GameMove') {
      seen[type] += 1;
      // Only A's third Game poll and second GameMove are dropped. Counting goes on afterwards, so
      // Game requests 1 and 2 pass, 3 fails and 4 passes again.
      if ((type === 'Game' && seen.Game === 3) || (type === 'GameMove' && seen.GameMove === 2)) {
        failed.push(type);
        return route.abort('connectionreset');
      }
    }
    return route.fallback();
  });
  await quickMatch(a, b);
  // Seed 11's random play needs about 1,300 moves to end the round; 17 ends it in a few dozen.
  await playMatch(a, b, { random: seeded(17) });
  // Sorted because either type may be the first to fail. The exact list also proves that each loss
  // really happened, and happened once.
  expect(failed.sort()).toEqual(['Game', 'GameMove']);
  expect(OVER.test((await status(a.page).textContent()) ?? '')).toBe(true);
  expect(OVER.test((await status(b.page).textContent()) ?? '')).toBe(true);
});

/**
 * Only `type` is common to the messages read here; other fields are unknown and are cast where
 * they are used.
 */
interface Sent {
  type: string;
  [field: string]: unknown;
}

/** Every request this page sends to the game server, by its decoded `data`. */
function recordRequests(page: Page): Sent[] {
  // The caller gets this same array while the listener keeps adding to it, so a later look also
  // finds requests sent in the meantime.
  const sent: Sent[] = [];
  page.on('request', (r) => {
    const data = new URL(r.url()).searchParams.get('data');
    if (data !== null && /\/\?data=/.test(r.url())) sent.push(JSON.parse(data) as Sent);
  });
  return sent;
}

/**
 * Starts and ends on the home view, and waits for "Selected" before leaving, so the choice has
 * taken effect by the time the caller signs in.
 */
async function selectHand(d: Device, row: 'witchh' | 'beasth'): Promise<void> {
  await d.page.locator('#startView #selHand').click();
  await d.page.locator(`[data-page="selecthand"] #${row}`).click();
  await d.page.locator('[data-page="selecthand"] #selBtn').click();
  await expect(d.page.locator('[data-page="selecthand"] #selBtn')).toHaveText('Selected');
  await d.page.locator('[data-page="selecthand"] #Back').click();
  await expect(d.page.locator('#startView')).toBeVisible();
}

test('a Witch and a Beast special replayed on the other device: both boards agree, the Beast\'s from the reported deal', async ({ browser }) => {
  test.setTimeout(180_000);
  const witchD = await newDevice(browser, 'Wen');
  const beastD = await newDevice(browser, 'Bea');
  await selectHand(witchD, 'witchh');
  await selectHand(beastD, 'beasth');
  // Recording starts before sign-in so that the quickMatch request, which carries the chosen hand
  // as `shand`, is caught.
  const sent = new Map<Device, Sent[]>([
    [witchD, recordRequests(witchD.page)],
    [beastD, recordRequests(beastD.page)],
  ]);
  await signIn(witchD);
  await signIn(beastD);
  await quickMatch(witchD, beastD);
  expect(sent.get(witchD)!.find((m) => m.type === 'quickMatch')?.['shand']).toBe(4);
  expect(sent.get(beastD)!.find((m) => m.type === 'quickMatch')?.['shand']).toBe(3);
  const random = seeded(5);
  const used = new Set<Device>();
  const special = (d: Device) => d.page.locator('#gameView #special');
  for (let move = 0; used.size < 2; move++) {
    // Makes the test fail instead of looping on when a special never gets played; passes 0 to 7
    // are allowed.
    expect(move, 'both specials played within a few moves').toBeLessThan(8);
    const [bw, bb] = await settle(witchD, beastD, `after move ${move}`);
    const mover = bw.turn === 1 ? witchD : beastD;
    const other = mover === witchD ? beastD : witchD;
    let board: BoardView = mover === witchD ? bw : bb;
    // The Witch on the opening board would swap equal bowls and show nothing.
    const wantSpecial = !used.has(mover) && (mover === beastD || move > 0);
    if (wantSpecial) {
      await expect(special(mover)).toBeVisible();
      await expect(special(other)).toBeHidden();
      await special(mover).click();
      await expect(status(mover.page)).toHaveText('Special');
      // The special is over when the hand shows its empty picture again; a missing `src` counts as
      // not over.
      await runUntil([mover.page], async () => ((await mover.page.locator('#gameView #hand').getAttribute('src')) ?? '').endsWith('seed0.png'), 'the end of the special');
      await mover.page.clock.runFor(450);
      const after = await readBoard(mover.page);
      expect(after.owners).toEqual(board.owners);
      // The Witch mirrors the board: bowl 0 now holds what bowl 15 held, and bowl 3 what bowl 12
      // held.
      if (mover === witchD) expect(after.seeds).toEqual(board.seeds.map((_, i) => board.seeds[15 - i]!));
      // The special has moved the seeds, so the bowl below must be chosen from the new board.
      board = after;
      used.add(mover);
      await expect(special(mover)).toBeHidden();
      expect(after.turn, 'the special left the player seeds to move').toBe(1);
    }
    const color = await myColor(mover.page);
    // The number of moves reported before the tap is also the index of the next report: after two
    // reports, the new one is element 2. If none is sent, `report` is undefined and the check on
    // `playedSpecial` fails for either expected value.
    const reports = sent.get(mover)!.filter((m) => m.type === 'GameMove').length;
    await mover.page.locator(`#gameView #S${greedyMove(board, color, random) + 1}`).click();
    await mover.page.clock.runFor(450);
    const report = sent.get(mover)!.filter((m) => m.type === 'GameMove')[reports];
    expect(report?.['playedSpecial']).toBe(wantSpecial);
    if (wantSpecial) {
      const param = report?.['specialParam'] as { moveMade: boolean; cSeeds?: number[] };
      expect(param.moveMade).toBe(true);
      if (mover === beastD) {
        // Element i is the dealt count of the sender's bowl (i + 8) mod 16; pictures stop at 13.
        expect(param.cSeeds?.map((n) => Math.min(n, 13))).toEqual(board.seeds.map((_, i) => board.seeds[(i + 8) % 16]!));
        // Adds up the counts as sent, since the cap at 13 above would hide a larger bowl. The
        // total matches the opening deal of 16 times 4.
        expect(param.cSeeds?.reduce((x, y) => x + y, 0)).toBe(64);
      } else expect(param.cSeeds).toBeUndefined();
    }
  }
  // The receiving device replayed the last special and its move: the boards agree.
  await settle(witchD, beastD, 'after both specials');
});

// Greedy play from these seeds ends the round within about twenty moves: 40 to 24, and 32 each.
for (const { seed, outcome } of [
  { seed: 4, outcome: 'win' },
  { seed: 16, outcome: 'draw' },
] as const) {
  test(`the end of a 1-round match, a ${outcome}: one device alone sends "Win", and both status lines say so`, async ({ browser }) => {
    test.setTimeout(150_000);
    const a = await newDevice(browser, 'Max');
    const b = await newDevice(browser, 'Ned');
    const devices = [a, b] as const;
    // In the same order as `devices`, so one index picks a device and its requests.
    const sent = [recordRequests(a.page), recordRequests(b.page)] as const;
    await signIn(a);
    await signIn(b);
    await quickMatch(a, b);
    // The device whose player moves first holds turn value 1.
    const first = (await readBoard(a.page)).turn === 1 ? 0 : 1;
    // The cap lies well above the twenty or so moves these seeds need.
    await playMatch(a, b, { random: seeded(seed), pick: greedyMove, maxMoves: 80 });
    const [ba, bb] = [await readBoard(a.page), await readBoard(b.page)];
    // The total is the number at the start of the store's text. Both are read from A's board, so
    // `mine` belongs to device 0.
    const [mine, theirs] = [Number(/^\d+/.exec(ba.seedMe)?.[0]), Number(/^\d+/.exec(ba.seedOpp)?.[0])];
    // Makes sure the seed still leads to the outcome this case is about before anything is
    // concluded from it.
    expect(mine === theirs ? 'draw' : 'win', `the totals ${mine} to ${theirs}`).toBe(outcome);
    // The winner's device reports a win; a draw is reported by the first mover's device, its opponent as winner.
    const reporter = outcome === 'draw' ? first : mine > theirs ? 0 : 1;
    // With 40 to 24 on A's board, the reporter is 0 and the other is 1. In a draw that B opened,
    // the reporter is 1 and the other is 0.
    const other = 1 - reporter;
    // Names the winner instead of saying "you", so both devices must show the same line.
    const line = outcome === 'draw' ? 'Draw' : `${devices[reporter]!.name} Wins!!!`;
    expect(ba.status).toBe(line);
    expect(bb.status).toBe(line);
    // The messages are counted only after both boxes are up, which gives a second "Win" time to
    // appear in the record.
    await runUntil(
      [a.page, b.page],
      async () => (await a.page.locator('#gameView #msgBoxmsg').textContent()) === 'Rematch?' && (await b.page.locator('#gameView #msgBoxmsg').textContent()) === 'Rematch?',
      'the rematch box on both',
    );
    // Each device's own id is taken from its first Game poll.
    const userId = (i: number): unknown => sent[i]!.find((m) => m.type === 'Game')?.['userId'];
    const gameId = sent[reporter]!.find((m) => m.type === 'Game')?.['gameId'];
    // In a draw the `winner` field still holds an id, that of the device that does not report, so
    // `status` has to be read along with it.
    const [winner, loser] = outcome === 'draw' ? [userId(other), userId(reporter)] : [userId(reporter), userId(other)];
    expect(sent[other]!.filter((m) => m.type === 'Win')).toEqual([]);
    // Comparing the whole list also rejects a repeated "Win" or an additional field; of `pin` only
    // the type is checked.
    expect(sent[reporter]!.filter((m) => m.type === 'Win')).toEqual([{ type: 'Win', pin: expect.any(String), gameId, winner, loser, status: outcome }]);
  });
}
