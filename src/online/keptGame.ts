// The id of the online match this device plays, kept in the app's storage across a reload, so
// that the server can tell it how that match ended if it ended while the device was away.
import type { KeyValue } from '../platform/files.ts';
import type { KeptGameId } from './context.ts';

export const KEPT_GAME_KEY = 'zubo.online.game';

/** Storage that throws keeps nothing: the device then learns only of a match still running. */
export function storedGameId(storage: () => KeyValue): KeptGameId {
  return {
    get() {
      try {
        const text = storage().getItem(KEPT_GAME_KEY);
        const id = text === null ? NaN : Number(text);
        return Number.isSafeInteger(id) && id > 0 ? id : undefined;
      } catch {
        return undefined;
      }
    },
    set(gameId) {
      try {
        storage().setItem(KEPT_GAME_KEY, String(gameId));
      } catch {
        // Nothing kept: a device that comes back still finds its running match.
      }
    },
    clear() {
      try {
        storage().removeItem(KEPT_GAME_KEY);
      } catch {
        // As above.
      }
    },
  };
}
