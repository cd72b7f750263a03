// Regenerates every picture and sound under public/ from the drawings and synth code beside this file.
import { mkdir, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { MANIFEST, HAND_NAMES, SPECIAL_NAMES, ICON_NAMES, SEED_COUNTS, HOWTO_NAMES } from './manifest.ts';
import { boardSvg } from './art/board.ts';
import { blankSvg, seedsSvg } from './art/seeds.ts';
import { leafSvg } from './art/leaf.ts';
import { diskSvg } from './art/disk.ts';
import { turnSvg } from './art/turn.ts';
import { handSvg } from './art/hands.ts';
import { specialSvg } from './art/specials.ts';
import { iconSvg } from './art/icons.ts';
import { gameBackgroundSvg, menuSvg, plainMenuSvg } from './art/backgrounds.ts';
import { appIconSvg } from './art/appIcon.ts';
import { HOWTO_SCENES } from './art/howto.ts';
import { renderScene } from './art/scene.ts';
import { GREEN, YELLOW } from './art/palette.ts';
import { jpegBytes, svgToJpeg, svgToPng } from './lib/render.ts';
import { drop, eat, pick } from './audio/effects.ts';
import { music } from './audio/music.ts';
import { encodeMp3 } from './audio/mp3.ts';

/**
 * Resolved from this module's own location, two levels up, so the output lands in the same folder
 * whatever directory the command is run from.
 */
const PUBLIC = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'public');

type Make = () => Promise<Buffer>;
/**
 * Bytes of the jobs finished so far, under the same names as in jobs; main fills it and picture
 * reads it.
 */
const built = new Map<string, Buffer>();
/**
 * A Map iterates in insertion order, so the order of the job calls below is the build order.
 */
const jobs = new Map<string, Make>();
const job = (name: string, make: Make) => jobs.set(name, make);

job('img/board.png', () => svgToPng(boardSvg(), { palette: true }));
job('img/seed0.png', () => svgToPng(blankSvg()));
for (const n of SEED_COUNTS) job(`img/seed${n}m.png`, () => svgToPng(seedsSvg(n)));
job('img/yellowlm.png', () => svgToPng(leafSvg(YELLOW)));
job('img/greenlm.png', () => svgToPng(leafSvg(GREEN)));
job('img/ydiskm.png', () => svgToPng(diskSvg(YELLOW)));
job('img/gdiskm.png', () => svgToPng(diskSvg(GREEN)));
job('img/turn.png', () => svgToPng(turnSvg()));
for (const h of HAND_NAMES) {
  job(`img/${h}d.png`, () => svgToPng(handSvg(h, 'down')));
  job(`img/${h}up.png`, () => svgToPng(handSvg(h, 'up')));
}
for (const s of SPECIAL_NAMES) job(`img/${s}s.png`, () => svgToPng(specialSvg(s)));
for (const i of ICON_NAMES) job(`img/${i}.png`, () => svgToPng(iconSvg(i)));
job('img/background.jpg', () => svgToJpeg(gameBackgroundSvg(), 80));
job('img/plainmenu.jpg', () => svgToJpeg(plainMenuSvg(), 80));
job('img/menu.jpg', () => svgToJpeg(menuSvg(), 82));
// Scenes are composed from pictures above, so they come after them in this map.
for (const h of HOWTO_NAMES) {
  // The lookup runs only when main calls this job, and by then the earlier pictures are in built.
  // Registered above a picture it uses, it would make picture throw.
  job(`img/${h}.jpg`, async () => jpegBytes(await renderScene(HOWTO_SCENES[h], picture), 80));
}
job('img/icon-512.png', () => svgToPng(appIconSvg()));
// Renders the drawing again and scales that down instead of reading icon-512 from built, so this
// job does not depend on its place in the order.
job('img/icon-192.png', async () => sharp(await svgToPng(appIconSvg())).resize(192, 192).png({ compressionLevel: 9 }).toBuffer());
job('sound/pick.mp3', async () => encodeMp3(pick(), 96));
job('sound/drop.mp3', async () => encodeMp3(drop(), 96));
job('sound/eat.mp3', async () => encodeMp3(eat(), 96));
// The piece lasts 12 bars x 4 beats x 0.75 s = 36 s, so 64 kbps gives about 288,000 bytes, within
// the 409,600 of MUSIC_BYTES_MAX. At 96 kbps it would be about 432,000 and too big.
job('sound/zubomainlow.mp3', async () => encodeMp3(music(), 64));

function picture(name: string): Buffer {
  const b = built.get(name);
  if (!b) throw new Error(`${name} is used before it is built`);
  return b;
}

async function main(): Promise<void> {
  const expected = new Set(MANIFEST.map((e) => e.name));
  // Names are compared both ways before anything is written, so a mismatch leaves public/
  // untouched. Sizes and kinds are not compared here.
  const missing = [...expected].filter((n) => !jobs.has(n));
  const extra = [...jobs.keys()].filter((n) => !expected.has(n));
  if (missing.length || extra.length) throw new Error(`manifest and build disagree: missing ${missing} extra ${extra}`);
  let total = 0;
  for (const [name, make] of jobs) {
    const bytes = await make();
    // Jobs run one at a time and each result is kept before the next starts, because scene jobs
    // read earlier pictures from memory.
    built.set(name, bytes);
    const path = join(PUBLIC, name);
    await mkdir(dirname(path), { recursive: true });
    await writeFile(path, bytes);
    total += bytes.length;
    console.log(`${name.padEnd(24)} ${(bytes.length / 1024).toFixed(1).padStart(7)} KB`);
  }
  // Written outside the job list, so it is neither checked against the manifest nor counted in the
  // total.
  await writeFile(join(PUBLIC, 'img', 'icon.svg'), appIconSvg());
  console.log(`total ${(total / 1024).toFixed(1)} KB`);
}

await main();
