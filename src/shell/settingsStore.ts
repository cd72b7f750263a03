// Loads the signed settings pair once at start-up and rewrites both files
// after every change. Failures of the store are silent; anything that does
// not check out gives the defaults.
import type { FileEntry, FileStore, Folder } from '../platform/files.ts';
import { keyedDigest } from '../platform/digest.ts';
import type { Timeline } from '../platform/timeline.ts';
import { isHandNumber, type HandNumber } from '../game/types.ts';

export const configFileName = 'RZconfig';
export const hashFileName = 'RZhash';
const STORAGE_BYTES = 10 * 1024;

export interface Config {
  sound: boolean;
  selectedHand: HandNumber;
}

export const defaultConfig = (): Config => ({ sound: true, selectedHand: 0 });

/** The stored form: compact JSON, `sound` first. */
export const serializeConfig = (c: Config): string => JSON.stringify({ sound: c.sound, selectedHand: c.selectedHand });

/** A record of the right shape, or undefined for anything else. */
export function parseConfig(text: string): Config | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  const { sound, selectedHand } = value as Record<string, unknown>;
  if (typeof sound !== 'boolean' || !isHandNumber(selectedHand)) return undefined;
  return { sound, selectedHand };
}

export interface SettingsDeps {
  store: FileStore;
  timeline: Timeline;
  secret: string;
  /** The one settings record of the run; changed in place so every holder sees it. */
  config: Config;
  /** The end of a load that got through. */
  loaded: () => void;
}

export interface SettingsStore {
  /** Runs the whole load (given the settings file's name). */
  readFileWithName(fileName: string): void;
  /** The rewrite after a change: removes the settings file, then writes both anew. */
  deleteFile(fileName: string): void;
  writeFile(fileName: string): void;
}

/** The three ways a look-up of one file ends. */
interface LookUp {
  found(entry: FileEntry): void;
  missing(): void;
  noStorage(): void;
}

export function createSettingsStore(deps: SettingsDeps): SettingsStore {
  const { store, timeline, secret, config } = deps;
  const reset = (): void => {
    Object.assign(config, defaultConfig());
  };
  const signature = (): string => keyedDigest(serializeConfig(config), secret);
  const stop = (): void => {};

  // The store's steps, each ending in one of its callbacks.
  const lookUp = (name: string, create: boolean, then: LookUp): void =>
    store.requestStorage(STORAGE_BYTES, (root: Folder) => root.getFile(name, create, then.found, then.missing), then.noStorage);
  /** A file that cannot be opened stops everything; one that cannot be read is `unreadable`. */
  const readText = (entry: FileEntry, read: (text: string) => void, unreadable: () => void): void =>
    entry.file((file) => file.readText(read, unreadable), stop);
  /** The text is taken when the writer is ready, so the last change wins. */
  const writeText = (entry: FileEntry, text: () => string, written: () => void): void =>
    entry.createWriter((writer) => writer.write(text(), written, stop), stop);

  // The load: the settings file, then 500 ms later its signature.
  const loadSettings = (): void =>
    lookUp(configFileName, false, { found: (entry) => readText(entry, takeSettings, settingsUnreadable), missing: defaultsAndEnd, noStorage: stop });
  const takeSettings = (text: string): void => {
    const parsed = parseConfig(text);
    // A record of the wrong shape counts as a mismatch.
    if (parsed) Object.assign(config, parsed);
    else reset();
    timeline.after(500, loadSignature);
  };
  const settingsUnreadable = (): void => {
    reset();
    timeline.after(500, loadSignature);
  };
  const loadSignature = (): void =>
    lookUp(hashFileName, false, { found: (entry) => readText(entry, compareSignature, defaultsAndEnd), missing: defaultsAndEnd, noStorage: stop });
  const compareSignature = (text: string): void => {
    if (text !== signature()) reset();
    deps.loaded();
  };
  /** The end of a load whose pair did not check out. */
  const defaultsAndEnd = (): void => {
    reset();
    deps.loaded();
  };

  // The rewrite: remove the settings file, 1000 ms later write it, 1000 ms later its signature.
  const deleteFile = (fileName: string): void => {
    const writeLater = (): void => timeline.after(1000, () => writeFile(fileName));
    lookUp(fileName, false, { found: (entry) => entry.remove(writeLater, writeLater), missing: writeLater, noStorage: writeLater });
  };
  const writeFile = (fileName: string): void => {
    const isSettings = fileName === configFileName;
    const text = isSettings ? () => serializeConfig(config) : signature;
    const written = isSettings ? () => timeline.after(1000, () => writeFile(hashFileName)) : stop;
    lookUp(fileName, true, { found: (entry) => writeText(entry, text, written), missing: stop, noStorage: stop });
  };

  return {
    readFileWithName: (fileName) => {
      if (fileName === configFileName) loadSettings();
      else loadSignature();
    },
    deleteFile,
    writeFile,
  };
}
