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

export function createSettingsStore(deps: SettingsDeps): SettingsStore {
  const { store, timeline, secret, config } = deps;
  const reset = (): void => {
    Object.assign(config, defaultConfig());
  };
  const signature = (): string => keyedDigest(serializeConfig(config), secret);
  const silent = (): void => {};

  const withFile = (name: string, create: boolean, found: (entry: FileEntry) => void, missing: () => void, noStorage: () => void): void =>
    store.requestStorage(
      STORAGE_BYTES,
      (root: Folder) => root.getFile(name, create, found, missing),
      noStorage,
    );

  /** The end of a load whose pair did not check out. */
  const defaultsAndEnd = (): void => {
    reset();
    deps.loaded();
  };

  const readSignature = (): void =>
    withFile(
      hashFileName,
      false,
      (entry) =>
        entry.file(
          (file) =>
            file.readText((text) => {
              if (text !== signature()) reset();
              deps.loaded();
            }, defaultsAndEnd),
          silent,
        ),
      defaultsAndEnd,
      silent,
    );

  const readSettings = (): void =>
    withFile(
      configFileName,
      false,
      (entry) =>
        entry.file(
          (file) =>
            file.readText(
              (text) => {
                const parsed = parseConfig(text);
                // A record of the wrong shape counts as a mismatch.
                if (parsed) Object.assign(config, parsed);
                else reset();
                timeline.after(500, readSignature);
              },
              () => {
                reset();
                timeline.after(500, readSignature);
              },
            ),
          silent,
        ),
      defaultsAndEnd,
      silent,
    );

  const writeFile = (fileName: string): void => {
    const isSettings = fileName === configFileName;
    withFile(
      fileName,
      true,
      (entry) =>
        entry.createWriter(
          (writer) =>
            // Each write takes the record as it is now, so the last change wins.
            writer.write(
              isSettings ? serializeConfig(config) : signature(),
              () => {
                if (isSettings) timeline.after(1000, () => writeFile(hashFileName));
              },
              silent,
            ),
          silent,
        ),
      silent,
      silent,
    );
  };

  const deleteFile = (fileName: string): void => {
    const thenWrite = (): void => timeline.after(1000, () => writeFile(fileName));
    withFile(fileName, false, (entry) => entry.remove(thenWrite, thenWrite), thenWrite, thenWrite);
  };

  return {
    readFileWithName: (fileName) => {
      if (fileName === configFileName) readSettings();
      else readSignature();
    },
    deleteFile,
    writeFile,
  };
}
