import type { ApiClient } from '../api/ApiClient';
import { RecentlyAccessedEntityType } from '../models/enums';
import { asArray } from '../models/json';
import { RecentlyAccessedItem } from '../models/RecentlyAccessedItem';

/** Most entries asked for. */
export const recentlyAccessedLimit = 100;

/** The requests for the user's recently accessed entries. */
export class RecentlyAccessedApi {
  constructor(readonly apiClient: ApiClient) {}

  async getRecentlyAccessed(): Promise<RecentlyAccessedItem[]> {
    const response = await this.apiClient.get('/api/1_0/recentlyAccessed', { query: { limit: recentlyAccessedLimit } });
    return asArray(response.data, 'recently accessed').map((element) => RecentlyAccessedItem.fromJson(element));
  }

  /** Records a visit of the feed as a search entry. */
  async addRecentlyAccessed(feedId: number): Promise<void> {
    await this.apiClient.post('/api/1_0/recentlyAccessed', {
      id: feedId,
      type: RecentlyAccessedEntityType.toJson(RecentlyAccessedEntityType.search),
    });
  }
}
