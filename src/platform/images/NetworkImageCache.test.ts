/*
 * Exercises NetworkImageCache end to end: real requests to a local test backend, or canned
 * answers, run through the memory level and the SQLite level. A counting transport is the main
 * evidence, since the length of its list tells whether a picture came from the network or from a
 * cache. The backend is started once for the whole file, and its controls are reset before each
 * test. Each test builds its own cache, so memory and rows carry over only where a database is
 * passed on deliberately.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../../testing/backend';
import { nodeTransport } from '../http/nodeTransport';
import type { HttpTransport } from '../http/transport';
import { ImageCacheStore } from './ImageCacheStore';
import { ImageLoadError, NetworkImageCache } from './NetworkImageCache';
import { transportPictureFetch } from './pictureFetch';
import { SqlJsDatabase } from './sqlJsDatabase';

let test: TestBackend;

beforeAll(async () => {
  test = await startTestBackend();
});

afterAll(async () => {
  // When the backend failed to start, the variable is still unset; the optional call keeps that
  // first error from being joined by a second one here.
  await test?.stop();
});

beforeEach(async () => {
  await test.controls.reset();
});

const imagePath = '/MobileProxy/quorvane/images/articles/1000042';
const headers = { accept: '*/*', 'accept-encoding': '', 'user-agent': 'Quorvane/1.0 (Android)' };

/**
 * The address is noted before the request is passed on, so failed requests count too. The returned
 * array is live and keeps growing after the call.
 */
function countingTransport(inner: HttpTransport = nodeTransport) {
  const sent: string[] = [];
  const transport: HttpTransport = {
    send(request) {
      sent.push(request.url);
      return inner.send(request);
    },
  };
  return { transport, sent };
}

/**
 * Passing an existing database imitates a restart: the memory level begins empty while the rows
 * remain. Two memory entries are enough for a third picture to push one out.
 */
async function cacheOver(transport: HttpTransport, database?: SqlJsDatabase) {
  const db = database ?? (await SqlJsDatabase.open());
  const cache = new NetworkImageCache({ fetch: transportPictureFetch(transport), openStore: () => ImageCacheStore.open(db), memoryEntries: 2 });
  return { cache, db };
}

function svgOf(address: string): string {
  const prefix = 'data:image/svg+xml;base64,';
  expect(address.startsWith(prefix)).toBe(true);
  return Buffer.from(address.slice(prefix.length), 'base64').toString('utf8');
}

describe('NetworkImageCache against the stand-in', () => {
  it('requests a picture once, with the given headers, and keeps it in SQLite', async () => {
    const { transport, sent } = countingTransport();
    const { cache } = await cacheOver(transport);
    const url = `${test.backend.proxyOrigin}${imagePath}?width=160&height=160&showFallback=false`;
    // Both calls start before either finishes. The first registers its promise as pending
    // synchronously, so the second gets that same promise.
    const [first, second] = await Promise.all([cache.load({ url, headers }), cache.load({ url, headers })]);
    expect(first).toBe(second);
    expect(svgOf(first)).toMatch(/^<svg xmlns="http:\/\/www.w3.org\/2000\/svg" width="160" height="160"/);
    expect(sent).toHaveLength(1);
    const [logged] = await test.controls.requests({ path: imagePath });
    expect(logged?.headers['user-agent']).toBe('Quorvane/1.0 (Android)');
    expect(logged?.headers.accept).toBe('*/*');
    // An empty value must arrive as an empty header; a dropped one would be undefined here.
    expect(logged?.headers['accept-encoding']).toBe('');
    expect(await (await cache.cacheStore())!.urls()).toEqual([url]);
  });

  it('keeps the SQLite cache closed while it is held, and files the pictures shown meanwhile once it opens', async () => {
    const { transport, sent } = countingTransport();
    const db = await SqlJsDatabase.open();
    let opened = 0;
    let held = true;
    // The promise executor runs synchronously, so this is assigned before anything can call it.
    let release!: () => void;
    const released = new Promise<void>((resolve) => {
      release = resolve;
    });
    const cache = new NetworkImageCache({
      fetch: transportPictureFetch(transport),
      openStore: () => {
        opened += 1;
        return ImageCacheStore.open(db);
      },
      storeHold: { held: () => held, released: () => released },
    });
    const url = `${test.backend.proxyOrigin}${imagePath}?width=160&height=160&showFallback=false`;
    expect(svgOf(await cache.load({ url, headers }))).toMatch(/width="160"/);
    expect(sent).toHaveLength(1);
    // Has to be checked before the test calls cacheStore(), which opens the store without looking
    // at the hold.
    expect(opened).toBe(0);
    held = false;
    release();
    // The write runs in the background after load has answered, hence the polling. The opened
    // store is remembered, so repeated polls still leave one opening.
    await expect.poll(async () => (await cache.cacheStore())?.urls()).toEqual([url]);
    expect(opened).toBe(1);
    expect(sent).toHaveLength(1);
  });

  it('answers from SQLite after the picture left memory, without a request', async () => {
    const { transport, sent } = countingTransport();
    const { cache, db } = await cacheOver(transport);
    const urls = [1, 2, 3].map((id) => `${test.backend.proxyOrigin}/MobileProxy/quorvane/images/articles/${1000000 + id}`);
    const shown = [];
    // Loaded one after another so that the order of use is certain: after the third, memory holds
    // pictures 2 and 3.
    for (const url of urls) shown.push(await cache.load({ url, headers }));
    // Memory keeps two; the first left it.
    expect(cache.peek(urls[0]!)).toBeUndefined();
    expect(cache.peek(urls[2]!)).toBe(shown[2]);
    // Reading picture 1 back from SQLite returns it to memory and pushes out picture 2, leaving 3
    // and 1; the request count stays at three.
    expect(await cache.load({ url: urls[0]!, headers })).toBe(shown[0]);
    expect(sent).toHaveLength(3);
    // A new cache over the same database (the next start) needs no request either.
    const next = await cacheOver(transport, db);
    await next.cache.load({ url: urls[1]!, headers });
    expect(sent).toHaveLength(3);
  });

  it('fails a missing picture without storing anything, and tries again next time', async () => {
    const { transport, sent } = countingTransport();
    const { cache } = await cacheOver(transport);
    const url = `${test.backend.webOrigin}/thumbnails/seed/none.svg`;
    await expect(cache.load({ url, headers })).rejects.toBeInstanceOf(ImageLoadError);
    // The failed load has left the pending map and was never remembered, so this one sends a
    // second request.
    await expect(cache.load({ url, headers })).rejects.toThrow('status 404');
    expect(sent).toHaveLength(2);
    expect((await (await cache.cacheStore())!.usage()).entries).toBe(0);
  });

  // Only the part before a semicolon is considered, and it must match an image type in full. The
  // quote and angle brackets in the last row break the match, so the generic type is used.
  it.each([
    ['text/html', 'application/octet-stream'],
    ['image/svg+xml; charset=utf-8', 'image/svg+xml'],
    ['image/png', 'image/png'],
    ['image/png"><script>', 'application/octet-stream'],
  ])('shows an answer of type %j as %s', async (sent, shown) => {
    const cache = new NetworkImageCache({
      fetch: async () => ({ status: 200, contentType: sent, base64: 'PHN2Zy8+' }),
      // A rejected opening is turned into an undefined store, so these loads depend on the fetch
      // alone.
      openStore: () => Promise.reject(new Error('none')),
    });
    expect(await cache.load({ url: 'https://img.example/1' })).toBe(`data:${shown};base64,PHN2Zy8+`);
  });

  it('refuses an answer that is not base64', async () => {
    const cache = new NetworkImageCache({
      // The quotes are outside the base64 alphabet, so the answer is rejected before a data
      // address is built from it.
      fetch: async () => ({ status: 200, contentType: 'image/png', base64: 'abc"onerror="x' }),
      openStore: () => Promise.reject(new Error('none')),
    });
    await expect(cache.load({ url: 'https://img.example/2' })).rejects.toThrow('unreadable picture');
  });

  it('still shows pictures when the SQLite cache cannot be opened', async () => {
    const { transport } = countingTransport();
    const cache = new NetworkImageCache({ fetch: transportPictureFetch(transport), openStore: () => Promise.reject(new Error('no database here')) });
    const shown = await cache.load({ url: `${test.backend.proxyOrigin}${imagePath}`, headers });
    expect(svgOf(shown)).toContain('<svg');
  });
});
