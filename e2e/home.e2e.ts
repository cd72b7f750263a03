/*
 * Tests the home menu from the layout of its buttons to what each one leads to. Most tests tap a
 * button and then return by a Back button, the browser's back or Escape, checking which view is
 * showing. Where timing matters, a route handler holds a request until the test releases it, so
 * the state before the answer can be checked without a race. The last group leaves the app
 * altogether and expects the tab to be back on its blank page.
 */
import { expect, test, type Page } from '@playwright/test';
import { openApp, startPnp } from './support/game.ts';

/**
 * The order is part of the test: entry i is compared with the i-th button in the page.
 */
const HOME_BUTTONS = [
  ['computer', 'New Game'],
  ['pnp', 'Play and Pass'],
  ['multi', 'Online'],
  ['selHand', 'Select Hand'],
  ['toggleSound', 'Toggle Sound'],
  ['help', 'How To Play'],
] as const;

for (const size of [
  { width: 1280, height: 768 },
  { width: 800, height: 480 },
]) {
  test.describe(`home menu at ${size.width}x${size.height}`, () => {
    // Sets the size before the page is opened, so the menu is laid out for it from the start and
    // not after a resize.
    test.use({ viewport: size });

    test('six buttons in one column at the right, in order, all on screen', async ({ page }) => {
      await openApp(page);
      await expect(page.locator('html')).not.toHaveClass(/\bsplash\b/);
      const buttons = page.locator('#startView .homeButton');
      await expect(buttons).toHaveCount(6);
      let lastBottom = 0;
      for (const [i, [id, label]] of HOME_BUTTONS.entries()) {
        const button = buttons.nth(i);
        await expect(button).toHaveId(id);
        await expect(button).toHaveText(label);
        const box = (await button.boundingBox())!;
        expect(box.x).toBeGreaterThan(size.width / 2);
        expect(box.x + box.width).toBeLessThanOrEqual(size.width);
        // Starting at or below the bottom of the previous button proves the order and rules out
        // overlap in one check.
        expect(box.y).toBeGreaterThanOrEqual(lastBottom);
        expect(box.y + box.height).toBeLessThanOrEqual(size.height);
        // Big enough for a finger.
        expect(box.height).toBeGreaterThanOrEqual(40);
        lastBottom = box.y + box.height;
      }
    });
  });
}

test.describe('home menu buttons', () => {
  // The first two buttons lead to the same kind of view; `:has(#Best1)` makes sure its round
  // buttons are there as well.
  for (const [id, view] of [
    ['computer', '#roundView:has(#Best1)'],
    ['pnp', '#roundView:has(#Best1)'],
    // "Online" moves on by itself once the server answers: tested below.
    ['selHand', '[data-page="selecthand"]'],
    // The help view has no Back button: its "Close" and the back key are tested in help.e2e.ts.
  ] as const) {
    test(`${id} opens its view and Back returns home`, async ({ page }) => {
      await openApp(page);
      await page.locator(`#startView #${id}`).click();
      const shown = page.locator(view);
      await expect(shown).toBeVisible();
      await expect(page.locator('#startView')).toBeHidden();
      await shown.locator('#Back').click();
      await expect(page.locator('#startView')).toBeVisible();
      await expect(shown).toBeHidden();
    });
  }

  test.describe('Online shows the sign-in view, then the screen name or the lobby', () => {
    // Sign-in requests are held here so the sign-in view is seen before the answer.
    const SERVER = /127\.0\.0\.1:\d+\/\?data=/;
    // Two promises work in opposite directions: `first` tells the test that a request has come in,
    // and `gate` keeps the requests waiting until the test calls release.
    const holdSignIn = async (page: Page) => {
      // A Promise runs its executor at once, so both functions are set before the route handler
      // can call them; the `!` tells the type checker so.
      let arrived!: () => void;
      let release!: () => void;
      const first = new Promise<void>((resolve) => (arrived = resolve));
      const gate = new Promise<void>((resolve) => (release = resolve));
      await page.route(SERVER, async (route) => {
        // May run for several requests; resolving a promise again does nothing, so `first` stands
        // for the earliest one.
        arrived();
        await gate;
        await route.continue();
      });
      return { first, release };
    };

    test('the answer opens the next view; its Home Menu returns home', async ({ page }) => {
      await openApp(page);
      const { first, release } = await holdSignIn(page);
      await page.locator('#startView #multi').click();
      const login = page.locator('#loginView');
      await expect(login).toBeVisible();
      await expect(page.locator('#startView')).toBeHidden();
      await expect(login.locator('#connectServer')).toHaveText('Connecting to server...');
      // Shows that the view really sent its request before the gate is opened.
      await first;
      release();
      // A fresh device is asked for a screen name; a known one goes to the lobby.
      const next = page.locator('#multiloginView, #multiView');
      // The locator fits either view. Playwright's strict mode fails the check if both are in the
      // page, so this also proves that one alone was opened.
      await expect(next).toBeVisible();
      await expect(login).toBeHidden();
      await next.locator('#Main').click();
      await expect(page.locator('#startView')).toBeVisible();
      await expect(next).toBeHidden();
    });

    test('Back while connecting returns home', async ({ page }) => {
      await openApp(page);
      // `release` is left out on purpose of this test: with the gate shut, no answer can move the
      // view on before Back is pressed.
      const { first } = await holdSignIn(page);
      await page.locator('#startView #multi').click();
      const login = page.locator('#loginView');
      await expect(login.locator('#connectServer')).toHaveText('Connecting to server...');
      await first;
      await login.locator('#Back').click();
      await expect(page.locator('#startView')).toBeVisible();
      await expect(login).toBeHidden();
    });
  });

  test.describe('a tap made before the rest of the app has arrived', () => {
    /** Holds the part that the app fetches after the first frame (the dev server serves it as its own module). */
    const holdLaterPart = async (page: Page) => {
      let release!: () => void;
      const held = new Promise<void>((resolve) => (release = resolve));
      let asked = false;
      await page.route(/\/src\/laterPart\.ts/, async (route) => {
        asked = true;
        await held;
        await route.continue();
      });
      // `asked` is handed out as a function because the flag changes later; the plain boolean
      // would be copied here and stay false.
      return { asked: () => asked, release: () => release() };
    };

    for (const [id, view] of [
      ['selHand', '[data-page="selecthand"]'],
      ['help', '[data-page="help"]'],
    ] as const) {
      test(`${id} opens its view once it has`, async ({ page }) => {
        const part = await holdLaterPart(page);
        await openApp(page);
        await page.locator(`#startView #${id}`).click();
        // The tap must not leave an empty screen behind: the menu stays until the held part is
        // there.
        await expect(page.locator('#startView')).toBeVisible();
        // The request may follow the tap with some delay, so the flag is polled and not read once.
        await expect.poll(part.asked).toBe(true);
        part.release();
        await expect(page.locator(view)).toBeVisible();
        await expect(page.locator('#startView')).toBeHidden();
      });
    }

    test('a round button opens the game once it has', async ({ page }) => {
      const part = await holdLaterPart(page);
      await openApp(page);
      await page.locator('#startView #pnp').click();
      await page.locator('#roundView #Best1').click();
      // Runs the page's timers on by 400 ms, so the round view still showing afterwards is not
      // just a short timer that had yet to fire.
      await page.clock.runFor(400);
      await expect(page.locator('#roundView')).toBeVisible();
      await expect.poll(part.asked).toBe(true);
      part.release();
      await expect(page.locator('#gameView')).toBeVisible();
      await expect(page.locator('#gameView #infob')).toHaveText('Round 1/1');
    });
  });

  test('a press that drags off a button removes the pressed look and opens nothing', async ({ page }) => {
    await openApp(page);
    const pnp = page.locator('#startView #pnp');
    const box = (await pnp.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await expect(pnp).toHaveClass(/listtapped/);
    // Five steps send moves in between, so the page sees the pointer travel off the button as a
    // finger would. The button stands in the right half of the window, which leaves room for 200
    // px to the left.
    await page.mouse.move(box.x - 200, box.y + box.height / 2, { steps: 5 });
    await expect(pnp).not.toHaveClass(/listtapped/);
    await page.mouse.up();
    // Gives a delayed opening a second of page time to happen; without it the checks below could
    // pass too early.
    await page.clock.runFor(1000);
    await expect(page.locator('#startView')).toBeVisible();
    // Stricter than hidden: the view must not be in the page at all.
    await expect(page.locator('#roundView')).toHaveCount(0);
  });

  test('Toggle Sound switches the game view sound icon', async ({ page }) => {
    await openApp(page);
    // Switched before the game view exists, so the icon there has to take its state from the
    // setting and not from a tap of its own.
    await page.locator('#startView #toggleSound').click();
    await startPnp(page, 'Best1');
    const icon = page.locator('#gameView #gameSound');
    await expect(icon).toHaveAttribute('src', 'img/soundoff.png');
    await icon.click();
    await expect(icon).toHaveAttribute('src', 'img/soundon.png');
  });

  test('the back key on a menu view returns to the previous view', async ({ page }) => {
    await openApp(page);
    await page.locator('#startView #pnp').click();
    await expect(page.locator('#roundView')).toBeVisible();
    // Both ways back are covered: the browser's history here, the Escape key for the help view
    // below.
    await page.goBack();
    await expect(page.locator('#startView')).toBeVisible();
    await page.locator('#startView #help').click();
    await expect(page.locator('#helpView')).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.locator('#startView')).toBeVisible();
  });

  test('the chosen difficulty stays chosen on the next visit', async ({ page }) => {
    await openApp(page);
    await page.locator('#startView #computer').click();
    const easy = page.locator('#roundView #easy');
    const hard = page.locator('#roundView #hard');
    // A string must equal the whole class attribute, so this also says that modeunselected is
    // absent.
    await expect(easy).toHaveClass('modeselected');
    await hard.click();
    await expect(hard).toHaveClass('modeselected');
    // The difficulty that was not chosen keeps modeselected and gains modeunselected, so
    // modeselected alone doesn't tell which one is chosen.
    await expect(easy).toHaveClass('modeselected modeunselected');
    await page.locator('#roundView #Back').click();
    await page.locator('#startView #computer').click();
    await expect(hard).toHaveClass('modeselected');
    await expect(easy).toHaveClass(/modeunselected/);
  });

  test.describe('the back key on the home menu leaves the app', () => {
    for (const [name, before] of [
      ['at once', async () => {}],
      // The app's own history entries are left too, not only the last one.
      [
        'after a walk through the menus',
        async (page: Page) => {
          await page.locator('#startView #pnp').click();
          await page.locator('#roundView #Back').click();
          await page.locator('#startView #help').click();
          // One view is left by its Back button and the other through the history, so the walk
          // covers both before the app is left.
          await page.goBack();
          await expect(page.locator('#startView')).toBeVisible();
        },
      ],
    ] as const) {
      test(name, async ({ page }) => {
        await openApp(page);
        await before(page);
        await page.keyboard.press('Escape');
        // The tab came from about:blank, which is where leaving the app ends.
        await expect.poll(() => page.url()).toBe('about:blank');
      });
    }
  });
});

