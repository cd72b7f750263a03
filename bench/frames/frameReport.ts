// Sums up recorded start-ups: medians of each moment, and where the tap fell
// on the frame grid against the moment the page could first take it.
import { median } from '../stats.ts';
import type { Recorded } from './recorder.ts';

const FRAME = 1000 / 60;

/** The begin time of the frame whose callback made the answered tap. */
export const tapFrame = (r: Recorded): number => r.frames.filter((t) => t <= r.tappedAt).at(-1) ?? r.tappedAt;

/** When the page could first take the tap: the splash down, or for a page without one its first frame. */
const readyAt = (r: Recorded): number => r.splashDown || r.firstFrame;

function perLoad(r: Recorded): Record<string, number> {
  const tapAt = tapFrame(r);
  const before = r.frames.filter((t) => t < tapAt);
  const previous = before.at(-1) ?? tapAt;
  return {
    'page 1st byte': r.pageFirstByte,
    'page in': r.pageEnd,
    'chunk asked': r.chunkStart,
    'chunk in': r.chunkEnd,
    'eval from': r.evalStart,
    'eval to': r.evalEnd,
    'splash down': r.splashDown,
    'DCL': r.domContentLoaded,
    'load': r.loadEvent,
    'first frame': r.frames[0] ?? 0,
    'tap frame': tapAt,
    'tapped': r.tappedAt,
    'answer': r.ms,
    'frames to tap': before.length,
    'frames skipped': before.filter((t, i) => i > 0 && t - before[i - 1]! > 1.5 * FRAME).length,
    // How far past the frame before the tap's frame the page became ready: the amount to save for a frame sooner.
    'ready past prev frame': readyAt(r) - previous,
    'ready to tap frame': tapAt - readyAt(r),
  };
}

export function frameReport(name: string, runs: readonly Recorded[], floor: readonly Recorded[]): string {
  if (runs.length === 0) return `  ${name}: no loads`;
  const rows = runs.map(perLoad);
  const keys = Object.keys(rows[0]!);
  const floorTap = median(floor.map(tapFrame));
  const missesFloor = runs.filter((r) => r.splashDown).map((r) => r.splashDown - floorTap);
  const cells = keys.map((k) => `${k} ${median(rows.map((row) => row[k]!)).toFixed(1)}`);
  const vsFloor = missesFloor.length ? `; splash down - floor's tap frame ${median(missesFloor).toFixed(1)}` : '';
  return `  ${name.padEnd(12)} ${cells.join(', ')}${vsFloor}`;
}

/** One load in full, for the record: its moments and its frame times up to the answer. */
export function loadDetail(name: string, r: Recorded): string {
  const frames = r.frames.filter((t) => t <= r.ms).map((t) => t.toFixed(1));
  const row = perLoad(r);
  return `  ${name}: ${Object.entries(row).map(([k, v]) => `${k} ${v.toFixed(1)}`).join(', ')}\n    frames ${frames.join(' ')}`;
}
