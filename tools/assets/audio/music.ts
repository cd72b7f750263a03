// The background piece: a slow kalimba-like melody over soft pads and bass, in A minor pentatonic.
// Its length is a whole number of bars and every note that rings past the end is wrapped round to the
// start, so the loop has no seam.
import { seeded, type Random } from '../lib/random.ts';
import { midiFreq, normalise, RATE, strike } from './synth.ts';

const BPM = 80;
const BEATS_PER_BAR = 4;
export const BARS = 12;
export const BEAT_SAMPLES = (60 / BPM) * RATE;
export const MUSIC_SAMPLES = BARS * BEATS_PER_BAR * BEAT_SAMPLES;

// Am  F  C  G, three times; roots as MIDI notes.
const CHORDS: readonly (readonly number[])[] = [
  [57, 60, 64], [53, 57, 60], [48, 52, 55], [55, 59, 62],
];
const SCALE = [69, 72, 74, 76, 79, 81, 84];

function kalimba(freq: number) {
  return [
    { freq, amp: 1, decay: 0.5 },
    { freq: freq * 2, amp: 0.18, decay: 0.18 },
    { freq: freq * 5.9, amp: 0.06, decay: 0.05 },
  ];
}

/** Slow-swelling pad note with a gentle vibrato, wrapped round the end of the buffer. */
function pad(out: Float32Array, at: number, dur: number, freq: number, gain: number): void {
  const start = Math.round(at * RATE);
  const n = Math.round(dur * RATE);
  const rise = 0.8 * RATE, fall = 1.2 * RATE;
  for (let i = 0; i < n + fall; i++) {
    const t = i / RATE;
    const env = i < rise ? (1 - Math.cos((Math.PI * i) / rise)) / 2 : i < n ? 1 : Math.cos(((i - n) / fall) * (Math.PI / 2)) ** 2;
    const ph = 2 * Math.PI * freq * t + ((0.003 * freq) / 4.5) * Math.sin(2 * Math.PI * 4.5 * t);
    const v = Math.sin(ph) + 0.25 * Math.sin(2 * ph) + 0.1 * Math.sin(3 * ph);
    out[(start + i) % out.length]! += gain * env * v;
  }
}

function melodyBar(rand: Random, chord: readonly number[]): { beat: number; note: number }[] {
  const tones = SCALE.filter((n) => chord.some((c) => (n - c) % 12 === 0));
  const notes: { beat: number; note: number }[] = [];
  const rhythm = [[0, 1.5, 2, 3], [0, 1, 2.5], [0, 2, 3, 3.5], [0.5, 1.5, 2, 3]][Math.floor(rand() * 4)]!;
  for (const beat of rhythm) {
    const pool = beat === 0 ? tones : SCALE;
    notes.push({ beat, note: pool[Math.floor(rand() * pool.length)]! });
  }
  return notes;
}

export function music(): Float32Array {
  const out = new Float32Array(MUSIC_SAMPLES);
  const rand = seeded(2024);
  const beat = 60 / BPM;
  for (let bar = 0; bar < BARS; bar++) {
    const chord = CHORDS[bar % CHORDS.length]!;
    const t0 = bar * BEATS_PER_BAR * beat;
    for (const n of chord) pad(out, t0, BEATS_PER_BAR * beat, midiFreq(n), 0.05);
    strike(out, t0, [{ freq: midiFreq(chord[0]! - 12), amp: 1, decay: 0.9 }, { freq: midiFreq(chord[0]!), amp: 0.2, decay: 0.4 }], 0.35, 0.01, true);
    strike(out, t0 + 2 * beat, [{ freq: midiFreq(chord[0]! - 12 + 7), amp: 1, decay: 0.7 }], 0.22, 0.01, true);
    // The last bar thins out so the loop point breathes.
    const quiet = bar === BARS - 1 ? 0.6 : 1;
    for (const { beat: b, note } of melodyBar(rand, chord)) strike(out, t0 + b * beat, kalimba(midiFreq(note)), 0.22 * quiet, 0.004, true);
    // Soft off-beat tick, like a seed tapped on wood.
    for (let k = 0; k < BEATS_PER_BAR; k++) {
      strike(out, t0 + (k + 0.5) * beat, [{ freq: 1900, amp: 1, decay: 0.006 }, { freq: 3100, amp: 0.4, decay: 0.004 }], 0.04, 0.001, true);
    }
  }
  normalise(out, 0.6);
  return out;
}
