// The run's settings record, its signed pair of files and the music, wired to
// the browser: localStorage for the files (from the first idle time on),
// HTMLAudioElement for the player, the controllers' timeline for every delay.
import { buildSettings } from '../config.ts';
import { htmlAudio } from '../platform/audio.ts';
import { keyValueFileStore } from '../platform/files.ts';
import { afterFirstIdle } from '../platform/firstFrame.ts';
import { appTimeline } from './app.ts';
import { Music } from './music.ts';
import { configFileName, createSettingsStore, defaultConfig, type Config } from './settingsStore.ts';

export type { Config } from './settingsStore.ts';

/** The settings record, one for the whole run; changed in place. */
export const config: Config = defaultConfig();

/** Holds `mainSoundElement`, the music player of the run. */
export const music = new Music({ audio: htmlAudio, timeline: appTimeline, soundOn: () => config.sound });

const storeDeps = {
  // The load begins at start-up, but the storage is first touched at idle once the home menu is on the screen.
  store: keyValueFileStore(() => localStorage, afterFirstIdle),
  timeline: appTimeline,
  secret: buildSettings.appSecret,
  config,
};

// The store keeps no state of its own between calls, so the rewrites can use
// an instance whose end-of-load step is never reached.
const rewriter = createSettingsStore({ ...storeDeps, loaded: () => {} });

/** Begins the one load of the run; `loaded` is its end (not called when the store gives no storage). */
export function loadSettings(loaded: () => void): void {
  createSettingsStore({ ...storeDeps, loaded }).readFileWithName(configFileName);
}

/** The rewrite request after every change of `config`. */
export function deleteFile(fileName: string): void {
  rewriter.deleteFile(fileName);
}

/**
 * The sound switch of the home menu and of the game view's icon. Before the
 * load has made the music player it only changes `config.sound` and stores it.
 */
export function toggleSound(): void {
  if (config.sound) {
    music.pause();
    config.sound = false;
  } else {
    config.sound = true;
    music.playSound();
  }
  deleteFile(configFileName);
}
