/*
 * Pins down how `CacheBox` and the `CacheStore` behind it share running loads, expire and evict
 * entries, load batches, rewrite, remove and clear. Apart from the `clearUserCaches` test, which
 * needs the shared store, the tests build stores of their own, so no entry passes from one to the
 * next. Time comes from a clock moved by hand, and `deferred` promises hold loads open, so
 * overlapping calls meet in a fixed order without real waiting. Numbered values such as "v1" and
 * "v2" tell which load produced them.
 */
import { describe, expect, it } from 'vitest';
import { CacheBox, clearUserCaches } from './CacheBox';
import { CacheStore, EternalExpiryPolicy, LruEvictionPolicy, sharedCacheStore } from './CacheStore';

const minute = 60_000;

/** A store whose clock moves only when the test says so. */
function testStore() {
  let now = 1_000_000;
  // The closure reads `now` at each call, so the store sees a later `advance` although it was
  // built before.
  const store = new CacheStore({ clock: () => now });
  return {
    store,
    advance(ms: number) {
      now += ms;
    },
  };
}

/**
 * A promise settled from outside, with which a test keeps a load running while it makes further
 * calls. The executor runs inside the `Promise` constructor, so both functions are assigned before
 * the return; the `!` only tells the compiler so.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** A loader that counts its calls and answers with the call number. */
function countingLoader(prefix = 'v') {
  let calls = 0;
  // The count goes up before it is used, so the first load gives "v1", and a later "v1" can only
  // be the held value.
  const loader = async () => `${prefix}${++calls}`;
  return {
    loader,
    // This has to be a getter: a plain property would copy the count while it is still 0.
    get calls() {
      return calls;
    },
  };
}

interface Item {
  readonly id: number;
  readonly text: string;
}
const item = (id: number, text = `item ${id}`): Item => ({ id, text });

describe('CacheBox.getOrLoad', () => {
  it('runs the loader once for two concurrent calls of one key, and both get its value', async () => {
    const box = new CacheBox<string>('searches', { store: testStore().store });
    const gate = deferred<string>();
    let calls = 0;
    const loader = () => {
      calls++;
      return gate.promise;
    };
    const first = box.getOrLoad('k', loader);
    const second = box.getOrLoad('k', loader);
    // The gate opens only after both calls, so the second one arrives while the load of the first
    // is still running.
    gate.resolve('page');
    expect(await Promise.all([first, second])).toEqual(['page', 'page']);
    expect(calls).toBe(1);
    expect(await box.getCached('k')).toBe('page');
    // The finished load must also leave the table of running loads, or later calls for the key
    // could join a load long over.
    expect(box.pendingLoadCount).toBe(0);
  });

  it('shares a running load with a forced refresh instead of loading again', async () => {
    const box = new CacheBox<string>('searches', { store: testStore().store });
    const gate = deferred<string>();
    let calls = 0;
    const running = box.getOrLoad('k', () => {
      calls++;
      return gate.promise;
    });
    // A forced refresh skips a held value but not a running load. It joins that load, its own
    // loader is never called, and so the count stays at 1.
    const forced = box.getOrLoad(
      'k',
      async () => {
        calls++;
        return 'second load';
      },
      { forceRefresh: true },
    );
    gate.resolve('first load');
    expect(await forced).toBe('first load');
    expect(await running).toBe('first load');
    expect(calls).toBe(1);
  });

  it('loads again on a forced refresh when nothing runs, even though a value is held', async () => {
    const box = new CacheBox<string>('searches', { store: testStore().store });
    const counter = countingLoader();
    expect(await box.getOrLoad('k', counter.loader)).toBe('v1');
    // The repeated "v1" shows that a value is held here; without this step the forced load below
    // would prove nothing.
    expect(await box.getOrLoad('k', counter.loader)).toBe('v1');
    expect(await box.getOrLoad('k', counter.loader, { forceRefresh: true })).toBe('v2');
    expect(await box.getCached('k')).toBe('v2');
    expect(counter.calls).toBe(2);
  });

  it('fails every caller waiting for a failing load with its error, and the next call loads again', async () => {
    const box = new CacheBox<string>('searches', { store: testStore().store });
    const gate = deferred<string>();
    const first = box.getOrLoad('k', () => gate.promise);
    const second = box.getOrLoad('k', async () => 'never asked');
    gate.reject(new Error('back end down'));
    await expect(first).rejects.toThrow('back end down');
    await expect(second).rejects.toThrow('back end down');
    expect(box.pendingLoadCount).toBe(0);
    // A failure is not remembered: the key stays empty, which is why the next call runs its own
    // loader.
    expect(await box.getCached('k')).toBeUndefined();
    expect(await box.getOrLoad('k', async () => 'recovered')).toBe('recovered');
  });

  // The second loader throws before any promise exists. The caller must still get a rejection
  // rather than a synchronous throw, and the key must not stay registered as loading.
  it.each([
    ['rejects', () => Promise.reject(new Error('back end down'))],
    [
      'throws before returning a promise',
      () => {
        throw new Error('back end down');
      },
    ],
  ])('leaves nothing pending when the loader %s', async (_name, failing) => {
    const box = new CacheBox<string>('searches', { store: testStore().store });
    await expect(box.getOrLoad('k', failing as () => Promise<string>)).rejects.toThrow('back end down');
    expect(box.pendingLoadCount).toBe(0);
    expect(await box.getOrLoad('k', async () => 'recovered')).toBe('recovered');
  });

  // The box gets no expiry policy, so the 5 minutes are its default. The lifetime ends at the
  // exact moment: the value is still there at 4 min 59.999 s and gone at 5 min 0 s.
  it('expires a value 5 minutes after creation, and a value stored again keeps the first expiry time', async () => {
    const { store, advance } = testStore();
    const box = new CacheBox<string>('searches', { store });
    const counter = countingLoader();
    await box.getOrLoad('k', counter.loader); // created at t0, expires at t0 + 5 min
    advance(4 * minute);
    await box.put('k', 'stored again'); // within the lifetime: keeps t0 + 5 min
    advance(minute - 1);
    expect(await box.getOrLoad('k', counter.loader)).toBe('stored again');
    advance(1); // exactly 5 minutes after creation
    expect(await box.getCached('k')).toBeUndefined();
    expect(await box.getOrLoad('k', counter.loader)).toBe('v2');
    expect(counter.calls).toBe(2);
    // The new entry has a new lifetime of its own.
    advance(5 * minute - 1);
    expect(await box.getCached('k')).toBe('v2');
  });

  it('keeps the first expiry time when a forced refresh stores onto an unexpired entry', async () => {
    const { store, advance } = testStore();
    const box = new CacheBox<string>('recentlyAccessed', { store });
    const counter = countingLoader();
    await box.getOrLoad('entries', counter.loader);
    advance(3 * minute);
    // The refresh at 3 minutes replaces the value but not the expiry time. Two minutes later the
    // entry reaches its original limit of 5 minutes, so "v2" is only 2 minutes old when "v3" is
    // loaded.
    expect(await box.getOrLoad('entries', counter.loader, { forceRefresh: true })).toBe('v2');
    advance(2 * minute);
    expect(await box.getOrLoad('entries', counter.loader)).toBe('v3');
  });

  it('gives a new entry the expiry passed to the load', async () => {
    const { store, advance } = testStore();
    const box = new CacheBox<string>('searches', { store });
    const counter = countingLoader();
    // The expiry given with the load takes the place of the default 5 minutes: "v1" is still held
    // after 59 minutes and gone after 60.
    await box.getOrLoad('count', counter.loader, { expiry: 60 * minute });
    advance(59 * minute);
    expect(await box.getOrLoad('count', counter.loader, { expiry: 60 * minute })).toBe('v1');
    advance(minute);
    expect(await box.getOrLoad('count', counter.loader, { expiry: 60 * minute })).toBe('v2');
  });

  it('runs queued loads strictly one after another, in the order they were added', async () => {
    const box = new CacheBox<string>('searches', { store: testStore().store });
    const gates = [deferred<string>(), deferred<string>(), deferred<string>()];
    const events: string[] = [];
    const results = gates.map((gate, i) =>
      box.getOrLoad(
        `count-${i}`,
        () => {
          events.push(`start ${i}`);
          return gate.promise.then((value) => {
            events.push(`end ${i}`);
            return value;
          });
        },
        { queued: true },
      ),
    );
    // A load outside the queue runs at once, beside it.
    await box.getOrLoad('page', async () => {
      events.push('unqueued');
      return 'page';
    });
    // Gives a load that wrongly started early the time to record its event before the list is
    // compared.
    await flush();
    expect(events).toEqual(['start 0', 'unqueued']);
    // The later gates open first on purpose. If the loads ran side by side, "end 2" and "end 1"
    // would show up now; in a queue their loaders have not even been called while load 0 is
    // waiting.
    gates[2].resolve('c');
    gates[1].resolve('b');
    await flush();
    expect(events).toEqual(['start 0', 'unqueued']);
    gates[0].resolve('a');
    expect(await Promise.all(results)).toEqual(['a', 'b', 'c']);
    expect(events).toEqual(['start 0', 'unqueued', 'end 0', 'start 1', 'end 1', 'start 2', 'end 2']);
  });

  it('goes on with the next queued load after a queued load failed', async () => {
    const box = new CacheBox<string>('searches', { store: testStore().store });
    // The rejection belongs to the caller of "a" alone. If it also passed along the queue, "b"
    // would fail or never start.
    const failed = box.getOrLoad('a', () => Promise.reject(new Error('count failed')), { queued: true });
    const next = box.getOrLoad('b', async () => 'counted', { queued: true });
    await expect(failed).rejects.toThrow('count failed');
    expect(await next).toBe('counted');
    expect(box.pendingLoadCount).toBe(0);
  });

  it('shares a queued load that has not started yet', async () => {
    const box = new CacheBox<string>('searches', { store: testStore().store });
    const blocker = deferred<string>();
    const counter = countingLoader();
    const first = box.getOrLoad('blocker', () => blocker.promise, { queued: true });
    const a = box.getOrLoad('k', counter.loader, { queued: true });
    // The load of "k" is still waiting behind the blocker, so its loader has not run yet. The
    // second call must join it all the same, which means that a key counts as loading from the
    // moment it is queued.
    const b = box.getOrLoad('k', counter.loader, { queued: true });
    blocker.resolve('x');
    expect(await Promise.all([first, a, b])).toEqual(['x', 'v1', 'v1']);
    expect(counter.calls).toBe(1);
  });
});

describe('CacheBox entry limit', () => {
  it('evicts one other entry when entry 10001 is stored into "articles", never the new one', async () => {
    const box = new CacheBox<Item>('articles', {
      store: testStore().store,
      expiryPolicy: new EternalExpiryPolicy(),
      evictionPolicy: new LruEvictionPolicy(),
      maxEntries: 10000,
    });
    for (let id = 1; id <= 10000; id++) await box.put(`null/${id}`, item(id));
    // Reading the oldest entry makes it recently used, so another one goes.
    expect(await box.getCached('null/1')).toEqual(item(1));
    await box.put('null/10001', item(10001));

    let held = 0;
    // Counting reads entries and so changes their order of use, but it stores nothing and
    // therefore evicts nothing.
    for (let id = 1; id <= 10001; id++) if ((await box.getCached(`null/${id}`)) !== undefined) held++;
    expect(held).toBe(10000);
    expect(await box.getCached('null/10001')).toEqual(item(10001));
    expect(await box.getCached('null/1')).toEqual(item(1));
    // Entry 1 was read just before the last store, which left entry 2 unused the longest. It is
    // the one missing from the 10001 stored, hence the 10000 counted above.
    expect(await box.getCached('null/2')).toBeUndefined();
  });

  // Each row gives the steps, the expected keys with the most recently used first, and the key
  // that a new entry pushes out. After the removal only two of three places are taken, so nothing
  // is dropped.
  it.each([
    ['stores alone', [], ['c', 'b', 'a'], 'a'],
    ['a read', ['get a'], ['a', 'c', 'b'], 'b'],
    ['a look without use', ['peek a'], ['c', 'b', 'a'], 'a'],
    ['a new value for a held key', ['put a'], ['a', 'c', 'b'], 'b'],
    ['a removal', ['remove b'], ['c', 'a'], undefined],
  ])('orders a bounded table by use after %s, and drops the least recent entry for a new key', (_case, steps, order, dropped) => {
    const named = testStore().store.cache<string>('bounded', 3);
    // Stored in this order, "c" is the most recent and "a" the least recent before the steps of a
    // row run.
    for (const key of ['a', 'b', 'c']) named.put(key, key, Infinity);
    for (const step of steps) {
      const [operation, key] = step.split(' ') as [string, string];
      if (operation === 'get') named.get(key);
      else if (operation === 'peek') named.contains(key);
      else if (operation === 'put') named.put(key, `${key}2`, Infinity);
      else named.remove(key);
    }
    expect(named.keys()).toEqual(order);
    named.put('d', 'd', Infinity);
    // The new key goes to the front and the last one leaves: after "get a" the order a, c, b
    // becomes d, a, c.
    expect(named.keys()).toEqual(['d', ...order.filter((key) => key !== dropped)].slice(0, 3));
  });

  it('never expires entries of a box with the eternal policy', async () => {
    const { store, advance } = testStore();
    const box = new CacheBox<Item>('articles', { store, expiryPolicy: new EternalExpiryPolicy(), maxEntries: 3 });
    await box.put('null/1', item(1));
    advance(365 * 24 * 60 * minute);
    expect(await box.getCached('null/1')).toEqual(item(1));
  });

  it('drops expired entries of a box without a limit when new entries are stored', async () => {
    const { store, advance } = testStore();
    const box = new CacheBox<string>('searches', { store });
    // Opens the same table by its name, so that the test can see entries which the box itself no
    // longer returns.
    const named = store.cache<string>('searches');
    for (let i = 0; i < 50; i++) await box.put(`old-${i}`, 'old');
    advance(3 * minute);
    await box.put('young', 'young');
    advance(2 * minute); // the 50 old entries have expired, "young" has not
    // Expired entries keep their places until something new is stored: 50 old ones and "young"
    // make 51. The next `put` sweeps out the 50.
    expect(named.size).toBe(51);
    await box.put('new', 'new');
    expect(named.keys().sort()).toEqual(['new', 'young']);
    expect(await box.getCached('young')).toBe('young');
  });
});

describe('CacheBox.getManyOrLoad', () => {
  // Maps each cache key to the id that the loader is asked for. A `Map` keeps the order of
  // insertion, so the order of `ids` is the key order that the tests expect back.
  const keysFor = (ids: number[]) => new Map(ids.map((id) => [`12/${id}/full`, id] as const));

  it('calls no loader when every key is held and returns the held values in key order', async () => {
    const box = new CacheBox<Item>('articles', { store: testStore().store, maxEntries: 100 });
    // Stored as 3, 1, 2 but asked for as 1, 2, 3, so the result cannot merely repeat the order of
    // storage.
    for (const id of [3, 1, 2]) await box.put(`12/${id}/full`, item(id));
    let calls = 0;
    const values = await box.getManyOrLoad(
      keysFor([1, 2, 3]),
      async () => {
        calls++;
        return [];
      },
      12,
    );
    expect(values.map((v) => v.id)).toEqual([1, 2, 3]);
    expect(calls).toBe(0);
  });

  it('loads the two missing of five keys in one batch call and returns the held values first', async () => {
    const box = new CacheBox<Item>('articles', { store: testStore().store, maxEntries: 100 });
    for (const id of [1, 3, 5]) await box.put(`12/${id}/full`, item(id, 'held'));
    const batches: Array<{ context: number; ids: number[] }> = [];
    const values = await box.getManyOrLoad(
      keysFor([1, 2, 3, 4, 5]),
      async (context: number, ids: number[]) => {
        batches.push({ context, ids });
        // The back end may answer in its own order.
        return [item(4, 'loaded'), item(2, 'loaded')];
      },
      12,
    );
    expect(batches).toEqual([{ context: 12, ids: [2, 4] }]);
    // Held values come first in key order, then the loaded ones as the loader returned them, 4
    // before 2. A caller that needs the order of its keys must sort the result itself.
    expect(values.map((v) => `${v.id} ${v.text}`)).toEqual(['1 held', '3 held', '5 held', '4 loaded', '2 loaded']);
    // The answer came in another order than the ids asked for, so finding item 2 under its own key
    // shows that loaded values are matched by id and not by position.
    expect(await box.getCached('12/2/full')).toEqual(item(2, 'loaded'));
    expect(await box.getCached('12/4/full')).toEqual(item(4, 'loaded'));
    expect(box.pendingLoadCount).toBe(0);
  });

  it('does not share batches: two concurrent calls for the same missing keys make two', async () => {
    const box = new CacheBox<Item>('articles', { store: testStore().store, maxEntries: 100 });
    let calls = 0;
    const loader = async (_context: number, ids: number[]) => {
      calls++;
      return ids.map((id) => item(id));
    };
    await Promise.all([box.getManyOrLoad(keysFor([1, 2]), loader, 12), box.getManyOrLoad(keysFor([1, 2]), loader, 12)]);
    // Unlike `getOrLoad`, a batch registers nothing that another caller could join, so both calls
    // ask for ids 1 and 2.
    expect(calls).toBe(2);
  });

  // In the second row item 2 is a proper answer, but the unknown id 99 still fails the whole call;
  // the caller gets no partial result.
  it.each([
    ['the loader fails', async () => Promise.reject(new Error('batch failed')), 'batch failed'],
    ['a value has an id that was not asked for', async () => [item(2), item(99)], 'id 99'],
  ])('fails the whole call and leaves nothing pending when %s', async (_name, loader, message) => {
    const box = new CacheBox<Item>('articles', { store: testStore().store, maxEntries: 100 });
    await expect(box.getManyOrLoad(keysFor([1, 2]), loader, 12)).rejects.toThrow(message);
    expect(box.pendingLoadCount).toBe(0);
  });
});

describe('CacheBox.updateAll and removeWhere', () => {
  // "old" is stored at 0 minutes and the fresh entries at 3. With the default lifetime of 5
  // minutes and the clock at 5, "old" has just expired, while the others last until 8.
  async function boxWithExpiredEntry() {
    const { store, advance } = testStore();
    const box = new CacheBox<string>('searches', { store });
    await box.put('old', 'a');
    advance(3 * minute);
    await box.put('fresh-1', 'b');
    await box.put('fresh-2', 'c');
    advance(2 * minute); // "old" has expired
    return box;
  }

  it('rewrites the unexpired entries and skips the expired one', async () => {
    const box = await boxWithExpiredEntry();
    const seen: string[] = [];
    await box.updateAll(async (key, value) => {
      seen.push(key);
      return value.toUpperCase();
    });
    // Sorted because only the set of visited keys matters here, not the order of the visits.
    expect(seen.sort()).toEqual(['fresh-1', 'fresh-2']);
    expect(await box.getCached('fresh-1')).toBe('B');
    expect(await box.getCached('fresh-2')).toBe('C');
    expect(await box.getCached('old')).toBeUndefined();
  });

  it('never passes an expired entry to the test of removeWhere', async () => {
    const box = await boxWithExpiredEntry();
    const seen: string[] = [];
    await box.removeWhere(async (key) => {
      seen.push(key);
      return key === 'fresh-1';
    });
    expect(seen.sort()).toEqual(['fresh-1', 'fresh-2']);
    expect(await box.getCached('fresh-1')).toBeUndefined();
    expect(await box.getCached('fresh-2')).toBe('c');
  });

  it('keeps the expiry time of the rewritten entries', async () => {
    const { store, advance } = testStore();
    const box = new CacheBox<string>('searches', { store });
    await box.put('k', 'a');
    advance(4 * minute);
    // The rewrite happens at 4 minutes and must not start a new lifetime, so one more minute ends
    // the entry.
    await box.updateAll(async () => 'b');
    advance(minute);
    expect(await box.getCached('k')).toBeUndefined();
  });

  it('neither brings back an entry removed nor overwrites a value stored while its updater ran', async () => {
    const box = new CacheBox<string>('searches', { store: testStore().store });
    await box.put('removed', 'old');
    await box.put('replaced', 'old');
    await box.put('kept', 'old');
    // The updater changes the box while `updateAll` is waiting for it. Its result may be written
    // only if the entry is still the one it was given; otherwise "old updated" would revive the
    // removed key or hide "newer".
    await box.updateAll(async (key, value) => {
      if (key === 'removed') await box.removeWhere(async (k) => k === 'removed');
      if (key === 'replaced') await box.put('replaced', 'newer');
      return `${value} updated`;
    });
    expect(await box.getCached('removed')).toBeUndefined();
    expect(await box.getCached('replaced')).toBe('newer');
    expect(await box.getCached('kept')).toBe('old updated');
  });
});

describe('clearing', () => {
  it('empties the box, and a load running during the clear stores nothing and is not shared', async () => {
    const box = new CacheBox<string>('recentlyAccessed', { store: testStore().store });
    await box.put('other', 'previous user');
    const gate = deferred<string>();
    const running = box.getOrLoad('entries', () => gate.promise);
    box.clear();
    expect(await box.getCached('other')).toBeUndefined();
    // This call comes before the gate opens, so the old load is still running. It must start a
    // load of its own, or the new user would get the data of the previous one.
    const afterClear = box.getOrLoad('entries', async () => 'new user');
    gate.resolve('previous user');
    // The caller from before the clear still gets its answer; only the cache refuses to keep it.
    expect(await running).toBe('previous user');
    expect(await afterClear).toBe('new user');
    expect(await box.getCached('entries')).toBe('new user');
  });

  it('clearUserCaches empties every box of the shared store', async () => {
    // No store is passed, so these boxes use `sharedCacheStore`, the one that `clearUserCaches`
    // empties.
    const a = new CacheBox<string>('clear-test-a');
    const b = new CacheBox<string>('clear-test-b', { maxEntries: 5 });
    await a.put('k', 'a');
    await b.put('k', 'b');
    clearUserCaches();
    expect(await a.getCached('k')).toBeUndefined();
    expect(await b.getCached('k')).toBeUndefined();
    // Clearing removes the entries but not the named tables. `arrayContaining` leaves room for
    // other names in the shared store.
    expect(sharedCacheStore.names()).toEqual(expect.arrayContaining(['clear-test-a', 'clear-test-b']));
  });

  it('lets boxes of the same name share their entries', async () => {
    const { store } = testStore();
    // Two separate `CacheBox` objects are used, so the value can only come from the store's table
    // of that name.
    await new CacheBox<string>('searches', { store }).put('k', 'shared');
    expect(await new CacheBox<string>('searches', { store }).getCached('k')).toBe('shared');
  });
});

/**
 * Each `await` lets the promise callbacks already queued run, and 20 rounds cover the chained
 * steps between one queued load and the next. It does not wait for timers.
 */
async function flush(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}
