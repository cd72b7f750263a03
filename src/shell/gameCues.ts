// The cues drawn beside the game view's fixed elements: whose turn (name rows),
// whose bowls (rings, notched for one player), the last move's marks, the round
// banner, the result card, the Special button's uses, the hint after a special,
// the other player's special, a refused tap and the quick-match wait. Each is
// drawn from the game's state when the game says it may have changed.
import { BOWL_PLACES, BOWL_SIZE } from '../game/geometry.ts';
import { LEAVES } from '../game/pictures.ts';
import type { GameFeedback } from '../game/ports.ts';
import type { GameKind, HandNumber, Player } from '../game/types.ts';
import { byId } from '../platform/views.ts';
import { MoveMarks } from './moveMarks.ts';
import { specialEffect } from './moveWords.ts';
import { replay } from './replayAnimation.ts';
import { roundTitle, roundsPlayed, totalRows, winnerTitle, labelOf, type Standing } from './resultText.ts';
import './gameCues.css';
import './moveCues.css';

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
  private readonly marks: MoveMarks;
  /** The other player's special on the line beside the status line, and whether its own move is still to come. */
  private note: { player: Player; moveToCome: boolean } | undefined;
  /** The last state seen was between two rounds: the next one is a new layout. */
  private wasBetweenRounds = false;

  /** scale: the screen scale factors the game view is laid out with. */
  constructor(
    private readonly root: HTMLElement,
    scale: { width: number; height: number },
    private readonly gameStarted: () => boolean,
  ) {
    this.nameRows = { bottom: byId(root, 'playerNameN'), top: byId(root, 'oppNameN') };
    BOWL_PLACES.forEach((p, i) => {
      for (const ring of [this.el(`R${i + 1}`), this.el(`M${i + 1}`)]) {
        if (!ring) continue;
        const offset = (BOWL_SIZE - RING_SIZE) / 2;
        ring.style.left = `${(p.pic[0] + offset) * scale.width}px`;
        ring.style.top = `${(p.pic[1] + offset) * scale.height}px`;
        ring.style.width = `${RING_SIZE * scale.width}px`;
        ring.style.height = `${RING_SIZE * scale.height}px`;
      }
    });
    this.marks = new MoveMarks(
      (i) => this.el(`M${i + 1}`),
      (i) => this.el(`S${i + 1}`),
      this.el('lastMoveNote'),
    );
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
      moveStarted: (bowl, player) => {
        if (!source()) return;
        this.marks.started(bowl, player);
        this.followNote(player);
      },
      captured: (bowl, player) => {
        if (source()) this.marks.captured(bowl, player);
      },
      moveEnded: () => {
        if (source()) this.marks.ended(source);
      },
      specialStarted: (hand, player) => {
        const g = source();
        if (g) this.specialStarted(g, hand, player);
      },
    };
  }

  /** A new game on the view: nothing of the last one stays. */
  reset(): void {
    for (const id of ['roundBanner', 'resultCard', 'specialHint', 'specialNote', 'waitSpinner']) this.show(id, false);
    this.marks.reset();
    this.note = undefined;
    this.wasBetweenRounds = false;
  }

  /** A tap on a bowl started a move: the hint has been followed. */
  moveStarted(): void {
    this.show('specialHint', false);
  }

  /** A tap on a bowl while a move plays (or is replayed) does nothing: the bowl shakes and the mover's row pulses, so the tap was seen. */
  tapRefused(bowl: number): void {
    const el = this.el(`S${bowl + 1}`);
    if (el) replay(el, 'refusedTap');
    for (const row of Object.values(this.nameRows)) if (row?.classList.contains('toMove')) replay(row, 'nudged');
  }


  private stateChanged(g: CueSource): void {
    const started = g.GameType !== 'QuickMatch' || this.gameStarted();
    this.showTurn(g.win || !started ? undefined : g.turn === g.myturn ? 'bottom' : 'top');
    if (started) this.show('waitSpinner', false);
    g.holes.forEach((h, i) => this.el(`R${i + 1}`)?.setAttribute('data-owner', String(h.player)));
    this.showSwatches(g.myturn);
    // A new layout: the last round's marks would point at bowls that have been refilled.
    if (this.wasBetweenRounds && !g.betweenRounds) this.marks.clear();
    this.wasBetweenRounds = g.betweenRounds;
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

  /** The other player's (or the computer's) special, named with its effect beside the status line. */
  private specialStarted(g: CueSource, hand: Exclude<HandNumber, 0>, player: Player): void {
    const other = g.GameType === 'Computer' ? player === 0 : g.GameType === 'QuickMatch' && player !== g.myturn;
    this.note = other ? { player, moveToCome: true } : undefined;
    if (other) this.text('specialNote', specialEffect(hand));
    this.show('specialNote', other);
  }

  /** The line stays over the special's own move and goes at the next. */
  private followNote(player: Player): void {
    if (this.note?.moveToCome && this.note.player === player) {
      this.note.moveToCome = false;
      return;
    }
    this.note = undefined;
    this.show('specialNote', false);
  }

  private showSwatches(myturn: Player): void {
    const other: Player = myturn === 1 ? 0 : 1;
    for (const [row, player] of [
      [this.nameRows.bottom, myturn],
      [this.nameRows.top, other],
    ] as const) {
      row?.querySelector('.ownerSwatch')?.setAttribute('data-owner', String(player));
    }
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
