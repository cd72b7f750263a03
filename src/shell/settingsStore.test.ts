/*
 * Runs the settings store's load and rewrite over memory storage and a virtual clock. `harness`
 * seeds the files, can make chosen storage steps fail, and exposes the live record, the count of
 * finished loads and the raw file texts. A test starts an operation, advances the clock and then
 * compares the record or the files. Nothing arrives from storage until the clock moves, so the
 * delays between the settings file and its signature can be checked to the millisecond.
 */
import { describe, expect, test } from 'vitest';
import { keyedDigest } from '../platform/digest.ts';
import { FILE_PREFIX, MemoryKeyValue, keyValueFileStore, type FileStore } from '../platform/files.ts';
import { Timeline } from '../platform/timeline.ts';
import { VirtualClock } from '../platform/virtualClock.ts';
import { configFileName, createSettingsStore, defaultConfig, hashFileName, serializeConfig, type Config } from './settingsStore.ts';

const SECRET = 'test12345';
/**
 * Must use the same key that `harness` passes to the store, or no pair made here would match.
 */
const sign = (text: string): string => keyedDigest(text, SECRET);

/**
 * `cannotOpen` and `cannotRead` hold the name of the one file they affect; the other file keeps
 * working.
 */
interface Faults {
  noStorage?: boolean;
  cannotOpen?: string;
  cannotRead?: string;
}

/** A store over memory whose callbacks arrive on the virtual clock, with chosen failures. */
function harness(files: Record<string, string>, faults: Faults = {}) {
  const clock = new VirtualClock();
  const timeline = new Timeline(clock);
  const kv = new MemoryKeyValue();
  // Written straight to the key-value memory, so the prefix the file store puts before its names
  // has to be added by hand.
  for (const [name, text] of Object.entries(files)) kv.setItem(FILE_PREFIX + name, text);
  // Callbacks are queued for the current instant of the clock instead of being run at once. They
  // arrive when the test advances or runs the clock.
  const inner = keyValueFileStore(() => kv, (fn) => clock.wakeAt(clock.now(), fn));
  const store: FileStore = {
    // With `noStorage` only the failure callback is ever called, and it too arrives through the
    // clock.
    requestStorage: (bytes, ok, fail) =>
      faults.noStorage
        ? clock.wakeAt(clock.now(), () => fail())
        : inner.requestStorage(
            bytes,
            (root) =>
              ok({
                // The request is passed on unchanged; only the entry that is found gets wrapped,
                // so that opening and reading it can fail.
                getFile: (name, create, found, missing) =>
                  root.getFile(
                    name,
                    create,
                    (entry) =>
                      found({
                        ...entry,
                        name: entry.name,
                        remove: entry.remove,
                        createWriter: entry.createWriter,
                        // Two separate stages can fail: getting the file, and reading its text
                        // once it is open. The load treats them differently: a settings file that
                        // cannot be opened stops it, while an unreadable signature ends it with
                        // the defaults.
                        file: (opened, failed) =>
                          faults.cannotOpen === name
                            ? failed()
                            : entry.file(
                                (file) => opened({ readText: (done, bad) => (faults.cannotRead === name ? bad() : file.readText(done, bad)) }),
                                failed,
                              ),
                      }),
                    missing,
                  ),
              }),
            fail,
          ),
  };
  // The store gets this very object. Tests change it in place, as the app does, and look in it for
  // the loaded values.
  const config: Config = defaultConfig();
  let loads = 0;
  const settings = createSettingsStore({ store, timeline, secret: SECRET, config, loaded: () => (loads += 1) });
  // Reads the memory directly, past the simulated failures; null means that the file does not
  // exist.
  const file = (name: string): string | null => kv.getItem(FILE_PREFIX + name);
  return { clock, settings, config, loads: () => loads, file };
}

/**
 * Signs exactly the given text. The rows with bad content therefore carry a signature that fits
 * their text, so the content itself is what they test.
 */
const pair = (text: string): Record<string, string> => ({ [configFileName]: text, [hashFileName]: sign(text) });
/**
 * Both values differ from the defaults, so a load that took effect cannot be mistaken for one that
 * fell back.
 */
const witchSilent = '{"sound":false,"selectedHand":4}';

describe('the load', () => {
  // `loaded` tells whether the end-of-load callback is expected. Falling back to the defaults
  // still counts as an end; only the two rows where the load stops expect none. In the row with
  // extra spaces the signature belongs to the compact text, so the match cannot depend on the
  // file's exact spacing.
  test.each<{ name: string; files: Record<string, string>; faults?: Faults; expected: Config; loaded: boolean }>([
    { name: 'first run, no files', files: {}, expected: { sound: true, selectedHand: 0 }, loaded: true },
    { name: 'a matching pair', files: pair(witchSilent), expected: { sound: false, selectedHand: 4 }, loaded: true },
    {
      name: 'the same record with extra spaces still matches',
      files: { [configFileName]: '{ "sound": false,\n "selectedHand": 4 }', [hashFileName]: sign(witchSilent) },
      expected: { sound: false, selectedHand: 4 },
      loaded: true,
    },
    {
      name: 'a value changed by hand',
      files: { [configFileName]: '{"sound":false,"selectedHand":3}', [hashFileName]: sign(witchSilent) },
      expected: defaultConfig(),
      loaded: true,
    },
    { name: 'no signature file', files: { [configFileName]: witchSilent }, expected: defaultConfig(), loaded: true },
    { name: 'no settings file', files: { [hashFileName]: sign(witchSilent) }, expected: defaultConfig(), loaded: true },
    { name: 'settings that are not JSON', files: pair('sound=off'), expected: defaultConfig(), loaded: true },
    { name: 'selectedHand as a text', files: pair('{"sound":false,"selectedHand":"3"}'), expected: defaultConfig(), loaded: true },
    { name: 'selectedHand out of range', files: pair('{"sound":false,"selectedHand":9}'), expected: defaultConfig(), loaded: true },
    { name: 'sound as a text', files: pair('{"sound":"no","selectedHand":1}'), expected: defaultConfig(), loaded: true },
    { name: 'a JSON array', files: pair('[false,1]'), expected: defaultConfig(), loaded: true },
    { name: 'an empty settings file', files: pair(''), expected: defaultConfig(), loaded: true },
    { name: 'an unreadable signature', files: pair(witchSilent), faults: { cannotRead: hashFileName }, expected: defaultConfig(), loaded: true },
    { name: 'no storage: the load stops', files: pair(witchSilent), faults: { noStorage: true }, expected: defaultConfig(), loaded: false },
    {
      name: 'a settings file that cannot be opened: the load stops',
      files: pair(witchSilent),
      faults: { cannotOpen: configFileName },
      expected: defaultConfig(),
      loaded: false,
    },
  ])('$name', ({ files, faults, expected, loaded }) => {
    const h = harness(files, faults);
    h.settings.readFileWithName(configFileName);
    h.clock.runAll();
    expect(h.config).toEqual(expected);
    // Exactly one call, so a load that reported its end twice would fail as well.
    expect(h.loads()).toBe(loaded ? 1 : 0);
    // The load never writes.
    for (const [name, text] of Object.entries(files)) expect(h.file(name)).toBe(text);
  });

  test('the signature is read 500 ms after the settings', () => {
    const h = harness(pair(witchSilent));
    h.settings.readFileWithName(configFileName);
    // One millisecond short of the delay, the load must still be open; the next millisecond ends
    // it.
    h.clock.advance(499);
    expect(h.loads()).toBe(0);
    h.clock.advance(1);
    expect(h.loads()).toBe(1);
  });

  test('a change between the parse and the check makes the check fail', () => {
    const h = harness(pair(witchSilent));
    h.settings.readFileWithName(configFileName);
    // By 100 ms the settings are parsed into the record, but the signature is not due until 500
    // ms. Sound goes back on in between, so the record no longer fits its signature and both
    // fields return to the defaults, `selectedHand` included.
    h.clock.advance(100);
    h.config.sound = true;
    h.clock.runAll();
    expect(h.config).toEqual(defaultConfig());
  });
});

describe('the rewrite', () => {
  test('removes the settings file, writes it 1000 ms later and its signature 1000 ms after that', () => {
    const h = harness(pair(witchSilent));
    Object.assign(h.config, { sound: true, selectedHand: 2 });
    h.settings.deleteFile(configFileName);
    // One millisecond is enough for the removal, whose callbacks are queued without delay.
    h.clock.advance(1);
    expect(h.file(configFileName)).toBeNull();
    h.clock.advance(1000);
    expect(h.file(configFileName)).toBe('{"sound":true,"selectedHand":2}');
    // At 1001 ms the new settings stand beside the old signature; the new signature comes only at
    // 2000 ms.
    expect(h.file(hashFileName)).toBe(sign(witchSilent));
    h.clock.advance(1000);
    expect(h.file(hashFileName)).toBe(sign('{"sound":true,"selectedHand":2}'));
  });

  test('several changes within a second end with both files matching the last state', () => {
    const h = harness({});
    // The times are absolute, so each step advances by the difference from now: 0, then 300 three
    // times. All four requests are made before the first one's write is due at 1000 ms, so their
    // rewrites overlap.
    for (const [t, change] of [[0, { sound: false }], [300, { sound: true }], [600, { selectedHand: 3 }], [900, { sound: false }]] as const) {
      h.clock.advance(t - h.clock.now());
      Object.assign(h.config, change);
      h.settings.deleteFile(configFileName);
    }
    h.clock.runAll();
    // The four changes add up to sound off and hand 3.
    const last = serializeConfig({ sound: false, selectedHand: 3 });
    expect([h.file(configFileName), h.file(hashFileName)]).toEqual([last, sign(last)]);
    // And the next start reads it back.
    const again = harness({ [configFileName]: last, [hashFileName]: sign(last) });
    again.settings.readFileWithName(configFileName);
    again.clock.runAll();
    expect(again.config).toEqual({ sound: false, selectedHand: 3 });
  });

  test('a start within the rewrite window finds the pair in between and uses the defaults', () => {
    const h = harness(pair(witchSilent));
    Object.assign(h.config, { sound: true, selectedHand: 1 });
    h.settings.deleteFile(configFileName);
    // At 1500 ms the settings file is already new, written at 1000 ms, while its signature is
    // still the old one, due for replacement at 2000 ms.
    h.clock.advance(1500);
    // A second harness with its own memory and clock plays the restarted app, seeded with the two
    // files as they stand at this moment.
    const restarted = harness({ [configFileName]: h.file(configFileName)!, [hashFileName]: h.file(hashFileName)! });
    restarted.settings.readFileWithName(configFileName);
    restarted.clock.runAll();
    expect(restarted.config).toEqual(defaultConfig());
  });

  test('with no storage the rewrite fails silently', () => {
    const h = harness({}, { noStorage: true });
    h.settings.deleteFile(configFileName);
    // The failure arrives while the clock runs, so an error thrown by the store would surface here
    // rather than in `deleteFile`.
    expect(() => h.clock.runAll()).not.toThrow();
    expect(h.file(configFileName)).toBeNull();
  });
});
