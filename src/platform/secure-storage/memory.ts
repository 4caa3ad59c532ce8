import type { SecureStorage, SecureStorageKey } from './secureStorage';

/** In-memory secure storage for unit tests. */
export class MemorySecureStorage implements SecureStorage {
  private readonly items = new Map<SecureStorageKey, string>();
  private failure: Error | undefined;

  constructor(initial?: Partial<Record<SecureStorageKey, string>>) {
    for (const [key, value] of Object.entries(initial ?? {}) as [SecureStorageKey, string][]) {
      this.items.set(key, value);
    }
  }

  async get(key: SecureStorageKey): Promise<string | undefined> {
    if (this.failure) throw this.failure;
    return this.items.get(key);
  }

  async set(key: SecureStorageKey, value: string): Promise<void> {
    if (this.failure) throw this.failure;
    this.items.set(key, value);
  }

  async remove(key: SecureStorageKey): Promise<void> {
    if (this.failure) throw this.failure;
    this.items.delete(key);
  }

  /** Everything stored, for tests that check what was kept. */
  entries(): ReadonlyMap<SecureStorageKey, string> {
    return new Map(this.items);
  }

  /** Makes every later call reject with `error` (undefined: work again). */
  breakWith(error: Error | undefined): void {
    this.failure = error;
  }
}
