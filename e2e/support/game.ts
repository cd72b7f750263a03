// Reading and driving the game view the way a player does: by what the page
// shows, with the page's clock fast-forwarded over the timed steps.
import { expect, type Page } from '@playwright/test';

export type Rounds = 'Best1' | 'Best3' | 'Best5' | 'BestAll';

/** A fresh app on the home menu, its clock under the test's control. */
export async function openApp(page: Page): Promise<void> {
  await page.clock.install();
  await page.goto('/');
  await expect(page.locator('#startView')).toBeVisible();
}

export async function startPnp(page: Page, rounds: Rounds): Promise<void> {
  await page.locator('#startView #pnp').click();
  await expect(page.locator('#roundView #Best1')).toBeVisible();
  await page.locator(`#roundView #${rounds}`).click();
  // The game view opens 400 ms after a round button.
  await page.clock.runFor(400);
  await expect(page.locator('#gameView')).toBeVisible();
}

export interface BoardView {
  /** Owner of each bowl 0..15 by its leaf: 0 yellow, 1 green. */
  owners: number[];
  /** Seeds per bowl by its picture (13 stands for 13 or more). */
  seeds: number[];
  /** The player to move, by the turn marker: the bottom row is player 1 in a local game. */
  turn: number | undefined;
  status: string;
  seedMe: string;
  seedOpp: string;
}

export async function readBoard(page: Page): Promise<BoardView> {
  return page.locator('#gameView').evaluate((root) => {
    const src = (id: string): string => root.querySelector(`[id="${id}"]`)?.getAttribute('src') ?? '';
    const text = (id: string): string => root.querySelector(`[id="${id}"]`)?.textContent ?? '';
    const owners: number[] = [];
    const seeds: number[] = [];
    for (let i = 1; i <= 16; i++) {
      owners.push(src(`L${i}`).includes('greenlm') ? 1 : 0);
      const m = /seed(\d+)m\.png$/.exec(src(`S${i}`));
      seeds.push(m ? Number(m[1]) : 0);
    }
    const mine = src('imgMySeed').endsWith('turn.png');
    const theirs = src('imgOppSeed').endsWith('turn.png');
    return {
      owners,
      seeds,
      turn: mine ? 1 : theirs ? 0 : undefined,
      status: text('infob'),
      seedMe: text('seedMe'),
      seedOpp: text('seedOpp'),
    };
  });
}

/** Left edge of the hand in px; off the screen when no move runs. */
async function handLeft(page: Page): Promise<number> {
  return page.locator('#gameView #hand').evaluate((el) => el.getBoundingClientRect().left);
}

/** Taps bowl i and runs the clock until the move, its turn change and any next-round layout are over. */
export async function playMove(page: Page, bowl: number, maxSteps = 400): Promise<void> {
  await page.locator(`#gameView #S${bowl + 1}`).click();
  for (let step = 0; step < maxSteps; step++) {
    await page.clock.runFor(450);
    if ((await handLeft(page)) < 0) break;
  }
  // Turn marker 500 ms after the turn change; a new round's layout 1500 ms after it.
  await page.clock.runFor(1600);
}

export const MATCH_END = /^(Player 1 wins|Player 2 wins|Draw)$/;

/** Plays random legal taps for whoever is to move until the match ends; returns the final board. */
export async function playMatch(page: Page, random: () => number, maxMoves = 600): Promise<BoardView> {
  let board = await readBoard(page);
  for (let moves = 0; moves < maxMoves && !MATCH_END.test(board.status); moves++) {
    expect(board.turn).toBeDefined();
    const mine = board.owners.flatMap((owner, i) => (owner === board.turn && board.seeds[i]! > 0 ? [i] : []));
    // A player without seeds is passed by the game itself.
    expect(mine.length).toBeGreaterThan(0);
    await playMove(page, mine[Math.floor(random() * mine.length)]!);
    board = await readBoard(page);
    expect(board.status).not.toMatch(/Not your|No Piece/);
  }
  expect(board.status).toMatch(MATCH_END);
  return board;
}

export const seedTotal = (counter: string): number => Number(/^(\d+) Seed\(s\)$/.exec(counter)?.[1] ?? NaN);

/** Small deterministic generator, so a failing match replays the same way. */
export function seeded(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}
