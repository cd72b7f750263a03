// @vitest-environment happy-dom
import { beforeAll, beforeEach, describe, expect, test } from 'vitest';
import helpHtml from '../../pages/help.html?raw';
import { Views } from '../platform/views.ts';
import { HelpScreen } from './help.ts';

let views: Views;
let help: HelpScreen;
/**
 * Reads `views` at call time, because `beforeAll` assigns it only after this line has run.
 */
const getApp = (): Views => views;

// One `Views` and one `HelpScreen` serve every test here, so the counter and the page on view
// carry over from one test to the next.
beforeAll(() => {
  document.body.innerHTML = '<div id="startView"></div>';
  const startView = document.getElementById('startView')!;
  // The `afterShow` handler names `help` before it is assigned below. That works because the
  // handler reads it when the help page is shown, and the start page is `index`.
  views = new Views({
    host: document.body,
    start: 'index',
    pages: { index: { source: startView }, help: { source: helpHtml, handlers: { afterShow: (root) => help.helpinit(root) } } },
  });
  help = new HelpScreen(views);
});

// Every test begins on page 1, opened from the home menu.
beforeEach(() => {
  // A test may end on the help page, so this goes home first; the showing that follows runs
  // `helpinit`, which puts the counter back to 0.
  if (getApp().current !== 'index') getApp().navigate('index');
  getApp().navigate('help');
});

const shown = () => {
  const root = getApp().root('help')!;
  const q = (id: string) => root.querySelector(`[id="${id}"]`)!;
  // `getAttribute` gives the path as written in `HELP_PAGES`, where the `src` property would give
  // a resolved address.
  return { picture: q('helpimg').getAttribute('src'), text: q('helpData').textContent, button: q('Next').textContent };
};

describe('how-to-play: helpNext walks the pages', () => {
  test('from page 1, each tap shows the next page; a page without its own picture keeps the one before', () => {
    const walk = [{ index: help.helpIndex, ...shown() }];
    for (let i = 0; i < 9; i++) {
      help.helpNext();
      walk.push({ index: help.helpIndex, ...shown() });
    }
    // Nine taps plus the starting page make ten rows. Indexes 1 to 3, 8 and 9 have no picture of
    // their own, so `showPage` leaves the earlier `src` in place.
    expect(walk.map((w) => [w.index, w.picture, w.button])).toEqual([
      [0, 'img/starth.jpg', 'Next'],
      [1, 'img/starth.jpg', 'Next'],
      [2, 'img/starth.jpg', 'Next'],
      [3, 'img/starth.jpg', 'Next'],
      [4, 'img/playh.jpg', 'Next'],
      [5, 'img/turne.jpg', 'Next'],
      [6, 'img/eath.jpg', 'Next'],
      [7, 'img/endh.jpg', 'Next'],
      [8, 'img/endh.jpg', 'Next'],
      [9, 'img/endh.jpg', 'Close'],
    ]);
    // Every page has its own text.
    expect(new Set(walk.map((w) => w.text)).size).toBe(10);
    expect(walk[0]!.text).toBe('The aim of the Game is to capture the most seeds.');
    expect(walk[9]!.text).toMatch(/^You win if you have the highest number of seeds/);
  });

  test('"Close" returns to the home menu with the counter at 0; the next showing begins at page 1', () => {
    for (let i = 0; i < 9; i++) help.helpNext();
    expect(shown().button).toBe('Close');
    // The tenth tap raises the counter to 10, past the last index 9, so `helpNext` hands over to
    // `helpClose`.
    help.helpNext();
    expect(getApp().current).toBe('index');
    expect(help.helpIndex).toBe(0);
    getApp().navigate('help');
    expect(shown()).toEqual({ picture: 'img/starth.jpg', text: 'The aim of the Game is to capture the most seeds.', button: 'Next' });
  });

  test('left on page 7 by going back, it shows page 1 and "Next" the next time', () => {
    for (let i = 0; i < 6; i++) help.helpNext();
    expect(help.helpIndex).toBe(6);
    // This way out does not use `helpClose`, so the 0 expected below comes from `helpinit` at the
    // next showing.
    getApp().back();
    expect(getApp().current).toBe('index');
    getApp().navigate('help');
    expect(help.helpIndex).toBe(0);
    expect(shown().picture).toBe('img/starth.jpg');
    expect(shown().button).toBe('Next');
  });
});

describe('how-to-play: where the reader is, and the way out', () => {
  const count = () => getApp().root('help')!.querySelector('[id="helpCount"]')!.textContent;

  test('the count follows the pages, "1 / 10" to "10 / 10"', () => {
    const seen = [count()];
    for (let i = 0; i < 9; i++) {
      help.helpNext();
      seen.push(count());
    }
    expect(seen).toEqual(Array.from({ length: 10 }, (_, k) => `${k + 1} / 10`));
  });

  // Covers the first page, a middle one and the last, where the button already reads "Close".
  test.each([0, 2, 9])('closing after %i taps goes home with the counter back at 0', (taps) => {
    for (let i = 0; i < taps; i++) help.helpNext();
    help.helpClose();
    expect(getApp().current).toBe('index');
    expect(help.helpIndex).toBe(0);
    getApp().navigate('help');
    // `helpClose` resets only the counter. After 9 taps the old page still holds "10 / 10",
    // `img/endh.jpg` and "Close", which `helpinit` has to replace.
    expect([count(), shown().picture, shown().button]).toEqual(['1 / 10', 'img/starth.jpg', 'Next']);
  });
});
