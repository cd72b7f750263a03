// Small fixtures for game tests: lay out a board, trace calls over time.
import { RecordingScreen, headlessGame, type HeadlessOptions } from '../headless.ts';
import type { gameLogic } from '../engine.ts';
import type { Player } from '../types.ts';

/** A game on a recording screen with the given bowl counts and owners. */
export function gameWithBoard(counts: readonly number[], owners?: readonly Player[], options: HeadlessOptions = {}) {
  const screen = new RecordingScreen();
  const headless = headlessGame({ kind: 'Pnp', rounds: 3, ...options, screen });
  setBoard(headless.game, counts, owners);
  return { ...headless, screen };
}

/** Lays out the bowls (owners by starting row unless given) and, if given, whose turn it is. */
export function setBoard(game: gameLogic, counts: readonly number[], owners?: readonly Player[], turn?: Player): void {
  game.holes.forEach((h, i) => {
    h.seedNumber = counts[i] ?? 0;
    h.player = owners?.[i] ?? (i < 8 ? 0 : 1);
  });
  if (turn !== undefined) game.turn = turn;
}

/** Sixteen counts from a sparse map of bowl → seeds. */
export function board(sparse: Readonly<Record<number, number | undefined>>): number[] {
  return Array.from({ length: 16 }, (_, i) => sparse[i] ?? 0);
}

/** Records [method, time, ...args] for each call of the named methods. */
export function trace<K extends keyof gameLogic & string>(
  game: gameLogic,
  now: () => number,
  names: readonly K[],
): [string, number, ...unknown[]][] {
  const log: [string, number, ...unknown[]][] = [];
  for (const name of names) {
    const original = game[name];
    if (typeof original !== 'function') continue;
    const fn = original as (...args: unknown[]) => unknown;
    Object.defineProperty(game, name, {
      configurable: true,
      value: (...args: unknown[]) => {
        log.push([name, now(), ...args]);
        return fn.apply(game, args);
      },
    });
  }
  return log;
}

export const counts = (game: gameLogic): number[] => game.holes.map((h) => h.seedNumber);
