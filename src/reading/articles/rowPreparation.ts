import type { Article } from '../../core/models/Article';
import type { ImageRequest } from '../../platform/images';
import { articleBodyHtml } from './HtmlBlock';
import { sanitizeHtml } from './safeHtml';
import { articleImageBase, articleImageHeaders, sizedImageUrl } from './sizedImageUrl';

/** Shown size of a row's thumbnail; it is asked for at twice that. */
export const thumbnailSize = 80;

/** The sized picture path of each article seen (null: none); parsing it is the costly part. */
const thumbnailPaths = new WeakMap<Article, string | null>();

/**
 * The request of the article's thumbnail at twice its shown size (undefined without a
 * picture), as `articleImageRequest` makes it; the sized path is worked out once per article.
 */
export function thumbnailRequest(article: Article): ImageRequest | undefined {
  let path = thumbnailPaths.get(article);
  if (path === undefined) {
    path = sizedImageUrl(article, thumbnailSize * 2, thumbnailSize * 2) ?? null;
    thumbnailPaths.set(article, path);
  }
  if (path === null) return undefined;
  return { url: articleImageBase() + path, headers: articleImageHeaders() };
}

/**
 * Does ahead what drawing the article's row needs: the thumbnail's request, the sanitised
 * headline and, with `withSnippet`, the sanitised snippet (the sanitiser keeps recent texts).
 */
export function prepareRow(article: Article, withSnippet: boolean): void {
  thumbnailRequest(article);
  sanitizeHtml(article.rawHeadline);
  if (withSnippet) sanitizeHtml(articleBodyHtml(article));
}
