import { assertCredentialKey, type ProtectedCredentials } from './protected_credentials';

// A browser has no protected store. Secrets live in their own IndexedDB database, encrypted with
// AES-GCM under a non-extractable key kept beside them. That keeps them from script on other
// origins and from casual reads (no localStorage entry, no plain text in the files), but not from
// whoever can read the browser profile: the browser writes the key's bytes to disk in the same
// database, so the token can be recovered from the profile folder. Script running on this origin
// can also use the key.
const DATABASE = 'protected-credentials';
const KEYS = 'keys';
const VALUES = 'values';
const KEY_ID = 'main';

interface SealedValue {
  readonly iv: Uint8Array<ArrayBuffer>;
  readonly data: ArrayBuffer;
}

function isSealedValue(value: unknown): value is SealedValue {
  if (typeof value !== 'object' || value === null) {
    return false;
  }
  const record = value as Record<string, unknown>;
  return record.iv instanceof Uint8Array && record.data instanceof ArrayBuffer;
}

function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed.'));
  });
}

function transactionDone(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB write failed.'));
    transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB write aborted.'));
  });
}

function openDatabase(): Promise<IDBDatabase> {
  const request = indexedDB.open(DATABASE, 1);
  request.onupgradeneeded = () => {
    request.result.createObjectStore(KEYS);
    request.result.createObjectStore(VALUES);
  };
  return requestResult(request);
}

async function loadOrCreateKey(db: IDBDatabase): Promise<CryptoKey> {
  const stored: unknown = await requestResult(
    db.transaction(KEYS, 'readonly').objectStore(KEYS).get(KEY_ID),
  );
  if (stored instanceof CryptoKey) {
    return stored;
  }
  const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]);
  const transaction = db.transaction(KEYS, 'readwrite');
  // add() rather than put(): a second tab racing us keeps the key that landed first.
  transaction.objectStore(KEYS).add(key, KEY_ID);
  try {
    await transactionDone(transaction);
    return key;
  } catch {
    const winner: unknown = await requestResult(
      db.transaction(KEYS, 'readonly').objectStore(KEYS).get(KEY_ID),
    );
    if (winner instanceof CryptoKey) {
      return winner;
    }
    throw new Error('Could not create the key of the protected credential storage.');
  }
}

export function createDeviceProtectedCredentials(): ProtectedCredentials {
  let ready: Promise<{ db: IDBDatabase; key: CryptoKey }> | undefined;
  const open = (): Promise<{ db: IDBDatabase; key: CryptoKey }> => {
    ready ??= (async () => {
      const db = await openDatabase();
      return { db, key: await loadOrCreateKey(db) };
    })();
    ready.catch(() => {
      ready = undefined;
    });
    return ready;
  };

  return {
    async get(name: string): Promise<string | null> {
      assertCredentialKey(name);
      const { db, key } = await open();
      const sealed: unknown = await requestResult(
        db.transaction(VALUES, 'readonly').objectStore(VALUES).get(name),
      );
      if (sealed === undefined) {
        return null;
      }
      if (!isSealedValue(sealed)) {
        throw new Error(`The protected entry "${name}" is damaged.`);
      }
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv },
        key,
        sealed.data,
      );
      return new TextDecoder().decode(plain);
    },
    async set(name: string, value: string): Promise<void> {
      assertCredentialKey(name);
      const { db, key } = await open();
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv },
        key,
        new TextEncoder().encode(value),
      );
      const transaction = db.transaction(VALUES, 'readwrite');
      transaction.objectStore(VALUES).put({ iv, data } satisfies SealedValue, name);
      await transactionDone(transaction);
    },
    async delete(name: string): Promise<void> {
      assertCredentialKey(name);
      const { db } = await open();
      const transaction = db.transaction(VALUES, 'readwrite');
      transaction.objectStore(VALUES).delete(name);
      await transactionDone(transaction);
    },
  };
}
