import { Controller } from '../state/Controller';
import { ValueRecord } from '../state/equality';
import type { Article } from '../models/Article';
import { articleKey, type ArticleRepository } from '../repositories/ArticleRepository';
import type { LocaleParts } from '../repositories/locale';
import type { PagedArticles } from '../models/PagedArticles';
import { reportUncaughtError } from '../../platform/crash';

export interface ArticleListStateFields {
  readonly isLoading: boolean;
  readonly isRefreshing: boolean;
  readonly hasError: boolean;
  readonly isLastPage: boolean;
  readonly totalElements: number;
  readonly articles: readonly Article[];
}

/** One list of articles and its paging. `isRefreshing` takes no part in equality. */
export class ArticleListState extends ValueRecord implements ArticleListStateFields {
  /** A page load is running, or the list waits to be filled from outside. */
  readonly isLoading: boolean;
  readonly isRefreshing: boolean;
  /** The last load failed. */
  readonly hasError: boolean;
  /** No further page exists. */
  readonly isLastPage: boolean;
  /** Number of articles the feed holds according to the back end. */
  readonly totalElements: number;
  readonly articles: readonly Article[];

  constructor(fields: ArticleListStateFields) {
    super();
    this.isLoading = fields.isLoading;
    this.isRefreshing = fields.isRefreshing;
    this.hasError = fields.hasError;
    this.isLastPage = fields.isLastPage;
    this.totalElements = fields.totalElements;
    this.articles = Object.freeze([...fields.articles]);
    Object.freeze(this);
  }

  props(): readonly unknown[] {
    return [this.isLoading, this.hasError, this.isLastPage, this.totalElements, this.articles];
  }

  copyWith(changes: Partial<ArticleListStateFields>): ArticleListState {
    return new ArticleListState({ ...this.fields(), ...definedOnly(changes) });
  }

  private fields(): ArticleListStateFields {
    return {
      isLoading: this.isLoading,
      isRefreshing: this.isRefreshing,
      hasError: this.hasError,
      isLastPage: this.isLastPage,
      totalElements: this.totalElements,
      articles: this.articles,
    };
  }
}

function definedOnly<T extends object>(changes: Partial<T>): Partial<T> {
  const out: Partial<T> = {};
  for (const [key, value] of Object.entries(changes)) if (value !== undefined) (out as Record<string, unknown>)[key] = value;
  return out;
}

/** What a list needs of the article repository. */
export type ArticleListRepository = Pick<
  ArticleRepository,
  'getArticles' | 'getLatestStories' | 'latestStoriesAtHand' | 'getArticlesByIds' | 'markAsRead' | 'articlesBox'
>;

export interface ArticleListOptions {
  /** Start loading the first page at once (default true). */
  readonly loadNow?: boolean;
  /** Passed to every page request (default false). */
  readonly forceRefresh?: boolean;
}

/** Articles fetched per page. */
const pageSize = 25;

/** Most articles whose full text is warmed ahead of the pager. */
const prefetchCount = 5;

/**
 * One list of articles and its paging state, for the page that created it (and the
 * article pager it hands the list to).
 */
export class ArticleListController extends Controller<ArticleListState> {
  readonly repository: ArticleListRepository;
  /** Absent for the latest stories. */
  readonly feedId: number | undefined;
  readonly forceRefresh: boolean;

  // Page loads and refreshes may overlap (a refresh that changes nothing equality sees
  // leaves no trace in the state). Of two overlapping ones, the one started later wins:
  // a page fetched at an offset of the list a newer refresh replaces, or a refresh
  // result that would replace a list a newer page load is appending to, would skip
  // articles for good. Each start takes the next number of this count.
  private starts = 0;
  private latestPageStart = 0;
  private latestRefreshStart = 0;

  constructor(repository: ArticleListRepository, feedId: number | undefined, options: ArticleListOptions = {}) {
    const { loadNow = true, forceRefresh = false } = options;
    super(
      new ArticleListState({
        isLoading: !loadNow,
        isRefreshing: false,
        hasError: false,
        isLastPage: false,
        totalElements: 0,
        articles: [],
      }),
    );
    this.repository = repository;
    this.feedId = feedId;
    this.forceRefresh = forceRefresh;
    if (loadNow) void this.loadNextPage().catch(reportUncaughtError);
  }

  /** Appends the next page; true when a page was added. */
  async loadNextPage(): Promise<boolean> {
    if (this.state.isLoading || this.state.isLastPage) return false;
    this.emit(this.state.copyWith({ isLoading: true, hasError: false }));
    const started = ++this.starts;
    this.latestPageStart = started;
    // A newer refresh owns the flags by now, so an outdated outcome changes nothing.
    const outdated = () => this.latestRefreshStart > started;
    try {
      if (this.feedId === undefined) throw new Error('A list without a feed has no pages');
      const page = await this.repository.getArticles(this.feedId, this.state.articles.length, {
        size: pageSize,
        forceRefresh: this.forceRefresh,
      });
      if (outdated()) return false;
      const current = this.state;
      const held = new Set(current.articles.map((article) => article.id));
      const added = page.content.filter((article) => !held.has(article.id));
      this.emit(
        current.copyWith({
          isLoading: false,
          totalElements: current.totalElements !== 0 ? current.totalElements : page.totalElements,
          articles: [...current.articles, ...added],
          isLastPage: page.last,
        }),
      );
      return true;
    } catch {
      if (!outdated()) this.emit(this.state.copyWith({ isLoading: false, hasError: true }));
      return false;
    }
  }

  /** Replaces the list with a freshly fetched first page; never fails. */
  async refresh(): Promise<void> {
    if (this.state.isLoading || this.state.isRefreshing) return;
    this.emit(this.state.copyWith({ isRefreshing: true, hasError: false }));
    const started = ++this.starts;
    this.latestRefreshStart = started;
    const outdated = () => this.latestPageStart > started;
    try {
      if (this.feedId === undefined) throw new Error('A list without a feed cannot be refreshed');
      const page = await this.repository.getArticles(this.feedId, 0, { size: pageSize, forceRefresh: true });
      if (outdated()) {
        this.emit(this.state.copyWith({ isRefreshing: false }));
        return;
      }
      this.emit(
        new ArticleListState({
          isLoading: false,
          isRefreshing: false,
          hasError: false,
          isLastPage: page.last,
          totalElements: page.totalElements,
          articles: page.content,
        }),
      );
    } catch {
      this.emit(this.state.copyWith(outdated() ? { isRefreshing: false } : { isRefreshing: false, hasError: true }));
    }
  }

  /**
   * Shows the latest stories of a language at once when the repository has them at hand
   * (start-up asked for them early), so that the list's first render has them; whether
   * it did. The load that follows then keeps them instead of showing a loading list.
   */
  showLatestStoriesAtHand(locale: LocaleParts): boolean {
    const page = this.repository.latestStoriesAtHand(locale);
    if (page === undefined) return false;
    this.emit(this.latestStoriesState(page));
    return true;
  }

  /** Fills the list with the latest stories of a language; never fails. */
  async loadLatestStories(locale: LocaleParts, options: { readonly forceRefresh?: boolean } = {}): Promise<void> {
    const forceRefresh = options.forceRefresh ?? false;
    const atHand = forceRefresh ? undefined : this.repository.latestStoriesAtHand(locale);
    this.emit(
      atHand === undefined
        ? this.state.copyWith({ isLoading: !forceRefresh, isRefreshing: forceRefresh, hasError: false })
        : this.latestStoriesState(atHand),
    );
    try {
      const page = await this.repository.getLatestStories(locale, { forceRefresh });
      this.emit(this.latestStoriesState(page));
    } catch {
      this.emit(this.state.copyWith({ isLoading: false, isRefreshing: false, hasError: true }));
    }
  }

  private latestStoriesState(page: PagedArticles): ArticleListState {
    return this.state.copyWith({
      isLoading: false,
      isRefreshing: false,
      hasError: false,
      totalElements: page.totalElements,
      articles: page.content,
      isLastPage: true,
    });
  }

  /** Shows a given, complete list (the chart's articles), caching each article for the pager. */
  async showArticles(articles: readonly Article[]): Promise<void> {
    await Promise.all(
      articles.map((article) => this.repository.articlesBox.put(articleKey(this.feedId, article.id), article)),
    );
    this.emit(
      new ArticleListState({
        isLoading: false,
        isRefreshing: false,
        hasError: false,
        isLastPage: true,
        totalElements: articles.length,
        articles,
      }),
    );
  }

  /** Shows the article as read at once; the request runs in the background. */
  async markArticleRead(articleId: number): Promise<void> {
    const logFailure = () => console.log('Unable to mark article as read');
    try {
      void this.repository.markAsRead(articleId).catch(logFailure);
    } catch {
      logFailure();
    }
    this.emit(
      this.state.copyWith({
        articles: this.state.articles.map((article) => (article.id === articleId ? article.withRead(true) : article)),
      }),
    );
  }

  /**
   * Keeps only the articles whose ids are still saved (the read-later list after an
   * unsave). The list may load further pages afterwards.
   */
  async removeArticle(savedIds: readonly number[]): Promise<void> {
    const saved = new Set(savedIds);
    const current = this.state;
    const kept = current.articles.filter((article) => saved.has(article.id));
    this.emit(
      new ArticleListState({
        isLoading: false,
        isRefreshing: false,
        hasError: false,
        isLastPage: false,
        totalElements: current.totalElements - (current.articles.length - kept.length),
        articles: kept,
      }),
    );
  }

  /**
   * Warms the article cache for the pager: the full texts of up to five articles from
   * the given one on, never the list's last one, in one batch request.
   */
  prefetchFullText(articles: readonly Article[], articleId: number, feedId: number | undefined): void {
    const start = articles.findIndex((article) => article.id === articleId);
    if (start < 0) return;
    const end = Math.min(start + prefetchCount, articles.length - 1);
    const wanted = new Map<number, boolean>();
    for (const article of articles.slice(start, end)) wanted.set(article.id, article.resultsFullContentLink);
    if (wanted.size === 0) return;
    void this.repository.getArticlesByIds(feedId, wanted).catch(reportUncaughtError);
  }
}
