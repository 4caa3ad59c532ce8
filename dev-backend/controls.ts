// Typed client of the stand-in's test controls, for node tests and browser tests (plain fetch).

import type {
  AddArticlesOptions,
  AnalyticsRecord,
  ArticleJson,
  EmailLinkRecord,
  Fault,
  FaultSpec,
  NotificationTokenRecord,
  RequestFilter,
  RequestRecord,
  ResetOptions,
  StoryAlertRecord,
  UserPatch,
} from './types';

export type * from './types';
export { proxyBasePath, versionErrorCodes } from './types';
import { proxyBasePath } from './types';

export class DevBackendControlError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/** The full path of a JSON API path: apiPath("/tree") is "/MobileProxy/quorvane/api/1_0/tree". */
export function apiPath(path: string): string {
  return `${proxyBasePath}/api/1_0${path}`;
}

export class DevBackendControls {
  /** @param proxyOrigin the stand-in's proxy origin, for example "http://127.0.0.1:8080" */
  constructor(readonly proxyOrigin: string) {}

  private async call<T>(method: string, path: string, body?: unknown): Promise<T> {
    const response = await fetch(`${this.proxyOrigin}/__control${path}`, {
      method,
      headers: body === undefined ? {} : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await response.text();
    if (!response.ok) throw new DevBackendControlError(response.status, `${method} ${path}: ${response.status} ${text}`);
    return (text === '' ? undefined : JSON.parse(text)) as T;
  }

  /** Back to the seed: data, sessions, faults, request log, analytics, store version and clock. */
  reset(options: ResetOptions = {}): Promise<void> {
    return this.call('POST', '/reset', options);
  }

  /** Adds a fault; it takes the matching requests until used up ("once" by default). Returns it with its id. */
  injectFault(fault: FaultSpec): Promise<Fault> {
    return this.call('POST', '/faults', fault);
  }

  faults(): Promise<Fault[]> {
    return this.call('GET', '/faults');
  }

  removeFault(id: string): Promise<void> {
    return this.call('DELETE', `/faults/${encodeURIComponent(id)}`);
  }

  clearFaults(): Promise<void> {
    return this.call('DELETE', '/faults');
  }

  /** The request log (oldest first), optionally filtered. Control requests are not logged. */
  requests(filter: RequestFilter = {}): Promise<RequestRecord[]> {
    const query = new URLSearchParams();
    for (const [key, value] of Object.entries(filter)) if (value !== undefined) query.set(key, String(value));
    const text = query.toString();
    return this.call('GET', `/requests${text ? `?${text}` : ''}`);
  }

  clearRequests(): Promise<void> {
    return this.call('DELETE', '/requests');
  }

  /** Adds articles to a feed, newest first, harvested now unless told otherwise. */
  addArticles(feedId: number, options: AddArticlesOptions = {}): Promise<ArticleJson[]> {
    return this.call('POST', `/feeds/${feedId}/articles`, options);
  }

  /** Every analytics record received (bulk requests give one record per tracked request). */
  analytics(): Promise<AnalyticsRecord[]> {
    return this.call('GET', '/analytics');
  }

  clearAnalytics(): Promise<void> {
    return this.call('DELETE', '/analytics');
  }

  /** The last e-mail sign-in link issued, or null. */
  async lastEmailLink(): Promise<EmailLinkRecord | null> {
    return (await this.call<{ link: EmailLinkRecord | null }>('GET', '/email-links/last')).link;
  }

  emailLinks(): Promise<EmailLinkRecord[]> {
    return this.call('GET', '/email-links');
  }

  /** Issues a sign-in link for a user's e-mail address without the e-mail request. */
  issueEmailLink(email: string): Promise<EmailLinkRecord> {
    return this.call('POST', '/email-links', { email });
  }

  /** The version the store lookup reports; null makes the lookup find nothing. */
  setStoreVersion(version: string | null): Promise<void> {
    return this.call('PUT', '/store-version', { version });
  }

  /** Pins the server clock (epoch ms) for new records and expiry; null returns to real time. */
  setClock(now: number | null): Promise<void> {
    return this.call('PUT', '/clock', { now });
  }

  /** Ends every session, as when the service's sessions expire. */
  async expireSessions(): Promise<number> {
    return (await this.call<{ expired: number }>('POST', '/sessions/expire')).expired;
  }

  /** Changes a seeded user (roles, names, activity, password, preferences). */
  updateUser(userId: number, patch: UserPatch): Promise<Record<string, unknown>> {
    return this.call('PATCH', `/users/${userId}`, patch);
  }

  storyAlerts(): Promise<StoryAlertRecord[]> {
    return this.call('GET', '/story-alerts');
  }

  notificationTokens(): Promise<NotificationTokenRecord[]> {
    return this.call('GET', '/notification-tokens');
  }
}
