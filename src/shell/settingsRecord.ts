// The settings record and its file's name: all the start-up code needs before
// the store itself (with its signing) arrives.
import type { HandNumber } from '../game/types.ts';

export const configFileName = 'RZconfig';

export interface Config {
  sound: boolean;
  selectedHand: HandNumber;
}

export const defaultConfig = (): Config => ({ sound: true, selectedHand: 0 });
