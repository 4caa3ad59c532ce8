import { Capacitor } from '@capacitor/core';
import type { SecureStorage, SecureStorageKey } from './secureStorage';

/** Prefix of the development store's keys in the browser's storage. */
export const developmentKeyPrefix = 'quorvane.development-secure-storage.';

/**
 * DEVELOPMENT ONLY: the browser build's stand-in for secure storage. It keeps the texts
 * unencrypted in the given web storage (local storage in `npm start` and the browser
 * tests, so a saved session survives a reload as it survives a restart on a device).
 * A browser has no Keychain or Keystore; this store exists so that the session flows
 * can be exercised against the stand-in back end. It refuses to run on a device.
 */
export class DevelopmentSecureStorage implements SecureStorage {
  constructor(private readonly storage: Storage) {
    if (Capacitor.isNativePlatform()) {
      throw new Error('The development secure storage must not be used on a device');
    }
  }

  async get(key: SecureStorageKey): Promise<string | undefined> {
    return this.storage.getItem(developmentKeyPrefix + key) ?? undefined;
  }

  async set(key: SecureStorageKey, value: string): Promise<void> {
    this.storage.setItem(developmentKeyPrefix + key, value);
  }

  async remove(key: SecureStorageKey): Promise<void> {
    this.storage.removeItem(developmentKeyPrefix + key);
  }
}
