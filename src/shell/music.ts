// The background music: one player for the run, kept going by a re-play
// chain every 200 ms while sound is on (a finished track starts again, a
// playing one goes on), and paused by the sound switch.
import type { Audio, SoundPlayer } from '../game/ports.ts';
import type { Timeline } from '../platform/timeline.ts';

export const MUSIC_FILE = 'sound/zubomainlow.mp3';
const REPLAY_MS = 200;

export interface MusicDeps {
  audio: Audio;
  timeline: Timeline;
  soundOn: () => boolean;
}

export class Music {
  /** The music player; none until the settings load ends, none again after exit. */
  mainSoundElement: SoundPlayer | undefined;
  /** Only the newest re-play chain goes on; older ones stop at their next step. */
  private chain = 0;

  constructor(private readonly deps: MusicDeps) {}

  /** The end of the settings load: make the player and start playing. */
  start(): void {
    this.mainSoundElement ??= this.deps.audio.create(MUSIC_FILE);
    this.playSound();
  }

  /** Plays while sound is on and re-arms itself; a new call replaces any chain under way. */
  playSound(): void {
    const chain = ++this.chain;
    const step = (): void => {
      if (chain !== this.chain || !this.deps.soundOn() || !this.mainSoundElement) return;
      this.mainSoundElement.play();
      this.deps.timeline.after(REPLAY_MS, step);
    };
    step();
  }

  pause(): void {
    this.mainSoundElement?.pause();
  }

  /** Before the app exits. */
  release(): void {
    this.mainSoundElement?.release();
    this.mainSoundElement = undefined;
  }
}
