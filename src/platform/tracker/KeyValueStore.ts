/**
 * Where the tracker keeps what must outlive the process: the anonymous visitor id and
 * the records not yet delivered. Asynchronous so that a device store fits behind it.
 */
export interface KeyValueStore {
  getItem(key: string): Promise<string | undefined>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

/** A store that lives as long as the object: unit tests and hosts without storage. */
export class MemoryKeyValueStore implements KeyValueStore {
  private readonly items = new Map<string, string>();

  async getItem(key: string): Promise<string | undefined> {
    return this.items.get(key);
  }

  async setItem(key: string, value: string): Promise<void> {
    this.items.set(key, value);
  }

  async removeItem(key: string): Promise<void> {
    this.items.delete(key);
  }

  /** Every key and value, for tests that look at what was persisted. */
  entries(): ReadonlyMap<string, string> {
    return new Map(this.items);
  }
}

/** The web view's (or browser's) local storage. */
export class LocalStorageKeyValueStore implements KeyValueStore {
  constructor(private readonly storage: Storage) {}

  async getItem(key: string): Promise<string | undefined> {
    return this.storage.getItem(key) ?? undefined;
  }

  async setItem(key: string, value: string): Promise<void> {
    this.storage.setItem(key, value);
  }

  async removeItem(key: string): Promise<void> {
    this.storage.removeItem(key);
  }
}

/** Local storage when the host has one, otherwise memory. */
export function defaultKeyValueStore(): KeyValueStore {
  try {
    if (typeof globalThis.localStorage !== 'undefined' && globalThis.localStorage !== null) {
      return new LocalStorageKeyValueStore(globalThis.localStorage);
    }
  } catch {
    // Reading localStorage throws where storage is disabled; memory still works.
  }
  return new MemoryKeyValueStore();
}
