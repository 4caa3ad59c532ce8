export { ArticleListController, ArticleListState, type ArticleListOptions, type ArticleListRepository, type ArticleListStateFields } from './ArticleListController';
export { ArticleController, ArticleState, type ArticleSourceRepository, type ArticleStateFields } from './ArticleController';
export { DataStatus } from './DataStatus';
export { FeedTreeController, FeedTreeState, type FeedTreeStateFields } from './FeedTreeController';
export { FavoritesController, FavoritesState, type FavoritesStateFields } from './FavoritesController';
export { ReadLaterController, ReadLaterState, type ReadLaterStateFields } from './ReadLaterController';
export {
  RecentNewslettersController,
  RecentNewslettersState,
  RecentNewslettersInitial,
  RecentNewslettersLoading,
  RecentNewslettersLoaded,
  RecentNewslettersRefreshing,
  RecentNewslettersFailure,
} from './RecentNewslettersController';
export { RecentlyAccessedController, RecentlyAccessedState } from './RecentlyAccessedController';
export { NewsletterMetadataController, NewsletterMetadataState } from './NewsletterMetadataController';
export { ConsentController, ConsentState, ConsentInitial, readConsentPreference, storeConsentPreference } from './ConsentController';
export { UserSettingsController, UserSettings, ArticleViewMode, type UserSettingsFields } from './UserSettingsController';
export { UserCacheGuard } from './UserCacheGuard';
export { followSignedInUser, type SessionFollowerOptions, type SessionSource } from './followSignedInUser';
