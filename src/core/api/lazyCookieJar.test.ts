/*
 * Checks the lazy cookie store against the real cookie library and through failed loads. The first
 * test replays cookie histories in both the lazy jar and a plain library jar, and compares the
 * cookie strings after each step and the parsed cookies at the end. The other two hand the jar a
 * loader that fails on demand, to see what becomes of held cookies when the library cannot load.
 * They depend on call order, since a jar changes from holding plain cookies itself to asking the
 * library once a call needs it.
 */
import { describe, expect, it } from 'vitest';
import * as cookieLibrary from 'tough-cookie';
import { CookieJar } from 'tough-cookie';
import { LazyCookieJar } from './lazyCookieJar';

/** A loader of the real library that can be made to fail, as a load of the app's files can. */
function libraryLoader() {
  // The function refers to `loader` by name, so it works when handed over detached, and a test can
  // flip `unloadable` after the jar was built.
  const loader = {
    unloadable: false,
    loads: 0,
    load: async () => {
      // Counted before the failure check, so failed attempts count too.
      loader.loads += 1;
      if (loader.unloadable) throw new Error('The app files are out of reach');
      return cookieLibrary;
    },
  };
  return loader;
}

type Step = readonly ['set', string, string] | readonly ['clear'];

/** Each history is filed in the jar and in the library's own store; every read must agree. */
const histories: readonly { readonly name: string; readonly steps: readonly Step[] }[] = [
  { name: 'the session cookie of a resumed session', steps: [['set', 'jwtToken=eyJhbGciOi.J9-_x', 'https://proxy.example.test/']] },
  {
    name: 'a cookie filed again keeps its place',
    steps: [
      ['set', 'jwtToken=first', 'https://proxy.example.test/'],
      ['set', 'other=1', 'https://proxy.example.test/'],
      ['set', 'jwtToken=second', 'https://proxy.example.test/'],
    ],
  },
  {
    name: 'plain cookies mixed with ones that need the rules',
    steps: [
      ['set', 'jwtToken=a', 'https://proxy.example.test/'],
      ['set', 'scoped=b; Path=/MobileProxy', 'https://proxy.example.test/'],
      ['set', 'later=c', 'https://proxy.example.test/'],
    ],
  },
  {
    name: 'attributes, prefixes, paths and odd values go to the library',
    steps: [
      ['set', 'wide=1; Domain=example.test', 'https://proxy.example.test/'],
      ['set', 'safe=2; Secure', 'https://proxy.example.test/'],
      ['set', '__Host-x=3', 'https://proxy.example.test/'],
      ['set', 'deep=4', 'https://proxy.example.test/MobileProxy/quorvane/login'],
      ['set', 'quoted="5"', 'https://proxy.example.test/'],
      ['set', ' spaced = 6 ', 'https://proxy.example.test/'],
      ['set', 'gone=7; Max-Age=0', 'https://proxy.example.test/'],
    ],
  },
  {
    name: 'cookies of two hosts, one of them an address with a port',
    steps: [
      ['set', 'jwtToken=a', 'https://proxy.example.test/'],
      ['set', 'jwtToken=b', 'http://127.0.0.1:8443/'],
      ['set', 'k=v=w', 'https://PROXY.example.test/'],
    ],
  },
  {
    name: 'an emptied store',
    steps: [['set', 'jwtToken=a', 'https://proxy.example.test/'], ['clear'], ['set', 'jwtToken=b', 'https://proxy.example.test/']],
  },
];

/**
 * These vary path, scheme, port and host. A cookie without a domain must reach port 8080 of its
 * host but neither the subdomain nor the parent, and "deep=4", filed at ".../quorvane/login", is
 * also due at ".../quorvane/user", as its default path is the directory.
 */
const readUrls = [
  'https://proxy.example.test/MobileProxy/quorvane/user',
  'http://proxy.example.test:8080/',
  'https://proxy.example.test/MobileProxy/quorvane/login/x',
  'https://sub.proxy.example.test/',
  'https://example.test/',
  'http://127.0.0.1:8443/MobileProxy/quorvane/user',
];

describe('LazyCookieJar', () => {
  it.each(histories)('answers as the library does: $name', async ({ steps }) => {
    const jar = new LazyCookieJar();
    const reference = new CookieJar();
    const readBoth = async () => {
      for (const url of readUrls) expect(await jar.getCookieString(url), url).toBe(await reference.getCookieString(url));
    };
    for (const step of steps) {
      if (step[0] === 'clear') {
        await jar.removeAllCookies();
        await reference.removeAllCookies();
      } else {
        // No options are passed here: with any, the jar would skip its own holding and go straight
        // to the library.
        await jar.setCookie(step[1], step[2]);
        await reference.setCookie(step[1], step[2], { ignoreError: true }).catch(() => undefined);
      }
      // Reading a cookie string never starts a load, so plain histories are compared while still
      // held. There "jwtToken" filed again after "other" must read "jwtToken=second; other=1".
      await readBoth();
    }
    // Reading the parsed cookies makes the library's store; nothing filed before is lost.
    for (const url of readUrls) {
      const names = (await jar.getCookies(url)).map((cookie) => `${cookie.key}=${cookie.value}`);
      expect(names, url).toEqual((await reference.getCookies(url)).map((cookie) => `${cookie.key}=${cookie.value}`));
    }
    await readBoth();
  });

  it('holds the session cookie without the library, and keeps it through a failed load', async () => {
    const library = libraryLoader();
    library.unloadable = true;
    const jar = new LazyCookieJar(library.load);
    await jar.setCookie('jwtToken=abc', 'https://proxy.example.test/');
    expect(library.loads).toBe(0);
    expect(await jar.getCookieString('https://proxy.example.test/MobileProxy/quorvane/user')).toBe('jwtToken=abc');
    // A cookie with attributes needs the library: its failure reaches the caller ...
    await expect(jar.setCookie('x=1; Path=/a', 'https://proxy.example.test/')).rejects.toThrow('out of reach');
    // ... and the cookie held before is still there, and still sent.
    expect(await jar.getCookieString('https://proxy.example.test/')).toBe('jwtToken=abc');

    library.unloadable = false;
    // Already 1 from the refused cookie; a higher count proves that the failed load was not kept
    // as the final result.
    const loadsBefore = library.loads;
    await jar.setCookie('x=1; Path=/a', 'https://proxy.example.test/');
    expect(library.loads).toBeGreaterThan(loadsBefore);
    // The longer path "/a" goes first, although the held cookie was filed earlier.
    expect(await jar.getCookieString('https://proxy.example.test/a')).toBe('x=1; jwtToken=abc');
  });

  it('does not bring back held cookies that were cleared while the library failed to load', async () => {
    const library = libraryLoader();
    library.unloadable = true;
    const jar = new LazyCookieJar(library.load);
    await jar.setCookie('jwtToken=old', 'https://proxy.example.test/');
    // Left unawaited so that the clear below falls within the pending load, which has already
    // taken the held cookies.
    const failing = jar.getCookies('https://proxy.example.test/');
    // The clear waits for the same load and rejects with it, but it has raised the clear count by
    // then, so the failed load does not put "jwtToken=old" back.
    await jar.removeAllCookies().catch(() => undefined);
    await expect(failing).rejects.toThrow('out of reach');
    library.unloadable = false;
    expect(await jar.getCookieString('https://proxy.example.test/')).toBe('');
    expect(await jar.getCookies('https://proxy.example.test/')).toEqual([]);
  });
});
