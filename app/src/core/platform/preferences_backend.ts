import { createPlatformSlot } from './platform_slot';

/** A value of the preferences store: text, integer, boolean or list of texts. */
export type PreferenceValue = string | number | boolean | readonly string[];

/**
 * Persistent key-value backend under the preferences store. It knows nothing of the key
 * table; it keeps each value's kind (text, number, boolean, list of texts) across runs.
 */
export interface PreferencesBackend {
  /** Every stored entry. Fails when the storage cannot be read; a damaged entry is left out. */
  loadAll(): Promise<Map<string, PreferenceValue>>;
  /** Persists one entry; resolves once it is on disk. */
  set(key: string, value: PreferenceValue): Promise<void>;
}

const slot = createPlatformSlot<PreferencesBackend>('preferences backend');

export function preferencesBackend(): PreferencesBackend {
  return slot.get();
}

export function installPreferencesBackend(impl: PreferencesBackend): void {
  slot.install(impl);
}

export function clearPreferencesBackend(): void {
  slot.clear();
}
