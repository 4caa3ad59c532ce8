/*
 * Checks how locale texts are parsed, compared and matched against the locales the application
 * offers. Parsing comes first because the resolution cases feed their texts through parseLocales
 * before resolveLocale. Expected values are compared as text, where "_" joins the parts and absent
 * ones leave no gap.
 */
import { describe, expect, it } from 'vitest';
import { AppLocale, parseLocales, resolveLocale, supportedLocales } from './locale';

describe('AppLocale', () => {
  it.each([
    ['en', 'en', undefined, undefined, 'en', 'en'],
    ['en-GB', 'en', undefined, 'GB', 'en_GB', 'en-GB'],
    ['pt_BR', 'pt', undefined, 'BR', 'pt_BR', 'pt-BR'],
    ['NL-be', 'nl', undefined, 'BE', 'nl_BE', 'nl-BE'],
    ['zh-Hant-TW', 'zh', 'Hant', 'TW', 'zh_Hant_TW', 'zh-Hant-TW'],
    ['iw', 'he', undefined, undefined, 'he', 'he'],
    ['de-DE-u-ca-gregory', 'de', undefined, 'DE', 'de_DE', 'de-DE'],
  ])('reads %s', (text, language, script, country, textForm, tag) => {
    const locale = AppLocale.parse(text);
    expect([locale.languageCode, locale.scriptCode, locale.countryCode]).toEqual([language, script, country]);
    expect(locale.toString()).toBe(textForm);
    expect(locale.toLanguageTag()).toBe(tag);
  });

  it.each(['', 'not a locale', '../en', 'en/../../x'])('refuses %j', (text) => {
    // The language code becomes part of an asset path, so texts with path segments must throw
    // instead of yielding a locale.
    expect(() => AppLocale.parse(text)).toThrow(RangeError);
  });

  it('compares by value', () => {
    expect(AppLocale.of('en', 'GB').equals(AppLocale.parse('en_GB'))).toBe(true);
    expect(AppLocale.of('en', 'GB').equals(AppLocale.of('en'))).toBe(false);
  });

  it('lists the supported locales in order', () => {
    expect(supportedLocales.map(String)).toEqual(['en', 'en_US', 'en_GB', 'de', 'es', 'fr', 'fr_FR', 'nl', 'nl_NL', 'pt']);
  });
});

describe('resolveLocale', () => {
  it.each([
    [['en-GB'], 'en_GB'],
    [['en-AU'], 'en'],
    [['nl-BE'], 'nl'],
    [['nl-NL'], 'nl_NL'],
    [['fr-CA'], 'fr'],
    [['fr-FR'], 'fr_FR'],
    [['de-DE'], 'de'],
    [['pt-BR'], 'pt'],
    [['it-IT'], 'en'],
    [[], 'en'],
    // A later preference's exact match beats the language of an earlier one only when the
    // first two preferences share their language.
    [['de-AT', 'de-DE'], 'de'],
    [['it-IT', 'fr-FR'], 'fr_FR'],
    [['it-IT', 'es-ES'], 'es'],
    // Nothing of the language: the country decides.
    [['it-GB'], 'en_GB'],
    [['it-NL', 'ja'], 'nl_NL'],
  ])('resolves %j to %s', (preferred, expected) => {
    // For "de-AT", "de-DE" the first entry finds only the language "de" and waits, since the next
    // shares it; "de-DE" has no exact or country match, so "de" is returned. For "it-NL", "ja" no
    // language matches, and the remembered country NL gives "nl_NL".
    expect(resolveLocale(parseLocales(preferred)).toString()).toBe(expected);
  });

  it('skips device entries that are no locale', () => {
    // Both bad entries throw inside parse and are dropped, leaving the valid one.
    expect(parseLocales(['', 'en-GB', '***']).map(String)).toEqual(['en_GB']);
  });
});
