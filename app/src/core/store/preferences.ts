/**
 * The preferences store: one process-wide key-value store, loaded whole into memory when it
 * opens. Reads answer from memory; a write changes memory at once and persists in the
 * background, and its promise settles when the value is on disk (or the write failed).
 * "TOKEN" lives in protected credential storage, never in the plain store.
 */
import {
  preferencesBackend,
  type PreferenceValue,
  type PreferencesBackend,
} from '../platform/preferences_backend';
import { protectedCredentials, type ProtectedCredentials } from '../platform/protected_credentials';
import { logger } from '../platform/logger';
import {
  isOfKind,
  preferenceKindOf,
  PROTECTED_KEY,
  type PreferenceKey,
  type PreferenceValueOf,
} from './preference_keys';

export type {
  PreferenceKey,
  PreferenceKeyOf,
  PreferenceSchema,
  PreferenceValueOf,
} from './preference_keys';

export interface Preferences {
  /** The value, or undefined when the key has never been written. */
  get<K extends PreferenceKey>(key: K): PreferenceValueOf<K> | undefined;
  /** Visible to every later read at once; settles when persisted, rejects when that failed. */
  set<K extends PreferenceKey>(key: K, value: PreferenceValueOf<K>): Promise<void>;
  contains(key: PreferenceKey): boolean;
}

class PreferencesStore implements Preferences {
  // Per key, the last persist in flight, so that two writes reach the disk in their order.
  private readonly pending = new Map<string, Promise<void>>();

  constructor(
    private readonly entries: Map<string, PreferenceValue>,
    private readonly plain: PreferencesBackend,
    private readonly secrets: ProtectedCredentials,
  ) {}

  get<K extends PreferenceKey>(key: K): PreferenceValueOf<K> | undefined {
    // Every entry was checked against the key table when loaded or written.
    return this.entries.get(key) as PreferenceValueOf<K> | undefined;
  }

  contains(key: PreferenceKey): boolean {
    return this.entries.has(key);
  }

  set<K extends PreferenceKey>(key: K, value: PreferenceValueOf<K>): Promise<void> {
    const kind = preferenceKindOf(key);
    if (kind === undefined || !isOfKind(kind, value)) {
      return Promise.reject(
        new TypeError(`Preference "${key}" cannot hold ${JSON.stringify(value)}.`),
      );
    }
    const stored: PreferenceValue = Array.isArray(value)
      ? Object.freeze([...(value as readonly string[])])
      : (value as PreferenceValue);
    this.entries.set(key, stored);

    const previous = this.pending.get(key) ?? Promise.resolve();
    const persist = previous
      .catch(() => undefined)
      .then(() =>
        key === PROTECTED_KEY
          ? this.secrets.set(key, stored as string)
          : this.plain.set(key, stored),
      );
    this.pending.set(key, persist);
    void persist.then(
      () => this.forget(key, persist),
      (error: unknown) => {
        this.forget(key, persist);
        logger.debug(`preferences: writing "${key}" failed: ${describe(error)}`);
      },
    );
    return persist;
  }

  private forget(key: string, persist: Promise<void>): void {
    if (this.pending.get(key) === persist) this.pending.delete(key);
  }
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The stored plain entries that the key table allows. */
function plainEntries(stored: Iterable<readonly [string, PreferenceValue]>) {
  const entries = new Map<string, PreferenceValue>();
  for (const [key, value] of stored) {
    // The token is only ever taken from protected storage.
    if (key === PROTECTED_KEY) continue;
    const kind = preferenceKindOf(key);
    if (kind === undefined) continue;
    if (!isOfKind(kind, value)) {
      logger.debug(`preferences: ignoring "${key}", its stored value is not of kind ${kind}`);
      continue;
    }
    entries.set(key, value);
  }
  return entries;
}

async function load(
  plain: PreferencesBackend,
  secrets: ProtectedCredentials,
): Promise<PreferencesStore> {
  const [stored, token] = await Promise.all([plain.loadAll(), secrets.get(PROTECTED_KEY)]);
  const entries = plainEntries(stored);
  if (token !== null) entries.set(PROTECTED_KEY, token);
  return new PreferencesStore(entries, plain, secrets);
}

let opened:
  | {
      readonly plain: PreferencesBackend;
      readonly secrets: ProtectedCredentials;
      readonly store: Promise<PreferencesStore>;
    }
  | undefined;

/**
 * The process-wide store, loaded on first use; later calls get the same one. A failed open
 * rejects, and the next call tries again. Installing other storage (tests) opens a new store.
 */
export function openPreferences(): Promise<Preferences> {
  const plain = preferencesBackend();
  const secrets = protectedCredentials();
  if (opened?.plain === plain && opened.secrets === secrets) return opened.store;
  const store = load(plain, secrets);
  const current = { plain, secrets, store };
  opened = current;
  store.catch(() => {
    if (opened === current) opened = undefined;
  });
  return store;
}

/**
 * The preferences without the protected entry, for the start decision: in a browser the
 * protected store is an IndexedDB database with a key of its own, and the first screen must not
 * wait for it to open. The store itself when it is already open; otherwise the plain entries
 * alone, whose writes go through the store (opened then, in the background).
 */
export async function openPlainPreferences(): Promise<Preferences> {
  const plain = preferencesBackend();
  if (opened?.plain === plain && opened.secrets === protectedCredentials()) return opened.store;
  return new PlainPreferences(plainEntries(await plain.loadAll()));
}

class PlainPreferences implements Preferences {
  constructor(private readonly entries: Map<string, PreferenceValue>) {}

  get<K extends PreferenceKey>(key: K): PreferenceValueOf<K> | undefined {
    assertPlain(key);
    // Every entry was checked against the key table when loaded or written.
    return this.entries.get(key) as PreferenceValueOf<K> | undefined;
  }

  contains(key: PreferenceKey): boolean {
    assertPlain(key);
    return this.entries.has(key);
  }

  async set<K extends PreferenceKey>(key: K, value: PreferenceValueOf<K>): Promise<void> {
    assertPlain(key);
    const store = await openPreferences();
    const written = store.set(key, value);
    // The store checked the value when it took it.
    if (store.contains(key)) this.entries.set(key, store.get(key) as PreferenceValue);
    return written;
  }
}

function assertPlain(key: PreferenceKey): void {
  if (key === PROTECTED_KEY) {
    throw new Error(`Preference "${key}" is not among the plain preferences.`);
  }
}
