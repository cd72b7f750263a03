// CPU time spent by processes over a stretch of a run, read from /proc: what a timed run was
// limited by. Linux only; elsewhere every figure is 0.
import { readdirSync, readFileSync } from 'node:fs';
import { cpuTicks } from './server-procs.ts';

// Clock ticks a second, as /proc counts them on every Linux that node runs on.
const TICKS_PER_SECOND = 100;

/** Processes by what they are: fixed pids, or every process whose command name is given. */
export type Watched = Readonly<Record<string, readonly number[] | { readonly comm: string }>>;

export interface CpuSpent {
  readonly wallSeconds: number;
  /** CPU seconds per group, all its processes together. */
  readonly seconds: Readonly<Record<string, number>>;
  /** Each group's busiest stretch of `PEAK_SECONDS`, in cores: a run's start and end are quiet. */
  readonly peakCores: Readonly<Record<string, number>>;
}

export const PEAK_SECONDS = 10;

const ticksOr0 = (pid: number): number => {
  try {
    return cpuTicks(pid);
  } catch {
    return 0;
  }
};

function pidsNamed(comm: string): number[] {
  try {
    return readdirSync('/proc')
      .filter((d) => /^\d+$/.test(d))
      .filter((d) => {
        try {
          return readFileSync(`/proc/${d}/comm`, 'utf8').trim() === comm;
        } catch {
          return false;
        }
      })
      .map(Number);
  } catch {
    return [];
  }
}

function sample(w: Watched): Map<string, Map<number, number>> {
  const out = new Map<string, Map<number, number>>();
  for (const [group, who] of Object.entries(w)) {
    const pids = 'comm' in who ? pidsNamed(who.comm) : who;
    out.set(group, new Map(pids.map((p) => [p, ticksOr0(p)])));
  }
  return out;
}

/** CPU seconds per group since `before`. */
function spentSince(before: Map<string, Map<number, number>>, after: Map<string, Map<number, number>>): Record<string, number> {
  const seconds: Record<string, number> = {};
  for (const [group, now] of after) {
    let ticks = 0;
    for (const [pid, t] of now) ticks += t - (before.get(group)?.get(pid) ?? 0);
    seconds[group] = ticks / TICKS_PER_SECOND;
  }
  return seconds;
}

/** Starts counting; the returned function tells what was spent since. A process started meanwhile counts from 0. */
export function watchCpu(w: Watched): () => CpuSpent {
  const t0 = performance.now();
  const before = sample(w);
  // What each group had spent at each whole second, for the busiest stretch.
  const totals: Array<Record<string, number>> = [{}];
  const timer = setInterval(() => totals.push(spentSince(before, sample(w))), 1000);
  timer.unref();
  return () => {
    clearInterval(timer);
    const seconds = spentSince(before, sample(w));
    const peakCores: Record<string, number> = {};
    for (const group of Object.keys(seconds)) {
      let peak = 0;
      for (let i = PEAK_SECONDS; i < totals.length; i++) peak = Math.max(peak, ((totals[i]![group] ?? 0) - (totals[i - PEAK_SECONDS]![group] ?? 0)) / PEAK_SECONDS);
      peakCores[group] = peak;
    }
    return { wallSeconds: (performance.now() - t0) / 1000, seconds, peakCores };
  };
}
