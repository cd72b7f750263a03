/*
 * Runs the same random operations on the queue and on a plain sorted array, which serves as the
 * specification. Ids grow with every add, so sorting the array by due and then by id gives the
 * order the queue must keep. Size and head are compared after each operation.
 */
import fc from 'fast-check';
import { expect, test } from 'vitest';
import { OrderedQueue } from './orderedQueue.ts';

interface Item {
  due: number;
  id: number;
}

test('takes items by due time, then in the order they were added, through any mix of operations', () => {
  const op = fc.oneof(
    fc.record({ kind: fc.constant('add' as const), due: fc.integer({ min: 0, max: 20 }) }),
    fc.record({ kind: fc.constant('take' as const) }),
    fc.record({ kind: fc.constant('remove' as const), pick: fc.nat() }),
    fc.record({ kind: fc.constant('clear' as const) }),
  );
  fc.assert(
    fc.property(fc.array(op, { maxLength: 3000 }), (ops) => {
      const queue = new OrderedQueue<Item>();
      let model: Item[] = [];
      let id = 0;
      for (const o of ops) {
        if (o.kind === 'add') {
          const item = { due: o.due, id: id++ };
          queue.add(item);
          model.push(item);
          model.sort((a, b) => a.due - b.due || a.id - b.id);
        } else if (o.kind === 'take') {
          expect(queue.take()).toBe(model.shift());
        } else if (o.kind === 'remove' && model.length > 0) {
          // The modulo turns any number into a live index: pick 7 with 3 items left removes index
          // 1. An empty model skips the removal.
          const victim = model[o.pick % model.length]!;
          queue.remove(victim);
          model = model.filter((m) => m !== victim);
        } else if (o.kind === 'clear') {
          queue.clear();
          model = [];
        }
        expect(queue.size).toBe(model.length);
        expect(queue.peek()).toBe(model[0]);
      }
    }),
    { numRuns: 300 },
  );
});
