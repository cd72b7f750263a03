// The splash of the production build, whose start page carries its own first
// styles: it covers the page until the app has started.
import { expect, test, type Page } from '@playwright/test';
import sharp from 'sharp';

/** The colour on the screen at a point, as [r, g, b]. */
async function colourAt(page: Page, x: number, y: number): Promise<number[]> {
  const png = await page.screenshot({ clip: { x, y, width: 1, height: 1 } });
  return [...(await sharp(png).removeAlpha().raw().toBuffer())];
}

const elementAt = (page: Page, x: number, y: number): Promise<string | undefined> =>
  page.evaluate(([px, py]) => {
    const el = document.elementFromPoint(px!, py!);
    return el ? el.id || el.tagName : undefined;
  }, [x, y]);

// A first visit from an empty cache, without a worker to answer from its own.
test.use({ serviceWorkers: 'block' });

test('stays up until the app has started: a tap under it opens nothing, and the menu answers once it is down', async ({ page }) => {
  // Where "Play and Pass" is, from a visit that starts as usual: under the splash the page is not laid out.
  await page.goto('./');
  const box = (await page.locator('#startView #pnp').boundingBox())!;
  const [x, y] = [Math.round(box.x + box.width / 2), Math.round(box.y + box.height / 2)];

  // The start code is held back, so the page sits under its splash.
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/assets\/index-[^/]+\.js$/, async (route) => {
    await gate;
    await route.continue();
  });
  await page.goto('./', { waitUntil: 'commit' });
  await expect(page.locator('#startView #pnp')).toBeAttached();
  await expect(page.locator('html')).toHaveClass(/\bsplash\b/);
  // The splash's dark green is on the screen there, not the button; a tap there lands on the page's root.
  const [r, g, b] = await colourAt(page, x, y);
  expect(g).toBeGreaterThan(r!);
  expect(g).toBeGreaterThan(b!);
  expect(await elementAt(page, x, y)).toBe('HTML');
  await page.mouse.click(x, y);

  release();
  await expect(page.locator('html')).not.toHaveClass(/\bsplash\b/);
  expect(await elementAt(page, x, y)).toBe('pnp');
  // The tap made under the splash went nowhere.
  await expect(page.locator('#roundView')).toHaveCount(0);
  await page.mouse.click(x, y);
  await expect(page.locator('#roundView')).toBeVisible();
});
