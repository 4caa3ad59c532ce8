import type { ApiClient } from '../api/ApiClient';
import { Article } from '../models/Article';
import { PagedArticles } from '../models/PagedArticles';
import { asArray } from '../models/json';
import { loadMarkupDecoder } from '../models/markup';
import { languageTag, type LocaleParts } from './locale';
import { orderedQuery, pathSegment } from './paths';

const formContentType = 'application/x-www-form-urlencoded;charset=utf-8';

/**
 * The answer of an article request, once the character-reference tables the articles'
 * texts need are loaded too (they load while the request runs). A failed request fails
 * first.
 */
async function withMarkupDecoder<T>(request: Promise<T>): Promise<T> {
  const decoder = loadMarkupDecoder();
  // Awaited below; until then a failed load must not count as unhandled.
  decoder.catch(() => undefined);
  const answer = await request;
  await decoder;
  return answer;
}

/** The article requests of the back end. */
export class ArticleApi {
  constructor(readonly apiClient: ApiClient) {}

  /** One page of a feed's articles, with the user's read flags. */
  async getArticles(feedId: number, size: number, fromDateMillis: number | undefined, start: number): Promise<PagedArticles> {
    // The query is written out here: its order is fixed and an absent date is the bare name.
    const query = orderedQuery([
      ['feedId', feedId],
      ['purpose', 'WIDGET'],
      ['start', start],
      ['size', size],
      ['fromDateMillis', fromDateMillis],
      ['useCache', 'true'],
      ['triggerEvent', 'true'],
      ['includeReadStatuses', 'true'],
    ]);
    const response = await withMarkupDecoder(this.apiClient.post(`/api/1_0/articles?${query}`, {}));
    return PagedArticles.fromJson(response.data);
  }

  /** The latest stories in the locale's language; `report` as for `ApiClient.get`. */
  async getLatestStories(locale: LocaleParts, options: { readonly report?: boolean } = {}): Promise<PagedArticles> {
    const response = await withMarkupDecoder(
      this.apiClient.get('/api/1_0/topStories/articles/latestStories', {
        query: { languageTag: languageTag(locale) },
        report: options.report,
      }),
    );
    return PagedArticles.fromJson(response.data);
  }

  /** One article with its full text; an absent feed id is sent as the text "null". */
  async getArticleWithFullText(feedId: number | undefined, articleId: number): Promise<Article> {
    const response = await withMarkupDecoder(
      this.apiClient.post(`/api/1_0/articles/articleWithFullText/${pathSegment(articleId)}`, {
        feedId: feedId === undefined ? 'null' : String(feedId),
      }),
    );
    return Article.fromJson(response.data);
  }

  /**
   * Several articles with their full texts in one request, in the order of the answer.
   * Any failure becomes a plain error carrying the text of the original one.
   */
  async getArticlesWithFullText(feedId: number | undefined, ids: readonly number[]): Promise<Article[]> {
    try {
      const body = orderedQuery([
        ['ids', ids.join(',')],
        ['feedId', feedId],
      ]);
      const response = await withMarkupDecoder(
        this.apiClient.post('/api/1_0/articles/articleWithFullText/', body, { options: { contentType: formContentType } }),
      );
      return asArray(response.data, 'articles with full text').map((element) => Article.fromJson(element));
    } catch (error) {
      throw new Error(String(error), { cause: error });
    }
  }

  /** Marks the article read for the user; the answer is ignored. */
  async markAsRead(articleId: number): Promise<void> {
    await this.apiClient.put(`/api/1_0/articles/${pathSegment(articleId)}/read`);
  }
}
