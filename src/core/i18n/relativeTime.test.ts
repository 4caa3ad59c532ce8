/*
 * Pins down the wording of elapsed times against a fixed "now", so results do not depend on the
 * clock. The first group registers the languages once and then checks thresholds, translations and
 * edge cases. The registration group needs untouched module state, so it resets the module
 * registry and imports a fresh copy in each test; one of them also swaps the platform's formatter
 * class for a counting one. The last group checks how a language is taken from a locale text.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { formatRelativeTime, languageOf, registerRelativeTimeLocales } from './relativeTime';

const now = new Date('2024-05-10T12:00:00Z');
const second = 1000;
const minute = 60 * second;
const hour = 60 * minute;
const day = 24 * hour;
/**
 * Takes an elapsed time in milliseconds and gives the date that lies that far before `now`.
 */
const before = (ms: number) => new Date(now.getTime() - ms);

describe('formatRelativeTime', () => {
  beforeAll(() => {
    registerRelativeTimeLocales();
  });

  // Rows sit in pairs on both sides of a threshold. Minutes and hours round to the nearest, so 89
  // seconds is 1 minute and 90 seconds (1.5) is 2, while days count only when complete: 47 hours
  // is still 1 day. Months behave as 30 days, so 364 days gives 12 months, and 365 days switches
  // to years.
  it.each([
    [10 * second, 'now'],
    [44 * second, 'now'],
    [45 * second, '1 minute ago'],
    [89 * second, '1 minute ago'],
    [90 * second, '2 minutes ago'],
    [44 * minute, '44 minutes ago'],
    [45 * minute, '1 hour ago'],
    [89 * minute, '1 hour ago'],
    [90 * minute, '2 hours ago'],
    [3 * hour, '3 hours ago'],
    [3 * hour + 29 * minute, '3 hours ago'],
    [3 * hour + 30 * minute, '4 hours ago'],
    [23 * hour, '23 hours ago'],
    [24 * hour, '1 day ago'],
    [47 * hour, '1 day ago'],
    [48 * hour, '2 days ago'],
    [29 * day, '29 days ago'],
    [30 * day, '1 month ago'],
    [60 * day, '2 months ago'],
    [364 * day, '12 months ago'],
    [365 * day, '1 year ago'],
    [730 * day, '2 years ago'],
  ])('%d ms before now reads "%s" in English', (elapsed, expected) => {
    expect(formatRelativeTime(before(elapsed), now, 'en')).toBe(expected);
  });

  // Locales come with an underscore, a hyphen or no country, and the language alone decides the
  // phrases. The 200 days row shows months rounding: 200 / 30 is about 6.7, hence 7.
  it.each([
    ['de', 3 * hour, 'vor 3 Stunden'],
    ['de_DE', 1 * day + hour, 'vor 1 Tag'],
    ['de-AT', 5 * minute, 'vor 5 Minuten'],
    ['de', 10 * second, 'jetzt'],
    ['de', 200 * day, 'vor 7 Monaten'],
    ['es', 3 * hour, 'hace 3 horas'],
    ['fr', 3 * hour, 'il y a 3 heures'],
    ['nl_BE', 3 * hour, '3 uur geleden'],
    ['pt_BR', 3 * hour, 'há 3 horas'],
  ])('in %s, %d ms before now reads "%s"', (locale, elapsed, expected) => {
    expect(formatRelativeTime(before(elapsed), now, locale)).toBe(expected);
  });

  it('falls back to English for a language without phrases', () => {
    expect(formatRelativeTime(before(3 * hour), now, 'it_IT')).toBe('3 hours ago');
  });

  it('reads a date after now as now', () => {
    expect(formatRelativeTime(new Date(now.getTime() + 5 * minute), now, 'de')).toBe('jetzt');
  });

  it('refuses an invalid date', () => {
    expect(() => formatRelativeTime(new Date(Number.NaN), now, 'en')).toThrow(RangeError);
  });
});

describe('registerRelativeTimeLocales', () => {
  it('is what makes the other languages available', async () => {
    // Without the reset, the import would return the module that the earlier group has already
    // registered languages in, and French would not fall back to English here.
    vi.resetModules();
    const fresh = await import('./relativeTime');
    expect(fresh.formatRelativeTime(before(3 * hour), now, 'fr')).toBe('3 hours ago');

    fresh.registerRelativeTimeLocales();
    expect(fresh.formatRelativeTime(before(3 * hour), now, 'fr')).toBe('il y a 3 heures');
  });

  it('makes the platform phrases of a language only when a date is first shown in it, the one for a moment ago only when one is', async () => {
    vi.resetModules();
    const Platform = Intl.RelativeTimeFormat;
    const made: string[] = [];
    // The subclass formats as the platform does but notes the locale of every instance, so `made`
    // lists constructions in order.
    const counting = class extends Platform {
      constructor(locales?: Intl.LocalesArgument, options?: Intl.RelativeTimeFormatOptions) {
        super(locales, options);
        made.push(String(locales));
      }
    };
    // The replacement goes in before the import, so the fresh module meets the counting class
    // whenever it looks the formatter up.
    Object.defineProperty(Intl, 'RelativeTimeFormat', { value: counting, configurable: true, writable: true });
    try {
      const fresh = await import('./relativeTime');
      fresh.registerRelativeTimeLocales();
      expect(made).toEqual([]);
      expect(fresh.formatRelativeTime(before(2 * day), now, 'de_DE')).toBe('vor 2 Tagen');
      expect(fresh.formatRelativeTime(before(3 * hour), now, 'de')).toBe('vor 3 Stunden');
      // One entry after two calls shows that "de_DE" and "de" share a single formatter.
      expect(made).toEqual(['de']);
      expect(fresh.formatRelativeTime(before(10 * second), now, 'de')).toBe('jetzt');
      expect(fresh.formatRelativeTime(before(20 * second), now, 'de')).toBe('jetzt');
      // The phrase for a moment ago takes a second German formatter, made at its first use and
      // reused for the 20 second date.
      expect(made).toEqual(['de', 'de']);
      fresh.prepareRelativeTimePhrases('fr_FR');
      fresh.prepareRelativeTimePhrases('fr');
      // Preparing makes the French formatter ahead of any date; the second call adds nothing, and
      // the formatting below reuses it.
      expect(made).toEqual(['de', 'de', 'fr']);
      expect(fresh.formatRelativeTime(before(3 * hour), now, 'fr')).toBe('il y a 3 heures');
      expect(made).toEqual(['de', 'de', 'fr']);
    } finally {
      // `Intl` is global and outlives a module reset, so the platform's class must go back even
      // when an expectation above fails.
      Object.defineProperty(Intl, 'RelativeTimeFormat', { value: Platform, configurable: true, writable: true });
    }
  });
});

describe('languageOf', () => {
  // Either separator ends the language, and a script in between, as in "zh_Hant_TW", is dropped
  // along with the country.
  it.each([
    ['de', 'de'],
    ['pt_BR', 'pt'],
    ['zh_Hant_TW', 'zh'],
    ['nl-BE', 'nl'],
  ])('takes %s to %s', (text, language) => {
    expect(languageOf(text)).toBe(language);
  });
});
