// The game's screen over the game view's elements, looked up inside the
// view's own root and kept, so a step only touches the elements it names.
import type { Screen } from '../game/ports.ts';
import { byId } from '../platform/views.ts';

export class DomScreen implements Screen {
  private readonly elements = new Map<string, HTMLElement | null>();
  /** Preloaded pictures stay referenced so the browser keeps them decoded. */
  private readonly preloaded = new Map<string, HTMLImageElement>();

  constructor(private readonly root: HTMLElement) {}

  setPicture(id: string, src: string): void {
    const el = this.el(id);
    // Re-setting the same src would restart the image's load on some browsers.
    if (el instanceof HTMLImageElement && el.getAttribute('src') !== src) el.setAttribute('src', src);
  }

  setText(id: string, text: string): void {
    const el = this.el(id);
    if (el) el.textContent = text;
  }

  setPosition(id: string, left: number, top: number): void {
    const el = this.el(id);
    if (!el) return;
    el.style.left = `${left}px`;
    el.style.top = `${top}px`;
  }

  setSize(id: string, width: number, height: number): void {
    const el = this.el(id);
    if (!el) return;
    el.style.width = `${width}px`;
    el.style.height = `${height}px`;
  }

  setShown(id: string, shown: boolean): void {
    const el = this.el(id);
    if (el) el.hidden = !shown;
  }

  preload(srcs: readonly string[]): void {
    const doc = this.root.ownerDocument;
    for (const src of srcs) {
      if (this.preloaded.has(src)) continue;
      const img = doc.createElement('img');
      img.decoding = 'async';
      img.src = src;
      this.preloaded.set(src, img);
    }
  }

  private el(id: string): HTMLElement | null {
    let el = this.elements.get(id);
    if (el === undefined) {
      el = byId(this.root, id);
      this.elements.set(id, el);
    }
    return el;
  }
}
