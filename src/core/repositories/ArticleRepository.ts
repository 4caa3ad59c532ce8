import type { ApiClient } from '../api/ApiClient';
import { CacheBox } from '../cache/CacheBox';
import { EternalExpiryPolicy, LruEvictionPolicy, type CacheStore } from '../cache/CacheStore';
import type { Article } from '../models/Article';
import type { PagedArticles } from '../models/PagedArticles';
import { reportUncaughtError } from '../../platform/crash';
import { ArticleApi } from './ArticleApi';
import type { LatestStoriesPrefetch } from './LatestStoriesPrefetch';
import { localeText, type LocaleParts } from './locale';

/** Most articles kept in memory. */
export const maxCachedArticles = 10000;

/** Articles per page unless a caller asks for another size. */
export const defaultPageSize = 25;

/** Key of one page of a feed in "searches": feed id, start, size and date ("null" when absent). */
export function pageKey(feedId: number, start: number, size: number, fromDateMillis: number | undefined): string {
  return `${feedId}-${start}-${size}-${fromDateMillis ?? 'null'}`;
}

/** Prefix of every "searches" key of a feed. */
export function feedPagesPrefix(feedId: number): string {
  return `${feedId}-`;
}

export const latestStoriesPrefix = 'latestStories-';

/** Key of the latest stories of a locale in "searches". */
export function latestStoriesKey(locale: LocaleParts): string {
  return latestStoriesPrefix + localeText(locale);
}

/** Key of an article in "articles"; the full text is kept under its own key. */
export function articleKey(feedId: number | undefined, articleId: number, withFullText = false): string {
  return `${feedId ?? 'null'}/${articleId}${withFullText ? '/full' : ''}`;
}

export interface GetArticlesOptions {
  readonly fromDateMillis?: number;
  readonly size?: number;
  readonly queued?: boolean;
  readonly forceRefresh?: boolean;
  /** Lifetime in milliseconds of a newly cached page. */
  readonly expiry?: number;
}

export interface ArticleRepositoryOptions {
  /** Default: the process-wide store. */
  readonly store?: CacheStore;
  /** Latest stories start-up asked for ahead of the first load (see `LatestStoriesPrefetch`). */
  readonly latestStoriesPrefetch?: LatestStoriesPrefetch;
}

/**
 * The one source of articles: pages of feeds, latest stories, single articles with or
 * without full text, and the read flag. Every page fetched also fills the article cache,
 * so opening an article from a list needs no request.
 */
export class ArticleRepository {
  readonly articleApi: ArticleApi;
  readonly searchesBox: CacheBox<PagedArticles>;
  readonly articlesBox: CacheBox<Article>;
  private readonly prefetch: LatestStoriesPrefetch | undefined;
  /** The article cache's generation the prefetched stories belong to. */
  private readonly prefetchGeneration: number;

  constructor(
    readonly apiClient: ApiClient,
    options: ArticleRepositoryOptions = {},
  ) {
    this.searchesBox = new CacheBox<PagedArticles>('searches', { store: options.store });
    this.articlesBox = new CacheBox<Article>('articles', {
      store: options.store,
      expiryPolicy: new EternalExpiryPolicy(),
      evictionPolicy: new LruEvictionPolicy(),
      maxEntries: maxCachedArticles,
    });
    this.articleApi = new ArticleApi(apiClient);
    this.prefetch = options.latestStoriesPrefetch;
    this.prefetchGeneration = this.articlesBox.generation;
  }

  /** One page of a feed. Loading page 0 from the back end first drops every cached page of the feed. */
  async getArticles(feedId: number, start: number, options: GetArticlesOptions = {}): Promise<PagedArticles> {
    const { fromDateMillis, size = defaultPageSize, queued = false, forceRefresh = false, expiry } = options;
    const generation = this.articlesBox.generation;
    const page = await this.searchesBox.getOrLoad(
      pageKey(feedId, start, size, fromDateMillis),
      async () => {
        if (start === 0) {
          const prefix = feedPagesPrefix(feedId);
          void this.searchesBox.removeWhere((key) => key.startsWith(prefix)).catch(reportUncaughtError);
        }
        return this.articleApi.getArticles(feedId, size, fromDateMillis, start);
      },
      { queued, forceRefresh, expiry },
    );
    await this.keepArticles(page, feedId, generation);
    return page;
  }

  /** The latest stories of a locale; their articles are cached without a feed id. */
  async getLatestStories(locale: LocaleParts, options: { readonly forceRefresh?: boolean } = {}): Promise<PagedArticles> {
    const generation = this.articlesBox.generation;
    const forceRefresh = options.forceRefresh ?? false;
    const page = await this.searchesBox.getOrLoad(
      latestStoriesKey(locale),
      async () => (await this.takePrefetched(locale, forceRefresh)) ?? this.articleApi.getLatestStories(locale),
      { forceRefresh },
    );
    await this.keepArticles(page, undefined, generation);
    return page;
  }

  /**
   * The latest stories of `locale` when start-up's early request has brought them and no
   * load has taken them yet; undefined otherwise. Lets the first screen show them in its
   * first render.
   */
  latestStoriesAtHand(locale: LocaleParts): PagedArticles | undefined {
    return this.prefetchValid() ? this.prefetch?.atHand(locale) : undefined;
  }

  /** Start-up's early answer for the first load: never for a refresh, nor after the cache was emptied for another user. */
  private async takePrefetched(locale: LocaleParts, forceRefresh: boolean): Promise<PagedArticles | undefined> {
    if (this.prefetch === undefined) return undefined;
    if (forceRefresh || !this.prefetchValid()) {
      this.prefetch.drop();
      return undefined;
    }
    return this.prefetch.take(locale);
  }

  private prefetchValid(): boolean {
    return this.articlesBox.generation === this.prefetchGeneration;
  }

  /**
   * Caches a page's articles one by one, unless the article cache was cleared since the
   * page was asked for (the previous user's page): by `clear` or by emptying the whole
   * store when another user signs in.
   */
  private async keepArticles(page: PagedArticles, feedId: number | undefined, generation: number): Promise<void> {
    for (const article of page.content) {
      if (this.articlesBox.generation !== generation) return;
      await this.articlesBox.put(articleKey(feedId, article.id), article);
    }
  }

  /** One article; a miss fetches it with its full text, whichever key was asked for. */
  async getArticle(
    feedId: number | undefined,
    articleId: number,
    options: { readonly withFullText?: boolean } = {},
  ): Promise<Article> {
    return this.articlesBox.getOrLoad(articleKey(feedId, articleId, options.withFullText ?? false), () =>
      this.articleApi.getArticleWithFullText(feedId, articleId),
    );
  }

  /**
   * Several articles (id -> "with full text"): the held ones first, then every missing
   * one, fetched in one request.
   */
  async getArticlesByIds(feedId: number | undefined, ids: ReadonlyMap<number, boolean>): Promise<Article[]> {
    const keys = new Map<string, number>();
    for (const [id, withFullText] of ids) keys.set(articleKey(feedId, id, withFullText), id);
    return this.articlesBox.getManyOrLoad(keys, (feed: number | undefined, missing: number[]) =>
      this.articleApi.getArticlesWithFullText(feed, missing), feedId);
  }

  /**
   * Marks the article read at the back end, then (without waiting) every cached copy of
   * it, in pages and single articles alike.
   */
  async markAsRead(articleId: number): Promise<void> {
    await this.articleApi.markAsRead(articleId);
    const readCopy = (article: Article): Article => (article.id === articleId ? article.withRead(true) : article);
    void this.searchesBox
      .updateAll((_key, page) => page.withContent(page.content.map(readCopy)))
      .catch(reportUncaughtError);
    void this.articlesBox.updateAll((_key, article) => readCopy(article)).catch(reportUncaughtError);
  }

  /** Drops the cached latest stories of every language. */
  async clearLatestStories(): Promise<void> {
    await this.searchesBox.removeWhere((key) => key.startsWith(latestStoriesPrefix));
  }

  /** Drops every cached page and article, as when another user signs in. */
  clear(): void {
    this.prefetch?.drop();
    this.searchesBox.clear();
    this.articlesBox.clear();
  }
}
