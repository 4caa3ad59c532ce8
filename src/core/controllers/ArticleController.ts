import { Controller } from '../state/Controller';
import { ValueRecord } from '../state/equality';
import type { Article } from '../models/Article';
import type { ArticleRepository } from '../repositories/ArticleRepository';
import { reportUncaughtError } from '../../platform/crash';

export interface ArticleStateFields {
  readonly isLoading: boolean;
  readonly isLoadingFullText: boolean;
  readonly hasError: boolean;
  readonly hasFullTextError: boolean;
  /** The article as listed. */
  readonly article?: Article;
  /** The same article with its full text. */
  readonly fullTextArticle?: Article;
}

/** One article of the pager and its full text. */
export class ArticleState extends ValueRecord implements ArticleStateFields {
  readonly isLoading: boolean;
  readonly isLoadingFullText: boolean;
  readonly hasError: boolean;
  readonly hasFullTextError: boolean;
  readonly article: Article | undefined;
  readonly fullTextArticle: Article | undefined;

  constructor(fields: Partial<ArticleStateFields> = {}) {
    super();
    this.isLoading = fields.isLoading ?? false;
    this.isLoadingFullText = fields.isLoadingFullText ?? false;
    this.hasError = fields.hasError ?? false;
    this.hasFullTextError = fields.hasFullTextError ?? false;
    this.article = fields.article;
    this.fullTextArticle = fields.fullTextArticle;
    Object.freeze(this);
  }

  props(): readonly unknown[] {
    return [
      this.isLoading,
      this.isLoadingFullText,
      this.hasError,
      this.hasFullTextError,
      this.article ?? false,
      this.fullTextArticle ?? false,
    ];
  }

  /** A copy with the given fields replaced; a field given as undefined keeps its value. */
  copyWith(changes: Partial<ArticleStateFields>): ArticleState {
    return new ArticleState({
      isLoading: changes.isLoading ?? this.isLoading,
      isLoadingFullText: changes.isLoadingFullText ?? this.isLoadingFullText,
      hasError: changes.hasError ?? this.hasError,
      hasFullTextError: changes.hasFullTextError ?? this.hasFullTextError,
      article: changes.article ?? this.article,
      fullTextArticle: changes.fullTextArticle ?? this.fullTextArticle,
    });
  }
}

export type ArticleSourceRepository = Pick<ArticleRepository, 'getArticle'>;

/** One article page of the pager: the listed article, then its full text when it is licensed content. */
export class ArticleController extends Controller<ArticleState> {
  readonly repository: ArticleSourceRepository;
  /** Absent for a latest story. */
  readonly feedId: number | undefined;
  readonly articleId: number;

  constructor(repository: ArticleSourceRepository, feedId: number | undefined, articleId: number) {
    super(new ArticleState());
    this.repository = repository;
    this.feedId = feedId;
    this.articleId = articleId;
    void this.load(feedId, articleId).catch(reportUncaughtError);
  }

  /** Loads the article as listed (usually cached by its list), then its full text when licensed; never fails. */
  async load(feedId: number | undefined, articleId: number): Promise<void> {
    this.emit(this.state.copyWith({ isLoading: true, hasError: false }));
    let article: Article;
    try {
      article = await this.repository.getArticle(feedId, articleId);
      this.emit(this.state.copyWith({ isLoading: false, article }));
    } catch {
      this.emit(this.state.copyWith({ isLoading: false, hasError: true }));
      return;
    }
    if (article.resultsFullContentLink) await this.loadFullText(feedId, articleId);
  }

  /** Loads the article with its full text; never fails. */
  async loadFullText(feedId: number | undefined, articleId: number): Promise<void> {
    this.emit(this.state.copyWith({ isLoadingFullText: true, hasFullTextError: false }));
    try {
      const fullTextArticle = await this.repository.getArticle(feedId, articleId, { withFullText: true });
      this.emit(this.state.copyWith({ isLoadingFullText: false, fullTextArticle }));
    } catch {
      this.emit(this.state.copyWith({ isLoadingFullText: false, hasFullTextError: true }));
    }
  }
}
