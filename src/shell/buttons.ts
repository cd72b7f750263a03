// The plain menu buttons of every view other than the home menu: pressed look
// under the finger, `ZuboEngine.tapControl` on a tap.
import { bindTaps } from '../platform/touch.ts';
import { ZuboEngine } from './zuboEngine.ts';

export function bindZuborButtons(root: HTMLElement): void {
  bindTaps(root, '.zuborbtn', (el) => ZuboEngine.tapControl(el));
}
