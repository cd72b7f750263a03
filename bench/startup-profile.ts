// One start-up of a built page at 4x CPU under V8's sampling profiler, tapped
// as the start-up probe taps: prints the functions that took the most time
// (self time, and total time for the page's own functions) up to the answer.
// Usage: npx tsx bench/startup-profile.ts <url> [loads]
import { chromium } from 'playwright-core';
import { chromiumPath } from '../e2e/support/chromium.ts';
import { tapProbe, THROTTLE, VIEWPORT } from './startupProbe.ts';

/**
 * Charges every profiler sample to the functions on its stack and prints the sums per load. An
 * unprofiled visit first finds the tap point; then each load gets a fresh context, profiles from
 * before navigation until the probe's console message, and adds its samples to the shared maps
 * self, total and paths. Those maps grow over all loads and are divided by the number of loads
 * only when printed, after the browser has closed.
 */
interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
  children?: number[];
}
/**
 * samples holds the id of the node on top of the stack at each tick; timeDeltas runs parallel to
 * it, in microseconds.
 */
interface Profile {
  nodes: ProfileNode[];
  samples: number[];
  timeDeltas: number[];
}

const url = process.argv[2];
const loads = Number(process.argv[3] ?? 5);
if (!url) throw new Error('usage: startup-profile.ts <url> [loads]');
const browser = await chromium.launch({ executablePath: chromiumPath(), args: process.getuid?.() === 0 ? ['--no-sandbox'] : [] });
const self = new Map<string, number>();
/** Total time of each call path (labels joined by ' > '), for the tree under PROFILE_ROOT. */
const paths = new Map<string, number>();
const ROOT_FN = process.env.PROFILE_ROOT;
const total = new Map<string, number>();
try {
  const first = await browser.newPage({ viewport: VIEWPORT, serviceWorkers: 'block' });
  await first.goto(url);
  const box = (await first.locator('#pnp').boundingBox())!;
  await first.close();
  for (let i = 0; i < loads; i++) {
    const context = await browser.newContext({ viewport: VIEWPORT, serviceWorkers: 'block' });
    const page = await context.newPage();
    // Has to be registered before the navigation, since an init script only runs in documents
    // created later.
    await page.addInitScript(tapProbe({ x: box.x + box.width / 2, y: box.y + box.height / 2, answered: '#roundView:not([hidden])' }));
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    await cdp.send('Profiler.enable');
    // In microseconds, so about 20 samples per millisecond; it must be set before the profiler
    // starts.
    await cdp.send('Profiler.setSamplingInterval', { interval: 50 });
    await cdp.send('Profiler.start');
    // Listening starts before goto, so the message cannot slip past.
    const answered = new Promise<void>((resolve) => page.on('console', (m) => m.text().startsWith('zubo-bench-answered') && resolve()));
    await page.goto(url, { waitUntil: 'commit' });
    await answered;
    const { profile } = (await cdp.send('Profiler.stop')) as unknown as { profile: Profile };
    const byId = new Map(profile.nodes.map((n) => [n.id, n]));
    const parent = new Map<number, number>();
    // Nodes list only their children, so the links are turned round to let a sample be walked up
    // to the root, which has no entry and ends the walk.
    for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
    const label = (n: ProfileNode): string =>
      `${n.callFrame.functionName || '(anonymous)'} ${n.callFrame.url.replace(/^.*\//, '')}:${n.callFrame.lineNumber + 1}:${n.callFrame.columnNumber + 1}`;
    profile.samples.forEach((id, k) => {
      // A sample lasts until the next one, so its time is the following delta. With deltas 300,
      // 50, 70 the samples get 0.05, 0.07 and 0 ms.
      const ms = (profile.timeDeltas[k + 1] ?? 0) / 1000;
      const node = byId.get(id)!;
      self.set(label(node), (self.get(label(node)) ?? 0) + ms);
      if (ROOT_FN) {
        const chain: string[] = [];
        for (let at: number | undefined = id; at !== undefined; at = parent.get(at)) chain.unshift(label(byId.get(at)!));
        // Takes the outermost match; the space after the name keeps `run` from matching `runAll`.
        const from = chain.findIndex((l) => l.startsWith(`${ROOT_FN} `));
        // Goes at most five levels deep and charges each prefix of the path, so a parent's time
        // includes its children's.
        if (from >= 0) for (let d = from; d < Math.min(chain.length, from + 5); d++) {
          const key = chain.slice(from, d + 1).join(' > ');
          paths.set(key, (paths.get(key) ?? 0) + ms);
        }
      }
      // A recursive function appears several times on one stack; this counts the sample once for
      // it.
      const seen = new Set<string>();
      for (let at: number | undefined = id; at !== undefined; at = parent.get(at)) {
        const l = label(byId.get(at)!);
        if (!seen.has(l)) total.set(l, (total.get(l) ?? 0) + ms);
        seen.add(l);
      }
    });
    await context.close();
  }
} finally {
  await browser.close();
}
const top = (m: Map<string, number>, keep: (k: string) => boolean, n: number): void => {
  for (const [k, v] of [...m].filter(([k]) => keep(k)).sort((a, b) => b[1] - a[1]).slice(0, n)) console.log(`  ${(v / loads).toFixed(2).padStart(7)} ms  ${k}`);
};
console.log(`self time, ms per load (${loads} loads, ${THROTTLE}x CPU)`);
top(self, () => true, 25);
console.log('total time of the page\'s own functions');
top(total, (k) => /\.js:/.test(k), 40);
if (ROOT_FN) {
  console.log(`call tree under ${ROOT_FN}, ms per load`);
  // Sorting by path puts a parent before its children, as a prefix sorts first. A parent has at
  // least its child's time, so the cut-off below never leaves a child without its parent.
  for (const [k, v] of [...paths].sort((a, b) => (a[0] < b[0] ? -1 : 1))) {
    if (v / loads < 0.15) continue;
    const parts = k.split(' > ');
    console.log(`  ${(v / loads).toFixed(2).padStart(6)} ${'  '.repeat(parts.length - 1)}${parts.at(-1)}`);
  }
}
