// The game view's controls: a new game object at every opening, the bowls,
// the game menu, the message box and the back key while a game shows.
import type { gameLogic } from '../game/engine.ts';
import { setUpGame } from '../game/setup.ts';
import type { GameEnv, OnlinePort, Screen } from '../game/ports.ts';
import { lazyExpert } from './lazyExpert.ts';
import { SOUND_OFF, SOUND_ON } from '../game/pictures.ts';
import { htmlAudio } from '../platform/audio.ts';
import { realClock } from '../platform/realClock.ts';
import { Timeline } from '../platform/timeline.ts';
import type { BackKeyHandler } from '../platform/shell.ts';
import { bindTap } from '../platform/touch.ts';
import { byId } from '../platform/views.ts';
import { getApp, getShell } from './app.ts';
import { DomScreen, describeFrom } from './domScreen.ts';
import { GameCues } from './gameCues.ts';
import { GlidingHand } from './glidingHand.ts';
import { keepingFor } from './matchKeeping.ts';
import { menuSteps, type MenuAction, type MenuAnswer, type MenuStep } from './menuAnswers.ts';
import { screenGlobals } from './scale.ts';
import { config, toggleSound } from './settings.ts';
import type { ZuboEngine } from './zuboEngine.ts';

type Engine = typeof ZuboEngine;

/** Online play's hooks into the game view, given when online play starts. */
export interface OnlineHooks {
  port: OnlinePort;
  gameMade(game: gameLogic): void;
  left(): void;
  sendRematch(): void;
  declineRematch(): void;
}

let onlineHooks: OnlineHooks | undefined;

export function connectOnline(hooks: OnlineHooks): void {
  onlineHooks = hooks;
}

/** The game in progress; replaced at every opening, restart and way out. */
let NewGame: gameLogic | undefined;
interface ViewDrawing {
  screen: Screen;
  cues: GameCues;
}

/** One screen and one set of cues per game view, so element look-ups and preloads are kept across games. */
const drawings = new WeakMap<HTMLElement, ViewDrawing>();

const QUESTIONS: Readonly<Record<MenuAction, string>> = { restart: 'Restart Game?', exit: 'Quit Game?', rematch: 'Rematch?' };

export function currentGame(): gameLogic | undefined {
  return NewGame;
}

function gameRoot(): HTMLElement {
  const root = getApp().root('game');
  if (!root) throw new Error('game view not made');
  return root;
}

export function initGame(engine: Engine, backKey: BackKeyHandler): void {
  const root = gameRoot();
  const { screen, cues } = viewDrawing(root);
  bindControls(root, engine, cues);
  NewGame?.killswitch();
  cues.reset();
  let mine: gameLogic | undefined;
  const kind = engine.Gametype || 'Pnp';
  const keeping = keepingFor(kind, () => (mine === NewGame ? mine : undefined), () => showGameNote(root, KEEP_FAILED));
  showGameNote(root, '');
  const env: GameEnv = {
    screen,
    audio: htmlAudio,
    timeline: new Timeline(realClock),
    random: Math.random,
    soundOn: () => config.sound,
    scale: { width: screenGlobals.screenWidthScale, height: screenGlobals.screenHeightScale },
    quitGame: () => run(engine, ['initGame', 'home']),
    showRematch: () => ask(engine, 'rematch'),
    online: onlineHooks?.port,
    // Cues are drawn for this game only while it is the one on the view.
    feedback: keeping.feedback(cues.portFor(() => (mine === NewGame ? mine : undefined))),
    turnChanged: () => keeping.turnChanged(),
    expert: lazyExpert,
  };
  const choices = { difficulty: engine.GameDifficulty, rounds: engine.GameRounds, kind, scaled: engine.initDone, hand: engine.GameHand };
  // In place before its set-up draws, so the bowls' labels and the cues come from the new game.
  const game = setUpGame(env, choices, (made) => {
    mine = made;
    NewGame = made;
  });
  engine.initDone = true;
  keeping.restore(game);
  getShell().setBackKeyHandler(backKey);
  showSoundIcon(screen);
  onlineHooks?.gameMade(game);
}

function viewDrawing(root: HTMLElement): ViewDrawing {
  let drawing = drawings.get(root);
  if (!drawing) {
    // Bowls are labelled from whichever game is in progress when they are drawn.
    const dom = new DomScreen(root, describeFrom(currentGame));
    const scale = { width: screenGlobals.screenWidthScale, height: screenGlobals.screenHeightScale };
    drawing = {
      screen: new GlidingHand(dom, byId(root, 'hand')),
      cues: new GameCues(root, scale, () => onlineHooks?.port.isGameStarted() ?? false),
    };
    drawings.set(root, drawing);
  }
  return drawing;
}

export function beforeHide(backKey: BackKeyHandler): void {
  getShell().removeBackKeyHandler(backKey);
  onlineHooks?.left();
}

export function toggleGameSound(): void {
  // The home menu's switch (ZuboController.toggleSound), reached here without an import cycle.
  toggleSound();
  const drawing = drawings.get(gameRoot());
  if (drawing) showSoundIcon(drawing.screen);
}

/** Puts a question in the message box; the game goes on meanwhile. */
export function ask(engine: Engine, action: MenuAction): void {
  engine.menuAction = action;
  const root = gameRoot();
  const text = byId(root, 'msgBoxmsg');
  if (text) text.textContent = QUESTIONS[action];
  const box = byId(root, 'gameMsgbox');
  if (box) box.hidden = false;
}

export function answer(engine: Engine, reply: MenuAnswer): void {
  run(engine, menuSteps(engine.menuAction, reply, engine.Gametype));
}

function run(engine: Engine, steps: readonly MenuStep[]): void {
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
        getApp().navigate('index');
        break;
      case 'giveUp':
        NewGame?.giveUp();
        break;
      case 'sendRematch':
        onlineHooks?.sendRematch();
        break;
      case 'declineRematch':
        onlineHooks?.declineRematch();
        break;
    }
  }
}

const KEEP_FAILED = 'This match cannot be saved on this device';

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

function bindControls(root: HTMLElement, engine: Engine, cues: GameCues): void {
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
    ['playAgain', () => run(engine, menuSteps('restart', 'yes', engine.Gametype)), true],
    ['resultHome', () => run(engine, menuSteps('exit', 'yes', engine.Gametype)), true],
  ];
  for (const [id, action, pressedLook] of taps) {
    const el = byId(root, id);
    if (el) bindTap(el, action, { pressedLook });
  }
}

function tapBowl(bowl: number, cues: GameCues): void {
  const game = NewGame;
  if (!game) return;
  const idle = !game.playing;
  // Ignored while a move or a special plays, or between two rounds: said without words.
  if ((!idle || game.betweenRounds) && !game.win) cues.tapRefused(bowl);
  game.motionCtrl(bowl);
  if (idle && game.playing) cues.moveStarted();
}
