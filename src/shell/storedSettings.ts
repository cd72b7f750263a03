// The settings store over the browser's localStorage: the code fetched once
// the home menu is up (settings.ts).
import { keyValueFileStore } from '../platform/files.ts';
import { createSettingsStore, type SettingsDeps, type SettingsStore } from './settingsStore.ts';

export type StoreMaker = (loaded: () => void) => SettingsStore;

export function localSettingsStores(deps: Omit<SettingsDeps, 'store' | 'loaded'>): StoreMaker {
  const store = keyValueFileStore(() => localStorage);
  return (loaded) => createSettingsStore({ ...deps, store, loaded });
}
