// The settings record, one for the whole run. Stored and signed in a later step;
// for now it lives in memory only.
import type { HandNumber } from '../game/types.ts';

export interface Config {
  sound: boolean;
  selectedHand: HandNumber;
}

export const config: Config = { sound: true, selectedHand: 0 };

/** Sound off or on; storing the switch comes with the settings store. */
export function switchSound(): void {
  config.sound = !config.sound;
}
