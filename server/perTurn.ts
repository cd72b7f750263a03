/**
 * Collects what the requests of one turn of the event loop add and hands it over in one call
 * at its end; each add settles with that call. On Redis, one script call for many requests
 * costs the process about what one command does.
 */
export function perTurn<T>(flush: (items: T[]) => Promise<unknown>): (item: T) => Promise<void> {
  let items: T[] = [];
  let sent: Promise<void> | undefined;
  return (item) => {
    items.push(item);
    sent ??= new Promise<void>((resolve, reject) =>
      setImmediate(() => {
        const batch = items;
        items = [];
        sent = undefined;
        flush(batch).then(() => resolve(), reject);
      }),
    );
    return sent;
  };
}
