// A question asked over the result card leaves the result readable.
import { expect, test } from '@playwright/test';
import { openApp, seeded, startPnp } from './support/game.ts';
import { cue, pauseClock, playGreedy, resultReadable } from './support/cues.ts';

// Greedy play from this seed ends the 1-round match within a few dozen moves.
const SEED = 23;

test('pass-and-play: "Restart Game?" over the result card, the winner and totals still readable beside the question', async ({ page }) => {
  test.setTimeout(180_000);
  await openApp(page);
  await pauseClock(page);
  await startPnp(page, 'Best1');
  await playGreedy(page, seeded(SEED), () => cue(page, 'resultCard').isVisible());
  const title = await cue(page, 'resultTitle').textContent();
  await cue(page, 'gameRestart').click();
  await expect(cue(page, 'msgBoxmsg')).toHaveText('Restart Game?');
  await expect(cue(page, 'resultTitle')).toHaveText(title ?? '');
  await resultReadable(page);
  // No: the card is whole again, its buttons back.
  await cue(page, 'menuno').click();
  await expect(cue(page, 'playAgain')).toBeVisible();
});
