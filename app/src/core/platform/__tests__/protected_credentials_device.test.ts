// The device adapter over expo-secure-store's own JavaScript; only the mockKeychain under it is a
// stand-in, kept in memory the way the native module keeps values: by key.
import ExpoSecureStore from 'expo-secure-store/build/ExpoSecureStore';

import { createDeviceProtectedCredentials } from '../protected_credentials_device';

/**
 * Jest lifts jest.mock above the imports and lets its factory use an outer variable only when the
 * name starts with "mock". The map is read when a mocked function is called, by which time it
 * exists.
 */
const mockKeychain = new Map<string, string>();

jest.mock('expo-secure-store/build/ExpoSecureStore', () => ({
  __esModule: true,
  default: {
    getValueWithKeyAsync: jest.fn(async (key: string) => mockKeychain.get(key) ?? null),
    setValueWithKeyAsync: jest.fn(async (value: string, key: string) => {
      // The native call takes the value before the key, the reverse of the adapter's own set(key,
      // value).
      mockKeychain.set(key, value);
    }),
    deleteValueWithKeyAsync: jest.fn(async (key: string) => {
      mockKeychain.delete(key);
    }),
  },
}));

describe('the device protected credentials adapter', () => {
  beforeEach(() => {
    mockKeychain.clear();
    // Clears the recorded calls but keeps the implementations. The refusal tests need this, since
    // they assert that no native function was called.
    jest.clearAllMocks();
  });

  it('stores, reads back and deletes a value under its key', async () => {
    const credentials = createDeviceProtectedCredentials();
    await expect(credentials.get('auth.token')).resolves.toBeNull();
    await credentials.set('auth.token', 'first');
    await credentials.set('auth.token', 'second');
    await credentials.set('device_id', 'a-device');
    expect(Object.fromEntries(mockKeychain)).toEqual({
      'auth.token': 'second',
      device_id: 'a-device',
    });
    await expect(credentials.get('auth.token')).resolves.toBe('second');
    await credentials.delete('auth.token');
    await expect(credentials.get('auth.token')).resolves.toBeNull();
    await expect(credentials.get('device_id')).resolves.toBe('a-device');
  });

  // Each key is tried with all three operations, the empty one included.
  it.each(['', 'with space', 'slash/key', 'ünïcode'])(
    'refuses the key %j before it reaches the keychain',
    async (key) => {
      const credentials = createDeviceProtectedCredentials();
      // Functions, not promises, so that each operation starts only when its turn comes and its
      // rejection is awaited at once.
      for (const attempt of [
        () => credentials.get(key),
        () => credentials.set(key, 'value'),
        () => credentials.delete(key),
      ]) {
        await expect(attempt()).rejects.toThrow(/^Invalid credential key/);
      }
      // The default export is the mock object, so its values are the three native functions.
      for (const call of Object.values(ExpoSecureStore)) expect(call).not.toHaveBeenCalled();
    },
  );
});
