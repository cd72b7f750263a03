// A plain model of the same rules for comparison: one mutable board, no specials, no records
// of state, every step inline. What a move costs at least, beside what the rules core costs.
import { seededRandom } from '../src/platform/random.ts';

const N = 16;

/** A Normal-hand pass-and-play match of random moves; the moves it took. */
export function plainMatch(rounds: number, seed: number): number {
  const random = seededRandom(seed);
  const seeds = new Array<number>(N).fill(4);
  const owners = Array.from({ length: N }, (_, i) => (i < 8 ? 0 : 1));
  const captured = [0, 0];
  let turn = 1;
  let last = 0;
  let round = 1;
  let moves = 0;
  const has = (p: number): boolean => {
    for (let i = 0; i < N; i++) if (owners[i] === p && seeds[i]! > 0) return true;
    return false;
  };
  for (;;) {
    let count = 0;
    for (let i = 0; i < N; i++) if (owners[i] === turn && seeds[i]! > 0) count += 1;
    let k = Math.floor(random() * count);
    let pos = 0;
    for (let i = 0; i < N; i++) if (owners[i] === turn && seeds[i]! > 0 && k-- === 0) pos = i;
    moves += 1;
    // Sow with relays; a bowl reaching four mid-sowing goes to its owner, on the last seed to the mover.
    for (;;) {
      let hand = seeds[pos]!;
      seeds[pos] = 0;
      while (hand > 0) {
        pos = (pos + 1) % N;
        seeds[pos]! += 1;
        hand -= 1;
        if (hand > 0 && seeds[pos] === 4) {
          seeds[pos] = 0;
          last = owners[pos]!;
          captured[last]! += 4;
        }
      }
      const n = seeds[pos]!;
      if (n === 4) {
        seeds[pos] = 0;
        last = turn;
        captured[turn]! += 4;
      }
      if (n === 1 || n === 4) break;
    }
    if (captured[0]! + captured[1]! >= 60) {
      if (captured[0]! + captured[1]! === 60) captured[last]! += 4;
      if (captured[0] === 64 || captured[1] === 64 || round >= rounds) return moves;
      const n0 = captured[0]! / 4;
      for (let i = 0; i < N; i++) {
        owners[i] = i < n0 ? 0 : 1;
        seeds[i] = 4;
      }
      captured[0] = captured[1] = 0;
      round += 1;
    }
    turn = 1 - turn;
    if (!has(turn)) turn = 1 - turn;
  }
}
