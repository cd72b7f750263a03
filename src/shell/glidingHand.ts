// The hand glides from bowl to bowl instead of jumping: a short eased
// transition on its place, only while it shows a hand. From or to the blank
// picture (off the screen, a special's picture ending) it still jumps.
import { BLANK } from '../game/pictures.ts';
import type { Screen } from '../game/ports.ts';

export const GLIDE_CLASS = 'glide';

export class GlidingHand implements Screen {
  private handPicture: string;

  constructor(
    private readonly inner: Screen,
    private readonly hand: HTMLElement | null,
  ) {
    this.handPicture = hand?.getAttribute('src') ?? BLANK;
  }

  setPicture(id: string, src: string): void {
    if (id === 'hand') this.handPicture = src;
    this.inner.setPicture(id, src);
  }

  setPosition(id: string, left: number, top: number): void {
    // Set together with the place, so the transition applies to this change only.
    if (id === 'hand') this.hand?.classList.toggle(GLIDE_CLASS, this.handPicture !== BLANK);
    this.inner.setPosition(id, left, top);
  }

  setText(id: string, text: string): void {
    this.inner.setText(id, text);
  }

  setSize(id: string, width: number, height: number): void {
    this.inner.setSize(id, width, height);
  }

  setShown(id: string, shown: boolean): void {
    this.inner.setShown(id, shown);
  }

  preload(srcs: readonly string[]): void {
    this.inner.preload(srcs);
  }
}
