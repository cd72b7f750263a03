// The rules' state of one game object, with the game's own names for its parts: `turn`,
// `player0`, `holes` and the rest read and write the one plain state the rule steps take and give.
import { USES, withField, type GameState } from './rules/state.ts';
import type { HandNumber, hole, Player } from './types.ts';

/** A fresh game object's state: four seeds and owner 0 in every bowl, player 1 to move. */
export function blankState(maxround = 1): GameState {
  return {
    seeds: new Array<number>(16).fill(4),
    owners: new Array<Player>(16).fill(0),
    turn: 1,
    myturn: 1,
    captured: [0, 0],
    atelast: 0,
    roundg: 1,
    maxround,
    hands: [0, 0],
    uses: [0, 0],
    clownmove: false,
    cheatmove: false,
    specialPlayed: false,
    handpos: 0,
    phase: 'play',
  };
}

const pair = <T>(pairOf: readonly [T, T], player: Player, value: T): [T, T] => (player === 0 ? [value, pairOf[1]] : [pairOf[0], value]);

/** Bowl i as a record that reads and writes the state. */
class HoleView implements hole {
  /** Kept for the record's shape; no rule reads it. */
  dirty = false;
  constructor(
    private readonly held: HeldState,
    readonly holeNumber: number,
  ) {}
  get seedNumber(): number {
    return this.held.state.seeds[this.holeNumber]!;
  }
  set seedNumber(n: number) {
    const seeds = this.held.state.seeds.slice();
    seeds[this.holeNumber] = n;
    this.held.state = withField(this.held.state, 'seeds', seeds);
  }
  get player(): Player {
    return this.held.state.owners[this.holeNumber]!;
  }
  set player(p: Player) {
    const owners = this.held.state.owners.slice();
    owners[this.holeNumber] = p;
    this.held.state = withField(this.held.state, 'owners', owners);
  }
}

export class HeldState {
  /** The rules' state of this game: each rule step takes it and gives the next. */
  state: GameState = blankState();
  /** The 16 bowl records, position = bowl index, live over `state`. */
  readonly holes: hole[] = Array.from({ length: 16 }, (_, i) => new HoleView(this, i));

  /** The player to move. */
  get turn(): Player {
    return this.state.turn;
  }
  set turn(turn: Player) {
    this.state = withField(this.state, 'turn', turn);
  }
  /** The player at this device; 1 outside online games. */
  get myturn(): Player {
    return this.state.myturn;
  }
  set myturn(myturn: Player) {
    this.state = withField(this.state, 'myturn', myturn);
  }
  get player0(): number {
    return this.state.captured[0];
  }
  set player0(n: number) {
    this.state = withField(this.state, 'captured', [n, this.state.captured[1]]);
  }
  get player1(): number {
    return this.state.captured[1];
  }
  set player1(n: number) {
    this.state = withField(this.state, 'captured', [this.state.captured[0], n]);
  }
  /** The player credited with the latest capture. */
  get atelast(): Player {
    return this.state.atelast;
  }
  set atelast(atelast: Player) {
    this.state = withField(this.state, 'atelast', atelast);
  }
  get roundg(): number {
    return this.state.roundg;
  }
  set roundg(roundg: number) {
    this.state = withField(this.state, 'roundg', roundg);
  }
  get maxround(): number {
    return this.state.maxround;
  }
  set maxround(maxround: number) {
    this.state = withField(this.state, 'maxround', maxround);
  }
  /** The bowl under the hand. */
  get handpos(): number {
    return this.state.handpos;
  }
  set handpos(handpos: number) {
    this.state = withField(this.state, 'handpos', handpos);
  }
  get clownmove(): boolean {
    return this.state.clownmove;
  }
  set clownmove(clownmove: boolean) {
    this.state = withField(this.state, 'clownmove', clownmove);
  }
  get cheatmove(): boolean {
    return this.state.cheatmove;
  }
  set cheatmove(cheatmove: boolean) {
    this.state = withField(this.state, 'cheatmove', cheatmove);
  }
  /** The match is over. */
  get win(): boolean {
    return this.state.phase === 'over';
  }
  set win(over: boolean) {
    this.state = withField(this.state, 'phase', over ? 'over' : 'play');
  }
  /** The round is over and the next layout is pending: no move may start. */
  get betweenRounds(): boolean {
    return this.state.phase === 'between';
  }
  set betweenRounds(between: boolean) {
    if (this.state.phase !== 'over') this.state = withField(this.state, 'phase', between ? 'between' : 'play');
  }

  /** The special hand player carries armed, or 0. */
  protected armedHand(player: Player): HandNumber {
    return this.state.hands[player];
  }
  /** Arms the player's special with its full uses; hand 0 disarms it. */
  protected arm(player: Player, hand: HandNumber): void {
    this.state = withField(withField(this.state, 'hands', pair(this.state.hands, player, hand)), 'uses', pair(this.state.uses, player, USES[hand]));
  }
  usesOf(player: Player): number {
    return this.state.uses[player];
  }
  setUses(player: Player, n: number): void {
    this.state = withField(this.state, 'uses', pair(this.state.uses, player, n));
  }
}
