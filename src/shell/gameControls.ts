// The game view's controls: a new game object at every opening, the bowls,
// the game menu, the message box and the back key while a game shows. They are
// `ZuboEngine`'s game-view operations, put on it when the code loaded after the
// first frame arrives.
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
import type { AppContext, ArrivedEngine } from './context.ts';
import { DomScreen, describeFrom } from './domScreen.ts';
import { GameCues } from './gameCues.ts';
import { GlidingHand } from './glidingHand.ts';
import { keepingFor } from './matchKeeping.ts';
import { menuSteps, type MenuAction, type MenuStep } from './menuAnswers.ts';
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

/** Gives the run's `ZuboEngine` its game-view operations and returns it, typed with them; `online` gives online play's hooks once it has started. */
export function installGameControls(app: AppContext, online: () => OnlineHooks | undefined): ArrivedEngine {
  /** The game in progress; replaced at every opening, restart and way out. */
  let NewGame: gameLogic | undefined;
  /** One screen and one set of cues per game view, so element look-ups and preloads are kept across games. */
  const drawings = new WeakMap<HTMLElement, ViewDrawing>();
  const expert: ExpertPort = lazyExpert();

  const gameRoot = (): HTMLElement => {
    const root = app.views.root('game');
    if (!root) throw new Error('game view not made');
    return root;
  };

  const viewDrawing = (root: HTMLElement): ViewDrawing => {
    let drawing = drawings.get(root);
    if (!drawing) {
      // Bowls are labelled from whichever game is in progress when they are drawn.
      const dom = new DomScreen(root, describeFrom(() => NewGame));
      const scale = { width: screenGlobals.screenWidthScale, height: screenGlobals.screenHeightScale };
      drawing = {
        screen: new GlidingHand(dom, byId(root, 'hand')),
        cues: new GameCues(root, scale, () => online()?.port.isGameStarted() ?? false),
      };
      drawings.set(root, drawing);
    }
    return drawing;
  };

  /** Puts a question in the message box; the game goes on meanwhile. */
  const ask = (action: MenuAction): void => {
    engine.menuAction = action;
    const root = gameRoot();
    const text = byId(root, 'msgBoxmsg');
    if (text) text.textContent = QUESTIONS[action];
    const box = byId(root, 'gameMsgbox');
    if (box) box.hidden = false;
  };

  const run = (steps: readonly MenuStep[]): void => {
    for (const step of steps) {
      switch (step) {
        case 'hide': {
          const box = byId(gameRoot(), 'gameMsgbox');
          if (box) box.hidden = true;
          break;
        }
        case 'kill':
          NewGame?.killswitch();
          break;
        case 'initGame':
          engine.initGame();
          break;
        case 'home':
          app.views.navigate('index');
          break;
        case 'giveUp':
          NewGame?.giveUp();
          break;
        case 'sendRematch':
          online()?.sendRematch();
          break;
        case 'declineRematch':
          online()?.declineRematch();
          break;
      }
    }
  };

  const tapBowl = (bowl: number, cues: GameCues): void => {
    const game = NewGame;
    if (!game) return;
    const idle = !game.playing;
    // Ignored while a move or a special plays, or between two rounds: said without words.
    if ((!idle || game.betweenRounds) && !game.win) cues.tapRefused(bowl);
    game.motionCtrl(bowl);
    if (idle && game.playing) cues.moveStarted();
  };

  const bindControls = (root: HTMLElement, cues: GameCues): void => {
    for (let i = 0; i < 16; i++) {
      const bowl = byId(root, `S${i + 1}`);
      if (bowl) bindTap(bowl, () => tapBowl(i, cues), { pressedLook: false });
    }
    const taps: readonly (readonly [string, () => void, boolean])[] = [
      ['special', () => engine.sendSpecial(), true],
      ['gameSound', () => engine.toggleGameSound(), false],
      ['gameRestart', () => engine.restart(), false],
      ['gameHome', () => engine.home(), false],
      ['menuyes', () => engine.menuyes(), true],
      ['menuno', () => engine.menuno(), true],
      // The result card's buttons do what Yes to "Restart Game?" and to "Quit Game?" do.
      ['playAgain', () => run(menuSteps('restart', 'yes', engine.Gametype)), true],
      ['resultHome', () => run(menuSteps('exit', 'yes', engine.Gametype)), true],
    ];
    for (const [id, action, pressedLook] of taps) {
      const el = byId(root, id);
      if (el) bindTap(el, action, { pressedLook });
    }
  };

  const engine: ArrivedEngine = Object.assign(app.engine, {
    initGame(): void {
      const root = gameRoot();
      const { screen, cues } = viewDrawing(root);
      bindControls(root, cues);
      NewGame?.killswitch();
      cues.reset();
      let mine: gameLogic | undefined;
      const kind = engine.Gametype || 'Pnp';
      const keeping = keepingFor(app, kind, () => (mine === NewGame ? mine : undefined), () => showGameNote(root, KEEP_FAILED));
      showGameNote(root, '');
      const env: GameEnv = {
        screen,
        audio: htmlAudio,
        timeline: new Timeline(realClock),
        random: Math.random,
        soundOn: () => config.sound,
        scale: { width: screenGlobals.screenWidthScale, height: screenGlobals.screenHeightScale },
        quitGame: () => run(['initGame', 'home']),
        showRematch: () => ask('rematch'),
        online: online()?.port,
        // Cues are drawn for this game only while it is the one on the view.
        feedback: keeping.feedback(cues.portFor(() => (mine === NewGame ? mine : undefined))),
        turnChanged: () => keeping.turnChanged(),
        expert,
      };
      const choices = { difficulty: engine.GameDifficulty, rounds: engine.GameRounds, kind, scaled: engine.initDone, hand: engine.GameHand };
      // In place before its set-up draws, so the bowls' labels and the cues come from the new game.
      const game = setUpGame(env, choices, (made) => {
        mine = made;
        NewGame = made;
      });
      engine.initDone = true;
      keeping.restore(game);
      app.shell.setBackKeyHandler(engine.onBackKeyDown);
      showSoundIcon(screen);
      online()?.gameMade(game);
    },

    beforeHide(): void {
      app.shell.removeBackKeyHandler(engine.onBackKeyDown);
      online()?.left();
    },

    /** The home menu's switch, then the icon. */
    toggleGameSound(): void {
      app.settings.toggleSound();
      const drawing = drawings.get(gameRoot());
      if (drawing) showSoundIcon(drawing.screen);
    },

    restart(): void {
      ask('restart');
    },

    home(): void {
      ask('exit');
    },

    menuyes(): void {
      run(menuSteps(engine.menuAction, 'yes', engine.Gametype));
    },

    menuno(): void {
      run(menuSteps(engine.menuAction, 'no', engine.Gametype));
    },

    sendSpecial(): void {
      NewGame?.performSpecial();
    },

    // Registered and removed as it is, so it never reads `this`.
    onBackKeyDown(): boolean {
      engine.home();
      return false;
    },
  });
  return engine;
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
