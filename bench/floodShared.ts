// The flood bench's shared-address case: devices in matches behind one address (a NAT, a café)
// with a forger there too. Each device holds its Game poll and renews it as the app does, and
// after a refused one tries again a second later; the run outlasts the time a checked session
// is trusted, so that every device is checked again under the flood. Prints figures.
import { Agent } from 'node:http';
import { Device, httpGet } from '../server/testing/device.ts';
import type { GameSide } from './server-relay-client.ts';
import { sleep } from './server-procs.ts';

const FORGED = '0123456789abcdef0123456789abcdef';
const BACK_OFF_MS = 1000;

export interface SharedOutcome {
  /** Statuses of the victims' requests. */
  readonly statuses: ReadonlyMap<number, number>;
  readonly forged: ReadonlyMap<number, number>;
  /** Matches one of whose devices was told its opponent had given up. */
  readonly lost: number;
}

const add = (m: Map<number, number>, k: number) => m.set(k, (m.get(k) ?? 0) + 1);

/** One device's chain of Game polls until `stop`; true when it was told its match was given up. */
async function pollChain(d: Device, s: GameSide, statuses: Map<number, number>, stop: () => boolean): Promise<boolean> {
  while (!stop()) {
    const r = await d.raw(d.query('Game', { gameId: s.gameId, userId: s.userId, moveId: 0 })).catch(() => ({ status: 0, body: '' }));
    add(statuses, r.status);
    if (r.status !== 200) {
      await sleep(BACK_OFF_MS);
      continue;
    }
    if (r.body.includes('Giveup')) return true;
  }
  return false;
}

export async function sharedAddress(url: string, secret: string, matches: ReadonlyArray<readonly [GameSide, GameSide]>, address: string, forgedPerSec: number, runMs: number): Promise<SharedOutcome> {
  const statuses = new Map<number, number>();
  const forged = new Map<number, number>();
  const end = Date.now() + runMs;
  const stop = () => Date.now() > end;
  const agents: Agent[] = [];
  const device = (s: GameSide) => {
    const agent = new Agent({ keepAlive: true, maxSockets: 2, localAddress: address });
    agents.push(agent);
    return Object.assign(new Device(url, secret, s.pin, agent), { hash: s.hash, token: s.token });
  };
  const chains = matches.map(async (m) => (await Promise.all(m.map((s) => pollChain(device(s), s, statuses, stop)))).some(Boolean));
  const forger = new Agent({ keepAlive: true, maxSockets: 64, localAddress: address });
  const flooding = (async () => {
    const q = new Device(url, secret, matches[0]![0].pin).query('TopRank', {}, FORGED);
    // In batches every 10 ms: a timer a request would be far coarser than half a millisecond.
    while (!stop()) {
      const t = performance.now();
      const batch = await Promise.all(Array.from({ length: forgedPerSec / 100 }, () => httpGet(`${url}?${q}`, forger).then((r) => r.status, () => 0)));
      for (const st of batch) add(forged, st);
      await sleep(Math.max(0, 10 - (performance.now() - t)));
    }
  })();
  const lost = (await Promise.all(chains)).filter(Boolean).length;
  await flooding;
  for (const a of [...agents, forger]) a.destroy();
  return { statuses, forged, lost };
}
