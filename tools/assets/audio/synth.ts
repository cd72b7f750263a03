// Tiny additive/noise synthesiser working on Float32 sample buffers at 44.1 kHz.
import type { Random } from '../lib/random.ts';

export const RATE = 44100;

export interface Partial {
  readonly freq: number;
  readonly amp: number;
  /** Time in seconds for the partial to fall by 1/e. */
  readonly decay: number;
}

/** Struck resonator: damped sines with a short attack so the onset has no click. */
export function strike(out: Float32Array, at: number, partials: readonly Partial[], gain: number, attack = 0.002, wrap = false): void {
  const start = Math.round(at * RATE);
  const longest = Math.max(...partials.map((p) => p.decay));
  const len = Math.min(Math.round(longest * 7 * RATE), wrap ? out.length : out.length - start);
  const atk = Math.max(1, Math.round(attack * RATE));
  for (let i = 0; i < len; i++) {
    const t = i / RATE;
    let v = 0;
    for (const p of partials) v += p.amp * Math.exp(-t / p.decay) * Math.sin(2 * Math.PI * p.freq * t);
    const env = i < atk ? 0.5 - 0.5 * Math.cos((Math.PI * i) / atk) : 1;
    const idx = start + i;
    if (idx < out.length) out[idx]! += gain * env * v;
    else if (wrap) out[idx % out.length]! += gain * env * v;
  }
}

/** Noise burst through a one-pole band filter: the scrape and rattle of a seed. */
export function noiseBurst(out: Float32Array, at: number, dur: number, gain: number, lowCut: number, highCut: number, rand: Random): void {
  const start = Math.round(at * RATE);
  const n = Math.round(dur * RATE);
  const aHi = Math.exp((-2 * Math.PI * highCut) / RATE);
  const aLo = Math.exp((-2 * Math.PI * lowCut) / RATE);
  let lp = 0, lp2 = 0;
  for (let i = 0; i < n && start + i < out.length; i++) {
    const x = rand() * 2 - 1;
    lp = (1 - aHi) * x + aHi * lp;
    lp2 = (1 - aLo) * lp + aLo * lp2;
    const env = Math.sin((Math.PI * i) / n) ** 2;
    out[start + i]! += gain * env * (lp - lp2);
  }
}

/** Fade both ends to silence and keep the peak at the given level. */
export function finish(buf: Float32Array, fadeIn: number, fadeOut: number, peak: number): Float32Array {
  const fi = Math.round(fadeIn * RATE), fo = Math.round(fadeOut * RATE);
  for (let i = 0; i < fi && i < buf.length; i++) buf[i]! *= i / fi;
  for (let i = 0; i < fo && i < buf.length; i++) buf[buf.length - 1 - i]! *= i / fo;
  normalise(buf, peak);
  return buf;
}

export function normalise(buf: Float32Array, peak: number): void {
  let max = 0;
  for (const v of buf) max = Math.max(max, Math.abs(v));
  if (max > 0) for (let i = 0; i < buf.length; i++) buf[i]! *= peak / max;
}

export function toInt16(buf: Float32Array): Int16Array {
  const out = new Int16Array(buf.length);
  for (let i = 0; i < buf.length; i++) out[i] = Math.round(Math.max(-1, Math.min(1, buf[i]!)) * 32767);
  return out;
}

export function midiFreq(note: number): number {
  return 440 * 2 ** ((note - 69) / 12);
}
