/*
 * Exercises the typed layer of the preference store through `MemoryPreferenceStore`, which
 * inherits the real encoding and decoding and replaces only the text backend. Values go in either
 * through the typed setters or through `seed` and `seedUnreadable`, which bypass them to plant
 * content of the wrong type. The reads must then give the value, undefined for an absent key, or a
 * `PreferenceTypeError`; `absentIfWrongType` narrows that last case to undefined.
 */
import { describe, expect, it } from 'vitest';
import { absentIfWrongType, PreferenceTypeError } from './preferences';
import { MemoryPreferenceStore } from './memory';

describe('typed preference reads', () => {
  it('gives back what was written, with its type', async () => {
    const store = new MemoryPreferenceStore();
    await store.setBool('isGridView', false);
    await store.setString('articleView', 'ArticleViewMode.full');
    expect(await store.getBool('isGridView')).toBe(false);
    expect(await store.getString('articleView')).toBe('ArticleViewMode.full');
  });

  it('answers undefined for an absent key', async () => {
    const store = new MemoryPreferenceStore();
    expect(await store.getBool('consent')).toBeUndefined();
    expect(await store.getString('articleView')).toBeUndefined();
  });

  it('keeps a text that looks like a bool a text', async () => {
    const store = new MemoryPreferenceStore();
    // Stored as "true" including the quotes, so decoding gives a string. Without the JSON encoding
    // the same characters would read back as a bool.
    await store.setString('articleView', 'true');
    expect(await store.getString('articleView')).toBe('true');
    await expect(store.getBool('articleView')).rejects.toBeInstanceOf(PreferenceTypeError);
  });

  // Each row gives the test name, key, seeded value, expected type and reported kind. The null and
  // list rows matter because `typeof` calls both "object": `kindOf` has to test for them before it
  // falls back to "map".
  it.each([
    ['a text where a bool is expected', 'isGridView', 'yes', 'bool', 'text'],
    ['a number where a bool is expected', 'consent', 1, 'bool', 'number'],
    ['null where a bool is expected', 'disableOnboarding', null, 'bool', 'null'],
    ['a bool where a text is expected', 'articleView', true, 'text', 'bool'],
    ['a list where a text is expected', 'articleView', ['ArticleViewMode.full'], 'text', 'list'],
    ['a map where a text is expected', 'articleView', { mode: 'full' }, 'text', 'map'],
  ] as const)('fails clearly on %s', async (_case, key, value, expected, found) => {
    const store = new MemoryPreferenceStore();
    store.seed(key, value);
    const read = expected === 'bool' ? store.getBool(key) : store.getString(key);
    // The catch turns the rejection into a plain value, so its class and its fields can both be
    // checked on one error. If the read succeeded, the value itself would land here and fail the
    // class check.
    const error: unknown = await read.catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PreferenceTypeError);
    expect(error).toMatchObject({ key, expected, found });
  });

  it('fails clearly on a stored text that is not a stored value at all', async () => {
    const store = new MemoryPreferenceStore();
    // Without quotes this is not JSON, so `JSON.parse` throws and the kind becomes "unreadable".
    // The raw text is a string all the same, which is why `read` checks the kind before the type.
    store.seedUnreadable('articleView', 'ArticleViewMode.full');
    await expect(store.getString('articleView')).rejects.toMatchObject({ found: 'unreadable' });
  });

  it('keeps the stored value out of the error message', async () => {
    const store = new MemoryPreferenceStore();
    store.seed('consent', 'a private text');
    const error = (await store.getBool('consent').catch((e: unknown) => e)) as Error;
    expect(error.message).not.toContain('a private text');
    expect(error.message).toContain('"consent"');
  });
});

describe('absentIfWrongType', () => {
  it('turns a wrongly typed value into undefined and leaves the other keys readable', async () => {
    const store = new MemoryPreferenceStore();
    store.seed('isGridView', 'yes');
    store.seed('disableOnboarding', true);
    // The seeded "yes" is present but is a text, so the read rejects and the wrapper answers
    // undefined.
    expect(await absentIfWrongType(store.getBool('isGridView'))).toBeUndefined();
    expect(await absentIfWrongType(store.getBool('disableOnboarding'))).toBe(true);
  });

  it('lets a failure of the store itself through', async () => {
    const store = new MemoryPreferenceStore();
    const broken = new Error('store cannot be opened');
    // A plain `Error` thrown by the backend is no `PreferenceTypeError`, so the wrapper must
    // rethrow it. Otherwise a failing store would look like an unset preference.
    store.breakWith(broken);
    await expect(absentIfWrongType(store.getBool('isGridView'))).rejects.toBe(broken);
    await expect(store.setBool('isGridView', true)).rejects.toBe(broken);
  });
});

describe('MemoryPreferenceStore', () => {
  it('records every write in order with its decoded value', async () => {
    const store = new MemoryPreferenceStore();
    await store.setBool('disableOnboarding', true);
    await store.setBool('isGridView', false);
    await store.setString('articleView', 'ArticleViewMode.headline');
    expect(store.writes()).toEqual([
      { key: 'disableOnboarding', value: true },
      { key: 'isGridView', value: false },
      { key: 'articleView', value: 'ArticleViewMode.headline' },
    ]);
    // The write log and the current contents are separate records, so this shows the value reached
    // the store as well. False must come back as false, not as absent.
    expect(store.stored('isGridView')).toBe(false);
  });
});
