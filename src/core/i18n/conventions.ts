/**
 * The conventions that callers apply to a translated text after the lookup. The
 * replacements use functions rather than replacement strings, so a feed named "$&" or a
 * count text holding "$1" is inserted as it is.
 */

export const countPlaceholder = '{{count}}';
export const feedPlaceholder = '{{feed}}';

/** The suffix of the key used for every count other than exactly 1. */
export const pluralSuffix = '__PLURAL';

/** The start of the per-country subtitle keys of the home tab ("LATEST_STORIES_IN_GB"). */
export const latestStoriesInPrefix = 'LATEST_STORIES_IN_';

/** Replaces the first "{{count}}" by the count's text (already formatted by the caller). */
export function fillCount(text: string, countText: string | number): string {
  const replacement = String(countText);
  return text.replace(countPlaceholder, () => replacement);
}

/** Replaces every "{{feed}}" by the feed's name. */
export function fillFeed(text: string, feedName: string): string {
  return text.replaceAll(feedPlaceholder, () => feedName);
}

/** The key to look up for a count: the key itself for exactly 1, else the plural key. */
export function pluralKey(key: string, count: number): string {
  return count === 1 ? key : key + pluralSuffix;
}

/**
 * A count text shown where there is no count (the home tab titles its stories section
 * with the same key as the list header): the placeholder goes, with the brackets that
 * hold it and the spaces around it.
 */
export function withoutCount(text: string): string {
  return text
    .replace(/\s*[([]?\{\{count\}\}[)\]]?\s*/, ' ')
    .replace(/\s{2,}/g, ' ')
    .trim();
}

/** The home tab's subtitle key for a country code ("GB"). */
export function latestStoriesInKey(countryCode: string): string {
  return latestStoriesInPrefix + countryCode;
}
