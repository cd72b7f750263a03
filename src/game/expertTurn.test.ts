/*
 * Checks when the Expert's turn acts and on which answer, with a virtual clock and a port whose
 * replies the tests release by hand. `expertAt` plays player 1's one-seed move so that the turn
 * passes to player 0 and the first request goes out. From there each test varies two things
 * separately: how much time has passed, and whether an answer is in. Bowl 3 dropping from 2 seeds
 * to 0 is the sign that the computer's move has begun.
 */
import { describe, expect, test } from 'vitest';
import type { ExpertChoice, ExpertRequest } from './expert/choose.ts';
import type { ExpertPort } from './ports.ts';
import { makeSpecial } from './specials.ts';
import { board, gameWithBoard, trace } from './testing/fixture.ts';
import type { HandNumber } from './types.ts';

/** A port that answers only when the test lets it: the search's time is the test's to choose. */
class GatedPort implements ExpertPort {
  readonly asked: { request: ExpertRequest; done: (c: ExpertChoice) => void }[] = [];
  think(request: ExpertRequest, done: (c: ExpertChoice) => void): void {
    this.asked.push({ request, done });
  }
  /**
   * Without an index the newest request is answered, so after a played special the reply goes to
   * the second request, not the first.
   */
  answer(move: number | 'special', k = this.asked.length - 1): void {
    this.asked[k]!.done({ move, depth: 1, nodes: 1 });
  }
}

/** An Expert game at player 0's turn, with the given computer hand (0: none). */
function expertAt(sparse: Readonly<Record<number, number>>, hand: HandNumber) {
  const port = new GatedPort();
  const made = gameWithBoard(board(sparse), undefined, { kind: 'Computer', difficulty: 'expert', env: { expert: port }, random: () => 0.99 });
  const { game } = made;
  game.player2SHand = hand;
  // Must be in place before the move below: the start of the computer's turn reads the special to
  // choose between the 1000 ms and the 2000 ms wait.
  game.player2Special = makeSpecial(hand, game);
  const log = trace(game, () => made.clock.now(), ['clearseed', 'setStatus']);
  // Player 1's move from bowl 15 (one seed into empty bowl 0) hands the turn to the computer.
  game.motionCtrl(15);
  made.clock.advance(450 + 600);
  expect(game.turn).toBe(0);
  return { ...made, port, log, turnAt: made.clock.now() };
}

const lifts = (log: [string, number, ...unknown[]][]): number[] => log.filter(([name]) => name === 'clearseed').map(([, t]) => t);

describe("the Expert's turn", () => {
  test('asks once when the turn comes, and moves 2000 ms later with the answer', () => {
    const { game, clock, port, log, turnAt } = expertAt({ 15: 1, 3: 2, 9: 1 }, 0);
    expect(port.asked).toHaveLength(1);
    expect(port.asked[0]!.request.state).toMatchObject({ turn: 0, captured: [0, 0] });
    port.answer(3);
    clock.advance(1999);
    // Player 1's own lift of bowl 15 is in the log too, so only lifts after `turnAt` count.
    expect(lifts(log).filter((t) => t > turnAt)).toEqual([]);
    clock.advance(1);
    expect(game.holes[3]!.seedNumber).toBe(0);
  });

  test('an answer later than the delay is played when it comes, not before', () => {
    const { game, clock, port } = expertAt({ 15: 1, 3: 2, 9: 1 }, 0);
    clock.advance(5000);
    expect(game.holes[3]!.seedNumber).toBe(2);
    port.answer(3);
    // The move's time passed at 2000 ms and its step is waiting, so the answer itself runs it,
    // with no further clock advance.
    expect(game.holes[3]!.seedNumber).toBe(0);
  });

  test.each([
    { name: 'the Clown', hand: 1 as HandNumber, moveAfter: 2000, flag: 'clownmove' as const },
    { name: 'the Cheat', hand: 2 as HandNumber, moveAfter: 2000, flag: 'cheatmove' as const },
  ])('with $name: the special at 1000 ms, the move weighed on its flags and played 2000 ms after', ({ hand, moveAfter, flag }) => {
    const { game, clock, port, log } = expertAt({ 15: 1, 3: 2, 9: 1 }, hand);
    port.answer('special');
    clock.advance(999);
    expect(game.player2Special!.specialNum).toBe(hand === 1 ? 2 : 1);
    clock.advance(1);
    expect(log.some(([name, , text]) => name === 'setStatus' && text === 'Special')).toBe(true);
    expect(port.asked).toHaveLength(2);
    expect(port.asked[1]!.request.state).toMatchObject({ [flag]: true, specialPlayed: true });
    port.answer(3);
    clock.advance(moveAfter - 1);
    expect(game.holes[3]!.seedNumber).toBe(2);
    clock.advance(1);
    expect(game.holes[3]!.seedNumber).toBe(0);
  });

  test('holding a special it does not play, it still moves 3000 ms after the turn came', () => {
    const { game, clock, port } = expertAt({ 15: 1, 3: 2, 9: 1 }, 1);
    // One answer serves two steps: at 1000 ms it declines the special, then it is kept and played
    // 2000 ms later.
    port.answer(3);
    clock.advance(2999);
    expect(game.holes[3]!.seedNumber).toBe(2);
    clock.advance(1);
    expect(game.holes[3]!.seedNumber).toBe(0);
    expect(game.player2Special!.specialNum).toBe(2);
  });

  test('a stopped game takes no late answer', () => {
    const { game, clock, port } = expertAt({ 15: 1, 3: 2, 9: 1 }, 0);
    clock.advance(2000);
    // The move is already waiting for its answer here, so the stop alone keeps bowl 3 at 2 seeds.
    game.killswitch();
    port.answer(3);
    expect(game.holes[3]!.seedNumber).toBe(2);
  });

  test('an answer that is not a bowl of its own falls back on the hard rule (here its last bowl drawn)', () => {
    const { game, clock, port } = expertAt({ 15: 1, 3: 2, 9: 1 }, 0);
    // Bowl 9 fails the check for player 0's own bowl, so the hard rule chooses. The computer holds
    // bowl 0 with one seed and bowl 3 with two, and a random value of 0.99 draws the later one.
    port.answer(9);
    clock.advance(2000);
    expect(game.playing).toBe(true);
    expect(game.holes[3]!.seedNumber).toBe(0);
  });
});
