// Screenshots for a person to look at, taken only when SHOTS names a folder;
// a colour-blind view of the same screen beside each where asked.
import type { Page } from '@playwright/test';

/** Deuteranopia and protanopia, as colour matrices (Machado, Oliveira and Fernandes 2009, severity 1). */
const VISION = {
  deuteranopia: '0.367 0.861 -0.228 0 0  0.280 0.673 0.047 0 0  -0.012 0.043 0.969 0 0  0 0 0 1 0',
  protanopia: '0.152 1.053 -0.205 0 0  0.115 0.786 0.099 0 0  -0.004 -0.048 1.052 0 0  0 0 0 1 0',
} as const;

export type Vision = keyof typeof VISION;

/** Runs fn while the whole page is drawn as someone with this colour vision sees it. */
export async function asSeenWith<T>(page: Page, vision: Vision, fn: () => Promise<T>): Promise<T> {
  await page.evaluate((matrix) => {
    const svg = document.createElementNS('http://www.w3.org/2000/svg', 'svg');
    svg.id = 'visionFilter';
    svg.setAttribute('width', '0');
    svg.setAttribute('height', '0');
    svg.style.position = 'absolute';
    svg.innerHTML = `<filter id="shotVision" color-interpolation-filters="linearRGB"><feColorMatrix type="matrix" values="${matrix}"/></filter>`;
    document.body.append(svg);
    document.documentElement.style.filter = 'url(#shotVision)';
  }, VISION[vision]);
  try {
    return await fn();
  } finally {
    await page.evaluate(() => {
      document.documentElement.style.filter = '';
      document.getElementById('visionFilter')?.remove();
    });
  }
}

export async function shot(page: Page, name: string, visions: readonly Vision[] = []): Promise<void> {
  const dir = process.env['SHOTS'];
  if (!dir) return;
  await page.screenshot({ path: `${dir}/${name}.png`, animations: 'disabled' });
  for (const vision of visions) {
    await asSeenWith(page, vision, () => page.screenshot({ path: `${dir}/${name}-${vision}.png`, animations: 'disabled' }));
  }
}
