/*
 * Checks the files in the public folder against the manifest: picture sizes and transparency,
 * sound lengths, download weight, and that asset names written in the app's sources exist on disk.
 * It reads finished files and renders nothing, so the assets must be in place before the tests
 * run. Most checks need only file headers or sizes; the home menu picture is decoded to pixels.
 * The tables of cases, including the scan of the sources, are built while the tests are being
 * collected, so an error there shows up before a single case runs.
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { describe, expect, test } from 'vitest';
import { MANIFEST, MUSIC_BYTES_MAX, SURFACE_W, TOTAL_BYTES_MAX, type AssetEntry } from './manifest.ts';
import { MENU_BUTTONS_X } from './art/backgrounds.ts';
import { jpegInfo, mp3Info, pngInfo } from './lib/headers.ts';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const PUBLIC = join(ROOT, 'public');
const read = (name: string): Buffer => readFileSync(join(PUBLIC, name));

describe('packaged pictures', () => {
  const pictures = MANIFEST.filter((e) => e.kind !== 'mp3');
  test.each(pictures)('$name is a $kind of $width x $height', (e: AssetEntry) => {
    const bytes = read(e.name);
    const info = e.kind === 'png' ? pngInfo(bytes) : jpegInfo(bytes);
    expect(info).not.toBeNull();
    expect([info?.width, info?.height]).toEqual([e.width, e.height]);
    // Pictures laid over the board must be able to show it through.
    if (e.kind === 'png') expect(info?.alpha).toBe(true);
  });
});

describe('the home menu picture', () => {
  test('no edge runs under the column of buttons, whatever the screen\'s width puts them', async () => {
    const { data, info } = await sharp(read('img/menu.jpg')).greyscale().raw().toBuffer({ resolveWithObject: true });
    // Mean brightness of each pixel column over the buttons' height.
    const [top, bottom] = [100, 668];
    // The index counts one byte per pixel, which is why the picture is made greyscale and raw
    // first. The mean is taken over 568 rows.
    const column = (x: number): number => {
      let sum = 0;
      for (let y = top; y < bottom; y++) sum += data[y * info.width + x]!;
      return sum / (bottom - top);
    };
    const jumps: { x: number; jump: number }[] = [];
    // Comparing the neighbours on either side lets a slow gradient pass while a sharp vertical
    // edge stands out: a step of 10 grey levels between two columns gives a jump of 10 at both of
    // them. Keeping x with the jump makes a failure show where the edge lies.
    for (let x = MENU_BUTTONS_X - 10; x < SURFACE_W - 60; x++) jumps.push({ x, jump: Math.abs(column(x + 1) - column(x - 1)) });
    expect(jumps.filter((j) => j.jump > 3)).toEqual([]);
  });
});

describe('packaged sounds', () => {
  const sounds = MANIFEST.filter((e) => e.kind === 'mp3');
  test.each(sounds)('$name is MP3 lasting $minMs to $maxMs ms', (e: AssetEntry) => {
    const info = mp3Info(read(e.name));
    expect(info).not.toBeNull();
    expect(info?.sampleRate).toBe(44100);
    // Timed by whole frames, so encoder delay and padding count too.
    expect(info?.durationMs).toBeGreaterThanOrEqual(e.minMs ?? 0);
    // A manifest entry without a limit is left open on that side: the minimum falls back to 0 and
    // the maximum to Infinity.
    expect(info?.durationMs).toBeLessThanOrEqual(e.maxMs ?? Infinity);
  });
});

describe('download weight', () => {
  // Asking for the size of a missing file throws, so a lost asset fails the budget test instead of
  // counting as 0 bytes.
  const size = (name: string) => statSync(join(PUBLIC, name)).size;
  test.each([
    ['the whole set', MANIFEST.map((e) => e.name), TOTAL_BYTES_MAX],
    ['the music', ['sound/zubomainlow.mp3'], MUSIC_BYTES_MAX],
  ])('%s stays within budget', (_, names, max) => {
    expect(names.reduce((sum, n) => sum + size(n), 0)).toBeLessThanOrEqual(max);
  });
});

/**
 * Paths are relative to ROOT. A missing index.html or folder is skipped without error and simply
 * adds no files.
 */
function sourceFiles(): string[] {
  const out = ['index.html'].filter((f) => existsSync(join(ROOT, f)));
  const walk = (dir: string, ext: RegExp): void => {
    if (!existsSync(join(ROOT, dir))) return;
    for (const entry of readdirSync(join(ROOT, dir), { recursive: true, encoding: 'utf8' })) {
      if (ext.test(entry)) out.push(join(dir, entry));
    }
  };
  walk('pages', /\.html$/);
  walk('src', /\.(ts|css)$/);
  return out;
}

/**
 * The g flag is required by matchAll. Only names written out in full match: one put together from
 * a template, with a placeholder inside the file name, is not found and so not checked.
 */
const REFERENCE = /\b(?:img|sound)\/[\w.-]+\.(?:png|jpe?g|mp3|svg)\b/g;

function references(): { file: string; name: string }[] {
  const seen = new Set<string>();
  const out: { file: string; name: string }[] = [];
  for (const file of sourceFiles()) {
    for (const [name] of readFileSync(join(ROOT, file), 'utf8').matchAll(REFERENCE)) {
      // Only the first file that mentions a name is kept, so a name gives one test however often
      // it is used.
      if (seen.has(name)) continue;
      seen.add(name);
      out.push({ file, name });
    }
  }
  return out;
}

describe('names the app refers to', () => {
  const refs = references();
  test.each(refs)('$name (first used in $file) is packaged', ({ name }) => {
    expect(existsSync(join(PUBLIC, name))).toBe(true);
  });
});
