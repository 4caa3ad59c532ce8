/**
 * "3 hours ago" in the app's language, for the dates of the home tab's rows (newsletters
 * received, feeds opened). The phrases are the platform's own (Intl.RelativeTimeFormat,
 * full forms, never the abbreviated ones); English is always available, the other
 * languages once `registerRelativeTimeLocales` has run at start-up.
 */

/** The languages whose phrases start-up registers, in this order; English is built in. */
export const relativeTimeLanguages: readonly string[] = Object.freeze(['de', 'es', 'fr', 'nl', 'pt']);

interface PhraseSet {
  /** "3 hours ago": always with a number, so a day ago never reads "yesterday". */
  readonly numeric: Intl.RelativeTimeFormat;
  /** "now" / "jetzt": the phrase for a moment ago, made when first needed. */
  now(): string;
}

function phraseSet(languageCode: string): PhraseSet {
  let now: string | undefined;
  return {
    numeric: new Intl.RelativeTimeFormat(languageCode, { numeric: 'always', style: 'long' }),
    now: () => (now ??= new Intl.RelativeTimeFormat(languageCode, { numeric: 'auto', style: 'long' }).format(0, 'second')),
  };
}

/** Languages with phrases: English always, the others once start-up has registered them. */
const registered = new Set<string>(['en']);
/** Phrase sets made so far. Each costs the platform some work, so only the languages used get one. */
const made = new Map<string, PhraseSet>();

/** Start-up step: makes the phrases of "de", "es", "fr", "nl" and "pt" available. */
export function registerRelativeTimeLocales(): void {
  for (const languageCode of relativeTimeLanguages) registered.add(languageCode);
}

/** The phrases of a language, made at their first use; English for a language without phrases. */
function phrasesOf(languageCode: string): PhraseSet {
  const code = registered.has(languageCode) ? languageCode : 'en';
  let phrases = made.get(code);
  if (phrases === undefined) {
    phrases = phraseSet(code);
    made.set(code, phrases);
  }
  return phrases;
}

/**
 * Makes the phrases of the language of `localeText` now, so that the first date shown in
 * it does not wait for the platform's formatter (whose first one takes a while).
 */
export function prepareRelativeTimePhrases(localeText: string): void {
  phrasesOf(languageOf(localeText));
}

/** The language part of a locale text: "pt" of "pt_BR" or "pt-BR". */
export function languageOf(localeText: string): string {
  return localeText.split(/[_-]/, 1)[0].toLowerCase();
}

const second = 1000;
const minute = 60 * second;
const hour = 60 * minute;
const day = 24 * hour;

/**
 * The phrase for `date` seen from `now` in the language of `localeText` ("de", "de_DE" or
 * "de-DE"; a language without phrases gets English). Each step rounds to the nearest
 * whole unit and moves to the next unit well before it would read oddly:
 * under 45 seconds "now"; under 90 seconds 1 minute; under 45 minutes in minutes;
 * under 90 minutes 1 hour; under 24 hours in hours; under 48 hours 1 day; under 30 days
 * in days; under 60 days 1 month; under 365 days in months of 30 days; under two years
 * 1 year; then in years of 365 days. A date after `now` (clocks of device and service
 * never agree exactly) reads "now".
 */
export function formatRelativeTime(date: Date, now: Date, localeText: string): string {
  const elapsed = now.getTime() - date.getTime();
  if (!Number.isFinite(elapsed)) throw new RangeError('formatRelativeTime needs two valid dates');
  const phrases = phrasesOf(languageOf(localeText));
  const ago = (value: number, unit: Intl.RelativeTimeFormatUnit) => phrases.numeric.format(-value, unit);

  if (elapsed < 45 * second) return phrases.now();
  if (elapsed < 90 * second) return ago(1, 'minute');
  if (elapsed < 45 * minute) return ago(Math.round(elapsed / minute), 'minute');
  if (elapsed < 90 * minute) return ago(1, 'hour');
  if (elapsed < 24 * hour) return ago(Math.round(elapsed / hour), 'hour');
  if (elapsed < 48 * hour) return ago(1, 'day');
  const days = elapsed / day;
  if (days < 30) return ago(Math.round(days), 'day');
  if (days < 60) return ago(1, 'month');
  if (days < 365) return ago(Math.round(days / 30), 'month');
  if (days < 730) return ago(1, 'year');
  return ago(Math.round(days / 365), 'year');
}
