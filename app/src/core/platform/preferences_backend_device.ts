import AsyncStorage from '@react-native-async-storage/async-storage';

import type { PreferencesBackend } from './preferences_backend';
import { createStringStorePreferencesBackend } from './string_store_preferences';

// AsyncStorage has a web build of its own (localStorage), so one file serves both.
export function createDevicePreferencesBackend(): PreferencesBackend {
  return createStringStorePreferencesBackend({
    getAllKeys: () => AsyncStorage.getAllKeys(),
    multiGet: (keys) => AsyncStorage.multiGet(keys),
    setItem: (key, value) => AsyncStorage.setItem(key, value),
  });
}
