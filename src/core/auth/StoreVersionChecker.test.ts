/*
 * Pins how a store version is compared with the installed one, first on the pure functions and
 * then through whole checks over HTTP. The first groups call the comparison, the answer reader and
 * the address builder directly. The last group starts one backend, which its tests share; a test
 * sets a store version or a fault there before running a checker, and the controls are reset
 * before the next.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../../testing/backend';
import { ApiException } from '../api/ApiException';
import { Environment, EnvironmentConfig } from '../environment/Environment';
import { bundleIdentifier, storeLookupHost } from '../settings/settings';
import { MemoryPackageInformation } from '../../platform/package-info';
import { isNewerVersion, StoreVersionChecker, StoreVersionError, storeLookupUrl, storeVersionOf } from './StoreVersionChecker';

describe('version comparison', () => {
  // Parts compare as numbers: "1.10.0" beats "1.9.3" because 10 > 9, though as text "10" sorts
  // first. "1.2.1" against "1.2" agrees on both shared positions, so the surplus 1 is ignored. The
  // 20-digit pair needs `bigint`: as doubles both first parts would round to the same value and .1
  // against .9 would then give false.
  it.each([
    ['2.0', '2.0.1', false],
    ['1.10.0', '1.9.3', true],
    ['1.2.1', '1.2', false],
    ['1.2', '1.3', false],
    ['1.0.0', '1.0.0', false],
    ['2.0.0', '1.99.99', true],
    ['1.0.1', '1.0.0', true],
    ['01.2', '1.1', true],
    ['12345678901234567890.1', '12345678901234567889.9', true],
  ])('store %s against installed %s: %s', (store, installed, expected) => {
    expect(isNewerVersion(store, installed)).toBe(expected);
  });

  // The digit pattern does the refusing here, since `BigInt` alone would read an empty part as 0
  // and accept the space in " 1". Either side can fail, because both are parsed before any
  // position is compared.
  it.each([
    ['1.x', '1.0'],
    ['1.0', '1..0'],
    ['', '1.0'],
    ['1.0-beta', '1.0'],
    ['1.0', ' 1.0'],
  ])('fails for a part that is not a decimal integer (%j against %j)', (store, installed) => {
    expect(() => isNewerVersion(store, installed)).toThrow(StoreVersionError);
  });
});

describe('lookup answer', () => {
  // The last case shows that only the first element counts: a usable version further down the list
  // does not rescue the answer.
  it.each([
    ['not an object', [1]],
    ['no "results"', { resultCount: 0 }],
    ['an empty list', { results: [] }],
    ['results not a list', { results: { version: '1.0' } }],
    ['a version that is not text', { results: [{ version: 2 }] }],
    ['a first element without version', { results: [{}, { version: '1.0' }] }],
  ])('fails for %s', (_case, answer) => {
    expect(() => storeVersionOf(answer)).toThrow(StoreVersionError);
  });

  it('takes "version" of the first result', () => {
    expect(storeVersionOf({ resultCount: 2, results: [{ version: '3.1' }, { version: '9.9' }] })).toBe('3.1');
  });
});

describe('lookup address', () => {
  it('asks the app store for the bundle identifier, over https, for a remote back end', () => {
    EnvironmentConfig.useForTests(new Environment('https', 'mproxy.example.test', 's', 'w', 'a', 'Remote'));
    try {
      expect(storeLookupUrl()).toBe(`https://${storeLookupHost}/lookup?bundleId=${encodeURIComponent(bundleIdentifier)}`);
    } finally {
      // Runs even when the expectation throws, so the remote environment is not left set for later
      // tests, whose lookup address comes from the current environment.
      EnvironmentConfig.useForTests(undefined);
    }
  });
});

describe('store version check against the stand-in', () => {
  let b: TestBackend;
  beforeAll(async () => {
    b = await startTestBackend();
  });
  afterAll(() => b.stop());
  beforeEach(() => b.controls.reset());

  // Transport and lookup URL keep their defaults, so a check sends a real request to the address
  // derived from the current environment. An omitted `timeoutMs` falls back to the setting.
  const checker = (installed: string, timeoutMs?: number) =>
    new StoreVersionChecker({ packageInformation: new MemoryPackageInformation({ version: installed, buildNumber: '999' }), timeoutMs });

  it.each([
    ['2.0', '2.0.1', false],
    ['1.10.0', '1.9.3', true],
    ['1.2.1', '1.2', false],
    ['1.2', '1.3', false],
  ])('store %s against installed %s: %s', async (store, installed, expected) => {
    await b.controls.setStoreVersion(store);
    expect(await checker(installed).isUpdateAvailable()).toBe(expected);
    const [lookup] = await b.controls.requests({ path: '/lookup' });
    expect(lookup!.query.bundleId).toBe(bundleIdentifier);
    // The lookup goes through the transport directly, not through the API client, so the client's
    // cookie jar adds nothing to it.
    expect(lookup!.headers.cookie).toBeUndefined();
  });

  it('compares the version name, not the build number', async () => {
    // 998 lies between the two candidates: it is above version 1.0, giving true, but below build
    // number 999, which would give false.
    await b.controls.setStoreVersion('998');
    expect(await checker('1.0').isUpdateAvailable()).toBe(true);
  });

  // The cases fail at different stages: 503 and 304 at the 2xx check, the HTML in `JSON.parse`,
  // "2.0-beta" in `versionParts`. A dropped connection surfaces as the transport's own error,
  // which is why only `Error` is asserted.
  it.each([
    ['the store lists nothing', async () => b.controls.setStoreVersion(null)],
    ['a 503 answer', async () => void (await b.controls.injectFault({ path: '/lookup', kind: 'status', status: 503 }))],
    ['a 304 answer', async () => void (await b.controls.injectFault({ path: '/lookup', kind: 'respond', status: 304, contentType: 'application/json', body: '' }))],
    ['an answer that is not JSON', async () => void (await b.controls.injectFault({ path: '/lookup', kind: 'respond', contentType: 'text/html', body: '<html>' }))],
    ['a dropped connection', async () => void (await b.controls.injectFault({ path: '/lookup', kind: 'reset' }))],
    ['a store version that is not numeric', async () => b.controls.setStoreVersion('2.0-beta')],
  ])('fails, with an error that is not an ApiException, when %s', async (_case, arrange) => {
    await arrange();
    // Turns the rejection into a value; a check that wrongly succeeds yields undefined and fails
    // the next expectation.
    const error = await checker('1.0.0').isUpdateAvailable().then(
      () => undefined,
      (caught: unknown) => caught,
    );
    expect(error).toBeInstanceOf(Error);
    expect(error).not.toBeInstanceOf(ApiException);
  });

  it('gives up on a lookup that does not answer within its time-out', async () => {
    await b.controls.injectFault({ path: '/lookup', kind: 'delay', ms: 5000 });
    // Once the 50 ms timer has aborted the request, `lookup` wraps whatever the transport threw in
    // a `StoreVersionError`.
    await expect(checker('1.0.0', 50).isUpdateAvailable()).rejects.toBeInstanceOf(StoreVersionError);
  });
});
