// The cues drawn beside the game view's fixed elements: whose turn (name rows),
// whose bowls (rings), the round banner, the result card, the Special button's
// uses and the hint after a special. Each is drawn from the game's state when
// the game says it may have changed.
import { BOWL_PLACES, BOWL_SIZE } from '../game/geometry.ts';
import { LEAVES } from '../game/pictures.ts';
import type { GameFeedback } from '../game/ports.ts';
import type { GameKind, Player } from '../game/types.ts';
import { byId } from '../platform/views.ts';
import { roundTitle, roundsPlayed, totalRows, winnerTitle, labelOf, type Standing } from './resultText.ts';
import './gameCues.css';

/** What the cues read from a game. */
export interface CueSource extends Standing {
  readonly turn: Player;
  readonly win: boolean;
  readonly betweenRounds: boolean;
  readonly GameType: GameKind | '';
  readonly holes: readonly { readonly player: Player }[];
  readonly player1Special?: { readonly specialNum: number } | undefined;
  readonly player2Special?: { readonly specialNum: number } | undefined;
}

/** A ring a little wider than the bowl's picture, at the rim of the board's hole. */
const RING_SIZE = 122;

export class GameCues {
  private readonly nameRows: { bottom: HTMLElement | null; top: HTMLElement | null };

  /** scale: the screen scale factors the game view is laid out with. */
  constructor(
    private readonly root: HTMLElement,
    scale: { width: number; height: number },
    private readonly gameStarted: () => boolean,
  ) {
    this.nameRows = { bottom: byId(root, 'playerNameN'), top: byId(root, 'oppNameN') };
    BOWL_PLACES.forEach((p, i) => {
      const ring = this.el(`R${i + 1}`);
      if (!ring) return;
      const offset = (BOWL_SIZE - RING_SIZE) / 2;
      ring.style.left = `${(p.pic[0] + offset) * scale.width}px`;
      ring.style.top = `${(p.pic[1] + offset) * scale.height}px`;
      ring.style.width = `${RING_SIZE * scale.width}px`;
      ring.style.height = `${RING_SIZE * scale.height}px`;
    });
  }

  /** The port a game object calls; source gives the game while it is the one on the view. */
  portFor(source: () => CueSource | undefined): GameFeedback {
    return {
      stateChanged: () => {
        const g = source();
        if (g) this.stateChanged(g);
      },
      matchOver: (winner) => {
        const g = source();
        if (g) this.matchOver(g, winner);
      },
      specialOver: () => {
        const g = source();
        if (g) this.specialOver(g);
      },
    };
  }

  /** A new game on the view: nothing of the last one stays. */
  reset(): void {
    for (const id of ['roundBanner', 'resultCard', 'specialHint']) this.show(id, false);
  }

  /** A tap on a bowl started a move: the hint has been followed. */
  moveStarted(): void {
    this.show('specialHint', false);
  }

  private stateChanged(g: CueSource): void {
    this.showTurn(g.win || (g.GameType === 'QuickMatch' && !this.gameStarted()) ? undefined : g.turn === g.myturn ? 'bottom' : 'top');
    g.holes.forEach((h, i) => this.el(`R${i + 1}`)?.setAttribute('data-owner', String(h.player)));
    this.showUses(g);
    this.show('specialHint', false);
    this.showBanner(g);
    // A rematch keeps the card until the new match begins.
    if (!g.win) this.show('resultCard', false);
  }

  private matchOver(g: CueSource, winner: Player | undefined): void {
    this.showTurn(undefined);
    this.show('specialHint', false);
    this.show('roundBanner', false);
    this.text('resultTitle', winnerTitle(winner === undefined ? undefined : labelOf(g, winner)));
    this.fillTotals('resultTotals', g);
    this.text('resultRounds', roundsPlayed(g.roundg));
    // Online the rematch is the message box's; the restart icon is hidden there too.
    this.show('playAgain', g.GameType !== 'QuickMatch');
    this.show('resultCard', true);
  }

  private specialOver(g: CueSource): void {
    const local = g.GameType === 'Pnp' || g.turn === g.myturn;
    if (local && !g.win) this.show('specialHint', true);
  }

  private showTurn(row: 'bottom' | 'top' | undefined): void {
    for (const [which, el] of Object.entries(this.nameRows)) {
      el?.classList.toggle('toMove', row === which);
      el?.classList.toggle('waiting', row !== undefined && row !== which);
    }
  }

  /** The Special button's badge: uses left for whoever the button plays for. */
  private showUses(g: CueSource): void {
    const player = g.GameType === 'Pnp' ? g.turn : g.myturn;
    const special = player === 1 ? g.player1Special : g.player2Special;
    const button = this.el('special');
    if (!button) return;
    if (special) {
      button.dataset['uses'] = String(special.specialNum);
      button.setAttribute('aria-description', special.specialNum === 1 ? '1 use left' : `${special.specialNum} uses left`);
    } else {
      delete button.dataset['uses'];
      button.removeAttribute('aria-description');
    }
  }

  /** Shown from the round's end to the next layout, with the totals as they stood. */
  private showBanner(g: CueSource): void {
    const shown = g.betweenRounds && !g.win;
    if (shown) {
      this.text('bannerTitle', roundTitle(g.roundg, g.maxround));
      this.fillTotals('bannerTotals', g);
    }
    this.show('roundBanner', shown);
  }

  private fillTotals(id: string, g: CueSource): void {
    const box = this.el(id);
    if (!box) return;
    const doc = this.root.ownerDocument;
    box.replaceChildren(
      ...totalRows(g).map((row) => {
        const line = doc.createElement('div');
        line.className = 'totalRow';
        const leaf = doc.createElement('img');
        leaf.src = LEAVES[row.player];
        leaf.alt = '';
        leaf.className = 'totalLeaf';
        const name = doc.createElement('span');
        name.className = 'totalName';
        name.textContent = row.name;
        const seeds = doc.createElement('span');
        seeds.className = 'totalSeeds';
        seeds.textContent = row.seeds;
        line.append(leaf, name, seeds);
        return line;
      }),
    );
  }

  private text(id: string, text: string): void {
    const el = this.el(id);
    if (el) el.textContent = text;
  }

  private show(id: string, shown: boolean): void {
    const el = this.el(id);
    if (el) el.hidden = !shown;
  }

  private el(id: string): HTMLElement | null {
    return byId(this.root, id);
  }
}
