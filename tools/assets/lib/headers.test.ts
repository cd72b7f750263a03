/*
 * Runs the PNG, JPEG and MP3 header readers on files encoded on the spot and on short hand-written
 * byte strings. The encoded ones must give back the size or playing time they were made with, and
 * the malformed ones must give null.
 */
import sharp from 'sharp';
import { describe, expect, test } from 'vitest';
import { encodeMp3 } from '../audio/mp3.ts';
import { RATE } from '../audio/synth.ts';
import { jpegInfo, mp3Info, pngInfo } from './headers.ts';

// Odd, unequal sides so a swapped width and height shows.
const W = 3, H = 5;
/**
 * The colour is opaque even with four channels, so a true alpha result comes from the PNG colour
 * type, not from see-through pixels.
 */
const pixels = (channels: 3 | 4) => sharp({ create: { width: W, height: H, channels, background: '#804020' } });

describe('header readers', () => {
  test.each([
    ['opaque PNG', async () => pngInfo(await pixels(3).png().toBuffer()), { width: W, height: H, alpha: false }],
    ['PNG with alpha', async () => pngInfo(await pixels(4).png().toBuffer()), { width: W, height: H, alpha: true }],
    ['palette PNG', async () => pngInfo(await pixels(4).png({ palette: true }).toBuffer()), { width: W, height: H }],
    ['JPEG', async () => jpegInfo(await pixels(3).jpeg().toBuffer()), { width: W, height: H, alpha: false }],
  ])('reads the size of a %s', async (_, read, expected) => {
    // Only the listed fields are compared, so the palette row makes no claim about alpha.
    expect(await read()).toMatchObject(expected);
  });

  test('times an MP3 by its frames', () => {
    // One second of silence is 44100 / 1152 = 38.3 frames, so at least 39 are needed. The upper
    // bound leaves room for encoder padding up to 42 frames, about 1097 ms.
    const info = mp3Info(encodeMp3(new Float32Array(RATE), 64));
    expect(info).toMatchObject({ sampleRate: RATE, channels: 1 });
    expect(info?.durationMs).toBeGreaterThanOrEqual(1000);
    expect(info?.durationMs).toBeLessThan(1100);
  });

  // These 28 bytes stop inside the IHDR chunk, short of the 33 that pngInfo asks for. The next
  // case pads them to 44, so it gets past the length check and fails on the signature.
  const png = Buffer.from('89504e470d0a1a0a0000000d49484452000000030000000508060000', 'hex');
  test.each([
    ['a PNG cut short', () => pngInfo(png)],
    ['a PNG without its signature', () => pngInfo(Buffer.concat([Buffer.from('GIF89a'), png.subarray(6), Buffer.alloc(16)]))],
    ['a JPEG with no frame header', () => jpegInfo(Buffer.from('ffd8ffe000104a46494600010100000100010000ffd9', 'hex'))],
    ['text passed off as JPEG', () => jpegInfo(Buffer.from('not a picture at all'))],
    ['text passed off as MP3', () => mp3Info(Buffer.from('not a sound at all'))],
    ['an MPEG-2 frame header', () => mp3Info(Buffer.from('fff3640000000000', 'hex'))],
  ])('rejects %s', (_, read) => {
    expect(read()).toBeNull();
  });
});
