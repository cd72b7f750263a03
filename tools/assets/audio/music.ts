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
const SCALE = [64, 67, 69, 72, 74, 76, 79, 81, 84];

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

interface Note {
  readonly beat: number;
  readonly note: number;
}

const RHYTHMS: readonly (readonly number[])[] = [[0, 1.5, 2, 3], [0, 1, 2.5], [0, 2, 3, 3.5], [0, 1.5, 2.5]];

/** One bar of melody moving mostly by step through the scale, starting on a chord tone. */
function melodyBar(rand: Random, chord: readonly number[], from: number): Note[] {
  const chordIdx = SCALE.map((n, i) => (chord.some((c) => (n - c) % 12 === 0) ? i : -1)).filter((i) => i >= 0);
  let idx = chordIdx.reduce((best, i) => (Math.abs(i - from) < Math.abs(best - from) ? i : best), chordIdx[0]!);
  const notes: Note[] = [];
  for (const beat of RHYTHMS[Math.floor(rand() * RHYTHMS.length)]!) {
    notes.push({ beat, note: SCALE[idx]! });
    const step = [-2, -1, -1, 1, 1, 2, 0][Math.floor(rand() * 7)]!;
    idx = Math.min(SCALE.length - 1, Math.max(0, idx + step));
  }
  return notes;
}

/** Twelve bars as A A' B: a four-bar phrase, its echo with a new last bar, then a new phrase. */
function melody(rand: Random): Note[][] {
  const phrase = (start: number) => {
    const bars: Note[][] = [];
    let at = start;
    for (let b = 0; b < 4; b++) {
      const bar = melodyBar(rand, CHORDS[b]!, at);
      bars.push(bar);
      at = SCALE.indexOf(bar[bar.length - 1]!.note);
    }
    return bars;
  };
  const a = phrase(3);
  const echo = [...a.slice(0, 3), melodyBar(rand, CHORDS[3]!, 4)];
  const b = phrase(5);
  // The piece comes home to A and leaves the last beats empty, so the loop point is quiet.
  b[3] = [{ beat: 0, note: 69 + 12 }, { beat: 1, note: 76 }];
  return [...a, ...echo, ...b];
}

export function music(): Float32Array {
  const out = new Float32Array(MUSIC_SAMPLES);
  const rand = seeded(2024);
  const beat = 60 / BPM;
  const tune = melody(rand);
  for (let bar = 0; bar < BARS; bar++) {
    const chord = CHORDS[bar % CHORDS.length]!;
    const t0 = bar * BEATS_PER_BAR * beat;
    const last = bar === BARS - 1;
    // In the last bar the pad lets go early enough to have died away by the loop point.
    for (const n of chord) pad(out, t0, (last ? 2 : BEATS_PER_BAR) * beat, midiFreq(n), 0.05);
    strike(out, t0, [{ freq: midiFreq(chord[0]! - 12), amp: 1, decay: 0.9 }, { freq: midiFreq(chord[0]!), amp: 0.2, decay: 0.4 }], 0.35, 0.01, true);
    if (!last) strike(out, t0 + 2 * beat, [{ freq: midiFreq(chord[0]! - 12 + 7), amp: 1, decay: 0.7 }], 0.22, 0.01, true);
    for (const { beat: b, note } of tune[bar] ?? []) strike(out, t0 + b * beat, kalimba(midiFreq(note)), 0.22, 0.004, true);
    // Soft off-beat tick, like a seed tapped on wood.
    for (let k = 0; k < (last ? 2 : BEATS_PER_BAR); k++) {
      strike(out, t0 + (k + 0.5) * beat, [{ freq: 1900, amp: 1, decay: 0.006 }, { freq: 3100, amp: 0.4, decay: 0.004 }], 0.04, 0.001, true);
    }
  }
  normalise(out, 0.6);
  return out;
}
