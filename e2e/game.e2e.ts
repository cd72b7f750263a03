/*
 * Exercises a pass-and-play game through real taps: opening a board, playing a match to its
 * result, refusing a wrong bowl, and the restart, home and back-key dialogs. Each test opens the
 * app afresh, starts a game with a round button, and compares board snapshots from readBoard
 * around the action under test. Page time is moved on with page.clock, so a move's steps run
 * without waiting for them in real time. Bowls are counted from 0 in playMove and in the
 * snapshots, but from 1 in the element ids, so bowl 10 is #S11.
 */
import { expect, test, type Page } from '@playwright/test';
import { openApp, playMatch, playMove, readBoard, seedTotal, seeded, startPnp } from './support/game.ts';

const msgBox = (page: Page) => page.locator('#gameView #gameMsgbox');
const status = (page: Page) => page.locator('#gameView #infob');

test.describe('pass-and-play on the game view', () => {
  test('Play and Pass, a round button, and the game view opens on a fresh board', async ({ page }) => {
    await openApp(page);
    await startPnp(page, 'Best3');
    const board = await readBoard(page);
    expect(board.seeds).toEqual(Array(16).fill(4));
    // The first eight bowls belong to player 2 (owner 0) and the last eight to player 1 (owner 1),
    // who moves first.
    expect(board.owners).toEqual([...Array(8).fill(0), ...Array(8).fill(1)]);
    expect(board.turn).toBe(1);
    expect(board.status).toBe('Round 1/3');
    expect([board.seedMe, board.seedOpp]).toEqual(['0 Seed(s)', '0 Seed(s)']);
    await expect(page.locator('#gameView #player1')).toHaveText('Player 1');
    await expect(page.locator('#gameView #player2')).toHaveText('Player 2');
    await expect(msgBox(page)).toBeHidden();
  });

  test('a complete 1-round match played by taps ends with its result', async ({ page }) => {
    test.setTimeout(240_000);
    await openApp(page);
    await startPnp(page, 'Best1');
    const board = await playMatch(page, seeded(20260101));
    const me = seedTotal(board.seedMe);
    const opp = seedTotal(board.seedOpp);
    // Sixteen bowls of four make 64 seeds, and by the match's end each one must be counted for a
    // player. A 32 to 32 split is the draw.
    expect(me + opp).toBe(64);
    expect(board.status).toBe(me > opp ? 'Player 1 wins' : me < opp ? 'Player 2 wins' : 'Draw');
    // After the end the board ignores taps.
    const before = await readBoard(page);
    // Gives -1 when no bowl holds a seed; the tap check is then skipped, as there is nothing left
    // to pick up.
    const anyBowl = before.seeds.findIndex((n) => n > 0);
    if (anyBowl >= 0) {
      await page.locator(`#gameView #S${anyBowl + 1}`).click();
      await page.clock.runFor(5000);
      // The whole snapshot is compared, so a changed status text or turn would fail here as well
      // as a moved seed. The 5000 ms before it cover about eleven sowing steps of 450 ms.
      expect(await readBoard(page)).toEqual(before);
    }
  });

  test('a tap on the other player\'s bowl is refused with a status text', async ({ page }) => {
    await openApp(page);
    await startPnp(page, 'Best1');
    // S1 is bowl 0, owned by player 2, while the opening turn is player 1's.
    await page.locator('#gameView #S1').click();
    await expect(status(page)).toHaveText('Not your bowl');
    expect((await readBoard(page)).seeds).toEqual(Array(16).fill(4));
  });

  test('"Play till winner emerges" shows "Round Max"', async ({ page }) => {
    await openApp(page);
    await startPnp(page, 'BestAll');
    await expect(status(page)).toHaveText('Round Max');
    // A full move is played so that the text is also checked after the turn has passed, not just
    // on the opening board.
    await playMove(page, 8);
    await expect(status(page)).toHaveText('Round Max');
  });

  test('no picture is fetched while a move plays', async ({ page }) => {
    await openApp(page);
    await startPnp(page, 'Best1');
    // Pictures loaded at start-up must be finished before the listener is attached, or they would
    // be counted as fetched by the move.
    await page.waitForLoadState('networkidle');
    const fetched: string[] = [];
    page.on('request', (req) => {
      // The favicon comes as "other", at the browser's own time.
      if (req.resourceType() === 'image') fetched.push(req.url());
    });
    // Bowl 10 relays and captures along the way; then the other player's move.
    await playMove(page, 10);
    // Bowl 2 lies in player 2's half, so this move depends on the one before having handed over
    // the turn.
    await playMove(page, 2);
    expect(fetched).toEqual([]);
  });
});

test.describe('game menu, message box and back key', () => {
  test('restart asks "Restart Game?"; No keeps the game, Yes begins it again', async ({ page }) => {
    await openApp(page);
    await startPnp(page, 'Best3');
    await playMove(page, 9);
    const played = await readBoard(page);
    // Without a changed board, the later check that No keeps the seeds would also pass if No had
    // restarted the game.
    expect(played.seeds).not.toEqual(Array(16).fill(4));

    await page.locator('#gameView #gameRestart').click();
    await expect(msgBox(page)).toBeVisible();
    await expect(page.locator('#gameView #msgBoxmsg')).toHaveText('Restart Game?');
    await page.locator('#gameView #menuno').click();
    await expect(msgBox(page)).toBeHidden();
    expect((await readBoard(page)).seeds).toEqual(played.seeds);

    await page.locator('#gameView #gameRestart').click();
    await page.locator('#gameView #menuyes').click();
    await expect(msgBox(page)).toBeHidden();
    const fresh = await readBoard(page);
    expect(fresh.seeds).toEqual(Array(16).fill(4));
    expect(fresh.turn).toBe(1);
    expect(fresh.status).toBe('Round 1/3');
    expect([fresh.seedMe, fresh.seedOpp]).toEqual(['0 Seed(s)', '0 Seed(s)']);
  });

  test('restart in the middle of a move: the old game drops no further seed', async ({ page }) => {
    await openApp(page);
    await startPnp(page, 'Best1');
    await page.locator('#gameView #S11').click();
    // Two steps of 450 ms: the move is under way, with seeds still in the hand, when the restart
    // comes.
    await page.clock.runFor(900);
    await page.locator('#gameView #gameRestart').click();
    await page.locator('#gameView #menuyes').click();
    // Time for some forty more steps, so a timer left over from the old move would show up as a
    // bowl that no longer holds four.
    await page.clock.runFor(20_000);
    const board = await readBoard(page);
    expect(board.seeds).toEqual(Array(16).fill(4));
    expect(board.turn).toBe(1);
    await expect(page.locator('#gameView #hand')).toHaveAttribute('src', 'img/seed0.png');
  });

  test('home asks "Quit Game?"; No stays, Yes goes to the home menu and the next game is fresh', async ({ page }) => {
    await openApp(page);
    await startPnp(page, 'Best1');
    await playMove(page, 12);
    await page.locator('#gameView #gameHome').click();
    await expect(page.locator('#gameView #msgBoxmsg')).toHaveText('Quit Game?');
    await page.locator('#gameView #menuno').click();
    await expect(msgBox(page)).toBeHidden();
    await expect(page.locator('#gameView')).toBeVisible();

    await page.locator('#gameView #gameHome').click();
    await page.locator('#gameView #menuyes').click();
    await expect(page.locator('#startView')).toBeVisible();
    await expect(page.locator('#gameView')).toBeHidden();

    // A different round count from the first game shows that the new choice is used, while the
    // seeds show that nothing of the abandoned board remains.
    await startPnp(page, 'Best5');
    const board = await readBoard(page);
    expect(board.seeds).toEqual(Array(16).fill(4));
    expect(board.status).toBe('Round 1/5');
    await expect(msgBox(page)).toBeHidden();
  });

  for (const [name, press] of [
    ['the browser Back button', (page: Page) => page.goBack()],
    ['Escape', (page: Page) => page.keyboard.press('Escape')],
  ] as const) {
    test(`the back key (${name}) on the game view asks "Quit Game?" and stays`, async ({ page }) => {
      await openApp(page);
      await startPnp(page, 'Best1');
      // The second press matters for the browser's Back, which uses up a history entry: the dialog
      // can come again only if answering No leaves the page with another entry to go back from.
      for (let time = 0; time < 2; time++) {
        await press(page);
        await expect(msgBox(page)).toBeVisible();
        await expect(page.locator('#gameView #msgBoxmsg')).toHaveText('Quit Game?');
        await expect(page.locator('#gameView')).toBeVisible();
        await page.locator('#gameView #menuno').click();
        await expect(msgBox(page)).toBeHidden();
      }
      // The game goes on after No.
      await playMove(page, 8);
      expect((await readBoard(page)).turn).toBe(0);
      // Quitting from the back key leaves for home; the back key there leaves the app.
      await press(page);
      await page.locator('#gameView #menuyes').click();
      await expect(page.locator('#startView')).toBeVisible();
    });
  }
});
