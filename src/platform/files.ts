// The app's private file store: a small callback API over the browser's
// localStorage. Every operation completes later, through its success or
// failure callback, as the phone shell's store does.

export type Done = () => void;
export type Failed = (reason?: unknown) => void;

export interface FileStore {
  /** Asks for persistent storage of `bytes`; gives its root folder. */
  requestStorage(bytes: number, ok: (root: Folder) => void, fail: Failed): void;
}

export interface Folder {
  /** Looks a file up; with `create` a missing file is made empty. */
  getFile(name: string, create: boolean, ok: (entry: FileEntry) => void, fail: Failed): void;
}

export interface FileEntry {
  readonly name: string;
  remove(ok: Done, fail: Failed): void;
  /** Opens the file for reading. */
  file(ok: (file: OpenFile) => void, fail: Failed): void;
  createWriter(ok: (writer: FileWriter) => void, fail: Failed): void;
}

export interface OpenFile {
  readText(ok: (text: string) => void, fail: Failed): void;
}

export interface FileWriter {
  /** Replaces the whole content. */
  write(text: string, ok: Done, fail: Failed): void;
}

/** Synchronous key-value storage: localStorage, or a Map in tests. */
export interface KeyValue {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

const PREFIX = 'zubo.file.';

/** A file store over key-value storage; `defer` delivers the callbacks later. */
export function keyValueFileStore(storage: () => KeyValue, defer: (fn: () => void) => void = queueMicrotask): FileStore {
  // Storage access can throw (private mode, disabled storage): that is a failure, not a crash.
  const attempt = <T>(work: () => T, ok: (value: T) => void, fail: Failed): void => {
    defer(() => {
      let value: T;
      try {
        value = work();
      } catch (error) {
        fail(error);
        return;
      }
      ok(value);
    });
  };
  const entry = (kv: KeyValue, name: string): FileEntry => ({
    name,
    remove: (ok, fail) => attempt(() => kv.removeItem(PREFIX + name), ok, fail),
    file: (ok, fail) =>
      attempt(
        () => {
          if (kv.getItem(PREFIX + name) === null) throw new Error('gone');
          return { readText: (done, failed) => attempt(() => kv.getItem(PREFIX + name) ?? '', done, failed) } satisfies OpenFile;
        },
        ok,
        fail,
      ),
    createWriter: (ok, fail) =>
      attempt(() => ({ write: (text, done, failed) => attempt(() => kv.setItem(PREFIX + name, text), done, failed) }) satisfies FileWriter, ok, fail),
  });
  return {
    requestStorage: (_bytes, ok, fail) =>
      attempt(
        () => {
          const kv = storage();
          const folder: Folder = {
            getFile: (name, create, found, missing) =>
              attempt(
                () => {
                  if (kv.getItem(PREFIX + name) === null) {
                    if (!create) throw new Error('not found');
                    kv.setItem(PREFIX + name, '');
                  }
                  return entry(kv, name);
                },
                found,
                missing,
              ),
          };
          return folder;
        },
        ok,
        fail,
      ),
  };
}

/** In-memory key-value storage, for tests and as a stand-in when none exists. */
export class MemoryKeyValue implements KeyValue {
  readonly data = new Map<string, string>();
  getItem(key: string): string | null {
    return this.data.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.data.set(key, value);
  }
  removeItem(key: string): void {
    this.data.delete(key);
  }
}

export const FILE_PREFIX = PREFIX;
