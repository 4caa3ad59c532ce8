import { formatRelativeTime } from '../../core/i18n/relativeTime';

/**
 * "3 hours ago" for a row's date, measured from now, in the language of the app's locale
 * (its text up to the first "_").
 */
export function relativeDate(date: Date, translator: { readonly locale: { toString(): string } }, now: Date = new Date()): string {
  return formatRelativeTime(date, now, translator.locale.toString());
}
