/*
 * Keeps credentials in expo-secure-store, checking every key with `assertCredentialKey` before the
 * store is touched. Since the methods are async, an invalid key rejects the returned promise
 * instead of throwing at the call.
 */
import * as SecureStore from 'expo-secure-store';

import { assertCredentialKey, type ProtectedCredentials } from './protected_credentials';

// iOS keychain / Android keystore-backed storage.
export function createDeviceProtectedCredentials(): ProtectedCredentials {
  return {
    async get(key: string): Promise<string | null> {
      assertCredentialKey(key);
      return SecureStore.getItemAsync(key);
    },
    async set(key: string, value: string): Promise<void> {
      assertCredentialKey(key);
      await SecureStore.setItemAsync(key, value);
    },
    async delete(key: string): Promise<void> {
      assertCredentialKey(key);
      await SecureStore.deleteItemAsync(key);
    },
  };
}
