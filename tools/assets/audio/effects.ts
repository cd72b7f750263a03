// The three move sounds: a dry wooden pick, a hollow drop into a bowl, and a bright capture chime.
import { seeded } from '../lib/random.ts';
import { finish, noiseBurst, RATE, strike } from './synth.ts';

export function pick(): Float32Array {
  const out = new Float32Array(Math.round(0.085 * RATE));
  const rand = seeded(11);
  strike(out, 0.002, [
    { freq: 1180, amp: 1, decay: 0.012 },
    { freq: 2230, amp: 0.5, decay: 0.007 },
    { freq: 3410, amp: 0.25, decay: 0.004 },
  ], 1, 0.001);
  noiseBurst(out, 0.001, 0.018, 0.6, 900, 6000, rand);
  return finish(out, 0.001, 0.02, 0.7);
}

export function drop(): Float32Array {
  const out = new Float32Array(Math.round(0.1 * RATE));
  const rand = seeded(23);
  strike(out, 0.002, [
    { freq: 420, amp: 1, decay: 0.03 },
    { freq: 690, amp: 0.55, decay: 0.02 },
    { freq: 1530, amp: 0.3, decay: 0.01 },
  ], 1, 0.0015);
  // A small bounce of the seed just after it lands.
  strike(out, 0.038, [{ freq: 1350, amp: 1, decay: 0.008 }, { freq: 2600, amp: 0.4, decay: 0.005 }], 0.3, 0.001);
  noiseBurst(out, 0.001, 0.02, 0.35, 500, 4000, rand);
  return finish(out, 0.001, 0.025, 0.75);
}

export function eat(): Float32Array {
  const out = new Float32Array(Math.round(0.5 * RATE));
  // Bell-like partials, rising three-note figure.
  const bell = (f0: number) => [
    { freq: f0, amp: 1, decay: 0.16 },
    { freq: f0 * 2.01, amp: 0.45, decay: 0.09 },
    { freq: f0 * 2.76, amp: 0.3, decay: 0.06 },
    { freq: f0 * 5.4, amp: 0.12, decay: 0.03 },
  ];
  strike(out, 0.003, bell(1046.5), 0.8, 0.002);
  strike(out, 0.07, bell(1318.5), 0.8, 0.002);
  strike(out, 0.14, bell(1568), 1, 0.002);
  return finish(out, 0.002, 0.12, 0.7);
}
