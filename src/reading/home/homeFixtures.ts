// Small records for the home and read-later tests, written as the back end sends them.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { AppLocale } from '../../core/i18n/locale';
import { Translator } from '../../core/i18n/Translator';
import { Article } from '../../core/models/Article';
import { ReceivedNewsletter } from '../../core/models/ReceivedNewsletter';
import { RecentlyAccessedItem } from '../../core/models/RecentlyAccessedItem';
import { User } from '../../core/models/User';
import { SignedIn } from '../../core/session/SessionState';
import { SignInResult } from '../../core/session/SignInResult';

/** The signed-in state of a user whose home feed preference is `homeFeed` (absent: not set). */
export function signedIn(homeFeed?: string, id = 1001): SignedIn {
  // Preference values are strings here, so the feed id goes in as text: '2101' and not 2101.
  const preferences: Record<string, string> = { enable_2021_mobile_application: 'yes' };
  // Leaving the argument out leaves the key out, while an empty string is still stored, so a test
  // can tell "not set" from "set to nothing".
  if (homeFeed !== undefined) preferences.customer_latest_stories_feed_id = homeFeed;
  const user = User.fromJson({
    id,
    customerId: 5001,
    customerName: 'Halvorsen Maritime Group',
    emailAddress: 'reader@halvorsen.example',
    csr: false,
    csrReadOnly: false,
    fennickCsr: false,
    admin: false,
    acting: false,
    preferences,
  });
  return new SignedIn(new SignInResult('token-for-tests', user, false));
}

/** The app's own table of a language, as shipped, over the English one. */
export function shippedTranslator(localeText: string): Translator {
  const locale = AppLocale.parse(localeText);
  // The path starts at the working directory, so the tests have to run from the project root; a
  // missing table throws here.
  const read = (code: string) =>
    JSON.parse(readFileSync(join(process.cwd(), 'public', 'assets', 'i18n', `${code}.json`), 'utf8')) as Record<string, unknown>;
  // The later spread wins: for 'fr-FR' a key in both tables takes its French text and a key
  // missing from the French one keeps the English. The country plays no part in choosing the file.
  const table = locale.languageCode === 'en' ? read('en') : { ...read('en'), ...read(locale.languageCode) };
  return Translator.fromEntries(locale, table);
}

/**
 * With the defaults, two newsletters share one alert id and differ by subject: 'A' gets the
 * correlation id 'c-A'. Equal subjects therefore need explicit correlation ids to stay distinct.
 */
export function newsletter(subject: string, dateSent: Date, encodedAlertId = 'QUxFUlQtMTAx', correlationId = `c-${subject}`): ReceivedNewsletter {
  return ReceivedNewsletter.fromJson({
    encodedAlertId,
    alertCorrelationId: correlationId,
    dateSent: dateSent.getTime(),
    newsletterSubject: subject,
  });
}

/**
 * Passing null keeps a null type, since the default only replaces undefined.
 */
export function recentEntry(id: number, name: string, accessTime: Date, type: string | null = 'SEARCH'): RecentlyAccessedItem {
  return RecentlyAccessedItem.fromJson({ id, type, name, description: null, accessTime: accessTime.getTime() });
}

/**
 * `extra` is spread last, so it can replace any field set here as well as add new ones.
 */
export function article(id: number, headline: string, extra: Record<string, unknown> = {}): Article {
  // Months count from zero, so 4 is May, which keeps this in step with the fixed "2 May 2024 9:30"
  // texts below.
  const when = Date.UTC(2024, 4, 2, 9, 30);
  return Article.fromJson({
    id,
    url: `https://news.example/${id}`,
    expired: false,
    headline,
    rawHeadline: headline,
    harvestTime: when,
    prettyHarvestTime: '2 hours ago',
    formattedHarvestTime: '2 May 2024 9:30',
    publishDate: when,
    prettyPublishDate: '2 hours ago',
    formattedPublishDate: '2 May 2024 9:30',
    source: { id: 7, title: 'Harbour Times' },
    resultsFullContentLink: false,
    isCorvaPeltaBranded: false,
    ...extra,
  });
}
