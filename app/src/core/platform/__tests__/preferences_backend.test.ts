/*
 * Holds two preferences backends to one contract: a value written with set comes back from loadAll
 * under the same key and with the same kind. The shared suite builds each backend through a
 * factory, and the later suites cover what is particular to one of them: the stored text of the
 * device backend and the failure and hold controls of the in-memory one. The device backend writes
 * into the mocked AsyncStorage, which outlives a backend instance, so the first two suites clear
 * it before each test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { createDevicePreferencesBackend } from '../preferences_backend_device';
import type { PreferenceValue } from '../preferences_backend';
import { MemoryPreferencesBackend } from '../../../test/platform/memory_preferences_backend';

// The library's own in-memory AsyncStorage, so the device backend's encoding runs for real.
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

/**
 * These values lose their kind easily: the text '{"a":1}' must stay a string instead of becoming
 * an object, and '', false and [] must come back as values, not as missing entries.
 */
const VALUES: readonly [string, PreferenceValue][] = [
  ['EMAIL', 'learner@example.org'],
  ['empty', ''],
  ['looks_like_json', '{"a":1}'],
  ['first_time', false],
  ['LOGIN_STATUS', true],
  ['progress_298', 12],
  ['negative', -3],
  ['visible_course_ids', ['298', '299']],
  ['no_ids', []],
  ['completed_Fractions ½', true],
];

describe.each([
  ['the device backend over AsyncStorage', () => createDevicePreferencesBackend()],
  ['the in-memory test backend', () => new MemoryPreferencesBackend()],
])('%s', (_name, create) => {
  beforeEach(() => AsyncStorage.clear());

  it('gives back every value with its kind', async () => {
    const backend = create();
    for (const [key, value] of VALUES) {
      await backend.set(key, value);
    }
    // A second write to a key replaces the first, so 13 is expected in place of 12 and the number
    // of entries stays the same.
    await backend.set('progress_298', 13);
    const loaded = await backend.loadAll();
    // Both sides are sorted because the order in which loadAll yields its entries is not part of
    // the contract.
    expect([...loaded.entries()].sort()).toEqual(
      VALUES.map(([key, value]): [string, PreferenceValue] =>
        key === 'progress_298' ? [key, 13] : [key, value],
      ).sort(),
    );
  });

  it('starts empty', async () => {
    await expect(create().loadAll()).resolves.toEqual(new Map());
  });
});

describe('the device preferences backend', () => {
  beforeEach(() => AsyncStorage.clear());

  it('keeps its entries under its own prefix and ignores other keys', async () => {
    await AsyncStorage.setItem('someone-else', 'not ours');
    await createDevicePreferencesBackend().set('dark', false);
    expect(await AsyncStorage.getItem('prefs.dark')).toBe('false');
    // A second instance does the loading, so the value can only have come from storage, where it
    // lies as the JSON text "false".
    await expect(createDevicePreferencesBackend().loadAll()).resolves.toEqual(
      new Map([['dark', false]]),
    );
  });

  // The first text does not parse. The other three are valid JSON but not a preference value, so
  // parsing alone is not enough to accept an entry.
  it.each([
    ['text that is not JSON', 'tru'],
    ['an object', '{"a":1}'],
    ['a list holding a number', '["a",1]'],
    ['null', 'null'],
  ])('leaves out an entry holding %s and keeps the others', async (_case, text) => {
    await AsyncStorage.setItem('prefs.broken', text);
    await AsyncStorage.setItem('prefs.EMAIL', '"learner@example.org"');
    const backend = createDevicePreferencesBackend();
    await expect(backend.loadAll()).resolves.toEqual(new Map([['EMAIL', 'learner@example.org']]));
    // A bad entry does not block its key: the next write replaces it.
    await backend.set('broken', 'mended');
    expect((await backend.loadAll()).get('broken')).toBe('mended');
  });
});

describe('MemoryPreferencesBackend controls', () => {
  it('fails the next load or write when told, and then works again', async () => {
    const backend = new MemoryPreferencesBackend({ dark: true });
    backend.failLoadWith(new Error('disk gone'));
    await expect(backend.loadAll()).rejects.toThrow('disk gone');
    // The failure is spent by one call, so this second load succeeds with the initial values.
    await expect(backend.loadAll()).resolves.toEqual(new Map([['dark', true]]));

    backend.failSetWith(new Error('disk full'));
    await expect(backend.set('dark', false)).rejects.toThrow('disk full');
    // A failed write leaves the old value in place.
    expect(backend.snapshot()).toEqual({ dark: true });
  });

  it('holds writes until released', async () => {
    const backend = new MemoryPreferencesBackend();
    const release = backend.holdWrites();
    let done = false;
    const write = backend.set('EMAIL', 'a@b.org').then(() => {
      done = true;
    });
    // Waiting for setImmediate lets pending promise callbacks run first, so `done` staying false
    // shows a held write and not just a slow one.
    await new Promise((resolve) => setImmediate(resolve));
    expect(done).toBe(false);
    expect(backend.snapshot()).toEqual({});
    release();
    await write;
    expect(backend.snapshot()).toEqual({ EMAIL: 'a@b.org' });
  });
});
