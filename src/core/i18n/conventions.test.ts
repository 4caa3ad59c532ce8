/*
 * Checks the helpers that fill, select and strip parts of a translated text, with tables of inputs
 * and expected results. Each helper is called directly, without a Translator or a translation
 * file, and nothing carries over between cases. The rows lean towards edge cases: repeated or
 * absent placeholders, empty names, and "$" sequences.
 */
import { describe, expect, it } from 'vitest';
import { fillCount, fillFeed, latestStoriesInKey, pluralKey, withoutCount } from './conventions';

describe('translation conventions', () => {
  it.each([
    ['{{count}} min read', 7, '7 min read'],
    ['Latest stories ({{count}})', '1.2K', 'Latest stories (1.2K)'],
    ['{{count}} of {{count}}', 3, '3 of {{count}}'],
    ['no placeholder', 3, 'no placeholder'],
    ['{{count}} saved', '$&$1', '$&$1 saved'],
  ])('fillCount(%j, %j) gives %j', (text, count, expected) => {
    // With 3, "{{count}} of {{count}}" keeps its second placeholder, because only the first is
    // filled.
    expect(fillCount(text, count)).toBe(expected);
  });

  it.each([
    ['From {{feed}}', 'Industry news', 'From Industry news'],
    ['{{feed}} / {{feed}}', 'A', 'A / A'],
    ['From {{feed}}', '', 'From '],
    ['From {{feed}}', "$& $' $$", "From $& $' $$"],
  ])('fillFeed(%j, %j) gives %j', (text, feed, expected) => {
    // An empty feed name leaves "From " with its trailing space, as filling never trims.
    expect(fillFeed(text, feed)).toBe(expected);
  });

  it.each([
    [1, 'NUMBER_SAVED_STORIES'],
    [0, 'NUMBER_SAVED_STORIES__PLURAL'],
    [2, 'NUMBER_SAVED_STORIES__PLURAL'],
    [1.5, 'NUMBER_SAVED_STORIES__PLURAL'],
  ])('pluralKey for %d is %s', (count, expected) => {
    // Only exactly 1 selects the plain key, so 0 and 1.5 take the plural one.
    expect(pluralKey('NUMBER_SAVED_STORIES', count)).toBe(expected);
  });

  it.each([
    ['Latest stories ({{count}})', 'Latest stories'],
    ['Neueste Artikel ({{count}})', 'Neueste Artikel'],
    ['{{count}} latest stories', 'latest stories'],
    ['Latest stories', 'Latest stories'],
  ])('withoutCount(%j) gives %j', (text, expected) => {
    expect(withoutCount(text)).toBe(expected);
  });

  it('builds the home tab country keys', () => {
    expect(latestStoriesInKey('GB')).toBe('LATEST_STORIES_IN_GB');
  });
});
