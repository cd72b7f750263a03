// The device identifier: a random UUID made once and kept in the app's
// persistent storage, so it stays the same across reloads.

const KEY = 'zuboDeviceId';

export function deviceId(storage: Storage = localStorage): string {
  const kept = storage.getItem(KEY);
  if (kept) return kept;
  const made = crypto.randomUUID();
  storage.setItem(KEY, made);
  return made;
}
