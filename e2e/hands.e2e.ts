/*
 * Drives the hand selection view in a browser and checks that looking at a hand and selecting it
 * stay separate: a row changes the picture and the text, while the confirm button moves the
 * highlighted border. The tests enter through the home menu and compare picture, text, button and
 * borders together at each step through one shared check. The tests at the end measure element
 * boxes at two window sizes.
 */
import { expect, test, type Page } from '@playwright/test';
import { openApp } from './support/game.ts';

/**
 * Listed from top to bottom as on screen: the layout tests walk this order and need each row to
 * start below the one before.
 */
const ROWS = ['normalh', 'clownh', 'cheath', 'beasth', 'witchh'] as const;
type Row = (typeof ROWS)[number];
/**
 * Computed styles give colours in rgb() form, so both borders are written that way and compared as
 * plain strings.
 */
const PLAIN = 'rgb(95, 131, 73)';
const HIGHLIGHT = 'rgb(255, 224, 100)';

const view = (page: Page) => page.locator('[data-page="selecthand"]');

/**
 * Needs the home menu to be showing, since the way in is its button.
 */
async function openHands(page: Page): Promise<void> {
  await page.locator('#startView #selHand').click();
  await expect(view(page)).toBeVisible();
}

/** The rows whose border shows the highlight. */
async function highlighted(page: Page): Promise<Row[]> {
  // This reads the borders once, without the retries of an expect on a locator. That is why
  // expectScreen calls it last, after picture, text and button have settled.
  const colours = await Promise.all(ROWS.map((id) => view(page).locator(`#${id}`).evaluate((el) => getComputedStyle(el).borderTopColor)));
  // A third colour fails here instead of counting silently as "not highlighted".
  for (const c of colours) expect([PLAIN, HIGHLIGHT]).toContain(c);
  // Promise.all keeps the order of ROWS, so index i pairs an id with its colour: if the fifth
  // colour alone matches, the result is ['witchh'].
  return ROWS.filter((_, i) => colours[i] === HIGHLIGHT);
}

async function expectScreen(page: Page, want: { picture: string; text: string; button: 'Select' | 'Selected'; highlighted: Row[] }): Promise<void> {
  await expect(view(page).locator('#handimgdesc')).toHaveAttribute('src', want.picture);
  await expect(view(page).locator('#handmdesc')).toHaveText(want.text);
  await expect(view(page).locator('#selBtn')).toHaveText(want.button);
  expect(await highlighted(page)).toEqual(want.highlighted);
}

const NORMAL = { picture: 'img/normald.png', text: 'This is the default hand. It has no special move' };
const WITCH = { picture: 'img/witchd.png', text: 'The witch can swap all opposite seeds at her turn. 1x per round.' };
const CLOWN = { picture: 'img/clownd.png', text: 'The clown can go the opposite direction at his turn. 2x per round.' };

test.describe('hand selection', () => {
  test('a row only views its hand; the confirm button moves the highlight to it alone', async ({ page }) => {
    await openApp(page);
    await openHands(page);
    await expectScreen(page, { ...NORMAL, button: 'Selected', highlighted: ['normalh'] });
    await view(page).locator('#witchh').click();
    await expectScreen(page, { ...WITCH, button: 'Select', highlighted: ['normalh'] });
    await view(page).locator('#selBtn').click();
    await expectScreen(page, { ...WITCH, button: 'Selected', highlighted: ['witchh'] });
    // Viewing the selected hand again keeps it "Selected".
    await view(page).locator('#clownh').click();
    await view(page).locator('#witchh').click();
    await expectScreen(page, { ...WITCH, button: 'Selected', highlighted: ['witchh'] });
  });

  test('a hand only viewed is not selected: Back, and the next showing views the selected hand', async ({ page }) => {
    await openApp(page);
    await openHands(page);
    await view(page).locator('#clownh').click();
    await expectScreen(page, { ...CLOWN, button: 'Select', highlighted: ['normalh'] });
    await view(page).locator('#Back').click();
    await expect(page.locator('#startView')).toBeVisible();
    await openHands(page);
    // The clown was viewed but not confirmed, so the view comes back on the normal hand and not on
    // the last one looked at.
    await expectScreen(page, { ...NORMAL, button: 'Selected', highlighted: ['normalh'] });
    // The back key leaves the same way.
    await view(page).locator('#beasth').click();
    await page.keyboard.press('Escape');
    await expect(page.locator('#startView')).toBeVisible();
  });

  test('every row shows its label and lifted picture, and views its own description', async ({ page }) => {
    await openApp(page);
    await openHands(page);
    // Picture names can't be built from the row ids: cheath goes with thiefup and thiefd.
    const table = [
      ['normalh', 'Normal', 'normalup', 'normald', 'This is the default hand. It has no special move'],
      ['clownh', 'Clown', 'clownup', 'clownd', 'The clown can go the opposite direction at his turn. 2x per round.'],
      ['cheath', 'Cheat', 'thiefup', 'thiefd', 'The cheat can drop 2 seeds in the first bowl during play. 1x per round.'],
      ['beasth', 'Beast', 'beastup', 'beastd', 'The beast can punch the ground and re-arrange the seeds at his turn. 2x per round.'],
      ['witchh', 'Witch', 'witchup', 'witchd', 'The witch can swap all opposite seeds at her turn. 1x per round.'],
    ] as const;
    for (const [id, label, up, down, text] of table) {
      const row = view(page).locator(`#${id}`);
      await expect(row).toHaveText(label);
      await expect(row).toHaveClass(/\bbsel\b/);
      await expect(row.locator('img')).toHaveAttribute('src', `img/${up}.png`);
      await row.click();
      await expect(view(page).locator('#handimgdesc')).toHaveAttribute('src', `img/${down}.png`);
      await expect(view(page).locator('#handmdesc')).toHaveText(text);
    }
  });
});

for (const size of [
  { width: 1280, height: 768 },
  { width: 800, height: 480 },
]) {
  test(`hand selection at ${size.width}x${size.height}: rows in the left 30 %, the rest at the right, all on screen`, async ({ page }) => {
    await page.setViewportSize(size);
    await openApp(page);
    await openHands(page);
    // boundingBox gives null for an element that isn't visible; the `!` only satisfies the type
    // checker, so the first read of b.x would then throw.
    const box = async (sel: string) => (await view(page).locator(sel).boundingBox())!;
    let lastBottom = 0;
    for (const id of ROWS) {
      const b = await box(`#${id}`);
      // One pixel of slack for rounding: rows must end by 385 at a width of 1280 and by 241 at
      // 800.
      expect(b.x + b.width).toBeLessThanOrEqual(size.width * 0.3 + 1);
      expect(b.y).toBeGreaterThanOrEqual(lastBottom);
      expect(b.height).toBeGreaterThanOrEqual(40);
      lastBottom = b.y + b.height;
    }
    expect(lastBottom).toBeLessThanOrEqual(size.height);
    for (const sel of ['#handimgdesc', '#handmdesc', '#selBtn', '#Back']) {
      const b = await box(sel);
      expect(b.x).toBeGreaterThanOrEqual(size.width * 0.3);
      expect(b.x + b.width).toBeLessThanOrEqual(size.width);
      expect(b.y + b.height).toBeLessThanOrEqual(size.height);
    }
  });
}
