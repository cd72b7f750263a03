// The run's settings record, its signed pair of files and the music, wired to
// the browser: localStorage for the files (from the first idle time on),
// HTMLAudioElement for the player, the controllers' timeline for every delay.
import { buildSettings } from '../config.ts';
import { htmlAudio } from '../platform/audio.ts';
import { keyValueFileStore } from '../platform/files.ts';
import type { Timeline } from '../platform/timeline.ts';
import { Music } from './music.ts';
import { configFileName, createSettingsStore, defaultConfig, type Config } from './settingsStore.ts';

export type { Config } from './settingsStore.ts';

/** The settings record, one for the whole run; changed in place. */
export const config: Config = defaultConfig();

export interface Settings {
  /** Holds `mainSoundElement`, the music player of the run. */
  readonly music: Music;
  /** Begins the one load of the run; `loaded` is its end (not called when the store gives no storage). */
  loadSettings(loaded: () => void): void;
  /** The rewrite request after every change of `config`. */
  deleteFile(fileName: string): void;
  /**
   * The sound switch of the home menu and of the game view's icon. Before the
   * load has made the music player it only changes `config.sound` and stores it.
   */
  toggleSound(): void;
}

/** `afterFirstIdle` holds back the storage's first use until the home menu is on the screen. */
export function makeSettings(timeline: Timeline, afterFirstIdle: (fn: () => void) => void): Settings {
  const music = new Music({ audio: htmlAudio, timeline, soundOn: () => config.sound });
  const storeDeps = {
    // The load begins at start-up, but the storage is first touched at idle once the home menu is on the screen.
    store: keyValueFileStore(() => localStorage, afterFirstIdle),
    timeline,
    secret: buildSettings.appSecret,
    config,
  };
  // The store keeps no state of its own between calls, so the rewrites can use
  // an instance whose end-of-load step is never reached.
  const rewriter = createSettingsStore({ ...storeDeps, loaded: () => {} });
  const deleteFile = (fileName: string): void => rewriter.deleteFile(fileName);
  return {
    music,
    loadSettings(loaded) {
      createSettingsStore({ ...storeDeps, loaded }).readFileWithName(configFileName);
    },
    deleteFile,
    toggleSound() {
      if (config.sound) {
        music.pause();
        config.sound = false;
      } else {
        config.sound = true;
        music.playSound();
      }
      deleteFile(configFileName);
    },
  };
}
