/**
 * Reads asked for in one turn of the event loop go out as one statement, of at most `max` keys:
 * under a burst of requests each statement costs the process a write that wakes a database
 * backend, which then takes the processor from it. A key asked for twice is read once.
 */
export function batchedReads<K, V>(readMany: (keys: K[]) => Promise<ReadonlyMap<K, V>>, max = 200): (key: K) => Promise<V | undefined> {
  type Waiter = { resolve: (v: V | undefined) => void; reject: (e: unknown) => void };
  let waiting = new Map<K, Waiter[]>();
  const flush = (): void => {
    const batch = waiting;
    waiting = new Map();
    const keys = [...batch.keys()];
    for (let i = 0; i < keys.length; i += max) {
      const part = keys.slice(i, i + max);
      const settle = (each: (w: Waiter, k: K) => void) => {
        for (const k of part) for (const w of batch.get(k)!) each(w, k);
      };
      readMany(part).then(
        (found) => settle((w, k) => w.resolve(found.get(k))),
        (e: unknown) => settle((w) => w.reject(e)),
      );
    }
  };
  return (key) =>
    new Promise((resolve, reject) => {
      if (waiting.size === 0) setImmediate(flush);
      const ws = waiting.get(key);
      if (ws === undefined) waiting.set(key, [{ resolve, reject }]);
      else ws.push({ resolve, reject });
    });
}
