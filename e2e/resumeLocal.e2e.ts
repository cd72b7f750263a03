/*
 * Plays local matches, pass-and-play and against the computer, reloads the page in the middle and
 * checks that Continue brings back an equal board which can be played to its end. The helpers run
 * the page's clock until the board is at rest, because a board read during a move could not be
 * compared with the one after the reload. Moves come from greedyMove with seeded random numbers,
 * so a run can be repeated. The last tests cover when no match may be offered, and a storage that
 * cannot be read.
 */
import { expect, test, type Page } from '@playwright/test';
import { MATCH_END, openApp, playMove, readBoard, seeded, startPnp, type BoardView } from './support/game.ts';
import { greedyMove } from './support/greedy.ts';

/**
 * Anchored at both ends, so only a status that is wholly one of these texts counts as the end,
 * never a line that merely contains one.
 */
const COMPUTER_END = /^(You Win!!!|Computer wins|Draw)$/;

/**
 * The hand is parked left of the screen when no move is being played, so a negative left edge
 * means the board is at rest.
 */
async function handGone(page: Page): Promise<boolean> {
  return page.locator('#gameView #hand').evaluate((el) => el.getBoundingClientRect().left < 0);
}

/** Until the person at the bottom row may tap: the computer's moves played out, the hand gone, no next round's layout on its way. */
async function untilPersonMoves(page: Page): Promise<BoardView> {
  // A finished match is returned like a board to move on, so callers have to look at the status
  // before they tap.
  for (let i = 0; i < 600; i++) {
    const board = await readBoard(page);
    if (COMPUTER_END.test(board.status) || MATCH_END.test(board.status)) return board;
    if (board.turn === 1 && (await handGone(page))) {
      // The turn marker is redrawn 500 ms after a turn change, and a round's end lays out the next 1500 ms after it.
      await page.clock.runFor(2100);
      // 2100 ms is just more than 500 + 1500, so a turn change or a new round still on its way
      // shows up in the second reading. If it does, the board is not returned and the polling goes
      // on.
      const again = await readBoard(page);
      if (again.turn === 1 && (await handGone(page))) return again;
    }
    await page.clock.runFor(500);
  }
  throw new Error('the computer never gave the turn back');
}

async function startComputer(page: Page, level: 'easy' | 'hard'): Promise<void> {
  await page.locator('#startView #computer').click();
  await page.locator(`#roundView #${level}`).click();
  await page.locator('#roundView #Best1').click();
  await page.clock.runFor(400);
  await expect(page.locator('#gameView')).toBeVisible();
}

/** A person's move, and past a next round's layout and its turn marker. */
async function pnpMove(page: Page, bowl: number): Promise<BoardView> {
  await playMove(page, bowl);
  await page.clock.runFor(1000);
  return readBoard(page);
}

/** A reload, then Continue in the offer the home menu makes. */
async function reloadAndContinue(page: Page, offer: RegExp): Promise<void> {
  // The reload drops all state in the page's memory; what Continue restores has to come from what
  // the page kept in the browser.
  await page.reload();
  await expect(page.locator('#startView')).toBeVisible();
  await page.clock.runFor(100);
  await expect(page.locator('#continueView')).toBeVisible();
  await expect(page.locator('#continueView #continueCont')).toHaveText(offer);
  await page.locator('#continueView #continueYes').click();
  await expect(page.locator('#gameView')).toBeVisible();
  // Past the turn marker's redraw.
  await page.clock.runFor(600);
}

test.describe('a local match comes back after a reload', () => {
  test('pass-and-play: the board after the reload is the board before it, and the match plays to its end', async ({ page }) => {
    test.setTimeout(420_000);
    await openApp(page);
    await startPnp(page, 'Best3');
    const random = seeded(5);
    for (let n = 0; n < 7; n++) {
      const b = await readBoard(page);
      await pnpMove(page, greedyMove(b, b.turn as 0 | 1, random));
    }
    const before = await readBoard(page);
    await reloadAndContinue(page, /^Play and Pass, Round \d\/3$/);
    // The whole board view is compared, the turn and the status line included, not just the seeds.
    expect(await readBoard(page)).toEqual(before);
    let board = before;
    for (let moves = 0; moves < 600 && !MATCH_END.test(board.status); moves++) {
      board = await pnpMove(page, greedyMove(board, board.turn as 0 | 1, random));
      // A bowl or a turn restored wrongly would make greedyMove pick a bowl the rules refuse, and
      // this stops at that move instead of after 600.
      expect(board.status).not.toMatch(/Not your|No Piece/);
    }
    expect(board.status).toMatch(MATCH_END);
    // A finished match is not offered again.
    await page.reload();
    // The offer shows within 100 ms of a load in the other tests, so after 2000 ms a hidden view
    // means no offer, not one that is still to come.
    await page.clock.runFor(2000);
    await expect(page.locator('#continueView')).toBeHidden();
  });

  for (const level of ['easy', 'hard'] as const) {
    test(`${level} computer: the board after the reload is the board before it, and the match plays to its end`, async ({ page }) => {
      test.setTimeout(420_000);
      // An init script runs before the page's own code on each load, so the computer's choices
      // repeat from run to run and the sequence starts over after the reload. The state stays an
      // unsigned 32-bit number and the result lies in [0, 1): seed 21 gives 34955025 + 1013904223
      // = 1048859248, divided by 2^32 about 0.2442.
      await page.addInitScript((seed: number) => {
        let s = seed >>> 0;
        Math.random = () => ((s = (Math.imul(s, 1664525) + 1013904223) >>> 0) / 2 ** 32);
      }, level === 'easy' ? 21 : 23);
      await openApp(page);
      await startComputer(page, level);
      const random = seeded(level === 'easy' ? 9 : 13);
      let board = await untilPersonMoves(page);
      for (let n = 0; n < 4; n++) {
        // greedyMove counts bowls from 0 and the element ids from 1: bowl 8 is #S9. The person
        // always plays color 1 here.
        await page.locator(`#gameView #S${greedyMove(board, 1, random) + 1}`).click();
        await page.clock.runFor(450 * 4);
        board = await untilPersonMoves(page);
      }
      const before = await readBoard(page);
      // The doubled backslashes leave the brackets escaped in the pattern: for easy it matches
      // exactly "Computer (Easy), Round 1/1".
      await reloadAndContinue(page, new RegExp(`^Computer \\(${level === 'easy' ? 'Easy' : 'Hard'}\\), Round 1/1$`));
      expect(await readBoard(page)).toEqual(before);
      await expect(page.locator('#gameView #player2')).toHaveText('Computer');
      for (let turn = 0; turn < 600 && !COMPUTER_END.test(board.status); turn++) {
        board = await untilPersonMoves(page);
        // The computer may end the match while the person waits, and then there is no move left to
        // tap.
        if (COMPUTER_END.test(board.status)) break;
        await page.locator(`#gameView #S${greedyMove(board, 1, random) + 1}`).click();
        await page.clock.runFor(450 * 4);
      }
      // Read once more because the loop can stop right after a tap; if it stopped at 600 turns
      // without an end, this fails.
      expect((await untilPersonMoves(page)).status).toMatch(COMPUTER_END);
    });
  }

  test('Discard forgets the match; a match started meanwhile replaces the kept one', async ({ page }) => {
    await openApp(page);
    await startPnp(page, 'Best1');
    await playMove(page, 9);
    await page.reload();
    await page.clock.runFor(100);
    await expect(page.locator('#continueView')).toBeVisible();
    await page.locator('#continueView #continueNo').click();
    await expect(page.locator('#continueView')).toBeHidden();
    // The second reload shows that the match is gone from storage and that Discard did more than
    // close the view.
    await page.reload();
    await page.clock.runFor(2000);
    await expect(page.locator('#continueView')).toBeHidden();
    // A new match kept, then another started before its first turn change: nothing is offered.
    await startPnp(page, 'Best1');
    await playMove(page, 9);
    await page.locator('#gameView #gameRestart').click();
    await page.locator('#gameView #menuyes').click();
    await page.reload();
    await page.clock.runFor(2000);
    await expect(page.locator('#continueView')).toBeHidden();
  });

  test.describe('storage that fails', () => {
    const cases = [
      ['holds something unreadable', 'localStorage.setItem("zubo.match", "{not json")', 'Saved match unreadable: it was discarded'],
      ['throws on every read', 'Storage.prototype.getItem = () => { throw new Error("denied"); }', 'Saved match unavailable: storage failed'],
    ] as const;
    for (const [name, script, line] of cases) {
      test(`${name}: one line on the home menu, which works as ever`, async ({ page }) => {
        // Added before the page opens, so the storage is already broken at the app's first read.
        // Replacing getItem on the prototype makes reads of localStorage and sessionStorage alike
        // throw.
        await page.addInitScript(script);
        await openApp(page);
        await page.clock.runFor(100);
        await expect(page.locator('#startView #homeNote')).toHaveText(line);
        await expect(page.locator('#continueView')).toBeHidden();
        await startPnp(page, 'Best1');
        await playMove(page, 9);
        await expect(page.locator('#gameView #infob')).toHaveText('Round 1/1');
      });
    }
  });
});
