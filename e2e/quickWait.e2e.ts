// The quick-match wait turns a spinner beside "Awaiting Opponent" while it is
// out, and takes it away when the wait ends. The server's answers are the
// test's own, so no other test's device can be paired with this one.
import { expect, test, type Page, type Route } from '@playwright/test';
import { SIZES, cue, overlaps } from './support/cues.ts';
import { openApp } from './support/game.ts';
import { signIn, uniqueName } from './support/online.ts';
import { shot } from './support/shots.ts';

/**
 * Matches a loopback URL on any port whose query starts with data=. Requests without that query
 * never reach the handler and load as usual.
 */
const SERVER = /127\.0\.0\.1:\d+\/\?data=/;
/**
 * Both kinds are held: the first request and its renewal after a "failure". Without 'pollAgain'
 * here the renewal would go on to the real server and the second next() would time out.
 */
const WAIT_TYPES = new Set(['quickMatch', 'pollAgain']);

/** Holds every quick-match request until the test answers it; Game polls fail quietly. */
async function heldWait(page: Page): Promise<{ next: () => Promise<Route> }> {
  // Requests in order of arrival, filled by the route handler and drained by next().
  const held: Route[] = [];
  await page.route(SERVER, async (route) => {
    // The request's JSON travels in the data parameter. If it or its type is absent the result is
    // '', which falls through to continue().
    const type = (JSON.parse(new URL(route.request().url()).searchParams.get('data') ?? '{}') as { type?: string }).type ?? '';
    // The route is only stored, neither fulfilled nor aborted, so the page's request stays pending
    // until the test answers it.
    if (WAIT_TYPES.has(type)) held.push(route);
    else if (type === 'Game') await route.abort('connectionrefused');
    else await route.continue();
  });
  return {
    async next() {
      // The request leaves 1000 ms after the tap, the next one 2000 ms after a "failure".
      await expect.poll(async () => {
        // Each poll moves the page's clock on before looking, so about four polls reach a request
        // due after 1000 ms and eight one due after 2000 ms.
        await page.clock.runFor(250);
        return held.length;
      }).toBeGreaterThan(0);
      // Taken off the queue, so a later call waits for a new request instead of returning this one
      // again.
      return held.shift()!;
    },
  };
}

/**
 * Stringified twice: the inner call makes the JSON text, the outer turns it into a script string
 * literal, so _testcb receives text and not an object.
 */
const answer = (route: Route, body: Record<string, unknown>) =>
  route.fulfill({ contentType: 'text/javascript', body: `_testcb(${JSON.stringify(JSON.stringify({ type: 'quickMatch', ...body }))})` });

/** The status line's words, as drawn. */
const statusText = (page: Page) =>
  cue(page, 'infob').evaluate((el) => {
    // A range round the contents measures the words themselves; the element's own box may be wider
    // than its text.
    const range = el.ownerDocument.createRange();
    range.selectNodeContents(el);
    const r = range.getBoundingClientRect();
    // Copied into a plain object because evaluate serializes its result, and a DOMRect's numbers
    // are inherited getters, not own properties.
    return { x: r.x, y: r.y, width: r.width, height: r.height };
  });

for (const size of SIZES) {
  test.describe(`the quick-match wait at ${size.width}x${size.height}`, () => {
    test.use({ viewport: size, deviceScaleFactor: 2 });

    test('a turning spinner beside "Awaiting Opponent" over a "failure" and its renewal; gone once paired', async ({ page, context }) => {
      await openApp(page);
      await signIn({ context, page, name: uniqueName('Wai') });
      // Set before the tap, so the first quick-match request is already caught, and after sign-in,
      // whose requests need the real server.
      const server = await heldWait(page);
      await page.locator('#multiView #quickGame').click();
      const spinner = cue(page, 'waitSpinner');
      await expect(cue(page, 'infob')).toHaveText('Awaiting Opponent');
      await expect(spinner).toBeVisible();
      await expect(spinner).toHaveAccessibleName('Looking for an opponent');
      const box = (await spinner.boundingBox())!;
      const words = await statusText(page);
      expect(overlaps(box, words)).toBe(false);
      expect(box.x).toBeGreaterThan(words.x + words.width);
      expect(box.x + box.width).toBeLessThanOrEqual(size.width);
      // The spinner's centre lies within the height of the words: for words at y 100 and 20 high,
      // between 100 and 120.
      expect(Math.abs(box.y + box.height / 2 - (words.y + words.height / 2))).toBeLessThan(words.height / 2);
      // It turns, in real time, whatever the game's clock does.
      const angle = () => spinner.evaluate((el) => getComputedStyle(el).transform);
      const before = await angle();
      await expect.poll(angle).not.toBe(before);
      await shot(page, `quick-wait-${size.width}`);

      await answer(await server.next(), { id: 'failure', gameId: 7 });
      const renewal = await server.next();
      // next() would hand over a second quickMatch just as well, so the type is checked here.
      expect(new URL(renewal.request().url()).searchParams.get('data')).toContain('"pollAgain"');
      await expect(spinner).toBeVisible();
      await answer(renewal, { id: 'success', myTurn: 1, rounds: 1, shand: 0, gameId: 7, userId: 1, userId2: 2, username: 'Me', username2: 'You2' });
      await expect(cue(page, 'infob')).toHaveText('Game Starts');
      await expect(spinner).toBeHidden();
    });

    test('an "error" ends the wait: the spinner goes with it', async ({ page, context }) => {
      await openApp(page);
      await signIn({ context, page, name: uniqueName('Wae') });
      const server = await heldWait(page);
      await page.locator('#multiView #quickGame').click();
      await expect(cue(page, 'waitSpinner')).toBeVisible();
      await answer(await server.next(), { id: 'error', value: 'No room' });
      await expect(page.getByText('No room')).toBeVisible();
      await expect(cue(page, 'waitSpinner')).toBeHidden();
      // The words stay as they were, so the spinner's going does not depend on the status line
      // changing.
      await expect(cue(page, 'infob')).toHaveText('Awaiting Opponent');
    });

    test('a local game after the wait shows no spinner', async ({ page, context }) => {
      await openApp(page);
      await signIn({ context, page, name: uniqueName('Wal') });
      // The returned queue is not needed: the wait is left unanswered, so it is still open when
      // the player goes home.
      await heldWait(page);
      await page.locator('#multiView #quickGame').click();
      await expect(cue(page, 'waitSpinner')).toBeVisible();
      await cue(page, 'gameHome').click();
      await cue(page, 'menuyes').click();
      await expect(page.locator('#startView')).toBeVisible();
      await page.locator('#startView #pnp').click();
      await page.locator('#roundView #Best1').click();
      await page.clock.runFor(400);
      // The status line now belongs to the local game, so the spinner is checked there and not on
      // the way to it.
      await expect(cue(page, 'infob')).toHaveText('Round 1/1');
      await expect(cue(page, 'waitSpinner')).toBeHidden();
    });
  });
}
