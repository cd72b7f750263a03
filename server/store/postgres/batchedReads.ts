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

/**
 * Calls made in one turn of the event loop go out as one statement of at most `max` items,
 * whose answers come back in the same order; a failed statement, or one answering out of step,
 * fails every call it carried.
 */
export function batchedCalls<I, O>(callMany: (items: I[]) => Promise<O[]>, max = 50): (item: I) => Promise<O> {
  type Waiter = { readonly item: I; resolve: (o: O) => void; reject: (e: unknown) => void };
  let waiting: Waiter[] = [];
  const flush = (): void => {
    const batch = waiting;
    waiting = [];
    for (let i = 0; i < batch.length; i += max) {
      const part = batch.slice(i, i + max);
      callMany(part.map((w) => w.item)).then(
        (outs) => {
          // Answers out of step with the calls cannot be matched to them.
          if (outs.length !== part.length) return part.forEach((w) => w.reject(new Error(`${outs.length} answers to ${part.length} batched calls`)));
          part.forEach((w, k) => w.resolve(outs[k]!));
        },
        (e: unknown) => part.forEach((w) => w.reject(e)),
      );
    }
  };
  return (item) =>
    new Promise((resolve, reject) => {
      if (waiting.length === 0) setImmediate(flush);
      waiting.push({ item, resolve, reject });
    });
}
