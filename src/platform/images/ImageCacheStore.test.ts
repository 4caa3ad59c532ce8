/*
 * Runs the SQLite picture store over in-process databases, with limits small enough for a few
 * pictures to overflow them. Time comes from a shared clock that moves only when a test advances
 * it, so staleness and use order do not depend on real time. Passing an existing database to the
 * store helper continues on its rows, as a restart would.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { bytesToBase64 } from '../http/transport';
import { base64Size, ImageCacheStore, type ImageCacheLimits } from './ImageCacheStore';
import { SqlJsDatabase } from './sqlJsDatabase';

let clock = 1_000;
const now = () => clock;

/**
 * The size counts decoded bytes, the unit maxBytes is measured in, not base64 characters.
 */
function picture(size: number, fill = 7) {
  return { contentType: 'image/png', base64: bytesToBase64(new Uint8Array(size).fill(fill)) };
}

async function openStore(limits: Partial<ImageCacheLimits> = {}, db?: SqlJsDatabase) {
  const database = db ?? (await SqlJsDatabase.open());
  const store = await ImageCacheStore.open(database, { maxEntries: 3, maxBytes: 1000, staleAfterMs: 10_000, ...limits }, now);
  return { store, database };
}

beforeEach(() => {
  clock = 1_000;
});

describe('base64Size', () => {
  // One byte encodes to 4 characters ending in "==", so 3 - 2 = 1; 100 bytes encode to 136
  // characters, so 102 - 2 = 100.
  it.each([0, 1, 2, 3, 4, 5, 100])('counts the bytes of %d bytes in base64', (count) => {
    expect(base64Size(bytesToBase64(new Uint8Array(count)))).toBe(count);
  });
});

describe('ImageCacheStore', () => {
  it('gives back the bytes and type it stored', async () => {
    const { store } = await openStore();
    const base64 = bytesToBase64(new Uint8Array([60, 115, 118, 103, 0, 255]));
    await store.put('https://img/a', { contentType: 'image/svg+xml', base64 });
    expect(await store.get('https://img/a')).toEqual({ contentType: 'image/svg+xml', base64 });
    expect(await store.get('https://img/other')).toBeUndefined();
  });

  it('evicts the least recently used picture when the entry limit is passed', async () => {
    const { store } = await openStore({ maxEntries: 3 });
    // The clock stands still, so use marks count up by one: a 1000, b 1001, c 1002. Reading a
    // lifts it to 1003, leaving b lowest.
    for (const name of ['a', 'b', 'c']) await store.put(name, picture(10));
    await store.get('a'); // a is now newer than b and c
    await store.put('d', picture(10));
    expect((await store.urls()).sort()).toEqual(['a', 'c', 'd']);
    expect(await store.usage()).toEqual({ entries: 3, bytes: 30 });
  });

  it('evicts the oldest pictures until the bytes fit, and never keeps one larger than the cache', async () => {
    const { store } = await openStore({ maxEntries: 100, maxBytes: 100 });
    await store.put('a', picture(40));
    await store.put('b', picture(40));
    await store.put('c', picture(40));
    expect(await store.urls()).toEqual(['c', 'b']);
    // 101 bytes exceed the limit of 100, so put returns before inserting and b and c keep their 80
    // bytes.
    await store.put('huge', picture(101));
    expect(await store.get('huge')).toBeUndefined();
    expect((await store.usage()).bytes).toBe(80);
  });

  it('drops a stale picture on reading it', async () => {
    const { store } = await openStore({ staleAfterMs: 500 });
    await store.put('a', picture(5));
    // An age of exactly 500 still counts as fresh. Reading renews the use mark but not the storing
    // time, so one more millisecond makes the picture stale.
    clock += 500;
    expect(await store.get('a')).toBeDefined();
    clock += 1;
    expect(await store.get('a')).toBeUndefined();
    expect((await store.usage()).entries).toBe(0);
  });

  it('keeps its index across reopening the same database, with use order intact', async () => {
    const { store, database } = await openStore({ maxEntries: 2 });
    await store.put('a', picture(5));
    await store.put('b', picture(5));
    // The new store resumes from the highest saved mark, 1001, so reading a gives it 1002 and b is
    // evicted.
    const again = (await openStore({ maxEntries: 2 }, database)).store;
    await again.get('a');
    await again.put('c', picture(5));
    expect((await again.urls()).sort()).toEqual(['a', 'c']);
  });

  it('replaces a picture stored again under the same address', async () => {
    const { store } = await openStore();
    await store.put('a', picture(5, 1));
    await store.put('a', picture(7, 2));
    expect((await store.get('a'))?.base64).toEqual(picture(7, 2).base64);
    expect(await store.usage()).toEqual({ entries: 1, bytes: 7 });
  });
});
