// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Capacitor } from '@capacitor/core';
import { DevelopmentSecureStorage, developmentKeyPrefix } from './browser';

describe('DevelopmentSecureStorage', () => {
  afterEach(() => {
    vi.restoreAllMocks();
    localStorage.clear();
  });

  it('round-trips a text, and a new instance on the same storage reads it back', async () => {
    // Written through an instance that is then dropped, so the second one can find the text only
    // in the web storage, as after a page reload.
    await new DevelopmentSecureStorage(localStorage).set('jwtToken', 'eyJ0.a;b=c, d');
    const reopened = new DevelopmentSecureStorage(localStorage);
    expect(await reopened.get('jwtToken')).toBe('eyJ0.a;b=c, d');
    expect(await reopened.get('version')).toBeUndefined();
  });

  it('keeps its values under its own prefix and removes them', async () => {
    const store = new DevelopmentSecureStorage(localStorage);
    // The same key name without the prefix, as other code on the page could have written it. The
    // store must neither read it nor remove it.
    localStorage.setItem('jwtToken', 'not ours');
    await store.set('version', '1.0.0');
    expect(localStorage.getItem(developmentKeyPrefix + 'version')).toBe('1.0.0');
    expect(await store.get('jwtToken')).toBeUndefined();
    await store.remove('version');
    // The second removal finds nothing under the key and must still resolve, so callers need not
    // check first.
    await store.remove('version');
    expect(await store.get('version')).toBeUndefined();
    expect(localStorage.getItem('jwtToken')).toBe('not ours');
  });

  it('gives back an empty text as an empty text, not as absent', async () => {
    const store = new DevelopmentSecureStorage(sessionStorage);
    await store.set('version', '');
    expect(await store.get('version')).toBe('');
  });

  it('refuses to run on a device', () => {
    // The platform is asked in the constructor, so the mock has to be in place before the instance
    // is made; `afterEach` restores it.
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
    expect(() => new DevelopmentSecureStorage(localStorage)).toThrow(/must not be used on a device/);
  });
});
