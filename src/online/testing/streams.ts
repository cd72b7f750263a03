// Random streams keyed by what they decide, so that one seed replays a run
// whatever order the requests happen to arrive in.
import { seededRandom } from '../../platform/random.ts';
import type { RequestStreams } from './proxy.ts';

/** FNV-1a: a 32-bit seed from a text. */
function hash32(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 0x01000193);
  return h >>> 0;
}

export const keyedRandom = (seed: number, key: string): (() => number) => seededRandom(hash32(`${seed}|${key}`));

/**
 * A request is known by its data (not the cache buster beside it) and by how
 * often the same data was sent before, so a resent request draws afresh.
 */
export function requestStreams(seed: number): (url: string) => RequestStreams {
  const sent = new Map<string, number>();
  return (url) => {
    const data = new URLSearchParams(url.slice(url.indexOf('?') + 1)).get('data') ?? url;
    const n = (sent.get(data) ?? 0) + 1;
    sent.set(data, n);
    const key = `${data}#${n}`;
    return { faults: keyedRandom(seed, `faults ${key}`), delay: keyedRandom(seed, `delay ${key}`) };
  };
}
