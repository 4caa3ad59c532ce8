import type { ApiClient } from '../api/ApiClient';
import { ApiException, ApiExceptionType } from '../api/ApiException';
import { messagingPlatform, type MessagingPlatform } from '../../platform/messaging';

/** The device's notification options as the back end keeps them: "yes" or "no" each. */
export const NotificationPreferenceKey = {
  enableStoryAlerts: 'enable_story_alerts',
  enableWebNewsletter: 'enable_web_newsletter',
} as const;

/** The answer of `loadPreferences`: the back end's JSON object, as a map. */
export type NotificationPreferences = Readonly<Record<string, unknown>>;

/** What a story alert needs of an article. */
export interface StoryAlertArticle {
  readonly id: number;
  readonly headline: string;
}

const tokenPathPrefix = '/api/1_0/notifications/token/';
const notificationsPathPrefix = '/api/1_0/notifications/';
const storyAlertPath = '/api/1_0/notifications/sendStoryAlertNotification';

/**
 * The messaging token as one path segment. A token comes from outside the app, so it is
 * percent-encoded: a "/", "?" or "#" in it must not change which request is made.
 */
function tokenSegment(token: string): string {
  if (token === '') throw new ApiException(ApiExceptionType.unknown, { cause: new Error('Empty messaging token') });
  return encodeURIComponent(token);
}

/**
 * The back-end calls around push notifications: registering this device's messaging
 * token for the signed-in user, its two notification options, and story alerts. Holds
 * no state; make one wherever needed, on the one `ApiClient`.
 */
export class NotificationService {
  constructor(
    readonly apiClient: ApiClient,
    private readonly messaging: MessagingPlatform = messagingPlatform(),
  ) {}

  /** PUT "/api/1_0/notifications/token/<token>". */
  async registerToken(token: string): Promise<void> {
    await this.apiClient.put(tokenPathPrefix + tokenSegment(token));
  }

  /** DELETE "/api/1_0/notifications/token/<token>". */
  async unregisterToken(token: string): Promise<void> {
    await this.apiClient.delete(tokenPathPrefix + tokenSegment(token));
  }

  /**
   * GET "/api/1_0/notifications/<current token>/preferences": the answer's JSON object.
   * An answer that is not a JSON object fails as a reading error (a `TypeError`).
   */
  async loadPreferences(): Promise<NotificationPreferences> {
    const response = await this.apiClient.get(await this.preferencesPath());
    const data = response.data;
    if (typeof data !== 'object' || data === null || Array.isArray(data)) {
      throw new TypeError('The notification options are not a JSON object');
    }
    return { ...(data as Record<string, unknown>) };
  }

  /** PUT the given map as JSON to the same path as `loadPreferences`, built from the current token. */
  async savePreferences(preferences: Readonly<Record<string, string>>): Promise<void> {
    await this.apiClient.put(await this.preferencesPath(), { body: { ...preferences } });
  }

  /**
   * POST "/api/1_0/notifications/sendStoryAlertNotification?articleId=<id>" with
   * {"articleHeadline": headline}: the back end alerts everyone in the organisation.
   */
  async sendStoryAlert(article: StoryAlertArticle): Promise<void> {
    await this.apiClient.post(storyAlertPath, { articleHeadline: article.headline }, { query: { articleId: article.id } });
  }

  /** Read from the messaging platform at every call: the token may have changed. */
  private async preferencesPath(): Promise<string> {
    let token: string | undefined;
    try {
      token = await this.messaging.getToken();
    } catch (error) {
      throw new ApiException(ApiExceptionType.unknown, { cause: error });
    }
    if (token === undefined) {
      throw new ApiException(ApiExceptionType.unknown, { cause: new Error('This device has no messaging token') });
    }
    return `${notificationsPathPrefix}${tokenSegment(token)}/preferences`;
  }
}
