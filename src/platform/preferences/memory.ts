import { EncodedPreferenceStore, decodeStoredText, type PreferenceKey, type PreferenceTextBackend } from './preferences';

class MemoryTextBackend implements PreferenceTextBackend {
  readonly texts = new Map<string, string>();
  readonly writes: { key: string; text: string }[] = [];
  failure: Error | undefined;

  async get(key: string): Promise<string | undefined> {
    if (this.failure) throw this.failure;
    return this.texts.get(key);
  }

  async set(key: string, text: string): Promise<void> {
    if (this.failure) throw this.failure;
    this.writes.push({ key, text });
    this.texts.set(key, text);
  }
}

/**
 * An in-memory preference store for unit tests. It stores values the way the device
 * store does, so `seed` can put a value of any type under a key (a text where a bool is
 * expected, a number, null) and `seedUnreadable` something that is not a stored value
 * at all.
 */
export class MemoryPreferenceStore extends EncodedPreferenceStore {
  private readonly memory: MemoryTextBackend;

  constructor() {
    const memory = new MemoryTextBackend();
    super(memory);
    this.memory = memory;
  }

  /** Stores any JSON value under `key`, as an earlier build could have left it. */
  seed(key: PreferenceKey, value: unknown): void {
    this.memory.texts.set(key, JSON.stringify(value));
  }

  /** Stores a text that does not decode as a stored value. */
  seedUnreadable(key: PreferenceKey, text: string): void {
    this.memory.texts.set(key, text);
  }

  /** The value under `key` as stored (undefined when absent). */
  stored(key: PreferenceKey): unknown {
    const decoded = decodeStoredText(this.memory.texts.get(key));
    return decoded.present ? decoded.value : undefined;
  }

  /** Every write in order, as (key, decoded value). */
  writes(): { key: string; value: unknown }[] {
    return this.memory.writes.map(({ key, text }) => ({ key, value: JSON.parse(text) as unknown }));
  }

  /** Makes every later read and write reject with `error` (undefined: work again). */
  breakWith(error: Error | undefined): void {
    this.memory.failure = error;
  }

  clear(): void {
    this.memory.texts.clear();
    this.memory.writes.length = 0;
  }
}
