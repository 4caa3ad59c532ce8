import { Capacitor } from '@capacitor/core';
import type { SecureStorage } from './secureStorage';
import { CapacitorSecureStorage } from './capacitor';
import { DevelopmentSecureStorage } from './browser';

export { type SecureStorage, type SecureStorageKey } from './secureStorage';
export { CapacitorSecureStorage } from './capacitor';
export { DevelopmentSecureStorage, developmentKeyPrefix } from './browser';
export { MemorySecureStorage } from './memory';

let chosen: SecureStorage | undefined;

/**
 * The process's secure storage: the Keychain/Keystore plugin on a device; in the browser
 * build the development store in local storage (never on a device). Tests set a
 * `MemorySecureStorage` with `setSecureStorage`.
 */
export function secureStorage(): SecureStorage {
  chosen ??= Capacitor.isNativePlatform() ? new CapacitorSecureStorage() : new DevelopmentSecureStorage(webStorage());
  return chosen;
}

function webStorage(): Storage {
  const storage = (globalThis as { localStorage?: Storage }).localStorage;
  if (storage === undefined) throw new Error('No web storage here: tests set a MemorySecureStorage with setSecureStorage');
  return storage;
}

/** Replaces the storage (tests); undefined returns to the platform's storage. */
export function setSecureStorage(next: SecureStorage | undefined): void {
  chosen = next;
}
