// @vitest-environment happy-dom
import { describe, expect, test } from 'vitest';
import { DomScreen, bowlLabel, describeFrom, type LabelSource } from './domScreen.ts';

describe('the game screen over the page', () => {
  test('draws inside its own view, although another view has the same ids', () => {
    document.body.innerHTML = `
      <div id="other"><img id="S1" src="a.png"><div id="infob">other</div></div>
      <div id="gameView"><img id="S1" src="a.png"><div id="infob"></div><div id="gameMsgbox"></div></div>`;
    // S1 and infob occur first in the other view, so a lookup by id through the whole document
    // would find the wrong elements.
    const game = document.querySelectorAll<HTMLElement>('#gameView')[0]!;
    const screen = new DomScreen(game);
    screen.setPicture('S1', 'img/seed5m.png');
    screen.setText('infob', 'Round 1/3');
    // Fractions and negative values must reach the style unrounded, with px added.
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
    // Had the name been parsed as markup, a b element would exist here.
    expect(root.querySelector('b')).toBeNull();
  });
});

describe('what a screen reader hears', () => {
  // Bowls are numbered from 0 in the code but spoken from 1, so bowl 8 is "Bowl 9". One seed takes
  // the singular, and none reads "no seeds".
  test.each([
    [8, 'Player 1', 4, 'Bowl 9, Player 1, 4 seeds'],
    [0, 'Computer', 1, 'Bowl 1, Computer, 1 seed'],
    [15, 'You', 0, 'Bowl 16, You, no seeds'],
    // The picture shows 13 at most; the label tells the true count.
    [3, 'Player 2', 21, 'Bowl 4, Player 2, 21 seeds'],
  ])('bowl %i of %s with %i seeds is "%s"', (bowl, owner, seeds, text) => {
    expect(bowlLabel(bowl, owner, seeds)).toBe(text);
  });

  // Builds a page with the 16 bowl pictures S1 to S16 and their L pictures, and a game object that
  // the labels are read from. Tests change that object first and then draw through the screen,
  // since the label is checked after a draw.
  function board() {
    document.body.innerHTML = `<div id="gameView">${Array.from({ length: 16 }, (_, i) => `<img id="S${i + 1}"><img id="L${i + 1}">`).join('')}
      <span id="player1"></span><img id="imgMySeed" src="img/seed0.png" alt=""></div>`;
    const root = document.getElementById('gameView')!;
    // Owner 1 goes by player1Label and owner 0 by player2Label, so bowls 1 to 8 start as Player
    // 2's and bowls 9 to 16 as Player 1's.
    const game: { holes: { seedNumber: number; player: number }[]; player1Label: string; player2Label: string } = {
      holes: Array.from({ length: 16 }, (_, i) => ({ seedNumber: 4, player: i < 8 ? 0 : 1 })),
      player1Label: 'Player 1',
      player2Label: 'Player 2',
    };
    const screen = new DomScreen(root, describeFrom((): LabelSource => game));
    const label = (id: string) => root.querySelector(`#${id}`)!.getAttribute('aria-label');
    return { root, game, screen, label };
  }

  test('a bowl is relabelled when its seeds, its owner or the names change', () => {
    const { game, screen, label } = board();
    // Index 8 is the bowl drawn as S9 and spoken as "Bowl 9".
    game.holes[8]!.seedNumber = 0;
    screen.setPicture('S9', 'img/seed0.png');
    expect(label('S9')).toBe('Bowl 9, Player 1, no seeds');

    game.holes[8]!.player = 0;
    // The owner shows in the L picture, but the label sits on the S picture of the same bowl, so
    // drawing L9 has to update S9.
    screen.setPicture('L9', 'img/yellowlm.png');
    expect(label('S9')).toBe('Bowl 9, Player 2, no seeds');

    // A drop on a bowl already showing 13 seeds keeps its picture but not its label.
    game.holes[2]!.seedNumber = 14;
    screen.setPicture('S3', 'img/seed13m.png');
    screen.setPicture('S3', 'img/seed13m.png');
    expect(label('S3')).toBe('Bowl 3, Player 2, 14 seeds');

    game.player1Label = 'You';
    game.player2Label = 'Computer';
    // Writing one name relabels the bowls of both players: S16 belongs to owner 1 and becomes
    // "You", S1 belongs to owner 0 and becomes "Computer".
    screen.setText('player1', 'You');
    expect(label('S16')).toBe('Bowl 16, You, 4 seeds');
    expect(label('S1')).toBe('Bowl 1, Computer, 4 seeds');
  });

  test('the turn marker says what it shows; a blank picture says nothing', () => {
    const { root, screen } = board();
    const marker = root.querySelector<HTMLImageElement>('#imgMySeed')!;
    screen.setPicture('imgMySeed', 'img/turn.png');
    expect(marker.alt).toBe('To move');
    // The same blank file stands for an empty bowl, which is read as "no seeds". On the marker it
    // means nothing to announce, and an empty alt makes screen readers skip the picture.
    screen.setPicture('imgMySeed', 'img/seed0.png');
    expect(marker.alt).toBe('');
  });
});
