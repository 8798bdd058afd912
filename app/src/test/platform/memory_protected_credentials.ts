/*
 * Keeps credentials in a map, with `seed` and `snapshot` for tests beside the asynchronous
 * interface; reads and writes by key first pass `assertCredentialKey`.
 */
import {
  assertCredentialKey,
  type ProtectedCredentials,
} from '../../core/platform/protected_credentials';

export class MemoryProtectedCredentials implements ProtectedCredentials {
  private readonly values = new Map<string, string>();

  seed(entries: Readonly<Record<string, string>>): void {
    for (const [key, value] of Object.entries(entries)) {
      assertCredentialKey(key);
      this.values.set(key, value);
    }
  }

  snapshot(): Record<string, string> {
    // This is a copy: changing it leaves the store as it is.
    return Object.fromEntries(this.values);
  }

  async get(key: string): Promise<string | null> {
    assertCredentialKey(key);
    // A missing key reads as null, not undefined.
    return this.values.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    assertCredentialKey(key);
    this.values.set(key, value);
  }

  async delete(key: string): Promise<void> {
    assertCredentialKey(key);
    this.values.delete(key);
  }
}
