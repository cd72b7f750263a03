// MP3 encoding (mono, constant bit rate); lamejs is pure JS, so the bytes are the same on every machine.
import { Mp3Encoder } from '@breezystack/lamejs';
import { RATE, toInt16 } from './synth.ts';

const FRAME = 1152;

export function encodeMp3(samples: Float32Array, kbps: number): Buffer {
  const enc = new Mp3Encoder(1, RATE, kbps);
  const pcm = toInt16(samples);
  const chunks: Uint8Array[] = [];
  for (let i = 0; i < pcm.length; i += FRAME) chunks.push(enc.encodeBuffer(pcm.subarray(i, i + FRAME)));
  chunks.push(enc.flush());
  return Buffer.concat(chunks.map((c) => Buffer.from(c.buffer, c.byteOffset, c.byteLength)));
}
