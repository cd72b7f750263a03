// A longer soak of online play: two headless devices, the real server behind
// a faulty proxy, one restart. Prints the figures; exits non-zero on a fault.
// Usage: tsx bench/online-soak.ts [matches] [seed]
import { runSoak } from '../src/online/testing/soak.ts';

const matches = Number(process.argv[2] ?? 20);
const seed = Number(process.argv[3] ?? 1);
const started = performance.now();
const report = await runSoak({
  matches,
  seed,
  speed: 40,
  matchBoundMs: 120000,
  faults: { dropRequest: 0.05, dropAnswer: 0.05, duplicate: 0.05, delay: 0.25, maxDelayMs: 80 },
});
const f = report.figures;
console.log(`matches played: ${report.matches} in ${((performance.now() - started) / 1000).toFixed(1)} s`);
console.log(`requests: ${f.requests}, dropped requests: ${f.droppedRequests}, dropped answers: ${f.droppedAnswers}, duplicated: ${f.duplicated}, delayed: ${f.delayed}`);
console.log(`held requests left: ${report.heldAfter}`);
for (const line of report.faults) console.log(`FAULT ${line}`);
process.exitCode = report.faults.length === 0 && report.heldAfter === 0 ? 0 : 1;
