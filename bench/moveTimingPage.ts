// The real game view and game object on the page's real clock, without the
// app around them: plays one prepared move and records when each step showed.
import gameHtml from '../pages/game.html?raw';
import { nullAudio } from '../src/game/ports.ts';
import { setUpGame } from '../src/game/setup.ts';
import { board, setBoard } from '../src/game/testing/fixture.ts';
import { realClock } from '../src/platform/realClock.ts';
import { Timeline } from '../src/platform/timeline.ts';
import { DomScreen } from '../src/shell/domScreen.ts';

export interface MoveTiming {
  seeds: number;
  /** When the hand arrived over each bowl, ms after the tap. */
  steps: number[];
  /** When the hand was taken away, ms after the tap. */
  done: number;
}

declare global {
  interface Window {
    playMove(seeds: number): Promise<MoveTiming>;
  }
}

const host = document.getElementById('host')!;
host.innerHTML = gameHtml;
const root = host.firstElementChild as HTMLElement;
const screen = new DomScreen(root);
let scaled = false;

window.playMove = (seeds: number) =>
  new Promise<MoveTiming>((resolve) => {
    const env = { screen, audio: nullAudio, timeline: new Timeline(realClock), random: Math.random, soundOn: () => false, scale: { width: 1, height: 1 } };
    const game = setUpGame(env, { difficulty: 'easy', rounds: 3, kind: 'Pnp', scaled, hand: 0 });
    scaled = true;
    // N seeds (up to 14) in bowl 0 sown into empty bowls: no relay, no capture.
    setBoard(game, board({ 0: seeds, 15: 1 }), undefined, 0);
    for (let i = 0; i < 16; i++) game.displayseed(i);
    const hand = root.querySelector<HTMLElement>('#hand')!;
    const steps: number[] = [];
    let start = 0;
    new MutationObserver(() => {
      const left = hand.style.left;
      const t = performance.now() - start;
      if (left === '-200px') resolve({ seeds, steps, done: t });
      else if (hand.getAttribute('src') !== 'img/seed0.png' && steps.length <= seeds && left !== lastLeft) steps.push(t);
      lastLeft = left;
    }).observe(hand, { attributes: true, attributeFilter: ['style', 'src'] });
    let lastLeft = hand.style.left;
    requestAnimationFrame(() => {
      start = performance.now();
      game.motionCtrl(0);
    });
  });
