/*
 * Fills the leaderboard with made-up worst-case rows and checks that it stays readable at two
 * window sizes. Sign-in goes to the real test server; after it, a route handler answers the
 * ranking request alone with prepared data. Once the table has its full number of rows, the texts
 * and boxes are measured.
 */
import { expect, test, type Page } from '@playwright/test';
import { openApp } from './support/game.ts';
import { runUntil, signIn, uniqueName } from './support/online.ts';

const SERVER = /127\.0\.0\.1:\d+\/\?data=/;

/** A full board of long names and big figures, the player's own row among them or not. */
function topRank(rows: number, youAt: number | undefined): Record<string, unknown> {
  // The name is 19 characters long before the cut, so row 0 becomes "Player00WithALongN" with 18.
  // With youAt undefined no index matches, and no row is marked as the player's.
  const data = Array.from({ length: rows }, (_, i) => ({
    rank: i + 1,
    username: `Player${String(i).padStart(2, '0')}WithALongNa`.slice(0, 18),
    wins: 4321 - i,
    loses: 1234 + i,
    draws: 555,
    points: 98765 - i,
    you: i === youAt,
  }));
  return { type: 'topRank', id: 'success', data, rank: 4321, username: 'MyOwnEighteenChars', wins: 9999, loses: 9999, draws: 9999, points: 99999 };
}

/** The lobby's "Leader Board" with the server's "TopRank" answered by `answer`. */
async function openBoard(page: Page, answer: Record<string, unknown>): Promise<void> {
  await page.route(SERVER, async (route) => {
    const type = (JSON.parse(new URL(route.request().url()).searchParams.get('data') ?? '{}') as { type?: string }).type;
    // Other requests still reach the server, so the session goes on as usual.
    if (type !== 'TopRank') return route.continue();
    // The answer is a script that calls _testcb with a string. The inner stringify makes the JSON
    // text, the outer one turns that text into a quoted literal.
    await route.fulfill({ contentType: 'text/javascript', body: `_testcb(${JSON.stringify(JSON.stringify(answer))})` });
  });
  await page.locator('#multiView #loadRankScreen').click();
}

for (const size of [
  { width: 1280, height: 768 },
  { width: 800, height: 480 },
]) {
  test.describe(`the leaderboard at ${size.width}x${size.height}`, () => {
    test.use({ viewport: size });

    // `rows` counts the tr elements of the whole table, two more than the data rows sent.
    for (const { name, answer, rows } of [
      { name: 'ten rows, the fourth the player\'s', answer: topRank(10, 3), rows: 12 },
      { name: 'twelve rows sent, the player not among them', answer: topRank(12, undefined), rows: 14 },
    ]) {
      test(`${name}: every text at least 14 px, none cut, all rows above Back`, async ({ page, context }) => {
        await openApp(page);
        await signIn({ context, page, name: uniqueName('Rae') });
        await openBoard(page, answer);
        const table = page.locator('#rankView #rankT');
        await runUntil([page], async () => (await table.locator('tr').count()) === rows, 'the board');
        const cells = await table.locator('th, td').evaluateAll((els) =>
          els.map((el) => ({ text: el.textContent, size: parseFloat(getComputedStyle(el).fontSize), cut: el.scrollWidth > el.clientWidth })),
        );
        // Comparing the filtered list with an empty one makes a failure print the cells at fault
        // with their text and size.
        expect(cells.filter((c) => c.size < 14)).toEqual([]);
        expect(cells.filter((c) => c.cut)).toEqual([]);
        const box = (await table.boundingBox())!;
        const back = (await page.locator('#rankView #Back').boundingBox())!;
        const title = (await page.locator('#rankView #myrank').boundingBox())!;
        expect(box.y).toBeGreaterThanOrEqual(title.y + title.height);
        expect(box.y + box.height).toBeLessThanOrEqual(back.y);
        expect(box.x).toBeGreaterThanOrEqual(0);
        expect(box.x + box.width).toBeLessThanOrEqual(size.width);
      });
    }
  });
}
