import { EnvironmentConfig, type Environment } from '../../core/environment/Environment';
import type { NewsletterWebMetadata } from '../../core/models/NewsletterWebMetadata';
import { apiBasePath } from '../../core/settings/settings';

/** Path below the proxy host under which the web content of newsletter issues lives. */
export const newsletterContentPath = `${apiBasePath}/newsletter/web/content/`;

/** A load of the newsletter web view: the address and its extra request headers. */
export interface NewsletterContentRequest {
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
}

/**
 * Outside text as one path segment. "." and ".." would move the path up (also in their
 * percent-encoded forms, which URL parsers read as dots), so they are refused.
 */
export function pathSegment(text: string): string {
  const encoded = encodeURIComponent(text);
  if (encoded === '.' || encoded === '..') throw new RangeError(`"${text}" cannot be a path segment`);
  return encoded;
}

/**
 * The request for the web content of one issue on the mobile proxy. The alert id and the
 * correlation id are each one path segment, percent-encoded, so no id can change the
 * path (an id that cannot be one fails the request). The scheme is the environment's (https everywhere but the stand-in on this
 * machine, which speaks plain http). The empty "accept-encoding" asks for an answer that
 * is not compressed.
 */
export function newsletterContentRequest(
  metadata: Pick<NewsletterWebMetadata, 'encodedAlertId' | 'currentCorrelationId'>,
  environment: Environment = EnvironmentConfig.current,
): NewsletterContentRequest {
  const path = `${newsletterContentPath}${pathSegment(metadata.encodedAlertId)}/${pathSegment(metadata.currentCorrelationId)}`;
  return { url: `${environment.scheme}://${environment.proxyHost}${path}`, headers: { 'accept-encoding': '' } };
}

/**
 * The send date of an issue in the app's language: the date (as "Jun 2, 2025") followed by
 * the time (as "9:00 AM"), in the device's time zone.
 */
export function formatSendTime(sendTime: Date, languageTag: string): string {
  const format = (tag: string) => {
    const date = new Intl.DateTimeFormat(tag, { year: 'numeric', month: 'short', day: 'numeric' }).format(sendTime);
    const time = new Intl.DateTimeFormat(tag, { timeStyle: 'short' }).format(sendTime);
    return `${date} ${time}`;
  };
  try {
    return format(languageTag);
  } catch {
    return format('en');
  }
}

/** What the newsletter web view does with a navigation its content asks for. */
export type NewsletterNavigation = 'inside' | 'appLink' | 'default';

/**
 * Pages of the mobile proxy (the other issues) load inside the web view; every other
 * address leaves it as an app link; "about:blank" and unreadable addresses get the web
 * view's default.
 */
export function newsletterNavigation(url: string | undefined, environment: Environment = EnvironmentConfig.current): NewsletterNavigation {
  if (url === undefined || url === '' || url === 'about:blank') return 'default';
  let address: URL;
  try {
    address = new URL(url);
  } catch {
    return 'default';
  }
  const web = address.protocol === 'http:' || address.protocol === 'https:';
  if (web && address.host.toLowerCase() === environment.proxyHost.toLowerCase()) return 'inside';
  return 'appLink';
}

/** Whether a load stopped on a page with a host (not "about:blank" or an unknown address). */
export function stoppedOnPage(url: string | undefined): boolean {
  if (url === undefined) return false;
  try {
    return new URL(url).host !== '';
  } catch {
    return false;
  }
}
