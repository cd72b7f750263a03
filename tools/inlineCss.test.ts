/*
 * Each row puts a CSS url in a rule of a stylesheet under assets/: relative ones must come out
 * seen from the page's root, the others unchanged.
 */
import { describe, expect, test } from 'vitest';
import { rebaseUrls } from './inlineCss.ts';

describe('a stylesheet moved into the page', () => {
  // '../img/menu.jpg' climbs out of assets/, hence img/menu.jpg with its quotes kept.
  test.each([
    ['a file beside the stylesheet', 'url(x.png)', 'url(assets/x.png)'],
    ['a public picture, quoted', "url('../img/menu.jpg')", "url('img/menu.jpg')"],
    ['an absolute path', 'url(/img/menu.jpg)', 'url(/img/menu.jpg)'],
    ['an address with a scheme', 'url("https://example.org/a.png")', 'url("https://example.org/a.png")'],
    ['a fragment', 'url(#shadow)', 'url(#shadow)'],
  ])('keeps %s pointing at the same file', (_, css, expected) => {
    expect(rebaseUrls(`.v{background:${css}}`, 'assets/index-abc.css')).toBe(`.v{background:${expected}}`);
  });
});
