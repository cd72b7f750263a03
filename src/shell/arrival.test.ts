import { describe, expectTypeOf, test } from 'vitest';
import type { AppContext, GameViewOperations, HandScreenOperations } from './context.ts';
import type { ZuboController } from './controller.ts';
import type { ZuboEngine } from './zuboEngine.ts';

// Checked by the type checker: the start part's code can name none of the
// operations that the later part puts on the two controllers, so none can be
// called before they are there.
describe('operations that arrive with the later part', () => {
  test('are not on ZuboEngine as the start part holds it', () => {
    expectTypeOf<Extract<keyof GameViewOperations, keyof ZuboEngine>>().toBeNever();
    expectTypeOf<Extract<keyof GameViewOperations, keyof AppContext['engine']>>().toBeNever();
  });

  test('are not on ZuboController as the start part holds it', () => {
    expectTypeOf<Extract<keyof HandScreenOperations, keyof ZuboController>>().toBeNever();
    expectTypeOf<Extract<keyof HandScreenOperations, keyof AppContext['controller']>>().toBeNever();
  });
});
