// The installable app from a production build: manifest, service worker,
// offline play after one visit, and the Content-Security-Policy.
import { readdirSync } from 'node:fs';
import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { contentSecurityPolicy } from '../tools/csp.ts';
import { playMatch, playMove, readBoard, seedTotal, seeded, startPnp } from './support/game.ts';

/**
 * Resolved from this module's own location, so the folder is found whatever the working directory
 * is. The closing slash matters: without it, a relative URL would replace "public" instead of
 * going below it.
 */
const PUBLIC = new URL('../public/', import.meta.url);
/**
 * Gives direct entries only, in the form the precache list uses: a file a.png in img becomes
 * "img/a.png", with no leading "./". Because the folder is read at run time, a newly added picture
 * or sound is expected without a change here.
 */
const packaged = (dir: string): string[] => readdirSync(new URL(`${dir}/`, PUBLIC)).map((f) => `${dir}/${f}`);

/** Width and height from a PNG's header. */
function pngSize(bytes: Buffer): string {
  // The first byte of a PNG is not a letter; bytes 1 to 3 spell the name. Checking them first
  // makes a wrong body fail here, before meaningless sizes are read from it.
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  // The header chunk comes first in a PNG: 8 signature bytes, 4 of length and 4 of type put the
  // width at byte 16 and the height at 20, both big-endian. The result, such as "192x192", has the
  // form of the manifest's sizes and can be compared as text.
  return `${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`;
}

/** One visit online, the worker installed and in control, then the network cut and the app started again. */
async function offlineApp(page: Page, context: BrowserContext): Promise<{ failed: string[] }> {
  // Installed before the first load, so the app's timers run on the page clock that the tests
  // later move with runFor.
  await page.clock.install();
  await page.goto('./');
  await page.evaluate(async () => {
    // Resolves once the registration has an active worker. Nothing is returned, since a
    // registration cannot be passed from the page to the test.
    await navigator.serviceWorker.ready;
  });
  // A page that was loaded before its worker became active may still be uncontrolled. Loading it
  // again lets the worker take it over.
  await page.reload();
  // With no controller this gives undefined, so the test stops here and not at a puzzling failure
  // after the network is cut.
  expect(await page.evaluate(() => navigator.serviceWorker.controller?.state)).toBe('activated');
  await context.setOffline(true);
  const failed: string[] = [];
  // Both listeners are added after the cut and before the reload, so they miss the online visit
  // but see the offline start from its first request. They stay attached, and the caller holds the
  // same array, so later failures in the test land in it too.
  page.on('requestfailed', (r) => {
    // A sound player that is released or has buffered enough aborts its own request.
    if (r.failure()?.errorText !== 'net::ERR_ABORTED') failed.push(`${r.failure()?.errorText} ${r.url()}`);
  });
  // An HTTP error status is a completed response and does not raise requestfailed, so it needs a
  // listener of its own.
  page.on('response', (r) => {
    if (r.status() >= 400) failed.push(`${r.status()} ${r.url()}`);
  });
  await page.reload();
  await expect(page.locator('#startView')).toBeVisible();
  await expect(page.locator('html')).not.toHaveClass(/\bsplash\b/);
  return { failed };
}

/** Every picture in sight has loaded. */
async function picturesLoaded(page: Page, view: string): Promise<void> {
  // Polled because pictures load on their own time. A broken image also counts as complete, but
  // its natural width is 0, so both conditions are needed. Returning the sources makes a failure
  // name the pictures. Images with the hidden attribute are passed over.
  await expect
    .poll(() => page.locator(view).evaluate((root) => [...root.querySelectorAll('img')].filter((img) => !img.hidden && !(img.complete && img.naturalWidth > 0)).map((img) => img.src)))
    .toEqual([]);
}

test.describe('installable', () => {
  test('the manifest names the app, fullscreen in landscape on black, with icons of the sizes they claim', async ({ page, request }) => {
    await page.goto('./');
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    // The link may be relative, so it is resolved against the page; the start URL and the icons
    // are in turn resolved against the manifest.
    const manifestUrl = new URL(href!, page.url());
    const res = await request.get(manifestUrl.href);
    expect(res.ok()).toBe(true);
    const m = (await res.json()) as {
      name: string;
      start_url: string;
      display: string;
      orientation: string;
      background_color: string;
      theme_color: string;
      icons: { src: string; sizes: string; type: string; purpose?: string }[];
    };
    expect(m).toMatchObject({ name: 'Zubo', display: 'fullscreen', orientation: 'landscape', background_color: '#000000', theme_color: '#000000' });
    // The start URL is the home menu, the page just opened.
    expect(new URL(m.start_url, manifestUrl).href).toBe(page.url());
    for (const icon of m.icons.filter((i) => i.type === 'image/png')) {
      const png = await request.get(new URL(icon.src, manifestUrl).href);
      expect(png.headers()['content-type']).toBe('image/png');
      expect(pngSize(await png.body()), icon.src).toBe(icon.sizes);
    }
    for (const purpose of ['any', 'maskable']) {
      // A missing purpose counts as "any", and one icon may list several: "any maskable" is
      // counted in both rounds.
      const sizes = m.icons.filter((i) => (i.purpose ?? 'any').split(' ').includes(purpose)).map((i) => i.sizes);
      expect(sizes, purpose).toEqual(expect.arrayContaining(['192x192', '512x512']));
    }
  });

  test('the service worker is registered for the app and precaches the app and every picture and sound', async ({ page, request }) => {
    await page.goto('./');
    const scope = await page.evaluate(async () => (await navigator.serviceWorker.ready).scope);
    expect(scope).toBe(page.url());
    const sw = await request.get('sw.js');
    expect(sw.headers()['content-type']).toMatch(/javascript/);
    // Reads the precache list out of the worker's source text: an entry url:"img/a.png" yields
    // img/a.png. It depends on that exact spelling, with an unquoted key and double quotes.
    const precached = new Set([...(await sw.text()).matchAll(/url:"([^"]+)"/g)].map((m) => m[1]!));
    const scripts = await page.locator('script[src]').evaluateAll((els) => els.map((el) => el.getAttribute('src')!.replace(/^\.\//, '')));
    const expected = ['index.html', ...scripts, ...packaged('img'), ...packaged('sound')];
    // Checked in one direction: extra precached entries are allowed, and a failure lists just the
    // missing ones.
    expect(expected.filter((url) => !precached.has(url))).toEqual([]);
  });
});

test.describe('offline after one visit', () => {
  test('a whole pass-and-play match plays with the network cut', async ({ page, context }) => {
    // A whole match takes far more steps than the other tests, so it gets four minutes.
    test.setTimeout(240_000);
    const { failed } = await offlineApp(page, context);
    await startPnp(page, 'Best1');
    await picturesLoaded(page, '#gameView');
    const board = await playMatch(page, seeded(8));
    // At the end the two stores together must hold all 64 seeds, for example 40 and 24.
    expect(seedTotal(board.seedMe) + seedTotal(board.seedOpp)).toBe(64);
    expect(failed).toEqual([]);
  });

  test('the computer game, hand selection and how-to-play open with their pictures, and sounds load', async ({ page, context }) => {
    const { failed } = await offlineApp(page, context);

    await page.locator('#startView #computer').click();
    await page.locator('#roundView #Best1').click();
    await page.clock.runFor(400);
    await picturesLoaded(page, '#gameView');
    await playMove(page, 9);
    // The turn comes back only once the computer has moved.
    await expect.poll(async () => (await page.clock.runFor(450), (await readBoard(page)).turn), { intervals: [0], timeout: 30_000 }).toBe(1);
    await page.goBack(); // the back key asks first
    // Confirms leaving the game; the loop below starts from the home menu, and each of its rounds
    // returns there.
    await page.locator('#gameView #menuyes').click();

    for (const [button, view] of [
      ['selHand', '[data-page="selecthand"]'],
      ['help', '[data-page="help"]'],
    ] as const) {
      await page.locator(`#startView #${button}`).click();
      await expect(page.locator(view)).toBeVisible();
      await picturesLoaded(page, view);
      await page.goBack();
      await expect(page.locator('#startView')).toBeVisible();
    }

    const sounds = await page.evaluate(() =>
      Promise.all(
        ['sound/pick.mp3', 'sound/drop.mp3', 'sound/eat.mp3', 'sound/zubomainlow.mp3'].map(
          (src) =>
            new Promise<string>((resolve) => {
              const audio = new Audio(src);
              // Either event resolves the promise, so a sound that cannot load shows up by its
              // path in the result instead of rejecting the whole batch.
              audio.addEventListener('canplaythrough', () => resolve('ok'), { once: true });
              audio.addEventListener('error', () => resolve(`${src} failed`), { once: true });
              audio.load();
            }),
        ),
      ),
    );
    expect(sounds).toEqual(['ok', 'ok', 'ok', 'ok']);
    expect(failed).toEqual([]);
  });

  test('"Online" reaches the sign-in view and tells of the network error', async ({ page, context }) => {
    await offlineApp(page, context);
    await page.locator('#startView #multi').click();
    await expect(page.locator('#loginView')).toBeVisible();
    // count() does not wait: it looks once, after the view is visible, and skips the test if the
    // element is absent.
    test.skip((await page.locator('#loginView #connectServer').count()) === 0, 'the sign-in client has not landed yet');
    await page.clock.runFor(10_000);
    await expect(page.locator('#loginView #connectServer')).toHaveText('Network Error');
  });
});

test.describe('content security policy', () => {
  test('the page carries the policy as header and meta, and the app runs under it without a violation', async ({ page }) => {
    // An init script runs before the page's own scripts, so violations during startup are recorded
    // as well. The list lives on window because the events happen in the page.
    await page.addInitScript(() => {
      const seen: string[] = [];
      (window as unknown as { cspViolations: string[] }).cspViolations = seen;
      document.addEventListener('securitypolicyviolation', (e) => seen.push(`${e.violatedDirective} ${e.blockedURI}`));
    });
    await page.clock.install();
    const res = await page.goto('./');
    const policy = res!.headers()['content-security-policy'] ?? '';
    // The build names the game server it was made for; the tests' own server is on loopback.
    const server = /connect-src 'self' (http:\/\/127\.0\.0\.1:\d+);/.exec(policy)?.[1];
    expect(server).toBeDefined();
    // The captured address has no closing slash, so one is added before the whole policy is
    // rebuilt and compared as exact text.
    expect(policy).toBe(contentSecurityPolicy(`${server}/`));
    await expect(page.locator('meta[http-equiv="Content-Security-Policy"]')).toHaveAttribute('content', policy);
    await startPnp(page, 'Best1');
    await playMove(page, 10);
    expect(await page.evaluate(() => (window as unknown as { cspViolations: string[] }).cspViolations)).toEqual([]);
  });

  // Code run from the test itself is exempt from the policy, so eval cannot be probed from here.
  test('an injected inline script does not run', async ({ page }) => {
    await page.goto('./');
    const ran = await page.evaluate(() => {
      const s = document.createElement('script');
      s.textContent = 'window.injected = true';
      document.head.append(s);
      // An allowed inline script runs during append itself, so the answer is already final here
      // and no wait is needed.
      return 'injected' in window;
    });
    expect(ran).toBe(false);
  });
});
