/*
 * Plays matches against a running server through test devices and checks that the server's own
 * replay of the moves decides what is accepted, who won and who was absent. A test keeps a second
 * board in step with the server's: each accepted report is played on it and then received by the
 * other side, so that it can name the next legal move, while forged reports go past it. Most tests
 * share one server and its collected log, so names must differ and log checks look only at new
 * lines. The absence and restart tests start servers of their own, since they need a settable
 * clock or a process to kill.
 */
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { mirroredCounts } from '../../src/game/board.ts';
import { DEFAULT_APP_SECRET } from '../../src/defaults.ts';
import type { HandNumber, Player } from '../../src/game/types.ts';
import { seatingOf } from './boards.ts';
import type { Answer } from '../protocol/protocol.ts';
import { MatchBoard, type Report } from './referee.ts';
import { spawnServer } from '../testing/child.ts';
import { Device } from '../testing/device.ts';
import { newPin, pick, startTestServer, tempDir } from '../testing/harness.ts';
import type { TestServer } from '../testing/harness.ts';
import { playHonest, seedFor } from '../testing/honest.ts';
import { held, OPENING, pairAtOnce, playScript, poll, quickPair, report, take } from '../testing/match.ts';
import type { Side } from '../testing/match.ts';

let ts: TestServer;
/**
 * Grows through the whole run; a test notes its length first and reads only the lines added since.
 */
const lines: string[] = [];
let seq = 0;
beforeAll(async () => {
  ts = await startTestServer({}, (line) => lines.push(line));
});
afterAll(() => ts.close());

/** A pair and the board the test keeps beside the server's, to find legal moves. */
async function pair(hands: readonly [HandNumber, HandNumber] = [0, 0]) {
  // The pairs register on one shared server, so the counter keeps their names apart.
  const n = ++seq;
  const [x, y] = await quickPair(ts, await ts.device(`Ref${n}x`), await ts.device(`Ref${n}y`), hands);
  // The seating is read back from the stored match, so the local board starts with the hands and
  // the opener the server referees with.
  const m = (await ts.server.store.match(x.gameId))!;
  return { x, y, board: new MatchBoard(seatingOf(m)) };
}

/** The first player's opening from its bowl 8; player 0 then moves on 6 1 5 5 5 5 0 5 | 1 6 6 0 1 6 6 6. */
async function opened(hands: readonly [HandNumber, HandNumber] = [0, 0]) {
  const p = await pair(hands);
  // After this it is player 0's turn, and move 1 is taken: the next report is number 2.
  await send(p, p.x, { player: 1, move: 0, playedSpecial: false, specialParam: undefined });
  return p;
}

/** Sends a report that must be accepted, and receives it on the other side. */
async function send(p: { x: Side; y: Side; board: MatchBoard }, from: Side, r: Report): Promise<void> {
  // The order matters: the report must be accepted before the local board plays it, and the
  // receiver must take it before moving itself, as its next report is numbered one above the last
  // move it knows.
  expect(await report(from, r.move, r.playedSpecial ? r.specialParam : undefined)).toMatchObject({ id: 'success' });
  p.board.play(r);
  const to = from === p.x ? p.y : p.x;
  take(to, await poll(to));
}

/** A legal move of the player on the given counts (default: the board as it stands), as its receiver numbers it. */
function legal(board: MatchBoard, player: Player, seeds = board.bowls.map((b) => b.seeds)): number {
  // Ownership comes from the board even when other counts are given. A first player's bowl is
  // shifted by half the ring: board index 8 becomes (8 + 8) % 16 = 0, the number its opening is
  // reported with. Player 0's index goes out unchanged.
  const i = board.bowls.findIndex((b, k) => b.owner === player && seeds[k]! > 0);
  return player === 1 ? (i + 8) % 16 : i;
}

/**
 * Expects nothing of the answer and leaves both the local board and the side's counter alone, so
 * after a refusal the same move id can be used for a legal report.
 */
const forged = (s: Side, move: number, special?: Answer) =>
  s.d.send('GameMove', { gameId: s.gameId, userId: s.userId, moveId: s.moveid + 1, move, cround: 1, playedSpecial: special !== undefined, specialParam: special });

describe('reports refused on the board of the match', () => {
  // Player 0's own deal, element i its bowl i, reported in the first player's numbering.
  const deal = (own: number[]) => mirroredCounts(own);
  // The opening leaves 64 seeds on the board. The first deal adds up to 15 × 4 = 60, so its total
  // is wrong; the second to 10 + 0 + 13 × 4 + 2 = 64, so only its bowl of 10 can be the reason.
  // The empty bowl is bowl 6, which the opening leaves at 0.
  test.each<[string, HandNumber, (x: Side, y: Side) => Promise<Answer>]>([
    ['a move out of turn', 0, (x) => forged(x, 1)],
    ['a bowl of the opponent', 0, (_x, y) => forged(y, 9)],
    ['an empty bowl', 0, (_x, y) => forged(y, 6)],
    ['a special without a special hand', 0, (_x, y) => forged(y, 0, { moveMade: true })],
    ['a Beast deal of another total', 3, (_x, y) => forged(y, 0, { moveMade: true, cSeeds: deal([4, 4, 4, 4, 4, 4, 4, 4, 4, 4, 4, 4, 4, 4, 4, 0]) })],
    ['a Beast deal with a dealt bowl above 9', 3, (_x, y) => forged(y, 0, { moveMade: true, cSeeds: deal([10, 0, ...Array<number>(13).fill(4), 2]) })],
    ['a Witch reported without a move while seeds are left', 4, (_x, y) => forged(y, 0, { moveMade: false })],
  ])('%s: "error", logged once, never stored nor relayed; the match goes on', async (_label, hand0, send) => {
    const p = await opened([0, hand0]);
    // The opponent's poll must be held before the forged report goes out, or a wrongly relayed
    // move would have no one to reach and the test would pass regardless.
    const before = ts.server.polls.size();
    const waiting = poll(p.x);
    await held(ts, before + 1);
    // Counted after the opening and the poll, so the slice below holds the refusal's line alone.
    const logged = lines.length;
    const answer = await send(p.x, p.y);
    expect(answer).toMatchObject({ type: 'GameMove', id: 'error', value: expect.any(String) });
    const log = lines.slice(logged);
    expect(log).toEqual([`refused GameMove in match ${p.x.gameId}: ${answer['value'] as string}`]);
    for (const secret of [p.y.d.pin, p.y.d.hash, p.y.d.token]) expect(log.join('\n')).not.toContain(secret);
    // The poll runs out with nothing new; a relayed move would have answered it with an update
    // instead.
    expect(await waiting).toEqual({ type: 'Game', id: 'failure', gameId: p.x.gameId });
    expect(await ts.server.store.movesOf(p.x.gameId)).toHaveLength(1);
    // Move id 2 is still free: the refused report used the same number and left no trace in the
    // store.
    const move = legal(p.board, 0);
    expect(await report(p.y, move)).toMatchObject({ id: 'success', moveId: 2 });
    expect(await poll(p.x)).toMatchObject({ update: 'move', moveId: 2, move });
  });

  test.each<[string, HandNumber, number]>([
    ['Cheat', 2, 1],
    ['Clown', 1, 2],
    ['Witch', 4, 1],
  ])('a %s played once more than its uses in the round is refused', async (_label, hand0, uses) => {
    const p = await opened([0, hand0]);
    // Worked out afresh for each use, as the board changes with every move sent in between.
    const next = (): Answer => {
      // For hand 4 the bowl is chosen on the counts read back to front: bowl 0 is judged on the
      // seeds of bowl 15, bowl 1 on those of bowl 14. A bowl filled now could be empty on those
      // counts.
      const after = hand0 === 4 ? p.board.bowls.map((_, i) => p.board.bowls[15 - i]!.seeds) : undefined;
      return { moveMade: true, move: legal(p.board, 0, after) };
    };
    for (let k = 0; k < uses; k++) {
      const { move } = next() as { move: number };
      await send(p, p.y, { player: 0, move, playedSpecial: true, specialParam: { moveMade: true } });
      // A plain answer by the first player gives the turn back, so that player 0 can use its
      // special again.
      await send(p, p.x, { player: 1, move: legal(p.board, 1), playedSpecial: false, specialParam: undefined });
    }
    // Were it the other player's turn, the report below would be refused for that and say nothing
    // about the uses left.
    expect(p.board.turn).toBe(0);
    expect(await forged(p.y, (next() as { move: number }).move, { moveMade: true })).toMatchObject({ type: 'GameMove', id: 'error', value: 'No special left this round' });
  });

  test('a move in a match that was given up is refused', async () => {
    const p = await opened();
    await p.x.d.send('Giveup', { gameId: p.x.gameId, winner: p.y.userId, loser: p.x.userId });
    // The bowl itself is playable, so the refusal can come only from the match's status.
    expect(await forged(p.y, legal(p.board, 0))).toMatchObject({ type: 'GameMove', id: 'error', value: 'The match is not running' });
  });
});

describe('results come from the replay', () => {
  const ranks = async (s: Side) => pick(await s.d.send('TopRank'), 'wins', 'loses', 'draws');
  // Names the sender as winner whoever it is, so the same call serves as a true claim or a false
  // one.
  const claim = (s: Side) => s.d.send('Win', { gameId: s.gameId, winner: s.userId, loser: s.userId2, status: 'win' });

  test('a "Win" before the end, or a draw claimed then, is refused and counts nothing', async () => {
    const p = await opened();
    expect(await claim(p.y)).toMatchObject({ type: 'Win', id: 'error' });
    // A draw is reported by the player named as loser, so this one has the right players and is
    // refused only because the board has not ended.
    expect(await p.x.d.send('Win', { gameId: p.x.gameId, winner: p.y.userId, loser: p.x.userId, status: 'draw' })).toMatchObject({ id: 'error' });
    expect(await ranks(p.x)).toEqual({ wins: 0, loses: 0, draws: 0 });
    expect(await ranks(p.y)).toEqual({ wins: 0, loses: 0, draws: 0 });
  });

  test('the loser who claims the win is refused, and the true result stands without any report from the winner', async () => {
    const { x, y } = await pair();
    await playScript(x, y, playHonest({ seed: seedFor('loss'), hand1: 0, hand0: 0, rounds: 1 }).reports);
    expect(await claim(x)).toMatchObject({ type: 'Win', id: 'error' });
    // The loss is counted before the winner claims anything: the server settles the result when it
    // stores the last move.
    expect(await ranks(x)).toEqual({ wins: 0, loses: 1, draws: 0 });
    expect(await ranks(y)).toEqual({ wins: 1, loses: 0, draws: 0 });
    expect(await claim(y)).toMatchObject({ type: 'Win', id: 'success' });
    // The winner's late claim is acknowledged but not counted a second time.
    expect(await ranks(y)).toEqual({ wins: 1, loses: 0, draws: 0 });
  });

  test('a whole match with specials on both sides is refereed to the devices’ own end', async () => {
    const hands = [3, 4] as const;
    const honest = playHonest({ seed: 13, hand1: hands[0], hand0: hands[1], rounds: 1, specialRate: 0.4 });
    // A seed whose match stopped short would leave no result to compare, so this fails first.
    expect(honest.over).toBe(true);
    const { x, y } = await pair(hands);
    await playScript(x, y, honest.reports);
    const g = honest.devices[1].game;
    // The expected result comes from the scores on a simulated device, not from the server's
    // referee, so the two are compared independently.
    const expected = g.player1 === g.player0 ? { draws: 1 } : g.player1 > g.player0 ? { wins: 1 } : { loses: 1 };
    expect(await ranks(x)).toEqual({ wins: 0, loses: 0, draws: 0, ...expected });
  });
});

/**
 * The absence sweep's rounds on every process: each round begins by asking for its turn, and the
 * next one only once it has ended, so two more asks of every process mean a whole round ran.
 */
function sweepRounds() {
  const asked: number[] = [];
  const waiters: Array<() => void> = [];
  return {
    given: (process: number) => ({
      // Granting the turn on every ask lets each process sweep in every round, so counting asks
      // counts rounds.
      sweepTurn: async () => {
        asked[process] = (asked[process] ?? 0) + 1;
        // The list is emptied before anyone is woken; a waiter whose count is still short adds
        // itself again for the next ask.
        waiters.splice(0).forEach((w) => w());
        return true;
      },
    }),
    /** Resolves once each of the processes has run a whole round that began after this call. */
    async whole(processes: number): Promise<void> {
      // With 5 asks at the call, round 5 may be half done: ask 6 begins a new round and ask 7
      // shows that it has ended, hence the wait for 7.
      const from = Array.from({ length: processes }, (_, i) => asked[i] ?? 0);
      while (from.some((n, i) => (asked[i] ?? 0) < n + 2)) await new Promise<void>((w) => waiters.push(w));
    },
  };
}

describe('an absent player loses', () => {
  test('the one who stays, whose one poll is held all along, is answered "Giveup" with the absent player’s id, once the absence has passed', async () => {
    // The absence is read on a clock of the test's own; the hold, far longer, on the real one:
    // only the held poll shows that its device is still there.
    const absentMs = 300;
    // The server reads this variable through the closure below, so assigning it moves the server's
    // clock at once.
    let now = Date.now();
    const rounds = sweepRounds();
    const short = await startTestServer({ holdMs: 60000, absentMs }, undefined, (i) => ({ ...rounds.given(i), now: () => now }));
    try {
      const [x, y] = await quickPair(short, await short.device('Stays'), await short.device('Leaves'));
      // Both move first: a match left before that counts for nothing.
      await report(x, OPENING[0]!);
      take(y, await poll(y));
      await report(y, OPENING[1]!);
      take(x, await poll(x));
      await report(x, OPENING[2]!);
      const before = short.server.polls.size();
      const staying = poll(x);
      await held(short, before + 1);
      // y hears of the move after x's poll began, and then sends nothing more.
      take(y, await poll(y));
      // The clock has not moved since the start, so whatever was heard from y carries exactly this
      // time.
      const lastHeard = now;
      now = lastHeard + absentMs - 1;
      // Without a full round here, the match could still be running merely because no sweep had
      // looked yet.
      await rounds.whole(short.urls.length);
      expect((await short.server.store.match(x.gameId))?.status).toBe('playing');
      // The limit is inclusive: at 299 ms the match still runs, at 300 ms the absence counts.
      now = lastHeard + absentMs;
      expect(await staying).toEqual({ type: 'Giveup', id: 'success', gameId: x.gameId, value: y.userId });
      expect(pick(await x.d.send('TopRank'), 'wins', 'loses')).toEqual({ wins: 1, loses: 0 });
      expect(pick(await y.d.send('TopRank'), 'wins', 'loses')).toEqual({ wins: 0, loses: 1 });
      // Back again, y finds the match over, as after a give-up.
      expect(await poll(y)).toMatchObject({ type: 'Giveup', value: y.userId });
      expect(await report(y, OPENING[3]!)).toMatchObject({ type: 'GameMove', id: 'error', value: 'The match is not running' });
    } finally {
      await short.close();
    }
  });
});

describe('after a restart in the middle of a match', () => {
  const tmp = tempDir();
  afterAll(() => tmp.remove());

  test('the board is rebuilt from the stored moves: an illegal move is refused and a legal one accepted', async () => {
    // Both processes open the same database file, which is how the moves outlive the first one.
    // Port 0 lets the system pick a free port, so the address may differ after the restart.
    const env = { GAME_PORT: '0', GAME_DB: join(tmp.dir, 'rebuild.db'), GAME_HOLD_MS: '300', GAME_HOST: '127.0.0.1' };
    let running = await spawnServer(env);
    try {
      const [a, b] = [new Device(running.url, DEFAULT_APP_SECRET, newPin()), new Device(running.url, DEFAULT_APP_SECRET, newPin())];
      await a.register('Rebuild1');
      await b.register('Rebuild2');
      let [x, y] = await pairAtOnce(a, b);
      const board = new MatchBoard({ hand1: 0, hand0: 0, rounds: 1, firstTurn: 1 });
      for (const [i, move] of OPENING.slice(0, 3).entries()) {
        const [from, to] = i % 2 === 0 ? [x, y] : [y, x];
        expect(await report(from, move)).toMatchObject({ id: 'success' });
        take(to, await poll(to));
        board.play({ player: i % 2 === 0 ? 1 : 0, move, playedSpecial: false, specialParam: undefined });
      }
      // A SIGKILL cannot be caught, so no shutdown code runs and the next process finds just what
      // was already stored.
      await running.stop('SIGKILL');
      running = await spawnServer(env);
      // The same pin, hash and token go into a device aimed at the new address, so the players
      // continue their match without registering again.
      const at = (s: Side): Side => ({ ...s, d: Object.assign(new Device(running.url, DEFAULT_APP_SECRET, s.d.pin), { hash: s.d.hash, token: s.d.token }) });
      [x, y] = [at(x), at(y)];
      // Three moves are stored, so player 0 is to move. A board started afresh would have the
      // first player on turn, and this refusal would not come.
      expect(await forged(x, legal(board, 1))).toMatchObject({ type: 'GameMove', id: 'error', value: 'Not your turn' });
      // Chosen with seeds in it, so that the refusal is about whose bowl it is and not about an
      // empty one.
      const theirs = board.bowls.findIndex((b) => b.owner === 1 && b.seeds > 0);
      expect(await forged(y, theirs)).toMatchObject({ type: 'GameMove', id: 'error', value: 'Not a bowl you can play' });
      const move = legal(board, 0);
      // Number 4 follows the three moves stored before the kill; the two refusals above used up
      // none.
      expect(await report(y, move)).toMatchObject({ id: 'success', moveId: 4 });
      expect(await poll(x)).toMatchObject({ update: 'move', moveId: 4, move });
    } finally {
      await running.stop('SIGTERM');
    }
  });
});
