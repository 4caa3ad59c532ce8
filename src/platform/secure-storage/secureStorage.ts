/**
 * Secure key-value storage for the session token and the installed version: the
 * Keychain on iOS and the Keystore on Android. Values are texts.
 */

/** The keys kept in secure storage. */
export type SecureStorageKey = 'jwtToken' | 'version';

export interface SecureStorage {
  /** The text under `key`; undefined when absent. */
  get(key: SecureStorageKey): Promise<string | undefined>;
  set(key: SecureStorageKey, value: string): Promise<void>;
  /** Removes `key`; removing an absent key is not an error. */
  remove(key: SecureStorageKey): Promise<void>;
}
