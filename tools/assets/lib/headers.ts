// Reads just enough of PNG, JPEG and MP3 headers to say what a file is and how big it is.
export interface PictureInfo {
  readonly width: number;
  readonly height: number;
  /** The picture can be see-through (alpha channel or a transparency chunk). */
  readonly alpha: boolean;
}

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

export function pngInfo(b: Buffer): PictureInfo | null {
  if (b.length < 33 || !b.subarray(0, 8).equals(PNG_SIGNATURE) || b.toString('latin1', 12, 16) !== 'IHDR') return null;
  const colourType = b[25]!;
  let hasTrns = false;
  for (let p = 8; p + 8 <= b.length; ) {
    const len = b.readUInt32BE(p);
    const type = b.toString('latin1', p + 4, p + 8);
    if (type === 'tRNS') hasTrns = true;
    if (type === 'IDAT' || type === 'IEND') break;
    p += 12 + len;
  }
  return { width: b.readUInt32BE(16), height: b.readUInt32BE(20), alpha: colourType === 4 || colourType === 6 || hasTrns };
}

export function jpegInfo(b: Buffer): PictureInfo | null {
  if (b.length < 4 || b[0] !== 0xff || b[1] !== 0xd8) return null;
  for (let p = 2; p + 9 < b.length; ) {
    if (b[p] !== 0xff) return null;
    const marker = b[p + 1]!;
    const len = b.readUInt16BE(p + 2);
    // Start-of-frame markers, leaving out DHT (C4), JPG (C8) and DAC (CC).
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      return { width: b.readUInt16BE(p + 7), height: b.readUInt16BE(p + 5), alpha: false };
    }
    p += 2 + len;
  }
  return null;
}

export interface Mp3Info {
  readonly sampleRate: number;
  readonly channels: number;
  readonly frames: number;
  readonly durationMs: number;
}

const BITRATES_V1_L3 = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320];
const RATES_V1 = [44100, 48000, 32000];
const SAMPLES_PER_FRAME = 1152;

/** MPEG-1 Layer III stream, optionally after an ID3v2 tag; walks the frames to time it. */
export function mp3Info(b: Buffer): Mp3Info | null {
  let p = 0;
  if (b.toString('latin1', 0, 3) === 'ID3' && b.length > 10) {
    p = 10 + (((b[6]! & 0x7f) << 21) | ((b[7]! & 0x7f) << 14) | ((b[8]! & 0x7f) << 7) | (b[9]! & 0x7f));
  }
  let frames = 0, sampleRate = 0, channels = 0;
  while (p + 4 <= b.length) {
    if (b[p] !== 0xff || (b[p + 1]! & 0xfe) !== 0xfa) break;
    const bitrate = BITRATES_V1_L3[b[p + 2]! >> 4];
    const rate = RATES_V1[(b[p + 2]! >> 2) & 3];
    if (!bitrate || !rate) break;
    const padding = (b[p + 2]! >> 1) & 1;
    sampleRate = rate;
    channels = b[p + 3]! >> 6 === 3 ? 1 : 2;
    frames++;
    p += Math.floor((144000 * bitrate) / rate) + padding;
  }
  if (frames === 0) return null;
  return { sampleRate, channels, frames, durationMs: (frames * SAMPLES_PER_FRAME * 1000) / sampleRate };
}
