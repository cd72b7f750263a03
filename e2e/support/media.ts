// Watching the app's audio from a test: every media element that is told to
// play is remembered, without touching the promise play() returns (so an
// unhandled refusal would still surface as a page error).
import type { Page } from '@playwright/test';

export const MUSIC = 'sound/zubomainlow.mp3';

declare global {
  interface Window {
    __played?: { el: HTMLMediaElement; src: string }[];
  }
}

/**
 * With `gestureRequired`, play() is refused as a phone's web view refuses it
 * before the first user gesture. Headless Chromium lets everything play, and
 * every evaluate of Playwright counts as a gesture there, so the gesture is
 * told by the page's own trusted input events.
 */
export async function watchMedia(page: Page, options: { gestureRequired?: boolean } = {}): Promise<void> {
  await page.addInitScript((gestureRequired) => {
    const played: { el: HTMLMediaElement; src: string }[] = [];
    window.__played = played;
    let gesture = false;
    for (const type of ['pointerup', 'keydown']) {
      window.addEventListener(type, (e) => (gesture ||= e.isTrusted), true);
    }
    // A released player drops its source and reloads; the page is gone right after an exit, so this is told on the console.
    const load = HTMLMediaElement.prototype.load;
    HTMLMediaElement.prototype.load = function (this: HTMLMediaElement) {
      if (played.some((p) => p.el === this) && !this.getAttribute('src')) console.log('media released');
      load.call(this);
    };
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      played.push({ el: this, src: this.getAttribute('src') ?? this.src });
      if (gestureRequired && !gesture) {
        return Promise.reject(new DOMException("play() failed because the user didn't interact with the document first.", 'NotAllowedError'));
      }
      return play.call(this);
    };
  }, options.gestureRequired ?? false);
}

export interface MusicLook {
  /** play() calls on the music so far. */
  plays: number;
  /** Distinct music elements told to play. */
  players: number;
  /** The last music element told to play is silent; undefined before any play. */
  paused: boolean | undefined;
  currentTime: number | undefined;
}

export function music(page: Page): Promise<MusicLook> {
  return page.evaluate((src) => {
    const calls = (window.__played ?? []).filter((p) => p.src.endsWith(src));
    const last = calls[calls.length - 1]?.el;
    return { plays: calls.length, players: new Set(calls.map((c) => c.el)).size, paused: last?.paused, currentTime: last?.currentTime };
  }, MUSIC);
}
