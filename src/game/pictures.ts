// Picture names the game view shows.
import type { HandNumber } from './types.ts';

export const BLANK = 'img/seed0.png';
export const TURN_MARKER = 'img/turn.png';
export const LEAVES = ['img/yellowlm.png', 'img/greenlm.png'] as const;
export const DISKS = ['img/ydiskm.png', 'img/gdiskm.png'] as const;
export const SOUND_ON = 'img/soundon.png';
export const SOUND_OFF = 'img/soundoff.png';

/** Down and lifted pictures by hand number. */
export const handDownArr = ['img/normald.png', 'img/clownd.png', 'img/thiefd.png', 'img/beastd.png', 'img/witchd.png'] as const;
export const handUpArr = ['img/normalup.png', 'img/clownup.png', 'img/thiefup.png', 'img/beastup.png', 'img/witchup.png'] as const;

/** The picture a special move shows, by hand number. */
export const SPECIAL_PICTURES: Readonly<Record<Exclude<HandNumber, 0>, string>> = {
  1: 'img/clowns.png',
  2: 'img/thiefd.png',
  3: 'img/beasts.png',
  4: 'img/witchs.png',
};

const SEED_PICTURES = Array.from({ length: 14 }, (_, n) => (n === 0 ? BLANK : `img/seed${n}m.png`));

/** Counts above 13 show the 13-seed picture. */
export function getSeedImage(num: number): string {
  return SEED_PICTURES[Math.min(Math.max(num, 0), 13)]!;
}

export const ALL_GAME_PICTURES: readonly string[] = [
  ...Array.from({ length: 14 }, (_, n) => getSeedImage(n)),
  TURN_MARKER,
  ...LEAVES,
  ...DISKS,
  ...handDownArr,
  ...handUpArr,
  ...Object.values(SPECIAL_PICTURES),
];

export const SOUNDS = { pick: 'sound/pick.mp3', drop: 'sound/drop.mp3', eat: 'sound/eat.mp3' } as const;
