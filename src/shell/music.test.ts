/*
 * Checks the re-play chain of `Music` against a recording player and a virtual clock. `setup`
 * wires them together, the tests switch sound and advance time, and the recorded calls show what
 * the player was told. No real time passes, so the number of plays in a span is exact.
 */
import { describe, expect, test } from 'vitest';
import type { Audio } from '../game/ports.ts';
import { Timeline } from '../platform/timeline.ts';
import { VirtualClock } from '../platform/virtualClock.ts';
import { MUSIC_FILE, Music } from './music.ts';

function setup(soundOn = true) {
  const clock = new VirtualClock();
  const calls: string[] = [];
  const audio: Audio = {
    create: (src) => {
      calls.push(`create ${src}`);
      return {
        play: () => calls.push('play'),
        pause: () => calls.push('pause'),
        seekTo: (ms) => calls.push(`seek ${ms}`),
        release: () => calls.push('release'),
      };
    },
  };
  // Kept in an object and read through a function, so a test can switch sound while a chain is
  // running.
  const state = { sound: soundOn };
  const music = new Music({ audio, timeline: new Timeline(clock), soundOn: () => state.sound });
  const plays = (): number => calls.filter((c) => c === 'play').length;
  return { clock, calls, state, music, plays };
}

describe('the music', () => {
  test('starts at the end of the load and is told to play every 200 ms while sound is on', () => {
    const { clock, calls, music, plays } = setup();
    music.start();
    expect(calls.slice(0, 2)).toEqual([`create ${MUSIC_FILE}`, 'play']);
    clock.advance(1000);
    // Plays at 0, 200, 400, 600, 800 and 1000 ms.
    expect(plays()).toBe(6);
  });

  test('stored as off: the player exists but stays silent until switched on', () => {
    const { clock, state, music, plays } = setup(false);
    music.start();
    clock.advance(1000);
    expect(music.mainSoundElement).toBeDefined();
    expect(plays()).toBe(0);
    state.sound = true;
    // Changing the flag alone starts nothing: with sound off, `start` armed no further step, so a
    // new chain is needed.
    music.playSound();
    expect(plays()).toBe(1);
  });

  test('switching off ends the chain at its next step; off and on again leaves one chain', () => {
    const { clock, state, music, plays } = setup();
    music.start();
    clock.advance(100);
    state.sound = false;
    music.pause();
    // Now at 150 ms, before the first chain's step at 200 ms. That step will find sound on again,
    // and only its outdated chain number stops it. The new chain plays at 150 ms, counted in
    // `before`, then at 350, 550, 750, 950 and 1150 ms.
    clock.advance(50);
    state.sound = true;
    music.playSound();
    const before = plays();
    clock.advance(1000);
    // One chain: five more plays in a second, not ten.
    expect(plays() - before).toBe(5);
  });

  test('with no player yet (the load has not ended), a switch touches nothing', () => {
    const { clock, calls, music } = setup();
    music.pause();
    music.playSound();
    // Without a player the first step returns before arming another, so no chain is waiting here.
    clock.advance(1000);
    expect(calls).toEqual([]);
  });

  test('release frees the player once and stops the chain', () => {
    const { clock, calls, music, plays } = setup();
    music.start();
    music.release();
    const before = plays();
    // The step armed for 200 ms still comes, finds no player and ends the chain.
    clock.advance(1000);
    expect(plays()).toBe(before);
    expect(calls.filter((c) => c === 'release')).toHaveLength(1);
    expect(music.mainSoundElement).toBeUndefined();
  });
});
