// The main thread's own time in a traced start-up, by kind of work and by
// phase of the probe (before the first frame, up to the answered tap, the
// tap's frame), so two pages' costs compare piece by piece.

export interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { data?: { url?: string; frame?: string; type?: string }; name?: string };
}

export type Kind = 'parse' | 'script' | 'style' | 'layout' | 'paint' | 'hit' | 'gc';
export const PHASES = ['to 1st frame', 'to the tap', 'tap frame'] as const;
export type Phase = (typeof PHASES)[number];

const KIND_OF: Readonly<Record<string, Kind>> = {
  ParseHTML: 'parse',
  ParseAuthorStyleSheet: 'parse',
  'v8.compileModule': 'script',
  'v8.compile': 'script',
  'v8.evaluateModule': 'script',
  EvaluateScript: 'script',
  'v8.run': 'script',
  FunctionCall: 'script',
  FireAnimationFrame: 'script',
  EventDispatch: 'script',
  TimerFire: 'script',
  RunMicrotasks: 'script',
  'v8.produceModuleCache': 'script',
  UpdateLayoutTree: 'style',
  Layout: 'layout',
  PrePaint: 'paint',
  Paint: 'paint',
  Layerize: 'paint',
  Commit: 'paint',
  HitTest: 'hit',
  MinorGC: 'gc',
  MajorGC: 'gc',
  'V8.GC_SCAVENGER': 'gc',
};

const zero = (): Record<Kind, number> => ({ parse: 0, script: 0, style: 0, layout: 0, paint: 0, hit: 0, gc: 0 });

export interface Moments {
  /** The probe's first animation frame. */
  firstFrame: number;
  /** The answered tap: the last pointerup. */
  tappedAt: number;
  /** The next animation frame, where the probe finds the answer. */
  answered: number;
}

/** The probe's moments on the trace's clock. */
export function probeMoments(events: readonly (TraceEvent & { at: number })[]): Moments {
  const frames = events.filter((e) => e.name === 'FireAnimationFrame');
  const taps = events.filter((e) => e.name === 'EventDispatch' && e.args?.data?.type === 'pointerup');
  const tappedAt = taps.at(-1)?.at ?? Infinity;
  // The page's own animation frames may run in the tap's frame too: the answer is in the first after its commit.
  const committed = events.find((e) => e.name === 'Commit' && e.at > tappedAt)?.at ?? Infinity;
  return { firstFrame: frames[0]?.at ?? 0, tappedAt, answered: frames.find((e) => e.at > committed)?.at ?? Infinity };
}

/** The phase of a moment; none after the answer. */
export function phaseAt(at: number, moments: Moments): Phase | undefined {
  if (at < moments.firstFrame) return 'to 1st frame';
  if (at < moments.tappedAt) return 'to the tap';
  if (at < moments.answered) return 'tap frame';
  return undefined;
}

/**
 * Self time (an event's duration less that of the counted events inside it) of one load's main-thread
 * complete events, by kind, in the phase where each starts (the answered tap's own frame counts from
 * its pointerup, the tap's handling included).
 */
export function phaseWork(events: readonly (TraceEvent & { at: number })[]): Record<Phase, Record<Kind, number>> {
  const moments = probeMoments(events);
  const out = { 'to 1st frame': zero(), 'to the tap': zero(), 'tap frame': zero() } satisfies Record<Phase, Record<Kind, number>>;
  const counted = events
    .filter((e) => e.ph === 'X' && e.dur !== undefined && KIND_OF[e.name] !== undefined)
    .sort((a, b) => a.ts - b.ts || b.dur! - a.dur!);
  const open: { end: number; self: number; kind: Kind; phase: Phase | undefined }[] = [];
  const close = (until: number): void => {
    while (open.length && open.at(-1)!.end <= until) {
      const done = open.pop()!;
      if (done.phase) out[done.phase][done.kind] += Math.max(0, done.self) / 1000;
    }
  };
  for (const e of counted) {
    close(e.ts);
    const parent = open.at(-1);
    if (parent) parent.self -= e.dur!;
    open.push({ end: e.ts + e.dur!, self: e.dur!, kind: KIND_OF[e.name]!, phase: phaseAt(e.at, moments) });
  }
  close(Infinity);
  return out;
}
