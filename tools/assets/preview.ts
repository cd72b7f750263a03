// Contact sheets of the built set, for looking at: written to screenshots/assets/ (not committed).
import { mkdir, readFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { MANIFEST } from './manifest.ts';
import { renderScene } from './art/scene.ts';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const OUT = join(ROOT, 'screenshots', 'assets');
const files = new Map<string, Buffer>();
for (const e of MANIFEST) files.set(e.name, await readFile(join(ROOT, 'public', e.name)));
const pic = (n: string): Buffer => files.get(n)!;
await mkdir(OUT, { recursive: true });

// Every transparent picture on wood and on the dark cloth, to catch halos.
const pngs = MANIFEST.filter((e) => e.kind === 'png' && (e.width ?? 0) <= 171 && (e.height ?? 0) <= 171);
const cell = 180, cols = 8;
const rows = Math.ceil(pngs.length / cols);
for (const [bg, label] of [['#8a582a', 'wood'], ['#1d3026', 'cloth']] as const) {
  await sharp({ create: { width: cols * cell, height: rows * cell, channels: 4, background: bg } })
    .composite(pngs.map((e, i) => ({ input: pic(e.name), left: (i % cols) * cell + 5, top: Math.floor(i / cols) * cell + 5 })))
    .png()
    .toFile(join(OUT, `sheet-${label}.png`));
}

// A game in progress at full design size, and the same shrunk to an 800 x 480 screen.
const counts = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 0, 4, 20];
const owners = [0, 0, 0, 0, 0, 0, 1, 1, 1, 1, 1, 1, 1, 1, 0, 0];
const scene = await renderScene({ counts, owners, hand: { bowl: 10, name: 'witch', pose: 'down' }, disks: [{ bowl: 4, player: 0 }] }, pic);
await scene.toFile(join(OUT, 'game-scene.png'));
await sharp(await scene.png().toBuffer()).resize(560).toFile(join(OUT, 'game-scene-small.png'));
// JPEGs as PNG copies, half size, for viewers that show PNG only.
for (const e of MANIFEST.filter((m) => m.kind === 'jpeg')) {
  const base = e.name.replace(/^img\//, '').replace(/\.jpg$/, '');
  await sharp(pic(e.name)).resize(Math.round((e.width ?? 0) * (e.width === 1280 ? 0.6 : 1))).png().toFile(join(OUT, `${base}.png`));
}
console.log(`written to ${OUT}`);
