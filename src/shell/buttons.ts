// The plain menu buttons of every view other than the home menu: pressed look
// under the finger, `ZuboEngine.tapControl` on a tap.
import { bindTaps } from '../platform/touch.ts';
import type { Engine } from './context.ts';

export function bindZuborButtons(root: HTMLElement, engine: Engine): void {
  bindTaps(root, '.zuborbtn', (el) => engine.tapControl(el));
}
