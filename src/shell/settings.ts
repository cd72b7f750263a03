// The run's settings record, its signed pair of files and the music, wired to
// the browser: localStorage for the files, HTMLAudioElement for the player,
// the controllers' timeline for every delay. The store and its signing are
// fetched at the first idle time, when the storage is first touched anyway,
// so the home menu's first frame does not wait for their code.
import { buildSettings } from '../config.ts';
import { htmlAudio } from '../platform/audio.ts';
import { firstIdle } from '../platform/firstFrame.ts';
import { appTimeline } from './app.ts';
import { Music } from './music.ts';
import { configFileName, defaultConfig, type Config } from './settingsRecord.ts';
import type { SettingsStore } from './settingsStore.ts';
import type { StoreMaker } from './storedSettings.ts';

export type { Config } from './settingsRecord.ts';

/** The settings record, one for the whole run; changed in place. */
export const config: Config = defaultConfig();

/** Holds `mainSoundElement`, the music player of the run. */
export const music = new Music({ audio: htmlAudio, timeline: appTimeline, soundOn: () => config.sound });

let stores: Promise<StoreMaker> | undefined;
/** Requests made before the code arrives run in the order they were made, the load first. */
const storeMaker = (): Promise<StoreMaker> =>
  (stores ??= firstIdle()
    .then(() => import('./storedSettings.ts'))
    .then(({ localSettingsStores }) => localSettingsStores({ timeline: appTimeline, secret: buildSettings.appSecret, config })));

// The store keeps no state of its own between calls, so the rewrites can use
// an instance whose end-of-load step is never reached.
let rewriter: Promise<SettingsStore> | undefined;

/** Begins the one load of the run; `loaded` is its end (not called when the store gives no storage). */
export function loadSettings(loaded: () => void): void {
  void storeMaker().then((make) => make(loaded).readFileWithName(configFileName));
}

/** The rewrite request after every change of `config`. */
export function deleteFile(fileName: string): void {
  rewriter ??= storeMaker().then((make) => make(() => {}));
  void rewriter.then((store) => store.deleteFile(fileName));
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
