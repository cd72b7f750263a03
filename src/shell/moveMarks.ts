// The last move on the board: the bowl it started from and the bowls it
// captured, kept until the next move starts, and told in words once it is over.
import type { Player } from '../game/types.ts';
import { moveSentence, type MoveSummary, type Speaker } from './moveWords.ts';

export interface MarkSource extends Speaker {
  readonly turn: Player;
  readonly win: boolean;
  readonly betweenRounds: boolean;
}

interface Move {
  readonly player: Player;
  readonly bowl: number;
  readonly seeds: Record<Player, number>;
  /** Seeds captured from each bowl. */
  readonly fromBowl: Map<number, number>;
}

export class MoveMarks {
  private move: Move | undefined;

  /** mark(i): the mark over bowl i; bowl(i): its picture, which carries the spoken part; note: the polite live line. */
  constructor(
    private readonly mark: (bowl: number) => HTMLElement | null,
    private readonly bowl: (bowl: number) => HTMLElement | null,
    private readonly note: HTMLElement | null,
  ) {}

  started(bowl: number, player: Player): void {
    this.clear();
    this.move = { player, bowl, seeds: { 0: 0, 1: 0 }, fromBowl: new Map() };
    const el = this.mark(bowl);
    if (el) el.dataset['last'] = 'from';
    this.bowl(bowl)?.setAttribute('aria-description', 'Last move started here');
  }

  captured(bowl: number, player: Player): void {
    const m = this.move;
    if (!m) return;
    m.seeds[player] += 4;
    const seeds = (m.fromBowl.get(bowl) ?? 0) + 4;
    m.fromBowl.set(bowl, seeds);
    const el = this.mark(bowl);
    if (el) {
      el.dataset['captured'] = String(seeds);
      el.dataset['capturer'] = String(player);
    }
    const from = bowl === m.bowl ? 'Last move started here, ' : '';
    this.bowl(bowl)?.setAttribute('aria-description', `${from}${seeds} seeds captured in the last move`);
  }

  /**
   * The move is over. Its turn change, with any pass, runs on from the same
   * call, so the words wait for the end of the current task.
   */
  ended(source: () => MarkSource | undefined): void {
    const m = this.move;
    if (!m) return;
    queueMicrotask(() => {
      const g = source();
      if (!g || this.move !== m || !this.note) return;
      const summary: MoveSummary = { player: m.player, bowl: m.bowl, seeds: m.seeds, passed: !g.win && !g.betweenRounds && g.turn === m.player };
      this.note.textContent = moveSentence(g, summary);
    });
  }

  clear(): void {
    const m = this.move;
    this.move = undefined;
    if (!m) return;
    for (const bowl of [m.bowl, ...m.fromBowl.keys()]) {
      const el = this.mark(bowl);
      if (el) {
        delete el.dataset['last'];
        delete el.dataset['captured'];
        delete el.dataset['capturer'];
      }
      this.bowl(bowl)?.removeAttribute('aria-description');
    }
  }

  /** A new game: no marks and nothing left to read out. */
  reset(): void {
    this.clear();
    if (this.note) this.note.textContent = '';
  }
}
