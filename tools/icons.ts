// Maskable app icons for the web app manifest: the app icon drawn inside the
// central safe zone on a full-bleed background, so a launcher's circle or
// squircle mask never cuts into the bowl or the leaf. Outputs are committed.
import { writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const IMG = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'img');
/** The icon's share of the side: its rounded corners and the leaf stay inside the 80 % safe circle. */
const INNER = 0.62;
/** The slab's middle brown, so the masked shape reads as one piece of wood. */
const BACKGROUND = '#93602f';

async function maskable(size: number): Promise<Buffer> {
  const inner = Math.round(size * INNER);
  const icon = await sharp(join(IMG, 'icon.svg'), { density: (72 * inner) / 512 })
    .resize(inner, inner)
    .png()
    .toBuffer();
  return sharp({ create: { width: size, height: size, channels: 4, background: BACKGROUND } })
    .composite([{ input: icon, gravity: 'centre' }])
    .png({ compressionLevel: 9, adaptiveFiltering: true })
    .toBuffer();
}

for (const size of [192, 512]) {
  const bytes = await maskable(size);
  const name = `icon-maskable-${size}.png`;
  await writeFile(join(IMG, name), bytes);
  console.log(`img/${name} ${(bytes.length / 1024).toFixed(1)} KB`);
}
