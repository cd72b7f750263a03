// One game in progress and the timed playback of every move: each named step takes its result
// from the rules core (rules/), then draws it through `env.screen`, plays its sound and schedules
// the next step on `env.timeline`, so the same object runs in the page and headless.
import { leader, roundLabel } from './board.ts';
import { ComputerTurn } from './computerTurn.ts';
import { Effects } from './effects.ts';
import { ExpertTurn } from './expertTurn.ts';
import {
  BOARD, BOWL_PLACES, BOWL_SIZE, DISK_SIZE, DISK_TOP, FIXED_PLACES, HAND_SIZE, HAND_TOP, LEAF_SIZE, LIFT_SHIFT, MSGBOX, OFF_SCREEN,
} from './geometry.ts';
import {
  ALL_GAME_PICTURES, BLANK, DISKS, LEAVES, SOUND_OFF, TURN_MARKER, getSeedImage, handDownArr, handUpArr,
} from './pictures.ts';
import { OnlineReports } from './onlineReports.ts';
import type { GameEnv, SoundPlayer, SpecialParam } from './ports.ts';
import { HeldState } from './heldState.ts';
import { SOW, ownersFor, refusal, withField } from './rules/index.ts';
import { capturer, clearClown, credit, drop, emptyBowl, flipTurn, lastFourLeft, layout, lift, matchWon, mustPass, roundOver, sowingEnd, type CaptureCheck } from './rules/steps.ts';
import { makeSpecial, type Special, type SpecialBody } from './specials.ts';
import type { Difficulty, GameKind, HandNumber, Player } from './types.ts';

/**
 * 'seed0' is the empty hand: both picture lookups answer it with BLANK.
 */
type HandPicture = 'seed0' | 'hand' | 'handup';

export class gameLogic extends HeldState implements SpecialBody {
  /** A move or special move is under way: taps on bowls are ignored. */
  playing = false;
  /** Seeds still in the hand. */
  handseeds = 0;
  GameType: GameKind | '' = '';
  /** The next step of the hand is the first of a lift. */
  firstseed = true;
  killswitchFlag = false;
  mode: Difficulty = 'easy';
  /** The hands the players carry in this game: each round re-arms them. */
  player1SHand: HandNumber = 0;
  player2SHand: HandNumber = 0;
  /** A special move was played and not yet reported to the opponent. */
  playedSpecial = false;
  specialParam: SpecialParam | undefined;
  // The special objects of player 0 and player 1, made again when the armed hand changes.
  private readonly specials: [Special | undefined, Special | undefined] = [undefined, undefined];
  /** Bumped at every turn change, so online play can tell when a replayed move is over. */
  turnChanges = 0;
  /** From a move's first lift to its turn change: a lift in between is a relay. */
  private moving = false;
  private label = { roundg: 0, maxround: 0, text: '' };

  /**
   * These start in design-surface units; initHoles replaces them with values multiplied by the
   * screen scale.
   */
  handposArr: number[] = BOWL_PLACES.map((p) => p.hand[0]);
  diskPosArr: number[] = BOWL_PLACES.map((p) => p.flash[0]);
  handTop1: number = HAND_TOP[0];
  handTop2: number = HAND_TOP[1];
  diskTop1: number = DISK_TOP[0];
  diskTop2: number = DISK_TOP[1];

  /** Down and lifted hand pictures of player 1 (hand) and player 0 (hand2). */
  hand: string = handDownArr[0];
  handup: string = handUpArr[0];
  hand2: string = handDownArr[0];
  hand2up: string = handUpArr[0];
  /** Name labels as last written: player 1's (bottom) and player 0's (top). */
  player1Label = 'Player 1';
  player2Label = 'Player 2';

  private readonly effects: Effects;
  private readonly computer = new ComputerTurn(this);
  private expertTurn: ExpertTurn | undefined;
  private readonly reports = new OnlineReports(this);

  // Steps scheduled at every seed, made once per object.
  private readonly stepMovehand = (): void => this.movehand();
  private readonly stepCheckSeeds = (): void => this.checkSeeds();
  private readonly stepChangeturn = (): void => this.changeturn();
  private readonly stepRemovehand = (): void => this.removehand();
  private readonly stepClearseed = (): void => this.clearseed();
  private readonly stepDisplayTurn = (): void => this.displayTurn();

  constructor(readonly env: GameEnv) {
    super();
    env.screen.preload(ALL_GAME_PICTURES);
    this.effects = new Effects(this);
  }

  /** The special of player 1 (turn value 1), or none. */
  get player1Special(): Special | undefined {
    return this.specialObject(1);
  }
  set player1Special(special: Special | undefined) {
    this.arm(1, special?.hand ?? 0);
  }
  /** The special of player 0 (turn value 0), or none. */
  get player2Special(): Special | undefined {
    return this.specialObject(0);
  }
  set player2Special(special: Special | undefined) {
    this.arm(0, special?.hand ?? 0);
  }

  private specialObject(player: Player): Special | undefined {
    const hand = this.armedHand(player);
    if (hand === 0) return undefined;
    const made = this.specials[player];
    if (made?.hand === hand) return made;
    return (this.specials[player] = makeSpecial(hand, this, player));
  }

  /** The three sound-effect slots. */
  get audiopick(): SoundPlayer | undefined {
    return this.effects.audiopick;
  }
  get audiodrop(): SoundPlayer | undefined {
    return this.effects.audiodrop;
  }
  get audioeat(): SoundPlayer | undefined {
    return this.effects.audioeat;
  }

  /** Bumped at every computer turn. */
  get computerTurn(): number {
    return this.computer.turns;
  }

  initHoles(gamedifficulty: Difficulty, gamerounds: number, gametype: GameKind, init: boolean, shand: HandNumber): void {
    const { width: w, height: h } = this.env.scale;
    this.state = withField(withField(this.state, 'seeds', new Array<number>(16).fill(4)), 'owners', new Array<Player>(16).fill(0));
    this.mode = gamedifficulty;
    this.maxround = gamerounds;
    this.GameType = gametype;
    this.handposArr = BOWL_PLACES.map((p) => p.hand[0] * w);
    this.diskPosArr = BOWL_PLACES.map((p) => p.flash[0] * w);
    this.handTop1 = HAND_TOP[0] * h;
    this.handTop2 = HAND_TOP[1] * h;
    this.diskTop1 = DISK_TOP[0] * h;
    this.diskTop2 = DISK_TOP[1] * h;
    this.player1SHand = shand;
    if (!this.env.soundOn()) this.env.screen.setPicture('gameSound', SOUND_OFF);
    if (!init) this.initScale();
    switch (gametype) {
      case 'Pnp':
        this.setLabels('Player 1', 'Player 2');
        this.setHands(shand, shand);
        this.player2SHand = shand;
        this.initSpecial(1, shand);
        this.initSpecial(2, shand);
        break;
      case 'Computer':
        this.setLabels('You', 'Computer');
        this.initSpecial(1, shand);
        // Hard and Expert carry a Clown, a Cheat or a Beast.
        if (gamedifficulty !== 'easy') {
          this.player2SHand = (Math.floor(this.env.random() * 3) + 1) as HandNumber;
          this.initSpecial(2, this.player2SHand);
        }
        this.setHands(shand, this.player2SHand);
        // The Expert's search starts loading while the person makes the first move.
        if (gamedifficulty === 'expert') this.env.expert?.warm?.();
        break;
      case 'QuickMatch':
        this.setLabels('Player 1', 'Player 2');
        this.playing = true;
        break;
    }
    this.player0 = 0;
    this.player1 = 0;
    this.env.screen.setText('seedMe', '0 Seed(s)');
    this.env.screen.setText('seedOpp', '0 Seed(s)');
    this.checkSpecial();
  }

  /** Places the view's elements once per run, from the design surface. */
  initScale(): void {
    const s = this.env.screen;
    const { width: w, height: h } = this.env.scale;
    BOWL_PLACES.forEach((p, i) => {
      s.setPosition(`S${i + 1}`, p.pic[0] * w, p.pic[1] * h);
      s.setSize(`S${i + 1}`, BOWL_SIZE * w, BOWL_SIZE * h);
      s.setPosition(`L${i + 1}`, p.leaf[0] * w, p.leaf[1] * h);
      s.setSize(`L${i + 1}`, LEAF_SIZE * w, LEAF_SIZE * h);
    });
    s.setSize('hand', HAND_SIZE[0] * w, HAND_SIZE[1] * h);
    s.setSize('diskimg', DISK_SIZE[0] * w, DISK_SIZE[1] * h);
    s.setPosition('board', BOARD.pos[0] * w, BOARD.pos[1] * h);
    s.setSize('board', BOARD.size[0] * w, BOARD.size[1] * h);
    for (const [id, left, top] of FIXED_PLACES) s.setPosition(id, left * w, top * h);
    s.setPosition('gameMsgbox', MSGBOX.pos[0] * w, MSGBOX.pos[1] * h);
    s.setSize('gameMsgbox', MSGBOX.size[0] * w, MSGBOX.size[1] * h);
    s.setShown('gameMsgbox', false);
  }

  /**
   * Gives bowls 0 to 7 to player 0 and the rest to player 1, and draws the seed counts but not the
   * leaves. setPlayers does the reverse: it takes its split from owners and repaints only leaves
   * and turn cues.
   */
  assignHoles(): void {
    this.holes.forEach((h, i) => {
      h.player = i < 8 ? 0 : 1;
      this.displayseed(i);
    });
  }

  /**
   * The repaint also writes the status line, so a caller that wants another text there must set it
   * afterwards.
   */
  setPlayers(n: number): void {
    this.applyOwners(n);
    this.displayleaves();
  }

  initSpecial(player: 1 | 2, character: HandNumber): void {
    if (character < 1 || character > 4) return;
    this.arm(player === 1 ? 1 : 0, character);
  }

  motionCtrl(num: number): void {
    if (this.playing || this.win || this.betweenRounds) return;
    // Set before the check because checkvalid reads it. The guard above keeps a tap from
    // redirecting a hand that is already moving.
    this.handpos = num;
    if (!this.checkvalid()) return;
    // Reported while handpos still names the tapped bowl; clearseed runs the first step at once
    // and moves it on.
    if (this.GameType === 'QuickMatch') this.userPlay();
    this.playing = true;
    this.clearseed();
  }

  checkvalid(): boolean {
    this.setStatus(this.roundLabel());
    // Either person may tap for the player to move in a Pnp game.
    const why = refusal(this.state, SOW[this.handpos] ?? { kind: 'sow', bowl: this.handpos }, this.GameType === 'Pnp' ? undefined : this.myturn);
    if (why === undefined) return true;
    this.setStatus(why);
    return false;
  }

  performSpecial(): void {
    // The button shows at the turn change, a moment before the last hand is gone.
    if (this.playing || this.win || this.betweenRounds) return;
    const special = this.specialOf(this.turn);
    if (usable(special)) special!.doSpecial();
  }

  clearseed(): void {
    this.hideSpecialButton();
    if (!this.moving) {
      this.moving = true;
      this.env.feedback?.moveStarted?.(this.handpos, this.turn);
    }
    const { state, hand } = lift(this.state, this.handpos, this.firstseed);
    this.state = state;
    this.handseeds = hand.handseeds;
    this.movehand();
  }

  movehand(): void {
    if (this.killswitchFlag) {
      this.killswitchFlag = false;
      return;
    }
    const pos = this.handpos;
    this.env.screen.setPosition('hand', this.handposArr[pos]!, pos < 8 ? this.handTop1 : this.handTop2);
    const first = this.firstseed;
    // The seed (the Cheat's two) drops and the hand moves on, forward or under the Clown back.
    const { state, hand, check } = drop(this.state, { handpos: pos, handseeds: this.handseeds, firstseed: first });
    this.state = state;
    this.firstseed = hand.firstseed;
    if (first) this.pickSound();
    else this.dropSound();
    this.displayhand('hand');
    this.handseeds = hand.handseeds;
    this.displayseed(pos);
    this.eatSeeds(check.handnum, check.pos, check.eturn);
    if (this.handseeds === 0) {
      this.after(400, this.stepCheckSeeds);
    } else {
      this.after(450, this.stepMovehand);
    }
  }

  eatSeeds(handnum: number, pos: number, eturn: Player): void {
    this.after(450, () => this.contEatSeed(handnum, pos, eturn));
  }

  contEatSeed(handnum: number, pos: number, eturn: Player): void {
    const check: CaptureCheck = { handnum, pos, eturn };
    const credited = capturer(this.state, check);
    if (credited === undefined) return;
    this.state = emptyBowl(this.state, pos);
    this.env.feedback?.captured?.(pos, credited);
    this.playereat(credited, pos);
    this.after(500, () => this.displayseed(pos));
  }

  playereat(num: Player, pos: number): void {
    this.state = credit(this.state, num);
    const left = this.diskPosArr[pos]!;
    const top = pos < 8 ? this.diskTop1 : this.diskTop2;
    this.eatSound();
    this.effects.flash(num, left, top);
    this.displayeaten();
  }

  checkSeeds(): void {
    const { hand, relay } = sowingEnd(this.state, { handpos: this.handpos, handseeds: this.handseeds, firstseed: this.firstseed });
    this.handpos = hand.handpos;
    const pos = this.handpos;
    this.env.screen.setPosition('hand', this.handposArr[pos]! + LIFT_SHIFT, pos < 8 ? this.handTop1 : this.handTop2);
    this.displayhand('handup');
    if (!relay) {
      this.after(200, this.stepChangeturn);
      this.after(400, this.stepRemovehand);
    } else {
      this.after(600, this.stepClearseed);
    }
  }

  removehand(): void {
    this.displayhand('seed0');
    this.env.screen.setPosition('hand', OFF_SCREEN[0], OFF_SCREEN[1]);
    // Comes 200 ms after the turn change, so bowls stay locked until the hand has left the board.
    this.playing = false;
  }

  /** Stops this object for good: nothing it scheduled runs any more. */
  killswitch(): void {
    this.displayhand('seed0');
    this.killswitchFlag = true;
    this.playing = false;
    this.turn = 1;
    this.handpos = 0;
    this.env.timeline.cancelAll();
    this.effects.release();
  }

  /**
   * The online match is over (its last round, a give-up either way, a player gone): the move
   * under way and every step scheduled for it stop, and the board shows the counts as they are.
   * Nothing of the old match may go on sowing into a rematch's fresh board.
   */
  stopMatchSteps(): void {
    this.env.timeline.cancelAll();
    // The move stops here: the next lift starts a move of its own, not a relay of this one.
    if (this.moving) {
      this.moving = false;
      this.env.feedback?.moveEnded?.();
    }
    this.firstseed = true;
    this.clownmove = false;
    this.cheatmove = false;
    this.betweenRounds = false;
    this.playing = false;
    // A special played and not yet reported stays unreported: the match it belonged to is over.
    this.playedSpecial = false;
    this.holes.forEach((h, i) => {
      if (h.seedNumber < 0) h.seedNumber = 0;
      this.displayseed(i);
    });
    this.displayhand('seed0');
    this.env.screen.setPosition('hand', OFF_SCREEN[0], OFF_SCREEN[1]);
    this.adisk(OFF_SCREEN[0], OFF_SCREEN[1], 3);
    this.displayTurn();
  }

  changeturn(): void {
    if (this.moving) {
      this.moving = false;
      this.env.feedback?.moveEnded?.();
    }
    this.turnChanges += 1;
    this.state = clearClown(this.state);
    if (this.GameType === 'QuickMatch' && this.playedSpecial) this.reports.specialWithoutMove();
    if (this.checklastSeeds()) {
      this.endRound();
      return;
    }
    this.state = flipTurn(this.state);
    this.stateChanged();
    this.env.turnChanged?.();
    this.after(500, this.stepDisplayTurn);
    // A pass runs the whole turn change again for the other player.
    if (this.checkremainSeeds()) return;
    this.hideSpecialButton();
    this.checkSpecial();
    if (this.GameType === 'Computer' && this.turn === 0) this.startComputer();
  }

  private startComputer(): void {
    const port = this.env.expert;
    if (this.mode !== 'expert' || port === undefined) {
      this.computer.start();
      return;
    }
    this.computer.turns += 1;
    this.expertTurn ??= new ExpertTurn(this, port);
    this.expertTurn.start();
  }

  /** Player 0's move from `bowl`, as the computer starts it. */
  playBowl(bowl: number): void {
    this.handpos = bowl;
    this.playing = true;
    this.clearseed();
  }

  checklastSeeds(): boolean {
    return roundOver(this.state);
  }

  checkwin(): boolean {
    return matchWon(this.state);
  }

  /** Passes the turn when the player to move has no seeds; true if it did. */
  checkremainSeeds(): boolean {
    if (!mustPass(this.state)) return false;
    this.changeturn();
    return true;
  }

  reassignHoles(): void {
    const next = layout(this.state);
    this.betweenRounds = false;
    // The owners first: the leaves are drawn from them.
    this.setPlayers(this.player0 / 4);
    // A rematch is laid out while the old match still counts as over.
    this.state = withField(next, 'phase', this.state.phase);
    this.holes.forEach((_, i) => this.displayseed(i));
    this.displayeaten();
    this.setStatus(this.roundLabel());
    this.player1Special = undefined;
    this.player2Special = undefined;
    this.initSpecial(1, this.player1SHand);
    this.initSpecial(2, this.player2SHand);
    this.changeturn();
  }

  private endRound(): void {
    // Exactly 60: the last four still on the board go to the latest capturer.
    if (lastFourLeft(this.state)) this.playereat(this.atelast, this.handpos);
    if (this.checkwin()) {
      this.matchEnd();
      return;
    }
    this.betweenRounds = true;
    this.stateChanged();
    this.after(1500, () => this.reassignHoles());
  }

  private matchEnd(): void {
    if (this.GameType === 'QuickMatch') {
      this.OnlineWin();
      return;
    }
    this.win = true;
    // The totals restart every round, so the captures of the final round alone decide the result.
    this.setStatus(matchResult(this.player0, this.player1, this.GameType, this.player1Label, this.player2Label));
    this.env.feedback?.matchOver(leader(this.player0, this.player1));
  }

  private applyOwners(n: number): void {
    this.state = withField(this.state, 'owners', ownersFor(n, this.myturn));
  }

  eatOpponent(): void {
    this.computer.eatOpponent();
  }

  eatOwn(): void {
    this.computer.eatOwn();
  }

  playcomputer(): void {
    this.computer.playcomputer();
  }

  playrandom(): void {
    // Same draw; an empty side cannot happen here, but passing beats a stuck game.
    this.playcomputer();
  }

  checkeat(val: number): number {
    return this.computer.checkeat(val);
  }

  checkeato(val: number): number {
    return this.computer.checkeato(val);
  }

  /**
   * Hides the button first and shows it only if the player to move can use a special from this
   * device. The computer's own special never shows it, and online the match must have started.
   */
  checkSpecial(): void {
    this.hideSpecialButton();
    let show = false;
    switch (this.GameType) {
      case 'Pnp':
        show = usable(this.specialOf(this.turn));
        break;
      case 'Computer':
        show = this.turn === 1 && usable(this.player1Special);
        break;
      case 'QuickMatch':
        show = (this.env.online?.isGameStarted() ?? false) && this.turn === this.myturn && usable(this.specialOf(this.myturn));
        break;
    }
    if (show) this.env.screen.setShown('special', true);
  }

  /**
   * The numbering crosses here: player 0 owns player2Special and player 1 owns player1Special.
   */
  private specialOf(player: Player): Special | undefined {
    return player === 0 ? this.player2Special : this.player1Special;
  }

  hideSpecialButton(): void {
    this.env.screen.setShown('special', false);
  }

  /**
   * Borrows the hand element, so the next displayhand or blankHand replaces the picture.
   */
  showSpecialPicture(src: string, point: readonly [number, number]): void {
    const { width: w, height: h } = this.env.scale;
    this.env.screen.setPosition('hand', point[0] * w, point[1] * h);
    this.env.screen.setPicture('hand', src);
  }

  blankHand(): void {
    this.env.screen.setPicture('hand', BLANK);
  }

  specialStarted(hand: Exclude<HandNumber, 0>): void {
    this.env.feedback?.specialStarted?.(hand, this.turn);
  }

  specialEnded(): void {
    this.env.feedback?.specialOver();
  }

  /** Sets up this object for an online match once the server has paired it. */
  initQuickMatch(turn: Player, round: number, shand: HandNumber, ownHand: HandNumber): void {
    this.myturn = turn;
    const [hand1, hand0] = turn === 1 ? [ownHand, shand] : [shand, ownHand];
    this.setHands(hand1, hand0);
    this.arm(1, hand1);
    this.arm(0, hand0);
    this.player1SHand = hand1;
    this.player2SHand = hand0;
    this.maxround = round;
    this.setPlayers(8);
    this.playing = false;
    this.checkSpecial();
  }

  /**
   * Yes to "Rematch?": the next round's layout with eight bowls each, so the
   * player who did not make the last move opens the rematch.
   */
  layoutRematch(): void {
    // reassignHoles divides by four, so 32 becomes 8, and then zeroes both totals.
    this.player0 = 32;
    this.player1 = 32;
    this.reassignHoles();
  }

  /** The rematch starts; `firstTurn` is the opener the server names, over the one the layout guessed. */
  reinitQuickMatch(firstTurn?: Player): void {
    this.playing = false;
    this.win = false;
    this.roundg = 1;
    if (firstTurn !== undefined) this.turn = firstTurn;
    // Drawn now, not 500 ms after the layout: the rematch may start sooner.
    this.displayTurn();
    this.checkSpecial();
    this.stateChanged();
  }

  userPlay(): void {
    this.reports.userPlay();
  }

  /**
   * Replays the opponent's move without checkvalid, which would refuse it as not this device's
   * turn. A special takes over the replay; if the opponent has none, the move is played as an
   * ordinary one.
   */
  playUpdate(pos: number, pSpecial: boolean, specParam: SpecialParam | undefined): void {
    if (pSpecial) {
      const special = this.myturn === 1 ? this.player2Special : this.player1Special;
      if (special) {
        special.onlinePlay(pos, specParam);
        return;
      }
    }
    this.setStatus(this.roundLabel());
    this.handpos = pos;
    this.playing = true;
    this.clearseed();
  }

  OnlineWin(): void {
    this.reports.OnlineWin();
  }

  giveUp(): void {
    this.reports.giveUp();
  }

  /** The opponent gave the match up: it is over here too. */
  opponentGaveUp(): void {
    this.win = true;
    this.stopMatchSteps();
    this.setStatus('Opponent gives up. You win!!');
    this.env.feedback?.matchOver(this.myturn);
    this.showRematch();
  }

  /** The other player is gone ("Player Left", "Opponent Left"): the match is over here, with no result to show. */
  opponentLeft(text: string): void {
    this.win = true;
    this.stopMatchSteps();
    this.setStatus(text);
    this.stateChanged();
  }

  setPlaying(play: boolean): void {
    this.playing = play;
  }

  getwin(): boolean {
    return this.win;
  }

  showRematch(): void {
    this.env.showRematch?.();
  }

  quitGame(): void {
    // Pending steps are cancelled before the page's own quit handler runs.
    this.killswitch();
    this.env.quitGame?.();
  }

  displayseed(i: number): void {
    this.env.screen.setPicture(SEED_IDS[i]!, this.getSeedImage(this.holes[i]!.seedNumber));
  }

  getSeedImage(num: number): string {
    return getSeedImage(num);
  }

  displayhand(name: HandPicture): void {
    // Picks the picture by the player to move, which during a move is the one whose hand is
    // sowing.
    const pictures = this.turn === 1 ? this.getHandImage(name) : this.getHandImage2(name);
    this.env.screen.setPicture('hand', pictures);
  }

  getHandImage(name: HandPicture): string {
    return name === 'hand' ? this.hand : name === 'handup' ? this.handup : BLANK;
  }

  getHandImage2(name: HandPicture): string {
    return name === 'hand' ? this.hand2 : name === 'handup' ? this.hand2up : BLANK;
  }

  /**
   * An img of 3 shows no disk; 0 and 1 pick a picture from DISKS.
   */
  adisk(left: number, top: number, img: 0 | 1 | 3): void {
    this.env.screen.setPicture('diskimg', img === 3 ? BLANK : DISKS[img]);
    this.env.screen.setPosition('diskimg', left, top);
  }

  /**
   * The screen rows are relative to this device while the totals go by player number, so with
   * myturn 0 player0 is shown as 'seedMe'.
   */
  displayeaten(): void {
    const mine = this.myturn === 1 ? this.player1 : this.player0;
    const theirs = this.myturn === 1 ? this.player0 : this.player1;
    this.env.screen.setText('seedMe', `${mine} Seed(s)`);
    this.env.screen.setText('seedOpp', `${theirs} Seed(s)`);
  }

  playerLeaves(): void {
    this.env.screen.setPicture('imgMyLeaf', LEAVES[this.myturn]);
    this.env.screen.setPicture('imgOppLeaf', LEAVES[this.myturn === 1 ? 0 : 1]);
  }

  displayTurn(): void {
    const mine = this.turn === this.myturn;
    this.env.screen.setPicture('imgMySeed', mine ? TURN_MARKER : BLANK);
    this.env.screen.setPicture('imgOppSeed', mine ? BLANK : TURN_MARKER);
  }

  displayleaves(): void {
    this.holes.forEach((h, i) => this.env.screen.setPicture(LEAF_IDS[i]!, LEAVES[h.player]));
    this.playerLeaves();
    this.displayTurn();
    this.adisk(OFF_SCREEN[0], OFF_SCREEN[1], 3);
    const online = this.GameType === 'QuickMatch';
    this.env.screen.setShown('gameRestart', !online);
    this.setStatus(online ? 'Awaiting Opponent' : this.roundLabel());
    this.stateChanged();
  }

  /** Writes the name labels: the player at this device's in the bottom row. */
  setLabels(bottom: string, top: string): void {
    // The stored labels follow player numbers and the screen follows rows, so matchResult can name
    // the winner whichever side sits at the bottom.
    if (this.myturn === 1) {
      this.player1Label = bottom;
      this.player2Label = top;
    } else {
      this.player2Label = bottom;
      this.player1Label = top;
    }
    this.env.screen.setText('player1', bottom);
    this.env.screen.setText('player2', top);
    this.stateChanged();
  }

  pickSound(): void {
    this.effects.pickSound();
  }

  dropSound(): void {
    this.effects.dropSound();
  }

  eatSound(): void {
    this.effects.eatSound();
  }

  roundLabel(): string {
    // Written at every tap; build the text once per round.
    if (this.label.roundg !== this.roundg || this.label.maxround !== this.maxround) {
      this.label = { roundg: this.roundg, maxround: this.maxround, text: roundLabel(this.roundg, this.maxround) };
    }
    return this.label.text;
  }

  /** Lets the page redraw its cues (turn, owners, round, uses) from this state. */
  private stateChanged(): void {
    this.env.feedback?.stateChanged();
  }

  setStatus(text: string): void {
    this.env.screen.setText('infob', text);
  }

  after(ms: number, fn: () => void): void {
    // Delays set through here share the one timeline that killswitch cancels; a timer started
    // elsewhere would outlive it.
    this.env.timeline.after(ms, fn);
  }

  random(): number {
    return this.env.random();
  }

  /**
   * Player 1's hand comes first and player 0's second; hand2 and hand2up belong to player 0.
   */
  private setHands(player1Hand: HandNumber, player0Hand: HandNumber): void {
    this.hand = handDownArr[player1Hand];
    this.handup = handUpArr[player1Hand];
    this.hand2 = handDownArr[player0Hand];
    this.hand2up = handUpArr[player0Hand];
  }
}

/** The status line at the end of a local match. */
export function matchResult(player0: number, player1: number, kind: GameKind | '', label1: string, label2: string): string {
  // label2 names player 0 and label1 names player 1, so the higher total picks the
  // opposite-numbered label.
  if (player0 > player1) return `${label2} wins`;
  if (player1 > player0) return kind === 'Computer' ? `${label1} Win!!!` : `${label1} wins`;
  return 'Draw';
}

/**
 * A hand without a special and one whose specialNum has reached 0 both count as unusable.
 */
const usable = (special: Special | undefined): boolean => special !== undefined && special.specialNum !== 0;
/**
 * Built once because displayseed runs at every drop; index 0 maps to 'S1' and 15 to 'S16', the ids
 * initScale places.
 */
const SEED_IDS = Array.from({ length: 16 }, (_, i) => `S${i + 1}`);
const LEAF_IDS = Array.from({ length: 16 }, (_, i) => `L${i + 1}`);
