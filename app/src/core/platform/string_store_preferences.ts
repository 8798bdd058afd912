import { logger } from './logger';
import type { PreferenceValue, PreferencesBackend } from './preferences_backend';

/** The part of AsyncStorage's API the preferences backend needs. */
export interface StringKeyValueStore {
  getAllKeys(): Promise<readonly string[]>;
  multiGet(keys: readonly string[]): Promise<readonly (readonly [string, string | null])[]>;
  setItem(key: string, value: string): Promise<void>;
}

// Our entries share the key-value store with nothing else by accident.
export const PREFERENCES_KEY_PREFIX = 'prefs.';

export function encodePreferenceValue(value: PreferenceValue): string {
  return JSON.stringify(value);
}

export function decodePreferenceValue(key: string, text: string): PreferenceValue {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (error) {
    throw new Error(`Stored preference "${key}" is not valid JSON: ${String(error)}`);
  }
  if (typeof parsed === 'string' || typeof parsed === 'boolean') {
    return parsed;
  }
  if (typeof parsed === 'number' && Number.isFinite(parsed)) {
    return parsed;
  }
  if (Array.isArray(parsed) && parsed.every((item): item is string => typeof item === 'string')) {
    return Object.freeze([...parsed]);
  }
  throw new Error(`Stored preference "${key}" holds a value of an unsupported kind.`);
}

/** A preferences backend over a text key-value store (AsyncStorage, or a map in tests). */
export function createStringStorePreferencesBackend(
  store: StringKeyValueStore,
): PreferencesBackend {
  return {
    async loadAll(): Promise<Map<string, PreferenceValue>> {
      const keys = (await store.getAllKeys()).filter((key) =>
        key.startsWith(PREFERENCES_KEY_PREFIX),
      );
      const entries = new Map<string, PreferenceValue>();
      if (keys.length === 0) {
        return entries;
      }
      for (const [storedKey, text] of await store.multiGet(keys)) {
        if (text === null) {
          continue;
        }
        const key = storedKey.slice(PREFERENCES_KEY_PREFIX.length);
        // One damaged entry must not lock the learner out of the whole store: it reads as
        // absent, and the next write of that key replaces it.
        try {
          entries.set(key, decodePreferenceValue(key, text));
        } catch (error) {
          logger.debug(`preferences: skipping a damaged entry: ${String(error)}`);
        }
      }
      return entries;
    },
    async set(key: string, value: PreferenceValue): Promise<void> {
      await store.setItem(PREFERENCES_KEY_PREFIX + key, encodePreferenceValue(value));
    },
  };
}
