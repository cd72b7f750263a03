/**
 * Collects what the requests of one turn of the event loop add and hands it over at the turn's
 * end, in calls of at most `max` items (each call's arguments are spread); every add settles
 * once the turn's calls have. On Redis, one script call for many requests costs the process
 * about what one command does.
 */
export function perTurn<T>(flush: (items: T[]) => Promise<unknown>, max = 500): (item: T) => Promise<void> {
  let items: T[] = [];
  let sent: Promise<void> | undefined;
  return (item) => {
    items.push(item);
    sent ??= new Promise<void>((resolve, reject) =>
      setImmediate(() => {
        const batch = items;
        items = [];
        sent = undefined;
        const calls: Array<Promise<unknown>> = [];
        try {
          for (let i = 0; i < batch.length; i += max) calls.push(flush(batch.slice(i, i + max)));
        } catch (e) {
          // Thrown rather than rejected: this turn's adds fail, the process goes on.
          calls.push(Promise.reject(e));
        }
        Promise.all(calls).then(() => resolve(), reject);
      }),
    );
    return sent;
  };
}
