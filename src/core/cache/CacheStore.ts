/**
 * The in-memory store under every `CacheBox`: one table of entries per box name, shared
 * by all boxes of the process. Nothing is written to disk.
 *
 * Times are milliseconds of the store's clock. The clock is monotonic by default, so that
 * a change of the device's wall clock neither expires nor revives entries; tests pass
 * their own clock.
 */

/** Milliseconds since some fixed point; only differences matter. */
export type Clock = () => number;

/** When entries expire: a fixed time after their creation, or never (`Infinity`). */
export interface ExpiryPolicy {
  /** Lifetime of an entry in milliseconds, counted from its creation; `Infinity` for never. */
  readonly durationMs: number;
}

/** Entries expire a fixed time after they were created. */
export class CreatedExpiryPolicy implements ExpiryPolicy {
  constructor(readonly durationMs: number) {
    Object.freeze(this);
  }
}

/** Entries never expire by time. */
export class EternalExpiryPolicy implements ExpiryPolicy {
  readonly durationMs = Infinity;
  constructor() {
    Object.freeze(this);
  }
}

/** Five minutes: the lifetime of an entry unless a box or a load says otherwise. */
export const defaultExpiryMs = 5 * 60 * 1000;

export const defaultExpiryPolicy: ExpiryPolicy = new CreatedExpiryPolicy(defaultExpiryMs);

/**
 * Which entry goes when a box with a limit holds too many: the one used least recently
 * (read or stored). The entry just stored is the most recent one, so it never goes.
 */
export class LruEvictionPolicy {
  readonly name = 'leastRecentlyUsed';
  constructor() {
    Object.freeze(this);
  }
}

/** The policy of boxes that name none; it only acts in a box with `maxEntries`. */
export const defaultEvictionPolicy = new LruEvictionPolicy();

/** One stored value with its bookkeeping. */
interface Entry<T> {
  value: T;
  readonly expiresAt: number;
  readonly createdAt: number;
  accessedAt: number;
  updatedAt: number;
  hits: number;
}

/** The table behind one named cache: a plain map, or a bounded LRU map. */
interface EntryTable<T> {
  /** The entry without counting it as a use. */
  peek(key: string): Entry<T> | undefined;
  /** The entry, counted as a use (moves it away from eviction). */
  use(key: string): Entry<T> | undefined;
  set(key: string, entry: Entry<T>): void;
  delete(key: string): void;
  keys(): string[];
  clear(): void;
  readonly size: number;
}

class MapTable<T> implements EntryTable<T> {
  private readonly map = new Map<string, Entry<T>>();
  peek(key: string): Entry<T> | undefined {
    return this.map.get(key);
  }
  use(key: string): Entry<T> | undefined {
    return this.map.get(key);
  }
  set(key: string, entry: Entry<T>): void {
    this.map.set(key, entry);
  }
  delete(key: string): void {
    this.map.delete(key);
  }
  keys(): string[] {
    return [...this.map.keys()];
  }
  clear(): void {
    this.map.clear();
  }
  get size(): number {
    return this.map.size;
  }
}

interface LruNode<T> {
  readonly key: string;
  entry: Entry<T>;
  /** Towards the least recently used end. */
  older: LruNode<T> | undefined;
  /** Towards the most recently used end. */
  newer: LruNode<T> | undefined;
}

/**
 * A bounded table in order of use: a use or a store makes an entry the most recent one,
 * and storing a new key in a full table first drops the least recently used entry, so
 * the entry being stored is never the one that goes. Every operation but `keys` takes
 * constant time (a list through the map's nodes, oldest to newest).
 */
class LruTable<T> implements EntryTable<T> {
  private readonly nodes = new Map<string, LruNode<T>>();
  private oldest: LruNode<T> | undefined;
  private newest: LruNode<T> | undefined;
  constructor(private readonly max: number) {}
  peek(key: string): Entry<T> | undefined {
    return this.nodes.get(key)?.entry;
  }
  use(key: string): Entry<T> | undefined {
    const node = this.nodes.get(key);
    if (node === undefined) return undefined;
    this.unlink(node);
    this.append(node);
    return node.entry;
  }
  set(key: string, entry: Entry<T>): void {
    const node = this.nodes.get(key);
    if (node !== undefined) {
      node.entry = entry;
      this.unlink(node);
      this.append(node);
      return;
    }
    if (this.nodes.size >= this.max && this.oldest !== undefined) this.delete(this.oldest.key);
    const added: LruNode<T> = { key, entry, older: undefined, newer: undefined };
    this.nodes.set(key, added);
    this.append(added);
  }
  delete(key: string): void {
    const node = this.nodes.get(key);
    if (node === undefined) return;
    this.nodes.delete(key);
    this.unlink(node);
  }
  /** Most recently used first. */
  keys(): string[] {
    const keys: string[] = [];
    for (let node = this.newest; node !== undefined; node = node.older) keys.push(node.key);
    return keys;
  }
  clear(): void {
    this.nodes.clear();
    this.oldest = undefined;
    this.newest = undefined;
  }
  get size(): number {
    return this.nodes.size;
  }
  private unlink(node: LruNode<T>): void {
    if (node.older === undefined) this.oldest = node.newer;
    else node.older.newer = node.newer;
    if (node.newer === undefined) this.newest = node.older;
    else node.newer.older = node.older;
    node.older = undefined;
    node.newer = undefined;
  }
  private append(node: LruNode<T>): void {
    node.older = this.newest;
    if (this.newest === undefined) this.oldest = node;
    else this.newest.newer = node;
    this.newest = node;
  }
}

/**
 * The entries of one box name. An entry's expiry time is fixed when it is created;
 * storing a new value under an unexpired key keeps it.
 */
export class NamedCache<T> {
  private readonly table: EntryTable<T>;
  /** No unexpired entry of the table expires before this time. */
  private earliestExpiry = Infinity;
  private clearCount = 0;

  constructor(
    readonly name: string,
    readonly maxEntries: number | undefined,
    private readonly now: Clock,
  ) {
    if (maxEntries !== undefined && (!Number.isSafeInteger(maxEntries) || maxEntries < 1)) {
      throw new RangeError(`maxEntries must be a positive integer, got ${maxEntries}`);
    }
    this.table = maxEntries === undefined ? new MapTable<T>() : new LruTable<T>(maxEntries);
  }

  /** Changes on every `clear`, so that loads started before it can tell. */
  get generation(): number {
    return this.clearCount;
  }

  /** Entries held, expired ones included. */
  get size(): number {
    return this.table.size;
  }

  /** True when an unexpired entry exists; no other effect. */
  contains(key: string): boolean {
    const entry = this.table.peek(key);
    return entry !== undefined && this.now() < entry.expiresAt;
  }

  /** The value of an unexpired entry, counted as an access; an expired entry is dropped. */
  get(key: string): T | undefined {
    const entry = this.table.use(key);
    if (entry === undefined) return undefined;
    const now = this.now();
    if (now >= entry.expiresAt) {
      this.table.delete(key);
      return undefined;
    }
    entry.accessedAt = now;
    entry.hits += 1;
    return entry.value;
  }

  /** True when the key's unexpired entry still holds exactly this value. */
  holds(key: string, value: T): boolean {
    const entry = this.table.peek(key);
    return entry !== undefined && entry.value === value && this.now() < entry.expiresAt;
  }

  /**
   * Stores a value. A missing or expired key gets a new entry that expires `expiryMs`
   * after now; an unexpired entry takes the value and keeps its expiry time.
   */
  put(key: string, value: T, expiryMs: number): void {
    const now = this.now();
    const existing = this.table.peek(key);
    if (existing !== undefined && now < existing.expiresAt) {
      existing.value = value;
      existing.updatedAt = now;
      existing.hits += 1;
      this.table.set(key, existing);
      return;
    }
    if (existing !== undefined) this.table.delete(key);
    const expiresAt = now + expiryMs;
    if (this.maxEntries === undefined && now >= this.earliestExpiry) this.dropExpired(now);
    this.table.set(key, { value, expiresAt, createdAt: now, accessedAt: now, updatedAt: now, hits: 0 });
    if (expiresAt < this.earliestExpiry) this.earliestExpiry = expiresAt;
  }

  /** Every key held, expired ones included. */
  keys(): string[] {
    return this.table.keys();
  }

  remove(key: string): void {
    this.table.delete(key);
  }

  /** Drops every entry. */
  clear(): void {
    this.table.clear();
    this.earliestExpiry = Infinity;
    this.clearCount += 1;
  }

  // A box without a limit would otherwise keep entries that are never read again for
  // the whole run. Scans happen only once the earliest expiry time has passed.
  private dropExpired(now: number): void {
    let earliest = Infinity;
    for (const key of this.table.keys()) {
      const entry = this.table.peek(key);
      if (entry === undefined) continue;
      if (now >= entry.expiresAt) this.table.delete(key);
      else if (entry.expiresAt < earliest) earliest = entry.expiresAt;
    }
    this.earliestExpiry = earliest;
  }
}

export interface CacheStoreOptions {
  /** Defaults to a monotonic clock. */
  readonly clock?: Clock;
}

/** A set of named caches with one clock. */
export class CacheStore {
  readonly clock: Clock;
  private readonly caches = new Map<string, NamedCache<unknown>>();

  constructor(options: CacheStoreOptions = {}) {
    this.clock = options.clock ?? (() => performance.now());
  }

  /**
   * The named cache, made on first request. Later boxes of the same name share its
   * entries (and the limit it was made with).
   */
  cache<T>(name: string, maxEntries?: number): NamedCache<T> {
    let cache = this.caches.get(name);
    if (cache === undefined) {
      cache = new NamedCache<unknown>(name, maxEntries, this.clock);
      this.caches.set(name, cache);
    }
    return cache as NamedCache<T>;
  }

  /** Names of the caches made so far. */
  names(): string[] {
    return [...this.caches.keys()];
  }

  /** Empties every named cache. */
  clearAll(): void {
    for (const cache of this.caches.values()) cache.clear();
  }
}

/** The process-wide store of every box. */
export const sharedCacheStore = new CacheStore();
