// Cache box speed: hits of getOrLoad and puts into the bounded "articles" box (with
// evictions), each beside a plain Map doing the same work in the same run.
import { performance } from 'node:perf_hooks';
import { CacheBox } from '../src/core/cache/CacheBox';
import { CacheStore, EternalExpiryPolicy, LruEvictionPolicy } from '../src/core/cache/CacheStore';

const limit = 10_000;
const hits = 100_000;
const puts = 20_000;

interface Value {
  readonly id: number;
}

function opsPerSecond(count: number, ms: number): string {
  return `${Math.round((count / ms) * 1000).toLocaleString('en-US')} ops/s`;
}

async function time(work: () => Promise<void> | void): Promise<number> {
  const start = performance.now();
  await work();
  return performance.now() - start;
}

function articlesBox(store: CacheStore): CacheBox<Value> {
  return new CacheBox<Value>('articles', {
    store,
    expiryPolicy: new EternalExpiryPolicy(),
    evictionPolicy: new LruEvictionPolicy(),
    maxEntries: limit,
  });
}

export async function run(): Promise<void> {
  const values = Array.from({ length: limit + puts }, (_, id) => ({ id }));
  const keys = values.map((v) => `12/${v.id}`);
  const neverCalled = async (): Promise<Value> => {
    throw new Error('a hit must not load');
  };

  // Hits: every key is held, so the loader never runs.
  const store = new CacheStore();
  const box = articlesBox(store);
  for (let i = 0; i < limit; i++) await box.put(keys[i], values[i]);
  const map = new Map<string, Value>();
  for (let i = 0; i < limit; i++) map.set(keys[i], values[i]);

  const boxHits = await time(async () => {
    for (let i = 0; i < hits; i++) await box.getOrLoad(keys[i % limit], neverCalled);
  });
  const mapHits = await time(async () => {
    for (let i = 0; i < hits; i++) {
      const held = map.get(keys[i % limit]);
      await (held === undefined ? neverCalled() : Promise.resolve(held));
    }
  });

  // Puts of new keys into a full box: each one evicts the least recently used entry.
  const boxPuts = await time(async () => {
    for (let i = limit; i < limit + puts; i++) await box.put(keys[i], values[i]);
  });
  const mapPuts = await time(async () => {
    for (let i = limit; i < limit + puts; i++) {
      // A plain Map has no limit: this is the floor of any bounded store.
      map.set(keys[i], values[i]);
      await Promise.resolve();
    }
  });

  const held = store.cache('articles').size;
  if (held !== limit) throw new Error(`the box holds ${held} entries after the puts, not ${limit}`);
  console.log(`getOrLoad hits (${hits.toLocaleString('en-US')}):   CacheBox ${opsPerSecond(hits, boxHits)}, Map ${opsPerSecond(hits, mapHits)}`);
  console.log(`puts, evicting (${puts.toLocaleString('en-US')}):   CacheBox ${opsPerSecond(puts, boxPuts)}, Map ${opsPerSecond(puts, mapPuts)}`);
}
