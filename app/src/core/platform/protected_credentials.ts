import { createPlatformSlot } from './platform_slot';

/**
 * Storage for secrets such as the login token, kept apart from the plain preferences.
 * Keys are letters, digits, ".", "-" and "_" (the device keychain's rule).
 */
export interface ProtectedCredentials {
  /** The stored value, or null when the key was never written (or was deleted). */
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

const slot = createPlatformSlot<ProtectedCredentials>('protected credential storage');

export function protectedCredentials(): ProtectedCredentials {
  return slot.get();
}

export function installProtectedCredentials(impl: ProtectedCredentials): void {
  slot.install(impl);
}

export function clearProtectedCredentials(): void {
  slot.clear();
}

const KEY_PATTERN = /^[A-Za-z0-9._-]+$/;

export function assertCredentialKey(key: string): void {
  if (!KEY_PATTERN.test(key)) {
    throw new Error(`Invalid credential key "${key}": use letters, digits, ".", "-" and "_".`);
  }
}
