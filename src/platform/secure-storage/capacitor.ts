import { SecureStorage as SecureStoragePlugin } from '@aparajita/capacitor-secure-storage';
import type { SecureStorage, SecureStorageKey } from './secureStorage';

/**
 * Keychain (iOS) and Keystore-encrypted storage (Android) through the secure storage
 * plugin with its default options. The raw item calls are used so that a text comes
 * back exactly as written (the plugin's `get` would turn a date-like text into a Date).
 */
export class CapacitorSecureStorage implements SecureStorage {
  async get(key: SecureStorageKey): Promise<string | undefined> {
    return (await SecureStoragePlugin.getItem(key)) ?? undefined;
  }

  async set(key: SecureStorageKey, value: string): Promise<void> {
    await SecureStoragePlugin.setItem(key, value);
  }

  async remove(key: SecureStorageKey): Promise<void> {
    await SecureStoragePlugin.removeItem(key);
  }
}
