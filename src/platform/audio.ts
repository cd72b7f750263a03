// One player per sound file over HTMLAudioElement. Playback failures (no
// file, autoplay refused, a released element) are silent, as they are on the phone.

export interface SoundPlayer {
  play(): void;
  pause(): void;
  seekTo(ms: number): void;
  release(): void;
}

const swallow = (fn: () => unknown): void => {
  try {
    const result = fn();
    if (result instanceof Promise) result.catch(() => {});
  } catch {
    // silent by design
  }
};

export function createSoundPlayer(src: string): SoundPlayer {
  let el: HTMLAudioElement | undefined;
  swallow(() => {
    el = new Audio(src);
    el.preload = 'auto';
    el.addEventListener('error', () => {});
  });
  return {
    play: () => swallow(() => el?.play()),
    pause: () => swallow(() => el?.pause()),
    seekTo: (ms) =>
      swallow(() => {
        if (el) el.currentTime = ms / 1000;
      }),
    release: () =>
      swallow(() => {
        if (!el) return;
        el.pause();
        el.removeAttribute('src');
        el.load();
        el = undefined;
      }),
  };
}

export const htmlAudio = { create: createSoundPlayer };
