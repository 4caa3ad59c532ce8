import { ValueRecord } from '../state/equality';

/**
 * A locale as the application uses it: a canonical language code with an optional script
 * and country. Every instance is validated and canonicalised by the platform's own locale
 * support, so deprecated codes come out as their current ones ("iw" becomes "he") and the
 * language code is always a short run of lower-case letters (safe to put into a file name).
 */
export class AppLocale extends ValueRecord {
  private constructor(
    readonly languageCode: string,
    readonly scriptCode: string | undefined,
    readonly countryCode: string | undefined,
  ) {
    super();
  }

  props(): readonly unknown[] {
    return [this.languageCode, this.scriptCode, this.countryCode];
  }

  /** A locale of a language and, optionally, a country: `AppLocale.of("en", "GB")`. */
  static of(languageCode: string, countryCode?: string): AppLocale {
    return AppLocale.fromSubtags({ languageCode, countryCode });
  }

  static fromSubtags(subtags: { languageCode: string; scriptCode?: string; countryCode?: string }): AppLocale {
    const tag = [subtags.languageCode, subtags.scriptCode, subtags.countryCode]
      .filter((part): part is string => part !== undefined && part !== '')
      .join('-');
    return AppLocale.parse(tag);
  }

  /**
   * Reads a locale text in either spelling, "pt-BR" or "pt_BR"; extensions such as
   * "-u-ca-gregory" are dropped. Throws a RangeError for a text that is no locale.
   */
  static parse(text: string): AppLocale {
    const locale = new Intl.Locale(text.trim().replace(/_/g, '-'));
    return new AppLocale(locale.language, locale.script, locale.region);
  }

  /** The platform-neutral text form: language, script and country joined by "_" ("en_GB"). */
  override toString(): string {
    return [this.languageCode, this.scriptCode, this.countryCode].filter((part) => part !== undefined).join('_');
  }

  /** The BCP 47 form used by the platform's formatters and the back end ("en-GB"). */
  toLanguageTag(): string {
    return [this.languageCode, this.scriptCode, this.countryCode].filter((part) => part !== undefined).join('-');
  }
}

/** The languages that have a translation file. */
export const supportedLanguages: readonly string[] = Object.freeze(['de', 'en', 'es', 'fr', 'nl', 'pt']);

export function isSupportedLanguage(languageCode: string): boolean {
  return supportedLanguages.includes(languageCode);
}

/**
 * The locales the application offers, in order of preference when nothing matches.
 * Countries matter beyond the language: the home tab picks its stories by them.
 */
export const supportedLocales: readonly AppLocale[] = Object.freeze(
  ['en', 'en-US', 'en-GB', 'de', 'es', 'fr', 'fr-FR', 'nl', 'nl-NL', 'pt'].map((tag) => AppLocale.parse(tag)),
);

/**
 * Picks the application locale for the device's preferred locales (most preferred first):
 * an exact match wins, then the same language and script, then the same language and
 * country, then the first supported locale of the same language, then one of the same
 * country, and finally the first supported locale. So "nl-BE" gives "nl", "en-GB" stays
 * "en-GB", and "pt-BR" gives "pt".
 */
export function resolveLocale(
  preferred: readonly AppLocale[],
  supported: readonly AppLocale[] = supportedLocales,
): AppLocale {
  if (supported.length === 0) throw new Error('No supported locales');
  if (preferred.length === 0) return supported[0];

  const exact = new Map<string, AppLocale>();
  const byLanguageAndScript = new Map<string, AppLocale>();
  const byLanguageAndCountry = new Map<string, AppLocale>();
  const byLanguage = new Map<string, AppLocale>();
  const byCountry = new Map<string | undefined, AppLocale>();
  const remember = <K>(map: Map<K, AppLocale>, key: K, locale: AppLocale) => {
    if (!map.has(key)) map.set(key, locale);
  };
  for (const locale of supported) {
    remember(exact, `${locale.languageCode}_${locale.scriptCode}_${locale.countryCode}`, locale);
    remember(byLanguageAndScript, `${locale.languageCode}_${locale.scriptCode}`, locale);
    remember(byLanguageAndCountry, `${locale.languageCode}_${locale.countryCode}`, locale);
    remember(byLanguage, locale.languageCode, locale);
    remember(byCountry, locale.countryCode, locale);
  }

  let languageMatch: AppLocale | undefined;
  let countryMatch: AppLocale | undefined;
  for (let index = 0; index < preferred.length; index++) {
    const wanted = preferred[index];
    const exactMatch = exact.get(`${wanted.languageCode}_${wanted.scriptCode}_${wanted.countryCode}`);
    if (exactMatch !== undefined) return exactMatch;
    if (wanted.scriptCode !== undefined) {
      const match = byLanguageAndScript.get(`${wanted.languageCode}_${wanted.scriptCode}`);
      if (match !== undefined) return match;
    }
    if (wanted.countryCode !== undefined) {
      const match = byLanguageAndCountry.get(`${wanted.languageCode}_${wanted.countryCode}`);
      if (match !== undefined) return match;
    }
    // A language match of an earlier preference beats anything the later ones offer
    // short of the exact and regional matches above.
    if (languageMatch !== undefined) return languageMatch;
    const match = byLanguage.get(wanted.languageCode);
    if (match !== undefined) {
      languageMatch = match;
      const nextHasSameLanguage =
        index + 1 < preferred.length && preferred[index + 1].languageCode === wanted.languageCode;
      if (index === 0 && !nextHasSameLanguage) return languageMatch;
    }
    if (countryMatch === undefined && wanted.countryCode !== undefined) {
      countryMatch = byCountry.get(wanted.countryCode);
    }
  }
  return languageMatch ?? countryMatch ?? supported[0];
}

/** Reads locale texts such as `navigator.languages`, skipping any that are not locales. */
export function parseLocales(texts: readonly string[]): AppLocale[] {
  const locales: AppLocale[] = [];
  for (const text of texts) {
    try {
      locales.push(AppLocale.parse(text));
    } catch {
      // A malformed entry in the device's list is no preference at all.
    }
  }
  return locales;
}
