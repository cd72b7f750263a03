// The game view's controls: a new game object at every opening, the bowls,
// the game menu, the message box and the back key while a game shows. They
// arrive after the first frame; these are `ZuboEngine`'s game-view operations.
import type { gameLogic } from '../game/engine.ts';
import { setUpGame } from '../game/setup.ts';
import type { ExpertPort, GameEnv, OnlinePort, Screen } from '../game/ports.ts';
import { lazyExpert } from './lazyExpert.ts';
import { SOUND_OFF, SOUND_ON } from '../game/pictures.ts';
import { htmlAudio } from '../platform/audio.ts';
import { realClock } from '../platform/realClock.ts';
import { Timeline } from '../platform/timeline.ts';
import { bindTap } from '../platform/touch.ts';
import { byId } from '../platform/views.ts';
import type { AppContext } from './context.ts';
import { DomScreen, describeFrom } from './domScreen.ts';
import { GameCues } from './gameCues.ts';
import { GlidingHand } from './glidingHand.ts';
import { keepingFor } from './matchKeeping.ts';
import { menuSteps, type MenuAction, type MenuAnswer, type MenuStep } from './menuAnswers.ts';
import { screenGlobals } from './scale.ts';
import { config } from './settings.ts';

/** Online play's hooks into the game view, there once online play has started. */
export interface OnlineHooks {
  port: OnlinePort;
  gameMade(game: gameLogic): void;
  left(): void;
  sendRematch(): void;
  declineRematch(): void;
}

interface ViewDrawing {
  screen: Screen;
  cues: GameCues;
}

const QUESTIONS: Readonly<Record<MenuAction, string>> = { restart: 'Restart Game?', exit: 'Quit Game?', rematch: 'Rematch?' };

const KEEP_FAILED = 'This match cannot be saved on this device';

export class GameControls {
  /** The game in progress; replaced at every opening, restart and way out. */
  private NewGame: gameLogic | undefined;
  /** One screen and one set of cues per game view, so element look-ups and preloads are kept across games. */
  private readonly drawings = new WeakMap<HTMLElement, ViewDrawing>();
  private readonly expert: ExpertPort = lazyExpert();

  /** `online` gives online play's hooks once it has started. */
  constructor(
    private readonly app: AppContext,
    private readonly online: () => OnlineHooks | undefined,
  ) {}

  currentGame(): gameLogic | undefined {
    return this.NewGame;
  }

  /** The back key while a game shows: asks "Quit Game?" and goes nowhere. */
  readonly onBackKeyDown = (): boolean => {
    this.home();
    return false;
  };

  initGame(): void {
    const { engine } = this.app;
    const root = this.gameRoot();
    const { screen, cues } = this.viewDrawing(root);
    this.bindControls(root, cues);
    this.NewGame?.killswitch();
    cues.reset();
    let mine: gameLogic | undefined;
    const kind = engine.Gametype || 'Pnp';
    const keeping = keepingFor(this.app, kind, () => (mine === this.NewGame ? mine : undefined), () => showGameNote(root, KEEP_FAILED));
    showGameNote(root, '');
    const env: GameEnv = {
      screen,
      audio: htmlAudio,
      timeline: new Timeline(realClock),
      random: Math.random,
      soundOn: () => config.sound,
      scale: { width: screenGlobals.screenWidthScale, height: screenGlobals.screenHeightScale },
      quitGame: () => this.run(['initGame', 'home']),
      showRematch: () => this.ask('rematch'),
      online: this.online()?.port,
      // Cues are drawn for this game only while it is the one on the view.
      feedback: keeping.feedback(cues.portFor(() => (mine === this.NewGame ? mine : undefined))),
      turnChanged: () => keeping.turnChanged(),
      expert: this.expert,
    };
    const choices = { difficulty: engine.GameDifficulty, rounds: engine.GameRounds, kind, scaled: engine.initDone, hand: engine.GameHand };
    // In place before its set-up draws, so the bowls' labels and the cues come from the new game.
    const game = setUpGame(env, choices, (made) => {
      mine = made;
      this.NewGame = made;
    });
    engine.initDone = true;
    keeping.restore(game);
    this.app.shell.setBackKeyHandler(this.onBackKeyDown);
    showSoundIcon(screen);
    this.online()?.gameMade(game);
  }

  beforeHide(): void {
    this.app.shell.removeBackKeyHandler(this.onBackKeyDown);
    this.online()?.left();
  }

  /** The sound icon: the home menu's switch, then the icon. */
  toggleGameSound(): void {
    this.app.settings.toggleSound();
    const drawing = this.drawings.get(this.gameRoot());
    if (drawing) showSoundIcon(drawing.screen);
  }

  restart(): void {
    this.ask('restart');
  }

  home(): void {
    this.ask('exit');
  }

  menuyes(): void {
    this.answer('yes');
  }

  menuno(): void {
    this.answer('no');
  }

  sendSpecial(): void {
    this.NewGame?.performSpecial();
  }

  /** Puts a question in the message box; the game goes on meanwhile. */
  private ask(action: MenuAction): void {
    this.app.engine.menuAction = action;
    const root = this.gameRoot();
    const text = byId(root, 'msgBoxmsg');
    if (text) text.textContent = QUESTIONS[action];
    const box = byId(root, 'gameMsgbox');
    if (box) box.hidden = false;
  }

  private answer(reply: MenuAnswer): void {
    this.run(menuSteps(this.app.engine.menuAction, reply, this.app.engine.Gametype));
  }

  private run(steps: readonly MenuStep[]): void {
    for (const step of steps) {
      switch (step) {
        case 'hide': {
          const box = byId(this.gameRoot(), 'gameMsgbox');
          if (box) box.hidden = true;
          break;
        }
        case 'kill':
          this.NewGame?.killswitch();
          break;
        case 'initGame':
          this.initGame();
          break;
        case 'home':
          this.app.views.navigate('index');
          break;
        case 'giveUp':
          this.NewGame?.giveUp();
          break;
        case 'sendRematch':
          this.online()?.sendRematch();
          break;
        case 'declineRematch':
          this.online()?.declineRematch();
          break;
      }
    }
  }

  private gameRoot(): HTMLElement {
    const root = this.app.views.root('game');
    if (!root) throw new Error('game view not made');
    return root;
  }

  private viewDrawing(root: HTMLElement): ViewDrawing {
    let drawing = this.drawings.get(root);
    if (!drawing) {
      // Bowls are labelled from whichever game is in progress when they are drawn.
      const dom = new DomScreen(root, describeFrom(() => this.currentGame()));
      const scale = { width: screenGlobals.screenWidthScale, height: screenGlobals.screenHeightScale };
      drawing = {
        screen: new GlidingHand(dom, byId(root, 'hand')),
        cues: new GameCues(root, scale, () => this.online()?.port.isGameStarted() ?? false),
      };
      this.drawings.set(root, drawing);
    }
    return drawing;
  }

  private bindControls(root: HTMLElement, cues: GameCues): void {
    for (let i = 0; i < 16; i++) {
      const bowl = byId(root, `S${i + 1}`);
      if (bowl) bindTap(bowl, () => this.tapBowl(i, cues), { pressedLook: false });
    }
    const { engine } = this.app;
    const taps: readonly (readonly [string, () => void, boolean])[] = [
      ['special', () => this.sendSpecial(), true],
      ['gameSound', () => this.toggleGameSound(), false],
      ['gameRestart', () => this.restart(), false],
      ['gameHome', () => this.home(), false],
      ['menuyes', () => this.menuyes(), true],
      ['menuno', () => this.menuno(), true],
      // The result card's buttons do what Yes to "Restart Game?" and to "Quit Game?" do.
      ['playAgain', () => this.run(menuSteps('restart', 'yes', engine.Gametype)), true],
      ['resultHome', () => this.run(menuSteps('exit', 'yes', engine.Gametype)), true],
    ];
    for (const [id, action, pressedLook] of taps) {
      const el = byId(root, id);
      if (el) bindTap(el, action, { pressedLook });
    }
  }

  private tapBowl(bowl: number, cues: GameCues): void {
    const game = this.NewGame;
    if (!game) return;
    const idle = !game.playing;
    // Ignored while a move or a special plays, or between two rounds: said without words.
    if ((!idle || game.betweenRounds) && !game.win) cues.tapRefused(bowl);
    game.motionCtrl(bowl);
    if (idle && game.playing) cues.moveStarted();
  }
}

/** The one line beside the status line: the connection, the opponent's absence, a match that cannot be kept. */
function showGameNote(root: HTMLElement, text: string): void {
  const note = byId(root, 'gameNote');
  if (!note) return;
  note.textContent = text;
  note.hidden = text === '';
}

function showSoundIcon(screen: Screen): void {
  screen.setPicture('gameSound', config.sound ? SOUND_ON : SOUND_OFF);
}
