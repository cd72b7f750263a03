/*
 * Keeps package.json and nodeFlags.json in step: the server script is split at spaces, and the
 * listed flags must all be among its parts, in whatever order.
 */
import { readFileSync } from 'node:fs';
import { expect, test } from 'vitest';
import SERVER_NODE_FLAGS from './nodeFlags.json' with { type: 'json' };

test('npm run server passes the node flags that the other ways of starting the server read from nodeFlags.json', () => {
  const { scripts } = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')) as { scripts: Record<string, string> };
  expect(scripts['server']!.split(' ')).toEqual(expect.arrayContaining(SERVER_NODE_FLAGS));
});
