import type { ApiClient } from '../api/ApiClient';
import { TreeItemType } from '../models/enums';
import { JsonTypeError } from '../models/errors';
import { FeedTree } from '../models/FeedTree';
import { asArray, isInt } from '../models/json';
import { UserFavorites } from '../models/UserFavorites';
import { pathSegment } from './paths';

const readLaterPath = '/api/1_0/tree/feed-rl/articles';

function favoritePath(type: TreeItemType, id: number): string {
  // `toJson` fails for items that are neither folder nor feed, before anything is sent.
  return `/api/1_0/userFavorites/${pathSegment(TreeItemType.toJson(type))}/${pathSegment(id)}`;
}

/** The requests for the user's tree, favourites and read-later list. */
export class FeedTreeApi {
  constructor(readonly apiClient: ApiClient) {}

  /** The whole tree, deleted items included (the tree view hides them). */
  async getFeedTree(): Promise<FeedTree> {
    const response = await this.apiClient.get('/api/1_0/tree', { query: { showDeleted: true } });
    return FeedTree.fromJson(response.data);
  }

  async getFavorites(): Promise<UserFavorites> {
    const response = await this.apiClient.get('/api/1_0/userFavorites');
    return UserFavorites.fromJson(response.data);
  }

  async addFavorite(type: TreeItemType, id: number): Promise<void> {
    await this.apiClient.put(favoritePath(type, id));
  }

  async removeFavorite(type: TreeItemType, id: number): Promise<void> {
    await this.apiClient.delete(favoritePath(type, id));
  }

  /** Ids of the articles on the read-later list. */
  async getReadLaterIds(): Promise<number[]> {
    const response = await this.apiClient.get(readLaterPath);
    return asArray(response.data, 'read-later ids').map((id, i) => {
      if (!isInt(id)) throw new JsonTypeError(`read-later ids: element ${i} must be an integer`);
      return id;
    });
  }

  async addReadLaterIds(ids: readonly number[]): Promise<void> {
    await this.apiClient.put(readLaterPath, { body: { ids: [...ids] } });
  }

  /** The ids go in a JSON body of the DELETE, not in the query. */
  async removeReadLaterIds(ids: readonly number[]): Promise<void> {
    await this.apiClient.delete(readLaterPath, { body: { ids: [...ids] } });
  }
}
