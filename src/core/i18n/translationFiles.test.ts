/*
 * Compares the JSON tables of the supported languages with the English one and checks the
 * conventions their keys follow. The tables are read once, while the module loads, and the tests
 * share them without changing them. English is the reference: its keys and placeholders decide
 * what the other tables must hold.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { latestStoriesInKey, pluralSuffix } from './conventions';
import { supportedLanguages, supportedLocales } from './locale';

// The shipped translation files, as the app serves them.
const folder = fileURLToPath(new URL('../../../public/assets/i18n/', import.meta.url));

/**
 * Throws unless the file holds a JSON object. Null and arrays need their own checks, since typeof
 * reports "object" for both.
 */
function readTable(language: string): Record<string, unknown> {
  const decoded: unknown = JSON.parse(readFileSync(`${folder}${language}.json`, 'utf8'));
  if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) {
    throw new Error(`${language}.json does not hold a JSON object`);
  }
  return decoded as Record<string, unknown>;
}

/**
 * Runs before any test is registered, so an unreadable or malformed table stops the whole suite
 * instead of failing a single case.
 */
const tables = new Map(supportedLanguages.map((language) => [language, readTable(language)]));
const english = tables.get('en')!;
const englishKeys = Object.keys(english);
const otherLanguages = supportedLanguages.filter((language) => language !== 'en');

/**
 * Sorted because translations may order their words differently, while repeats are kept so that
 * their number counts too. "{{feed}}: {{count}}" gives ["{{count}}", "{{feed}}"]. A value that is
 * no text gives an empty list.
 */
function placeholders(text: unknown): string[] {
  return typeof text === 'string' ? [...text.matchAll(/\{\{[^{}]*\}\}/g)].map((match) => match[0]).sort() : [];
}

describe('translation files', () => {
  it.each(otherLanguages)('%s has exactly the English keys', (language) => {
    const keys = Object.keys(tables.get(language)!);
    // Surplus keys first, then missing ones; comparing with an empty list makes a failure print
    // the keys concerned. Object.hasOwn keeps inherited names such as "toString" from passing as
    // English keys.
    expect(keys.filter((key) => !Object.hasOwn(english, key))).toEqual([]);
    expect(englishKeys.filter((key) => !keys.includes(key))).toEqual([]);
  });

  it.each(otherLanguages)('%s keeps every placeholder of the English texts', (language) => {
    const table = tables.get(language)!;
    const differing = englishKeys.filter(
      (key) => placeholders(table[key]).join(' ') !== placeholders(english[key]).join(' '),
    );
    expect(differing).toEqual([]);
  });

  it.each(supportedLanguages)('%s holds a non-empty text for every key', (language) => {
    const table = tables.get(language)!;
    const bad = Object.entries(table).filter(([, text]) => typeof text !== 'string' || text.trim() === '');
    expect(bad).toEqual([]);
  });

  it.each(supportedLanguages)('%s points every "_URL" key at an https address', (language) => {
    const table = tables.get(language)!;
    const urlKeys = Object.keys(table).filter((key) => key.endsWith('_URL'));
    // Without this the loop below would pass for a table that has no such key.
    expect(urlKeys.length).toBeGreaterThan(0);
    for (const key of urlKeys) {
      // The URL constructor throws on a text that is not an absolute address, which fails the test
      // as well.
      const url = new URL(String(table[key]));
      expect(url.protocol, key).toBe('https:');
    }
  });

  it.each([
    ['TIME_MIN_READ', ['{{count}}']],
    ['NUMBER_SAVED_STORIES', ['{{count}}']],
    ['NUMBER_SAVED_STORIES__PLURAL', ['{{count}}']],
    ['OLDER_STORIES', ['{{count}}']],
    ['LATEST_STORIES', ['{{count}}']],
    ['LATEST_STORIES_FOR_FEED', ['{{feed}}']],
  ])('English %s holds the placeholders %j', (key, expected) => {
    expect(placeholders(english[key])).toEqual(expected);
  });

  it('has the singular of every plural key', () => {
    const plurals = englishKeys.filter((key) => key.endsWith(pluralSuffix));
    expect(plurals).toEqual(['NUMBER_SAVED_STORIES__PLURAL']);
    // Cutting the suffix off the end leaves the singular key, here NUMBER_SAVED_STORIES.
    for (const key of plurals) expect(englishKeys).toContain(key.slice(0, -pluralSuffix.length));
  });

  it('has a latest-stories subtitle for every country the app can run in', () => {
    // Locales without a country add nothing, and the set drops repeats. The four countries added
    // next are checked whether or not a supported locale names them.
    const countries = new Set(supportedLocales.flatMap((locale) => (locale.countryCode ? [locale.countryCode] : [])));
    for (const country of ['US', 'GB', 'NL', 'FR']) countries.add(country);
    for (const country of countries) expect(englishKeys).toContain(latestStoriesInKey(country));
  });

  it('names the application', () => {
    for (const table of tables.values()) expect(table.QUORVANE).toBe('Quorvane');
  });
});
