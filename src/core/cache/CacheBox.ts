import PQueue from 'p-queue';
import {
  defaultEvictionPolicy,
  defaultExpiryPolicy,
  sharedCacheStore,
  type CacheStore,
  type ExpiryPolicy,
  type LruEvictionPolicy,
  type NamedCache,
} from './CacheStore';

export interface CacheBoxOptions {
  /** Default: entries expire 5 minutes after their creation. */
  readonly expiryPolicy?: ExpiryPolicy;
  /** Default: the shared default policy (it acts only with `maxEntries`). */
  readonly evictionPolicy?: LruEvictionPolicy;
  /** Most entries kept; default no limit. */
  readonly maxEntries?: number;
  /** Default: `sharedCacheStore`. Tests pass a store with their own clock. */
  readonly store?: CacheStore;
}

export interface GetOrLoadOptions {
  /** Run the load in the box's one-at-a-time queue, after every load queued before it. */
  readonly queued?: boolean;
  /** Load even when an unexpired value is held (a load already running is shared). */
  readonly forceRefresh?: boolean;
  /** Lifetime in milliseconds of an entry this load creates; default the box's policy. */
  readonly expiry?: number;
}

interface PendingLoad {
  promise: Promise<unknown>;
  /** The cache's generation when the load started: a load from before a clear is not shared. */
  readonly generation: number;
}

/**
 * A named cache of values under text keys with expiry, an optional entry limit, loads
 * shared by every caller waiting for the same key, and a queue for loads that must
 * reach the back end one at a time.
 */
export class CacheBox<T> {
  readonly name: string;
  readonly expiryPolicy: ExpiryPolicy;
  readonly evictionPolicy: LruEvictionPolicy;
  readonly maxEntries: number | undefined;
  private readonly cache: NamedCache<T>;
  private readonly taskQueue = new PQueue({ concurrency: 1 });
  private readonly pendingLoads = new Map<string, PendingLoad>();
  private readonly pendingBatches = new Map<string, PendingLoad>();

  constructor(name: string, options: CacheBoxOptions = {}) {
    this.name = name;
    this.expiryPolicy = options.expiryPolicy ?? defaultExpiryPolicy;
    this.evictionPolicy = options.evictionPolicy ?? defaultEvictionPolicy;
    this.maxEntries = options.maxEntries;
    this.cache = (options.store ?? sharedCacheStore).cache<T>(name, options.maxEntries);
  }

  /** Changes whenever the box's entries are cleared (through this box or the whole store). */
  get generation(): number {
    return this.cache.generation;
  }

  /** Loads now running (single keys and batches). */
  get pendingLoadCount(): number {
    return this.pendingLoads.size + this.pendingBatches.size;
  }

  /**
   * The held value of the key, or the loader's value. Callers asking for a key whose
   * load is running share that load, a forced refresh included.
   */
  async getOrLoad(key: string, loader: () => Promise<T>, options: GetOrLoadOptions = {}): Promise<T> {
    const { queued = false, forceRefresh = false, expiry } = options;
    if (!forceRefresh && this.cache.contains(key)) {
      const held = this.cache.get(key);
      if (held !== undefined) return held;
    } else {
      const running = this.pendingLoads.get(key);
      if (running !== undefined && running.generation === this.cache.generation) {
        return running.promise as Promise<T>;
      }
    }

    const generation = this.cache.generation;
    const record: PendingLoad = { promise: Promise.resolve(), generation };
    const job = async (): Promise<T> => {
      try {
        const value = await loader();
        // A value loaded for the previous user is handed to its callers but not kept.
        if (this.cache.generation === generation) this.store(key, value, expiry);
        return value;
      } finally {
        if (this.pendingLoads.get(key) === record) this.pendingLoads.delete(key);
      }
    };
    // Registered before the job starts, so a loader that fails at once still clears it.
    this.pendingLoads.set(key, record);
    const promise = queued ? this.taskQueue.add(job, { throwOnTimeout: true }) : job();
    record.promise = promise;
    return promise;
  }

  /**
   * The values of every key of the map (key -> id): held ones first, in key order, then
   * the missing ones fetched with one call of the batch loader, in the loader's order.
   * Batches are never shared.
   */
  async getManyOrLoad<C, I>(
    keys: ReadonlyMap<string, I>,
    batchLoader: (context: C, ids: I[]) => Promise<readonly T[]>,
    context: C,
  ): Promise<T[]> {
    const remaining = new Map(keys);
    const found: T[] = [];
    for (const key of keys.keys()) {
      const held = this.cache.get(key);
      if (held !== undefined) {
        found.push(held);
        remaining.delete(key);
      }
    }
    if (remaining.size === 0) return found;

    const generation = this.cache.generation;
    const batchKey = `(${[...keys.keys()].join(', ')})`;
    const record: PendingLoad = { promise: Promise.resolve(), generation };
    const run = async (): Promise<T[]> => {
      try {
        const loaded = await batchLoader(context, [...remaining.values()]);
        for (const value of loaded) {
          const id = idOf(value);
          let matched: string | undefined;
          for (const [key, wanted] of remaining) {
            if (wanted === id) {
              matched = key;
              break;
            }
          }
          if (matched === undefined) {
            throw new Error(`Batch answer of "${this.name}" holds id ${String(id)}, which was not asked for`);
          }
          if (this.cache.generation === generation) this.store(matched, value, undefined);
          remaining.delete(matched);
        }
        return [...found, ...loaded];
      } finally {
        if (this.pendingBatches.get(batchKey) === record) this.pendingBatches.delete(batchKey);
      }
    };
    this.pendingBatches.set(batchKey, record);
    const promise = run();
    record.promise = promise;
    return promise;
  }

  /** The held unexpired value, counted as an access; none otherwise. */
  async getCached(key: string): Promise<T | undefined> {
    return this.cache.get(key);
  }

  /** Stores a value; a new entry gets the box's expiry. */
  async put(key: string, value: T): Promise<void> {
    this.store(key, value, undefined);
  }

  /** Removes every entry whose value passes the test; expired entries are never tested. */
  async removeWhere(test: (key: string, value: T) => Promise<boolean> | boolean): Promise<void> {
    for (const key of this.cache.keys()) {
      const value = this.cache.get(key);
      if (value === undefined) continue;
      if (await test(key, value)) this.cache.remove(key);
    }
  }

  /**
   * Rewrites every unexpired entry with the updater's result; entries keep their expiry
   * time. An entry that was replaced or removed while its updater ran is left as it is
   * now, so an update never brings back a dropped value or overwrites a newer one.
   */
  async updateAll(updater: (key: string, value: T) => Promise<T> | T): Promise<void> {
    for (const key of this.cache.keys()) {
      const value = this.cache.get(key);
      if (value === undefined) continue;
      const next = await updater(key, value);
      if (this.cache.holds(key, value)) this.store(key, next, undefined);
    }
  }

  /**
   * Drops every entry of the box's name (in every box sharing it). Loads that are
   * running finish for their callers but store nothing, and later calls do not share them.
   */
  clear(): void {
    this.cache.clear();
  }

  private store(key: string, value: T, expiry: number | undefined): void {
    this.cache.put(key, value, expiry ?? this.expiryPolicy.durationMs);
  }
}

function idOf(value: unknown): unknown {
  return typeof value === 'object' && value !== null ? (value as { readonly id?: unknown }).id : undefined;
}

/** Empties every cache of user data (all boxes of `sharedCacheStore`), as when another user signs in. */
export function clearUserCaches(): void {
  sharedCacheStore.clearAll();
}
