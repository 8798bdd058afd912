import type { PreferenceValue, PreferencesBackend } from '../../core/platform/preferences_backend';
import {
  createStringStorePreferencesBackend,
  encodePreferenceValue,
  PREFERENCES_KEY_PREFIX,
} from '../../core/platform/string_store_preferences';

/**
 * In-memory preferences backend with the device's semantics: values go through the same text
 * encoding as on AsyncStorage and come back with their kind.
 */
export class MemoryPreferencesBackend implements PreferencesBackend {
  private readonly texts = new Map<string, string>();
  private readonly inner: PreferencesBackend;
  private loadFailure: Error | undefined;
  private setFailure: Error | undefined;
  private held: Promise<void> | undefined;

  constructor(initial?: Readonly<Record<string, PreferenceValue>>) {
    this.inner = createStringStorePreferencesBackend({
      getAllKeys: async () => [...this.texts.keys()],
      multiGet: async (keys) => keys.map((key) => [key, this.texts.get(key) ?? null] as const),
      setItem: async (key, value) => {
        this.texts.set(key, value);
      },
    });
    if (initial) {
      this.seed(initial);
    }
  }

  /** Puts entries on "disk" as if an earlier run had written them. */
  seed(entries: Readonly<Record<string, PreferenceValue>>): void {
    for (const [key, value] of Object.entries(entries)) {
      this.texts.set(PREFERENCES_KEY_PREFIX + key, encodePreferenceValue(value));
    }
  }

  /** Puts raw text on "disk", for corrupt-entry cases. */
  seedRawText(key: string, text: string): void {
    this.texts.set(PREFERENCES_KEY_PREFIX + key, text);
  }

  /** What has been persisted so far. */
  snapshot(): Record<string, PreferenceValue> {
    const result: Record<string, PreferenceValue> = {};
    for (const [key, text] of this.texts) {
      result[key.slice(PREFERENCES_KEY_PREFIX.length)] = JSON.parse(text) as PreferenceValue;
    }
    return result;
  }

  /** The next loadAll rejects with `error`. */
  failLoadWith(error: Error): void {
    this.loadFailure = error;
  }

  /** The next set rejects with `error` and persists nothing. */
  failSetWith(error: Error): void {
    this.setFailure = error;
  }

  /** Writes wait until the returned function is called. */
  holdWrites(): () => void {
    let release: () => void = () => undefined;
    this.held = new Promise<void>((resolve) => {
      release = () => {
        this.held = undefined;
        resolve();
      };
    });
    return release;
  }

  async loadAll(): Promise<Map<string, PreferenceValue>> {
    const failure = this.loadFailure;
    if (failure) {
      this.loadFailure = undefined;
      throw failure;
    }
    return this.inner.loadAll();
  }

  async set(key: string, value: PreferenceValue): Promise<void> {
    const failure = this.setFailure;
    if (failure) {
      this.setFailure = undefined;
      throw failure;
    }
    if (this.held) {
      await this.held;
    }
    await this.inner.set(key, value);
  }
}
