/**
 * The rules of a match as pure functions over plain readonly data: no screen, no clock, no
 * randomness (a Beast's deal takes its draws as an input).
 *
 * - `GameState`: seeds and owners of the 16 bowls (in the numbering of the device of `myturn`),
 *   `turn`, `captured` by player 0 and player 1, `atelast`, `roundg`/`maxround`, per player
 *   (index = player number) its hand and special `uses` left, the Clown's and the Cheat's flags,
 *   `specialPlayed` this turn, `handpos` and `phase` ('play', 'between' rounds, 'over').
 *   `newMatch({ hand0, hand1, rounds })` makes the first round. A state is never changed:
 *   keeping one is keeping the position, and a copy is the same object.
 * - `Move`: `{ kind: 'sow', bowl }` (`SOW[bowl]`), or `{ kind: 'special', draws?, mirrored?, dealt? }`
 *   (`SPECIAL` for the Clown, the Cheat and the Witch; the Beast needs the deal's draws).
 * - `refusal(state, move, by?)`: why the move may not be played, or undefined.
 * - `play(state, move)`: the state after the move has played out: a sowing with its relays,
 *   captures and turn change (passes, a round's end and the next round's layout included); a
 *   special to its end. Only for moves `refusal` accepts.
 * - `legalMoves(state)`: the moves of the player to move (shared objects; no allocation per
 *   move beyond the list), bowls first, then the special when it may be played.
 * - `steps`: the same rules one step at a time (lift, drop, capture check, end of sowing, turn
 *   change, round end, layout, special start and end), for the timed game that shows each step.
 * - `computer`: the computer's levels, read off a state.
 * - `withField(state, key, value)` / `draftOf(state)`: a changed copy, cheaper than a spread.
 * - `playout(setup)` (playout.ts): a whole match of random moves, for the simulator.
 */
export * from './state.ts';
export { refusal, play, legalMoves, canSpecial, winnerOf, dealOf, SOW, SPECIAL } from './play.ts';
export { beastDealt, beastNeedsDraw, drawsOf, dealtInOrder, witchSwapped, mirroredSeeds } from './deal.ts';
export * as steps from './steps.ts';
export type { CaptureCheck, Hand, Sowing } from './steps.ts';
export * as computer from './computer.ts';
export { playout, type Playout, type PlayoutSetup } from './playout.ts';
