// @vitest-environment happy-dom
import { describe, expect, test } from 'vitest';
import { DomScreen } from './domScreen.ts';

describe('the game screen over the page', () => {
  test('draws inside its own view, although another view has the same ids', () => {
    document.body.innerHTML = `
      <div id="other"><img id="S1" src="a.png"><div id="infob">other</div></div>
      <div id="gameView"><img id="S1" src="a.png"><div id="infob"></div><div id="gameMsgbox"></div></div>`;
    const game = document.querySelectorAll<HTMLElement>('#gameView')[0]!;
    const screen = new DomScreen(game);
    screen.setPicture('S1', 'img/seed5m.png');
    screen.setText('infob', 'Round 1/3');
    screen.setPosition('S1', 62.5, -200);
    screen.setSize('S1', 62.5, 62.5);
    screen.setShown('gameMsgbox', false);

    const mine = game.querySelector<HTMLImageElement>('#S1')!;
    expect(mine.getAttribute('src')).toBe('img/seed5m.png');
    expect([mine.style.left, mine.style.top, mine.style.width, mine.style.height]).toEqual(['62.5px', '-200px', '62.5px', '62.5px']);
    expect(game.querySelector('#infob')!.textContent).toBe('Round 1/3');
    expect(game.querySelector<HTMLElement>('#gameMsgbox')!.hidden).toBe(true);
    const other = document.getElementById('other')!;
    expect(other.querySelector('#S1')!.getAttribute('src')).toBe('a.png');
    expect(other.querySelector('#infob')!.textContent).toBe('other');
  });

  test('texts are shown as text, never as markup', () => {
    document.body.innerHTML = '<div id="gameView"><div id="player2"></div></div>';
    const root = document.getElementById('gameView')!;
    new DomScreen(root).setText('player2', '<b>Bob</b>');
    expect(root.querySelector('#player2')!.textContent).toBe('<b>Bob</b>');
    expect(root.querySelector('b')).toBeNull();
  });
});
