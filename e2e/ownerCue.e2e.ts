// Whose bowl is told by more than colour: player 0's rings, and the swatch in
// their name row, are notched; player 1's are whole. Checked as a player with
// deuteranopia or protanopia sees the screen.
import { expect, test, type Page } from '@playwright/test';
import sharp from 'sharp';
import { SIZES, cue, pauseClock } from './support/cues.ts';
import { openApp, startPnp } from './support/game.ts';
import { asSeenWith, shot, type Vision } from './support/shots.ts';

/**
 * Share of the directions round an element's circle in which its rim is not
 * drawn light: along each radius through the outer 6 px, the lightest point.
 */
async function cutsInRim(page: Page, id: string, png: Buffer, scale: number): Promise<number> {
  const box = (await cue(page, id).boundingBox())!;
  const { data, info } = await sharp(png).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  const cx = (box.x + box.width / 2) * scale;
  const cy = (box.y + box.height / 2) * scale;
  const outer = Math.min(box.width, box.height) / 2;
  const directions = 360;
  let cut = 0;
  for (let k = 0; k < directions; k++) {
    const a = (2 * Math.PI * k) / directions;
    let lightest = 0;
    for (let r = outer - 6; r <= outer - 0.5; r += 0.5) {
      const x = Math.round(cx + r * scale * Math.cos(a));
      const y = Math.round(cy + r * scale * Math.sin(a));
      const i = (y * info.width + x) * 3;
      lightest = Math.max(lightest, 0.2126 * data[i]! + 0.7152 * data[i + 1]! + 0.0722 * data[i + 2]!);
    }
    if (lightest < 80) cut += 1;
  }
  return cut / directions;
}

for (const size of SIZES) {
  test.describe(`whose bowl at ${size.width}x${size.height}`, () => {
    test.use({ viewport: size, deviceScaleFactor: 2 });

    test('player 0\'s rings and name-row swatch are notched, player 1\'s whole, the same in every colour vision', async ({ page }) => {
      await openApp(page);
      await pauseClock(page);
      await startPnp(page, 'Best1');
      // The rings' colour transition is over.
      await page.waitForFunction(() => document.querySelector('#gameView #R1')?.getAnimations().length === 0);
      const notched = (id: string) => cue(page, id).evaluate((el) => getComputedStyle(el, '::before').content !== 'none' && getComputedStyle(el, '::before').content !== 'normal');
      for (let i = 1; i <= 16; i++) expect(await notched(`R${i}`), `R${i}`).toBe(i <= 8);
      const swatch = (row: string) => page.locator(`#gameView #${row} .ownerSwatch`);
      await expect(swatch('oppNameN')).toHaveAttribute('data-owner', '0');
      await expect(swatch('playerNameN')).toHaveAttribute('data-owner', '1');
      expect(await swatch('oppNameN').evaluate((el) => getComputedStyle(el, '::before').content)).not.toBe('none');
      expect(await swatch('playerNameN').evaluate((el) => getComputedStyle(el, '::before').content)).toBe('none');
      // The swatch is drawn by the name, clear of it.
      const [sw, name] = [(await swatch('oppNameN').boundingBox())!, (await cue(page, 'player2').boundingBox())!];
      expect(sw.x + sw.width).toBeLessThanOrEqual(name.x);

      await shot(page, `owners-${size.width}`, ['deuteranopia', 'protanopia']);
      for (const vision of [undefined, 'deuteranopia', 'protanopia'] as (Vision | undefined)[]) {
        const png = vision ? await asSeenWith(page, vision, () => page.screenshot({ animations: 'disabled' })) : await page.screenshot({ animations: 'disabled' });
        for (let i = 1; i <= 16; i++) {
          const dark = await cutsInRim(page, `R${i}`, png, 2);
          // Twelve notches cut the rim; a whole ring has none.
          if (i <= 8) expect(dark, `R${i} ${vision ?? 'plain'}`).toBeGreaterThan(0.15);
          else expect(dark, `R${i} ${vision ?? 'plain'}`).toBeLessThan(0.05);
        }
      }
    });
  });
}
