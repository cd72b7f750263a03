/*
 * Plays a one-round game against the computer at two levels until the status line shows a result.
 * The person's side taps a greedy move when it is turn 1 and the hand is off screen; otherwise
 * page time is stepped while the computer moves. Hand pictures seen during those steps are
 * collected and judged at the end.
 */
import { expect, test, type Page } from '@playwright/test';
import { openApp, readBoard, seeded } from './support/game.ts';
import { greedyMove } from './support/greedy.ts';

const COMPUTER_END = /^(You Win!!!|Computer wins|Draw)$/;

async function startComputer(page: Page, level: 'easy' | 'hard'): Promise<void> {
  await page.locator('#startView #computer').click();
  await page.locator(`#roundView #${level}`).click();
  await page.locator('#roundView #Best1').click();
  await page.clock.runFor(400);
  await expect(page.locator('#gameView')).toBeVisible();
}

interface HandLook {
  left: number;
  src: string;
  special: boolean;
}

const look = (page: Page): Promise<HandLook> =>
  page.locator('#gameView').evaluate((root) => {
    const hand = root.querySelector<HTMLImageElement>('[id="hand"]')!;
    const special = root.querySelector<HTMLElement>('[id="special"]')!;
    // An ancestor that is not displayed makes offsetParent null, which the button's own hidden
    // flag would not show.
    return { left: hand.getBoundingClientRect().left, src: hand.getAttribute('src') ?? '', special: !special.hidden && special.offsetParent !== null };
  });

for (const level of ['easy', 'hard'] as const) {
  test(`a ${level} computer game plays to its end`, async ({ page }) => {
    test.setTimeout(300_000);
    // The computer's draws repeat from run to run.
    await page.addInitScript((seed: number) => {
      // Init scripts run ahead of the page's own code, so this must be registered before openApp.
      // The unsigned 32-bit state over 2 ** 32 stays in [0, 1): seed 3 first gives 1018897798,
      // about 0.237.
      let s = seed >>> 0;
      Math.random = () => ((s = (Math.imul(s, 1664525) + 1013904223) >>> 0) / 2 ** 32);
    }, level === 'easy' ? 3 : 5);
    await openApp(page);
    await startComputer(page, level);
    await expect(page.locator('#gameView #player2')).toHaveText('Computer');
    await expect(page.locator('#gameView #player1')).toHaveText('You');
    const random = seeded(level === 'easy' ? 7 : 11);
    const computerHands = new Set<string>();
    let board = await readBoard(page);
    for (let turn = 0; turn < 800 && !COMPUTER_END.test(board.status); turn++) {
      const hand = await look(page);
      if (board.turn === 1 && hand.left < 0) {
        await page.locator(`#gameView #S${greedyMove(board, 1, random) + 1}`).click();
        // Long enough for any move with its relays; the computer waits 1000 ms or more after it.
        await page.clock.runFor(450 * 12);
        // A long relay can outlast the first 5400 ms, so time goes on in 1800 ms steps until the
        // hand has left the screen.
        for (let i = 0; i < 100 && (await look(page)).left >= 0; i++) await page.clock.runFor(450 * 4);
      } else {
        // The computer's turn: watch its hand and the Special button until it is the person's again.
        for (let i = 0; i < 400; i++) {
          await page.clock.runFor(500);
          const now = await look(page);
          expect(now.special).toBe(false);
          if (now.left >= 0 && !now.src.endsWith('seed0.png')) computerHands.add(now.src.replace(/.*img\//, ''));
          board = await readBoard(page);
          if (COMPUTER_END.test(board.status) || (board.turn === 1 && now.left < 0)) break;
        }
      }
      board = await readBoard(page);
    }
    expect(board.status).toMatch(COMPUTER_END);
    if (level === 'easy') expect([...computerHands].every((src) => src.startsWith('normal'))).toBe(true);
    // every() also holds for an empty set, so this check is what proves that a computer's hand was
    // seen at all.
    expect(computerHands.size).toBeGreaterThan(0);
  });
}
