// Between the menus and the game: the choices for the next game, the match
// set-up view, and the one tap dispatcher of the `zuborbtn` buttons. The game
// view's operations are put on this same object when the code loaded after the
// first frame arrives (gameControls.ts).
import type { Difficulty } from '../game/types.ts';
import { bindTap, bindTaps } from '../platform/touch.ts';
import { byId } from '../platform/views.ts';
import type { AppBase, Engine } from './context.ts';

/** From a round button to the game view. */
const TO_GAME_MS = 400;

/** The computer's levels, as the set-up view's buttons name them. */
const LEVELS: readonly Difficulty[] = ['easy', 'hard', 'expert'];

const ROUNDS: Readonly<Record<string, number>> = { Best1: 1, Best3: 3, Best5: 5, BestAll: 1000 };

export interface ZuboEngine extends Engine {
  /** The set-up view, once when it is made. */
  init(root: HTMLElement): void;
  setDifficulty(el: HTMLElement): void;
}

/** The run's one `ZuboEngine`. */
export function makeZuboEngine(app: AppBase): ZuboEngine {
  const engine: ZuboEngine = {
    Gametype: '',
    GameDifficulty: 'easy',
    GameRounds: 1,
    GameHand: 0,
    initDone: false,
    menuAction: 'restart',

    init(root) {
      const modes = LEVELS.map((id) => byId(root, id)).filter((el): el is HTMLElement => el !== null);
      for (const el of modes) {
        bindTap(el, (tapped) => {
          for (const m of modes) m.classList.add('modeunselected');
          tapped.classList.remove('modeunselected');
          engine.setDifficulty(tapped);
        });
      }
      bindTaps(root, '.zuborbtn', (el) => engine.tapControl(el));
    },

    setDifficulty(el) {
      engine.GameDifficulty = el.id === 'hard' || el.id === 'expert' ? el.id : 'easy';
    },

    tapControl(el) {
      const rounds = ROUNDS[el.id];
      if (rounds !== undefined) {
        engine.GameRounds = rounds;
        // A challenge is sent from here; the view stays until the server answers.
        if (engine.Gametype === 'QuickMatch') app.withLater((part) => part.lobby.sendChallenge());
        else app.timeline.after(TO_GAME_MS, () => app.openLater('game'));
        return;
      }
      switch (el.id) {
        case 'Back':
          app.views.back();
          break;
        case 'Main':
          app.views.navigate('index');
          break;
        case 'quickGame':
          app.withLater((part) => part.lobby.quickGame());
          break;
        case 'loadchallengeScreen':
          app.openLater('challengescreen');
          break;
        case 'loadRankScreen':
          app.openLater('rank');
          break;
      }
    },
  };
  return engine;
}
