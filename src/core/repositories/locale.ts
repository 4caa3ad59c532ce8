import type { AppLocale } from '../i18n/locale';

/** What the article requests need of a locale; `Intl.Locale` has this shape. */
export interface LocaleParts {
  /** Language code, such as "en". */
  readonly language: string;
  /** Script code, such as "Hant"; absent when the locale names none. */
  readonly script?: string;
  /** Country code, such as "GB"; absent when the locale names none. */
  readonly region?: string;
}

function parts(locale: LocaleParts): string[] {
  const list = [locale.language];
  if (locale.script !== undefined && locale.script !== '') list.push(locale.script);
  if (locale.region !== undefined && locale.region !== '') list.push(locale.region);
  return list;
}

/** The locale's text form: language, then script and country where present, joined by "_" ("zh_Hant_TW"). */
export function localeText(locale: LocaleParts): string {
  return parts(locale).join('_');
}

/** The locale as a language tag: the same parts joined by "-" ("zh-Hant-TW"). */
export function languageTag(locale: LocaleParts): string {
  return parts(locale).join('-');
}

/** What the latest-stories request needs of the app's locale. */
export function localePartsOf(locale: AppLocale): LocaleParts {
  return { language: locale.languageCode, script: locale.scriptCode, region: locale.countryCode };
}
