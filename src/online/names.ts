// The check of a screen name typed by the player: the alert to show, or undefined when it may be sent.
import { ALPHANUMERIC } from '../protocol/names.ts';

export function nameRefusal(name: string): string | undefined {
  if (name === '') return 'Choose username';
  if (!ALPHANUMERIC.test(name)) return 'Please choose alpha-numeric characters only';
  return undefined;
}
