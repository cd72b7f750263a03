// The game's screen over the game view's elements, looked up inside the
// view's own root and kept, so a step only touches the elements it names.
import type { Screen } from '../game/ports.ts';
import { byId } from '../platform/views.ts';

/** What a bowl's spoken label is made of: the board and the names on the two name rows. */
export interface LabelSource {
  readonly holes: readonly { readonly seedNumber: number; readonly player: number }[];
  /** Names of player 1 and of player 0, as the name rows show them. */
  readonly player1Label: string;
  readonly player2Label: string;
}

/** "Bowl 9, Player 1, 4 seeds": number, owner and the true count (the picture stops at 13). */
export function bowlLabel(bowl: number, owner: string, seeds: number): string {
  return `Bowl ${bowl + 1}, ${owner}, ${seeds === 0 ? 'no seeds' : seeds === 1 ? '1 seed' : `${seeds} seeds`}`;
}

/** Labels bowls from the game in progress, whichever it is at the moment of drawing. */
export function describeFrom(game: () => LabelSource | undefined): (bowl: number) => string | undefined {
  return (bowl) => {
    const g = game();
    const h = g?.holes[bowl];
    if (!g || !h) return undefined;
    return bowlLabel(bowl, h.player === 1 ? g.player1Label : g.player2Label, h.seedNumber);
  };
}

/** Text alternatives of the pictures that carry meaning outside the bowls; the others are decoration. */
const PICTURE_TEXT: Readonly<Record<string, string>> = {
  'img/turn.png': 'To move',
  'img/soundon.png': 'Sound on',
  'img/soundoff.png': 'Sound off',
};

const BOWL_OR_LEAF = /^[SL](\d+)$/;
const NAME_IDS = new Set(['player1', 'player2']);

export class DomScreen implements Screen {
  private readonly elements = new Map<string, HTMLElement | null>();
  /** Preloaded pictures stay referenced so the browser keeps them decoded. */
  private readonly preloaded = new Map<string, HTMLImageElement>();

  /** describeBowl gives a bowl's spoken label; bowls are relabelled whenever their picture, leaf or the names change. */
  constructor(
    private readonly root: HTMLElement,
    private readonly describeBowl?: (bowl: number) => string | undefined,
  ) {}

  setPicture(id: string, src: string): void {
    const el = this.el(id);
    if (!(el instanceof HTMLImageElement)) return;
    // Re-setting the same src would restart the image's load on some browsers.
    if (el.getAttribute('src') !== src) el.setAttribute('src', src);
    const bowl = BOWL_OR_LEAF.exec(id);
    if (bowl) this.label(Number(bowl[1]) - 1);
    else el.alt = PICTURE_TEXT[src] ?? '';
  }

  setText(id: string, text: string): void {
    const el = this.el(id);
    if (el) el.textContent = text;
    if (NAME_IDS.has(id)) for (let i = 0; i < 16; i++) this.label(i);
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

  private label(bowl: number): void {
    const text = this.describeBowl?.(bowl);
    const el = this.el(`S${bowl + 1}`);
    if (el && text !== undefined && el.getAttribute('aria-label') !== text) el.setAttribute('aria-label', text);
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
