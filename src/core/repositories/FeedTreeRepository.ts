/*
 * Puts the tree, favourites and read-later calls behind one object and forwards them unchanged to
 * `FeedTreeApi`. It keeps no answers, so after an add or a remove a caller must read the list
 * again to see the change. Failures reach the caller as the API object raised them.
 */
import type { ApiClient } from '../api/ApiClient';
import type { TreeItemType } from '../models/enums';
import type { FeedTree } from '../models/FeedTree';
import type { UserFavorites } from '../models/UserFavorites';
import { FeedTreeApi } from './FeedTreeApi';

/** The user's tree, favourites and read-later list; nothing is cached, every call is a request. */
export class FeedTreeRepository {
  readonly feedTreeApi: FeedTreeApi;

  /**
   * The default is built from the `apiClient` before it; when a caller passes its own
   * `feedTreeApi`, the methods here use only that one.
   */
  constructor(
    readonly apiClient: ApiClient,
    feedTreeApi: FeedTreeApi = new FeedTreeApi(apiClient),
  ) {
    this.feedTreeApi = feedTreeApi;
  }

  getFeedTree(): Promise<FeedTree> {
    return this.feedTreeApi.getFeedTree();
  }

  getFavorites(): Promise<UserFavorites> {
    return this.feedTreeApi.getFavorites();
  }

  addFavorite(type: TreeItemType, id: number): Promise<void> {
    return this.feedTreeApi.addFavorite(type, id);
  }

  removeFavorite(type: TreeItemType, id: number): Promise<void> {
    return this.feedTreeApi.removeFavorite(type, id);
  }

  getReadLaterIds(): Promise<number[]> {
    return this.feedTreeApi.getReadLaterIds();
  }

  addReadLaterIds(ids: readonly number[]): Promise<void> {
    return this.feedTreeApi.addReadLaterIds(ids);
  }

  removeReadLaterIds(ids: readonly number[]): Promise<void> {
    return this.feedTreeApi.removeReadLaterIds(ids);
  }
}
