// The capture flash and the three sound effects of one game object.
import { OFF_SCREEN } from './geometry.ts';
import { SOUNDS } from './pictures.ts';
import type { GameEnv, SoundPlayer } from './ports.ts';
import type { Player } from './types.ts';

export interface EffectsHost {
  readonly env: GameEnv;
  after(ms: number, fn: () => void): void;
  adisk(left: number, top: number, img: 0 | 1 | 3): void;
}

export class Effects {
  audiopick: SoundPlayer | undefined;
  audiodrop: SoundPlayer | undefined;
  audioeat: SoundPlayer | undefined;

  /** Each slot gets its player at once, whatever the sound setting says. */
  constructor(private readonly host: EffectsHost) {
    const { audio } = host.env;
    this.audiopick = audio.create(SOUNDS.pick);
    this.audiodrop = audio.create(SOUNDS.drop);
    this.audioeat = audio.create(SOUNDS.eat);
  }

  /** Disk `num` blinks twice at the flash place, then leaves the screen. */
  flash(num: Player, left: number, top: number): void {
    const h = this.host;
    h.after(100, () => h.adisk(left, top, num));
    h.after(200, () => h.adisk(OFF_SCREEN[0], OFF_SCREEN[1], 3));
    h.after(300, () => h.adisk(left, top, num));
    h.after(500, () => h.adisk(OFF_SCREEN[0], OFF_SCREEN[1], 3));
  }

  pickSound(): void {
    this.audiopick = this.replay(this.audiopick, SOUNDS.pick);
  }

  dropSound(): void {
    this.audiodrop = this.replay(this.audiodrop, SOUNDS.drop);
  }

  eatSound(): void {
    this.audioeat = this.replay(this.audioeat, SOUNDS.eat);
  }

  /** The game object is dropped: its players go with it. */
  release(): void {
    for (const player of [this.audiopick, this.audiodrop, this.audioeat]) player?.release();
    this.audiopick = this.audiodrop = this.audioeat = undefined;
  }

  /** A new play cuts off the same effect if it still sounds. */
  private replay(slot: SoundPlayer | undefined, src: string): SoundPlayer | undefined {
    const { env } = this.host;
    if (!env.soundOn()) return slot;
    slot?.release();
    const player = env.audio.create(src);
    player.seekTo(0);
    player.play();
    return player;
  }
}
