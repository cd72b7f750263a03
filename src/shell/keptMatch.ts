// The local match kept on the device at every turn change, so that a reload or
// a killed app can go on with it. One record in the app's storage; whatever is
// read back is checked before anything trusts it.
import { roundLabel } from '../game/board.ts';
import { parseKeptBoard, type KeptBoard } from '../game/keptBoard.ts';
import { DIFFICULTIES, type Difficulty } from '../game/types.ts';
import type { KeyValue } from '../platform/files.ts';

export const KEPT_MATCH_KEY = 'zubo.match';

export type LocalKind = 'Pnp' | 'Computer';

const isDifficulty = (v: unknown): v is Difficulty => (DIFFICULTIES as readonly unknown[]).includes(v);
const LEVEL_NAMES: Readonly<Record<Difficulty, string>> = { easy: 'Easy', hard: 'Hard', expert: 'Expert' };

export interface KeptMatch {
  readonly kind: LocalKind;
  /** The computer's level; "easy" in pass-and-play. */
  readonly mode: Difficulty;
  readonly board: KeptBoard;
}

export type KeptRead =
  | { readonly ok: true; readonly match: KeptMatch | undefined }
  /** The storage failed, or held something that is no kept match. */
  | { readonly ok: false; readonly why: 'storage' | 'unreadable' };

export function parseKeptMatch(text: string): KeptMatch | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof value !== 'object' || value === null) return undefined;
  const { kind, mode, board } = value as Record<string, unknown>;
  if ((kind !== 'Pnp' && kind !== 'Computer') || !isDifficulty(mode)) return undefined;
  const kept = parseKeptBoard(board);
  return kept && { kind, mode, board: kept };
}

/** Storage access may throw (private mode, a full or disabled store): each call says whether it got through. */
export class MatchKeeper {
  constructor(private readonly storage: () => KeyValue) {}

  read(): KeptRead {
    let text: string | null;
    try {
      text = this.storage().getItem(KEPT_MATCH_KEY);
    } catch {
      return { ok: false, why: 'storage' };
    }
    if (text === null) return { ok: true, match: undefined };
    const match = parseKeptMatch(text);
    return match ? { ok: true, match } : { ok: false, why: 'unreadable' };
  }

  keep(match: KeptMatch): boolean {
    return this.attempt((kv) => kv.setItem(KEPT_MATCH_KEY, JSON.stringify(match)));
  }

  forget(): boolean {
    return this.attempt((kv) => kv.removeItem(KEPT_MATCH_KEY));
  }

  private attempt(work: (kv: KeyValue) => void): boolean {
    try {
      work(this.storage());
      return true;
    } catch {
      return false;
    }
  }
}

/** The one line the home menu shows when the kept match cannot be read. */
export const KEPT_FAILURE: Readonly<Record<'storage' | 'unreadable', string>> = {
  storage: 'Saved match unavailable: storage failed',
  unreadable: 'Saved match unreadable: it was discarded',
};

/** The match in the offer's words: "Play and Pass, Round 2/3". */
export function describeKept(m: KeptMatch): string {
  const round = roundLabel(m.board.roundg, m.board.maxround);
  const kind = m.kind === 'Pnp' ? 'Play and Pass' : `Computer (${LEVEL_NAMES[m.mode]})`;
  return `${kind}, ${round}`;
}
