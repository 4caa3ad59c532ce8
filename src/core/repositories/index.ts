export {
  ArticleRepository,
  articleKey,
  defaultPageSize,
  feedPagesPrefix,
  latestStoriesKey,
  latestStoriesPrefix,
  maxCachedArticles,
  pageKey,
  type ArticleRepositoryOptions,
  type GetArticlesOptions,
} from './ArticleRepository';
export { ArticleApi } from './ArticleApi';
export { FeedTreeApi } from './FeedTreeApi';
export { FeedTreeRepository } from './FeedTreeRepository';
export { RecentlyAccessedApi, recentlyAccessedLimit } from './RecentlyAccessedApi';
export { RecentlyAccessedRepository, recentlyAccessedKey } from './RecentlyAccessedRepository';
export { NewsletterApi } from './NewsletterApi';
export { TreeItemImageApi, sessionCookieName, type PickedImageFile } from './TreeItemImageApi';
export { TreeItemImageRepository } from './TreeItemImageRepository';
export { languageTag, localeText, type LocaleParts } from './locale';
export { pathSegment } from './paths';
export { clearUserCaches } from '../cache/CacheBox';
