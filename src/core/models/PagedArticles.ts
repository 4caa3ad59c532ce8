/*
 * Holds one page of articles as a frozen record that compares by value. `fromJson` checks the
 * page's own fields first and then builds the articles; `withContent` swaps the articles through
 * the same constructor, so each page owns a frozen copy of its list.
 */
import { ValueRecord } from '../state/equality';
import { Article } from './Article';
import { asObject, isJsonObject, requireBool, requireInt, requireList, type JsonObject } from './json';

export interface PagedArticlesFields {
  readonly first: boolean;
  readonly last: boolean;
  readonly totalElements: number;
  readonly content: readonly Article[];
}

/** One page of a query's articles. */
export class PagedArticles extends ValueRecord {
  /** This is the first page. */
  readonly first: boolean;
  /** No further page exists. */
  readonly last: boolean;
  /** Number of articles the query matches. */
  readonly totalElements: number;
  readonly content: readonly Article[];

  constructor(fields: PagedArticlesFields) {
    super();
    this.first = fields.first;
    this.last = fields.last;
    this.totalElements = fields.totalElements;
    // The copy keeps later changes of the caller's array out of the page, and freezing it leaves
    // the caller's own array writable.
    this.content = Object.freeze([...fields.content]);
    Object.freeze(this);
  }

  props(): readonly unknown[] {
    return [this.first, this.last, this.totalElements, this.content];
  }

  static fromJson(json: unknown): PagedArticles {
    const what = 'PagedArticles';
    const object = asObject(json, what);
    const first = requireBool(object, 'first', what);
    const last = requireBool(object, 'last', what);
    const totalElements = requireInt(object, 'totalElements', what);
    // Elements that are not JSON objects are refused before the first article is read.
    const content = requireList<JsonObject>(object, 'content', what, 'JSON objects', isJsonObject).map((element) =>
      Article.fromJson(element),
    );
    return new PagedArticles({ first, last, totalElements, content });
  }

  /** The same page with other articles. */
  withContent(content: readonly Article[]): PagedArticles {
    // The count is not taken from the new list: a page with a total of 40 keeps 40 even when given
    // two articles.
    return new PagedArticles({ first: this.first, last: this.last, totalElements: this.totalElements, content });
  }
}
