/*
 * Puts two browser devices into an online match on servers started for the test, then reloads one,
 * cuts its network or takes it away, and checks that the match goes on or ends alike on both. Each
 * device's requests pass through a routing object that the tests change while the match runs. A
 * step usually goes from moverOf, which waits for both boards to settle and names the mover, to
 * tap and then to reloadAndComeBack. Page time is driven by the tests, so waits that need both
 * sides must run both clocks. Devices are collected in one list and closed before the servers
 * stop.
 */
import { expect, test, type Browser, type Page } from '@playwright/test';
import pg from 'pg';
import { readBoard, seeded } from './support/game.ts';
import { greedyMove } from './support/greedy.ts';
import { myColor, newDevice, OVER, playMatch, quickMatch, runUntil, settle, signIn, status, type Device } from './support/online.ts';
import { ownCluster, ownServer, routeTo, type OwnServers, type Routing } from './support/ownServer.ts';

/**
 * The routing is live state: a test sets holdAnswersOf or offline in the middle of a match and
 * reads held to learn that an answer has been kept back.
 */
type RoutedDevice = Device & { routing: Routing };

const note = (page: Page) => page.locator('#gameView #gameNote');

/**
 * The hand is on screen only while a move is played, so this tells that a playback is under way.
 */
async function handShows(page: Page): Promise<boolean> {
  return page.locator('#gameView #hand').evaluate((el) => el.getBoundingClientRect().left >= 0);
}

/** The devices of the test running, closed at its end so that none polls on after it. */
const opened: Device[] = [];

/** A device of this test, its requests sent to the process `to()` names. */
async function device(browser: Browser, base: string, to: () => string, hand?: 'clownh'): Promise<RoutedDevice> {
  // The routing given here only fills the type until routeTo returns the real one. The device goes
  // into the list before that, so it is closed even when routeTo fails.
  const d = { ...(await newDevice(browser, base)), routing: { holdAnswersOf: undefined, held: 0, offline: false } as Routing };
  opened.push(d);
  d.routing = await routeTo(d.context, to);
  if (hand) {
    await d.page.locator('#startView #selHand').click();
    await d.page.locator(`[data-page="selecthand"] #${hand}`).click();
    await d.page.locator('[data-page="selecthand"] #selBtn').click();
    await d.page.locator('[data-page="selecthand"] #Back').click();
    await expect(d.page.locator('#startView')).toBeVisible();
  }
  return d;
}

/** The page reloaded at this moment: back through "Online" to the lobby, which opens the match again. */
async function reloadAndComeBack(d: Device, other: Device): Promise<void> {
  await d.page.reload();
  await expect(d.page.locator('#startView')).toBeVisible();
  await d.page.locator('#startView #multi').click();
  // The other device's clock runs along, so the match stays alive on both sides meanwhile. A
  // visible game view is not enough: the status must also have come to its "Round" line.
  await runUntil(
    [d.page, other.page],
    async () => (await d.page.locator('#gameView').isVisible()) && /^Round /.test((await status(d.page).textContent()) ?? ''),
    `${d.name} back in the match`,
  );
}

/** Waits for the match's end on both and checks that the two devices tell the same result. */
async function endedAlike(a: Device, b: Device): Promise<'a' | 'b' | 'draw'> {
  await runUntil([a.page, b.page], async () => OVER.test((await status(a.page).textContent()) ?? '') && OVER.test((await status(b.page).textContent()) ?? ''), 'the end on both');
  const [sa, sb] = [(await status(a.page).textContent())!, (await status(b.page).textContent())!];
  if (sa === 'Draw') {
    expect(sb).toBe('Draw');
    return 'draw';
  }
  // The two status lines name the winner, not "you", so both must read the same: "Rea Wins!!!" on
  // a gives 'a', and b has to show "Rea Wins!!!" too.
  const winner = sa === `${a.name} Wins!!!` ? 'a' : 'b';
  expect(sb).toBe(`${winner === 'a' ? a.name : b.name} Wins!!!`);
  return winner;
}

/**
 * Takes the first bowl of that color that holds seeds: with color 1 in bowls 8 to 15 and bowl 8
 * empty, it gives 9 if that has seeds. It expects at least one such bowl, as findIndex gives -1
 * otherwise.
 */
const PICK = (board: Awaited<ReturnType<typeof readBoard>>, color: 0 | 1): number => board.owners.findIndex((o, i) => o === color && board.seeds[i]! > 0);

/** The mover's tap, once both have settled. */
async function moverOf(a: Device, b: Device, what: string): Promise<{ mover: Device; other: Device; bowl: number }> {
  const [ba, bb] = await settle(a, b, what);
  // Each board tells the turn from its own device's side, 1 meaning "mine", so a's board alone
  // decides who moves.
  const mover = ba.turn === 1 ? a : b;
  const board = mover === a ? ba : bb;
  return { mover, other: mover === a ? b : a, bowl: PICK(board, await myColor(mover.page)) };
}

async function tap(d: Device, bowl: number): Promise<void> {
  // Ids count from 1, so bowl 0 is #S1. Only the tapping device's clock runs here; the other side
  // sees the move in a later wait that runs its clock too.
  await d.page.locator(`#gameView #S${bowl + 1}`).click();
  await d.page.clock.runFor(450);
}

/** The reloads of one match, each at its own moment, then the match played to its end. */
async function reloadsThroughAMatch(a: RoutedDevice, b: RoutedDevice): Promise<'a' | 'b' | 'draw'> {
  await signIn(a);
  await signIn(b);
  await quickMatch(a, b);

  // Its own turn.
  let m = await moverOf(a, b, 'at the start');
  await reloadAndComeBack(m.mover, m.other);
  // Everything is read afresh after each reload: settling shows that the two boards agree, and the
  // bowl to tap is picked from the restored board.
  m = await moverOf(a, b, 'after a reload on its own turn');
  await tap(m.mover, m.bowl);

  // The opponent's turn.
  m = await moverOf(a, b, 'after the first move');
  await reloadAndComeBack(m.other, m.mover);
  m = await moverOf(a, b, "after a reload on the opponent's turn");
  await tap(m.mover, m.bowl);

  // Mid-playback of a received move.
  m = await moverOf(a, b, 'before a move played back');
  await tap(m.mover, m.bowl);
  // Without this wait the reload could come before the move had reached the other device, and
  // would test no playback at all.
  await runUntil([a.page, b.page], () => handShows(m.other.page), 'the received move under way');
  await reloadAndComeBack(m.other, m.mover);

  // While its own move report is in flight: the server has it, its answer never arrives.
  m = await moverOf(a, b, 'after a reload mid-playback');
  // Picks the device again from a and b because the mover is typed as a plain Device, without its
  // routing.
  const inFlight = m.mover === a ? a : b;
  // Set before the tap, or the answer to the report could slip through.
  inFlight.routing.holdAnswersOf = 'GameMove';
  await tap(m.mover, m.bowl);
  // Both conditions are needed: the held answer shows that the mover never heard back, and the
  // hand on the other device shows that the server passed the move on.
  await runUntil([a.page, b.page], async () => inFlight.routing.held > 0 && (await handShows(m.other.page)), 'the report received by the other');
  await reloadAndComeBack(m.mover, m.other);
  // Lifted only after the device is back, so the old answer is withheld during the whole reload;
  // later reports need their answers again.
  inFlight.routing.holdAnswersOf = undefined;

  // After a special with a move to come: the Clown's replay on the other device, its move 3 s later.
  m = await moverOf(a, b, 'after a reload with a report in flight');
  // Both callers give a the Clown hand, and the special below depends on it.
  const clown = a;
  // Moves are tapped for the other device until the Clown's turn comes; the check below fails if
  // six were not enough.
  for (let i = 0; i < 6 && m.mover !== clown; i++) {
    await tap(m.mover, m.bowl);
    m = await moverOf(a, b, 'waiting for the Clown to move');
  }
  expect(m.mover).toBe(clown);
  await expect(clown.page.locator('#gameView #special')).toBeVisible();
  await clown.page.locator('#gameView #special').click();
  await clown.page.clock.runFor(3000);
  // The 3000 ms ran on the Clown's clock alone, so b has both the special and the move ahead of it
  // and can be reloaded between the two.
  await tap(clown, m.bowl);
  await runUntil([a.page, b.page], async () => (await status(b.page).textContent()) === 'Special', 'the special replayed');
  await reloadAndComeBack(b, a);

  // Greedy play ends a match in tens of moves, where random play may wander for hundreds.
  await playMatch(a, b, { random: seeded(17), pick: greedyMove });
  return endedAlike(a, b);
}

test.describe('an online match comes back after a reload', () => {
  let servers: OwnServers | undefined;
  test.afterEach(async () => {
    // splice(0) hands over the devices and empties the shared list in one step, so the next test
    // starts with none.
    for (const d of opened.splice(0)) await d.context.close();
    await servers?.stop();
    servers = undefined;
  });

  test('one process on SQLite: reloads at five moments, both boards equal after each, the match played to its end', async ({ browser }) => {
    test.setTimeout(420_000);
    servers = await ownServer();
    const url = servers.urls[0]!;
    const a = await device(browser, 'Rea', () => url, 'clownh');
    const b = await device(browser, 'Reb', () => url);
    await reloadsThroughAMatch(a, b);
  });

  test('three processes on PostgreSQL and Redis, the device back through another process: the result recorded is the true one', async ({ browser }) => {
    test.setTimeout(420_000);
    servers = await ownCluster(3);
    const [p0, p1, p2] = servers.urls as [string, string, string];
    // Read through a function, so changing it redirects a device that already exists. It swaps
    // between p1 and p2 at each load, while a stays on p0.
    let bTo = p1;
    const a = await device(browser, 'Rec', () => p0, 'clownh');
    const b = await device(browser, 'Red', () => bTo);
    // Every reload of b comes back through the next process.
    b.page.on('load', () => (bTo = bTo === p1 ? p2 : p1));
    const winner = await reloadsThroughAMatch(a, b);
    const client = new pg.Client({ connectionString: servers.databaseUrl });
    await client.connect();
    try {
      // Asks the database itself, so the record is checked against what the two screens told,
      // apart from anything the servers would answer.
      const { rows } = await client.query<{ winner: number; loser: number; draw: boolean; winner_name: string }>(
        `SELECT r.winner, r.loser, r.draw, a.username AS winner_name FROM results r JOIN accounts a ON a.id = r.winner`,
      );
      // Two devices and three processes took part in the match, yet it may be recorded only once.
      expect(rows).toHaveLength(1);
      if (winner === 'draw') expect(rows[0]!.draw).toBe(true);
      else expect(rows[0]!.winner_name).toBe(winner === 'a' ? a.name : b.name);
    } finally {
      // Closes the connection also when one of the checks above fails.
      await client.end();
    }
  });

  test('"Opponent away" while a device is gone, "reconnecting" while its network is off, both cleared when it is back', async ({ browser }) => {
    test.setTimeout(180_000);
    servers = await ownServer();
    const url = servers.urls[0]!;
    const a = await device(browser, 'Rea', () => url);
    const b = await device(browser, 'Reb', () => url);
    await signIn(a);
    await signIn(b);
    await quickMatch(a, b);
    await settle(a, b, 'at the start');
    b.routing.offline = true;
    await runUntil([a.page, b.page], async () => (await note(b.page).textContent()) === 'reconnecting', '"reconnecting" on the device without network');
    await runUntil([a.page, b.page], async () => /^Opponent away \d+ s$/.test((await note(a.page).textContent()) ?? ''), '"Opponent away" on the other');
    const seconds = Number(/\d+/.exec((await note(a.page).textContent())!)![0]);
    // Only a's clock runs, so the count has to rise by itself while b stays offline: from
    // "Opponent away 12 s" it must reach at least 15.
    await a.page.clock.runFor(3000);
    expect(Number(/\d+/.exec((await note(a.page).textContent())!)![0])).toBeGreaterThanOrEqual(seconds + 3);
    b.routing.offline = false;
    await runUntil([a.page, b.page], async () => (await note(b.page).isHidden()) && (await note(a.page).isHidden()), 'both notes gone');
    // Play goes on.
    const m = await moverOf(a, b, 'after the network came back');
    await tap(m.mover, m.bowl);
    await settle(a, b, 'after a move');
  });

  test('a device gone past the absence comes back to the end of its match', async ({ browser }) => {
    test.setTimeout(180_000);
    // The limit is lowered for this test's server alone, which keeps the wait for the judgement
    // short.
    servers = await ownServer({ GAME_ABSENT_MS: '6000' });
    const url = servers.urls[0]!;
    const a = await device(browser, 'Rea', () => url);
    const b = await device(browser, 'Reb', () => url);
    await signIn(a);
    await signIn(b);
    await quickMatch(a, b);
    await settle(a, b, 'at the start');
    // Noted first, because page.url() changes with the next step. Going to about:blank stops the
    // app's scripts but keeps the browser context, so b can return without signing in again.
    const goneAt = b.page.url();
    await b.page.goto('about:blank');
    // Only a's clock is run: b has no app loaded that could answer.
    await runUntil([a.page], async () => (await status(a.page).textContent()) === 'Opponent gives up. You win!!', 'the absence judged');
    await b.page.goto(goneAt);
    await b.page.locator('#startView #multi').click();
    await runUntil([b.page], () => b.page.locator('#alertBox').isVisible(), 'the word on the match');
    await expect(b.page.locator('#alertBox #alertText')).toHaveText(`You were away too long: ${a.name} wins`);
    // The match is over, so b gets the word on it in the alert box and no board is opened.
    await expect(b.page.locator('#gameView')).toBeHidden();
  });
});
