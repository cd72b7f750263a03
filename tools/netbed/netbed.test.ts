import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { FaultFigures } from './figures.ts';
import { bedMissing } from './hosts.ts';
import type { BedResult } from './run.ts';

// The deployment on network hosts of its own, through every fault in turn, in a short run:
// nothing the devices were told may be lost or doubled, no match may stall, and a process cut
// off from what it needs must leave the balancer's pool and come back by itself.

const missing = bedMissing();
if (missing !== undefined) {
  // CI runs as root with the packages installed: there the bed must run.
  if (process.env['CI'] === 'true') throw new Error(`the deployment bed cannot run in CI: ${missing}`);
  console.warn(`skipping the deployment bed: ${missing}`);
}

let result: BedResult | undefined;
let output = '';
const dir = mkdtempSync(join(tmpdir(), 'bed-result-'));

beforeAll(async () => {
  if (missing !== undefined) return;
  const json = join(dir, 'result.json');
  const child = spawn(process.execPath, ['--import', 'tsx', 'tools/netbed/run.ts', '--fault-seconds', '6', '--settle-seconds', '8', '--slots', '12', '--json', json], {
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout.on('data', (d: Buffer) => (output += d.toString()));
  child.stderr.on('data', (d: Buffer) => (output += d.toString()));
  // The bed bounds its own run and tears itself down; this only waits for it.
  await new Promise<void>((resolve) => child.once('exit', () => resolve()));
  try {
    result = JSON.parse(readFileSync(json, 'utf8')) as BedResult;
  } catch {
    throw new Error(`the bed gave no result:\n${output}`);
  }
  // The figures in the run's log, for whoever reads it.
  console.log(output.split('\n').filter((l) => !l.startsWith('  ')).join('\n'));
}, 600_000);

afterAll(() => rmSync(dir, { recursive: true, force: true }));

const fault = (name: string): FaultFigures => {
  const f = result!.faults.find((x) => x.name.includes(name));
  if (f === undefined) throw new Error(`no fault "${name}" in the run:\n${output}`);
  return f;
};

describe.skipIf(missing !== undefined)('the deployment through partitions, delays, loss, a pause and a kill', () => {
  test('every device was answered: no acknowledged move lost or doubled, none refused, no match stalled, nobody lost by absence', () => {
    expect(result!.violations, output).toEqual([]);
    expect(result!.lost, output).toBe(0);
    // Play went on through every fault.
    for (const f of result!.faults) expect(f.movesDuring + f.movesAfter, `${f.name}\n${output}`).toBeGreaterThan(0);
  });

  test.each(['cut off from Redis', 'cut off from PostgreSQL', 'Redis cut off from everyone'])(
    'a process %s reports itself unhealthy, leaves the pool, and is back by itself once healed',
    (name) => {
      const f = fault(name);
      expect(f.unhealthyAfterMs, output).toBeDefined();
      expect(f.healthyAgainMs, output).toBeDefined();
      expect(f.outOfPoolAfterMs, output).toBeDefined();
      expect(f.backInPoolMs, output).toBeDefined();
    },
  );

  test.each(['cut off from the balancer', 'paused', 'killed'])('a process %s leaves the pool and comes back', (name) => {
    const f = fault(name);
    expect(f.outOfPoolAfterMs, output).toBeDefined();
    expect(f.backInPoolMs, output).toBeDefined();
  });
});
