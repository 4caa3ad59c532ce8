import type { ApiClient } from '../api/ApiClient';
import { CacheBox } from '../cache/CacheBox';
import type { CacheStore } from '../cache/CacheStore';
import type { RecentlyAccessedItem } from '../models/RecentlyAccessedItem';
import { RecentlyAccessedApi } from './RecentlyAccessedApi';

/** The one key of "recentlyAccessed". */
export const recentlyAccessedKey = 'entries';

/** The recently accessed entries, cached for 5 minutes after each new load. */
export class RecentlyAccessedRepository {
  readonly recentlyAccessedApi: RecentlyAccessedApi;
  readonly recentlyAccessedBox: CacheBox<readonly RecentlyAccessedItem[]>;

  constructor(
    readonly apiClient: ApiClient,
    options: { readonly store?: CacheStore } = {},
  ) {
    this.recentlyAccessedBox = new CacheBox<readonly RecentlyAccessedItem[]>('recentlyAccessed', { store: options.store });
    this.recentlyAccessedApi = new RecentlyAccessedApi(apiClient);
  }

  /** The cached list while it is fresh; otherwise, or with `forceRefresh`, a new one (a running load is shared). */
  getRecentlyAccessed(options: { readonly forceRefresh?: boolean } = {}): Promise<readonly RecentlyAccessedItem[]> {
    return this.recentlyAccessedBox.getOrLoad(recentlyAccessedKey, () => this.recentlyAccessedApi.getRecentlyAccessed(), {
      forceRefresh: options.forceRefresh ?? false,
    });
  }

  /** Records a visit; the cached list is left as it is (callers reload with `forceRefresh`). */
  addRecentlyAccessed(feedId: number): Promise<void> {
    return this.recentlyAccessedApi.addRecentlyAccessed(feedId);
  }

  /** Drops the cached list, as when another user signs in. */
  clear(): void {
    this.recentlyAccessedBox.clear();
  }
}
