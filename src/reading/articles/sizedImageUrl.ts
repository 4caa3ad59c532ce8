import type { Article } from '../../core/models/Article';
import { EnvironmentConfig } from '../../core/environment/Environment';
import { apiBasePath } from '../../core/settings/settings';
import { userAgent } from '../../core/api/userAgent';
import type { ImageRequest } from '../../platform/images';

// Only the path and query of a reference are used: resolving against a fixed base keeps an
// absolute or host-relative address from moving the request to another host.
const referenceBase = 'http://image.reference.invalid';

/**
 * The article's picture path with size parameters: "width" and "height" set to the given
 * whole numbers and "showFallback" to "false" (a parameter already there keeps its place
 * and takes the new value; a new one goes to the end). Absent without a picture.
 */
export function sizedImageUrl(article: Pick<Article, 'imageUrl'>, width: number, height: number): string | undefined {
  if (article.imageUrl === undefined) return undefined;
  const reference = new URL(article.imageUrl, referenceBase);
  const query = reference.searchParams;
  query.set('width', String(Math.trunc(width)));
  query.set('height', String(Math.trunc(height)));
  query.set('showFallback', 'false');
  return `${reference.pathname}?${query.toString()}`;
}

/** The base every article picture path is appended to: the proxy host's API base. */
export function articleImageBase(): string {
  return `${EnvironmentConfig.scheme}://${EnvironmentConfig.apiHost}${apiBasePath}`;
}

/** The headers of article picture requests: any type, no compression, the app's user agent. */
export function articleImageHeaders(): Record<string, string> {
  return { accept: '*/*', 'accept-encoding': '', 'user-agent': userAgent() };
}

/** The request of an article's picture at a size, or undefined without a picture. */
export function articleImageRequest(article: Pick<Article, 'imageUrl'>, width: number, height: number): ImageRequest | undefined {
  const path = sizedImageUrl(article, width, height);
  if (path === undefined) return undefined;
  return { url: articleImageBase() + path, headers: articleImageHeaders() };
}
