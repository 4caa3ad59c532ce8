import type { ApiClient } from '../api/ApiClient';
import { asArray } from '../models/json';
import { NewsletterWebMetadata } from '../models/NewsletterWebMetadata';
import { ReceivedNewsletter } from '../models/ReceivedNewsletter';
import { pathSegment } from './paths';

/** The requests for the user's received newsletters. */
export class NewsletterApi {
  constructor(readonly apiClient: ApiClient) {}

  async getReceived(): Promise<ReceivedNewsletter[]> {
    const response = await this.apiClient.get('/api/1_0/email/newsletters/received');
    return asArray(response.data, 'received newsletters').map((element) => ReceivedNewsletter.fromJson(element));
  }

  /** The web metadata of one issue; the alert id comes from an answer or a link, so it is one encoded segment. */
  async getWebMetadata(encodedAlertId: string, correlationId: string): Promise<NewsletterWebMetadata> {
    const response = await this.apiClient.get(`/api/1_0/email/newsletters/web/metadata/${pathSegment(encodedAlertId)}`, {
      query: { correlationId },
    });
    return NewsletterWebMetadata.fromJson(response.data);
  }
}
