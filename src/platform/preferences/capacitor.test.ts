// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import { createCapacitorPreferenceStore } from './capacitor';
import { PreferenceTypeError } from './preferences';

// The plugin's browser side keeps each value in local storage under "CapacitorStorage.<key>".
describe('the preference store of the browser build', () => {
  // Local storage outlives a single test, so keys left by one would otherwise be visible to the
  // next.
  beforeEach(() => localStorage.clear());

  it('round-trips bools and texts through local storage', async () => {
    const store = createCapacitorPreferenceStore();
    await store.setBool('consent', true);
    await store.setString('articleView', 'ArticleViewMode.full');
    expect(localStorage.getItem('CapacitorStorage.consent')).toBe('true');
    // The quotes are part of what is stored, because each value is kept as JSON text. They are
    // what separates the text "true" from the bool true on a later read.
    expect(localStorage.getItem('CapacitorStorage.articleView')).toBe('"ArticleViewMode.full"');
    expect(await store.getBool('consent')).toBe(true);
    expect(await store.getString('articleView')).toBe('ArticleViewMode.full');
  });

  it('reports a value of the wrong type left in local storage', async () => {
    // With its inner quotes this is valid JSON and decodes to a text, so the read fails on the
    // type and not as unreadable.
    localStorage.setItem('CapacitorStorage.isGridView', '"yes"');
    const store = createCapacitorPreferenceStore();
    await expect(store.getBool('isGridView')).rejects.toBeInstanceOf(PreferenceTypeError);
    expect(await store.getBool('disableOnboarding')).toBeUndefined();
  });
});
