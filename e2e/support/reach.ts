// What a thumb and an eye meet on the screen as drawn: the box of every
// control, and the contrast of every text against what is drawn under it.
import type { Page } from '@playwright/test';
import sharp from 'sharp';

export interface Box {
  what: string;
  width: number;
  height: number;
}

/** Every control in sight (buttons, inputs, elements with the button role), with its box in CSS px. */
export function controlBoxes(page: Page): Promise<Box[]> {
  return page.evaluate(() => {
    const seen = (el: Element) => {
      const r = el.getBoundingClientRect();
      return el.checkVisibility({ visibilityProperty: true }) && r.width > 0 && r.height > 0 && r.right > 0 && r.bottom > 0 && r.left < innerWidth && r.top < innerHeight;
    };
    return [...document.querySelectorAll('button, input, select, textarea, a[href], [role="button"]')].filter(seen).map((el) => {
      const r = el.getBoundingClientRect();
      const view = el.closest('[data-page]')?.getAttribute('data-page') ?? el.closest('[id]')?.id ?? '';
      return { what: `${view} #${el.id || el.textContent?.trim()}`, width: r.width, height: r.height };
    });
  });
}

export interface TextRun {
  what: string;
  /** Text colour with its opacity, 0-255 and 0-1. */
  color: [number, number, number, number];
  /** The text's line boxes, in CSS px. */
  boxes: { x: number; y: number; width: number; height: number }[];
}

/** Every text in sight, and the ::before/::after texts the cues draw, with their computed colours. */
function textRuns(page: Page): Promise<TextRun[]> {
  return page.evaluate(() => {
    const parse = (c: string): [number, number, number, number] => {
      const m = /rgba?\(([\d.]+),?\s*([\d.]+),?\s*([\d.]+)(?:,?\s*\/?\s*([\d.]+))?\)/.exec(c);
      return m ? [Number(m[1]), Number(m[2]), Number(m[3]), m[4] === undefined ? 1 : Number(m[4])] : [255, 255, 255, 1];
    };
    const opacity = (el: Element | null): number => {
      let o = 1;
      for (let e = el; e; e = e.parentElement) o *= Number(getComputedStyle(e).opacity);
      return o;
    };
    const inView = (r: DOMRect) => r.width > 0 && r.height > 0 && r.right > 0 && r.bottom > 0 && r.left < innerWidth && r.top < innerHeight;
    const runs: TextRun[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const el = n.parentElement;
      if (!el || !n.textContent?.trim() || !el.checkVisibility({ visibilityProperty: true })) continue;
      const range = document.createRange();
      range.selectNodeContents(n);
      const boxes = [...range.getClientRects()].filter(inView).map((r) => ({ x: r.x, y: r.y, width: r.width, height: r.height }));
      if (boxes.length === 0) continue;
      const [r, g, b, a] = parse(getComputedStyle(el).color);
      runs.push({ what: `#${el.id || el.className} "${n.textContent.trim().slice(0, 30)}"`, color: [r, g, b, a * opacity(el)], boxes });
    }
    for (const el of document.querySelectorAll('*')) {
      for (const pseudo of ['::before', '::after']) {
        const style = getComputedStyle(el, pseudo);
        if (!/^"[^"]+"/.test(style.content) || !el.checkVisibility()) continue;
        // The pseudo-element's box: its own size at its place inside the element.
        const host = el.getBoundingClientRect();
        const width = parseFloat(style.width);
        const height = parseFloat(style.height);
        const right = parseFloat(style.right);
        const top = parseFloat(style.top);
        if (!(width > 0 && height > 0)) continue;
        const box = { x: host.right - right - width, y: host.top + top, width, height };
        const [r, g, b, a] = parse(style.color);
        runs.push({ what: `#${el.id}${pseudo} ${style.content}`, color: [r, g, b, a * opacity(el)], boxes: [box] });
      }
    }
    return runs;
  });
}

const channel = (v: number): number => {
  const c = v / 255;
  return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
};
const luminance = (r: number, g: number, b: number): number => 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
export const contrast = (a: number, b: number): number => (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);

export interface Contrast {
  what: string;
  /** The ratio that 95 % of the pixels drawn for the text reach against what is drawn under them. */
  ratio: number;
}

/**
 * The page is drawn twice, as it is and with every text made transparent: the
 * pixels that differ are where a text is in sight, and the second drawing is
 * what lies under it. A text covered by something else draws no pixel and is
 * left out; each text's colour (with its opacity) is laid over the pixels under it.
 */
export async function textContrasts(page: Page): Promise<Contrast[]> {
  const runs = await textRuns(page);
  const drawn = await pixels(await page.screenshot({ animations: 'disabled' }));
  const style = await page.addStyleTag({ content: '*, *::before, *::after { color: transparent !important; text-shadow: none !important; caret-color: transparent !important; }' });
  const under = await pixels(await page.screenshot({ animations: 'disabled' }));
  await style.evaluate((el) => (el as Element).remove());
  const { width } = under.info;
  const scale = width / (page.viewportSize()?.width ?? width);
  const results: Contrast[] = [];
  for (const run of runs) {
    const [fr, fg, fb, fa] = run.color;
    const ratios: number[] = [];
    for (const box of run.boxes) {
      const x0 = Math.max(0, Math.floor(box.x * scale));
      const y0 = Math.max(0, Math.floor(box.y * scale));
      const x1 = Math.min(width, Math.ceil((box.x + box.width) * scale));
      const y1 = Math.min(under.info.height, Math.ceil((box.y + box.height) * scale));
      for (let y = y0; y < y1; y++) {
        for (let x = x0; x < x1; x++) {
          const i = (y * width + x) * 3;
          const [br, bg, bb] = [under.data[i]!, under.data[i + 1]!, under.data[i + 2]!];
          const diff = Math.abs(drawn.data[i]! - br) + Math.abs(drawn.data[i + 1]! - bg) + Math.abs(drawn.data[i + 2]! - bb);
          if (diff < 40) continue;
          const text = luminance(fa * fr + (1 - fa) * br, fa * fg + (1 - fa) * bg, fa * fb + (1 - fa) * bb);
          ratios.push(contrast(text, luminance(br, bg, bb)));
        }
      }
    }
    if (ratios.length === 0) continue;
    ratios.sort((a, b) => a - b);
    results.push({ what: run.what, ratio: ratios[Math.floor(ratios.length * 0.05)]! });
  }
  return results;
}

async function pixels(png: Buffer): Promise<{ data: Buffer; info: { width: number; height: number } }> {
  return sharp(png).removeAlpha().raw().toBuffer({ resolveWithObject: true });
}
