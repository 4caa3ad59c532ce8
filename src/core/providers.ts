/*
 * Builds the application's shared repositories and controllers, publishes them through React
 * providers and closes the controllers it built. `createRootProvidedValues` turns the controllers
 * made at start-up into a full set of values, `RootProviders` wraps the page tree in a provider
 * for each value it is given, and the `use...` functions read those values back further down. The
 * `slots` table ties these steps together by pairing a field of `RootProvidedValues` with its
 * slot. `closeRootControllers` needs the same object that `createRootProvidedValues` returned,
 * because the controllers to close are reached through it.
 */
import { createElement, type ReactNode } from 'react';
import type { ApiStatusController } from './api/ApiStatusController';
import type { ConsentController } from './controllers/ConsentController';
import { FavoritesController } from './controllers/FavoritesController';
import { FeedTreeController } from './controllers/FeedTreeController';
import { ReadLaterController } from './controllers/ReadLaterController';
import { RecentlyAccessedController } from './controllers/RecentlyAccessedController';
import { RecentNewslettersController } from './controllers/RecentNewslettersController';
import type { UserSettingsController } from './controllers/UserSettingsController';
import { ArticleRepository } from './repositories/ArticleRepository';
import { FeedTreeApi } from './repositories/FeedTreeApi';
import { FeedTreeRepository } from './repositories/FeedTreeRepository';
import type { LatestStoriesPrefetch } from './repositories/LatestStoriesPrefetch';
import { RecentlyAccessedRepository } from './repositories/RecentlyAccessedRepository';
import { TreeItemImageApi } from './repositories/TreeItemImageApi';
import { TreeItemImageRepository } from './repositories/TreeItemImageRepository';
import type { SessionController } from './session/SessionController';
import { defineProvided, type Provided } from './state/react';

/**
 * The repositories and controllers that the root application provides to every page,
 * one slot each, with the hook that reads it. A page or element that reads a slot no
 * ancestor provides fails at once with the slot's name.
 */

export const ProvidedFeedTreeRepository = defineProvided<FeedTreeRepository>('FeedTreeRepository');
export const ProvidedArticleRepository = defineProvided<ArticleRepository>('ArticleRepository');
export const ProvidedRecentlyAccessedRepository = defineProvided<RecentlyAccessedRepository>('RecentlyAccessedRepository');
export const ProvidedTreeItemImageRepository = defineProvided<TreeItemImageRepository>('TreeItemImageRepository');

/**
 * The controllers of this slot and the next three are imported as types only: they arrive
 * ready-made from start-up, while the remaining five are constructed in
 * `createRootProvidedValues`.
 */
export const ProvidedConsentController = defineProvided<ConsentController>('ConsentController');
export const ProvidedApiStatusController = defineProvided<ApiStatusController>('ApiStatusController');
export const ProvidedSessionController = defineProvided<SessionController>('SessionController');
export const ProvidedUserSettingsController = defineProvided<UserSettingsController>('UserSettingsController');
export const ProvidedRecentlyAccessedController = defineProvided<RecentlyAccessedController>('RecentlyAccessedController');
export const ProvidedRecentNewslettersController = defineProvided<RecentNewslettersController>('RecentNewslettersController');
export const ProvidedFeedTreeController = defineProvided<FeedTreeController>('FeedTreeController');
export const ProvidedReadLaterController = defineProvided<ReadLaterController>('ReadLaterController');
export const ProvidedFavoritesController = defineProvided<FavoritesController>('FavoritesController');

/**
 * These are hooks, so call them at the top level of a component or of another hook, not in a
 * condition or an event handler.
 */
export const useFeedTreeRepository = (): FeedTreeRepository => ProvidedFeedTreeRepository.use();
export const useArticleRepository = (): ArticleRepository => ProvidedArticleRepository.use();
export const useRecentlyAccessedRepository = (): RecentlyAccessedRepository => ProvidedRecentlyAccessedRepository.use();
export const useTreeItemImageRepository = (): TreeItemImageRepository => ProvidedTreeItemImageRepository.use();
export const useConsentController = (): ConsentController => ProvidedConsentController.use();
export const useApiStatusController = (): ApiStatusController => ProvidedApiStatusController.use();
export const useSessionController = (): SessionController => ProvidedSessionController.use();
export const useUserSettingsController = (): UserSettingsController => ProvidedUserSettingsController.use();
export const useRecentlyAccessedController = (): RecentlyAccessedController => ProvidedRecentlyAccessedController.use();
export const useRecentNewslettersController = (): RecentNewslettersController => ProvidedRecentNewslettersController.use();
export const useFeedTreeController = (): FeedTreeController => ProvidedFeedTreeController.use();
export const useReadLaterController = (): ReadLaterController => ProvidedReadLaterController.use();
export const useFavoritesController = (): FavoritesController => ProvidedFavoritesController.use();

/** Everything the root provides, by slot. */
export interface RootProvidedValues {
  /**
   * A new field here also needs an entry in `slots`. The cast on that table keeps the compiler
   * from noticing a missing one, and `RootProviders` would then pass over the value silently.
   */
  readonly feedTreeRepository: FeedTreeRepository;
  readonly articleRepository: ArticleRepository;
  readonly recentlyAccessedRepository: RecentlyAccessedRepository;
  readonly treeItemImageRepository: TreeItemImageRepository;
  /**
   * This field and the next three carry start-up's own instances through unchanged, so their
   * lifetime is not tied to this object.
   */
  readonly consentController: ConsentController;
  readonly apiStatusController: ApiStatusController;
  readonly sessionController: SessionController;
  readonly userSettingsController: UserSettingsController;
  /**
   * From here on the controllers belong to the root: they are created with this object and closed
   * through it.
   */
  readonly recentlyAccessedController: RecentlyAccessedController;
  readonly recentNewslettersController: RecentNewslettersController;
  readonly feedTreeController: FeedTreeController;
  readonly readLaterController: ReadLaterController;
  readonly favoritesController: FavoritesController;
}

/** The slots from the outside in: repositories, then the controllers, in the root's order. */
const slots: ReadonlyArray<readonly [keyof RootProvidedValues, Provided<never>]> = [
  ['feedTreeRepository', ProvidedFeedTreeRepository],
  ['articleRepository', ProvidedArticleRepository],
  ['recentlyAccessedRepository', ProvidedRecentlyAccessedRepository],
  ['treeItemImageRepository', ProvidedTreeItemImageRepository],
  ['consentController', ProvidedConsentController],
  ['apiStatusController', ProvidedApiStatusController],
  ['sessionController', ProvidedSessionController],
  ['userSettingsController', ProvidedUserSettingsController],
  ['recentlyAccessedController', ProvidedRecentlyAccessedController],
  ['recentNewslettersController', ProvidedRecentNewslettersController],
  ['feedTreeController', ProvidedFeedTreeController],
  ['readLaterController', ProvidedReadLaterController],
  ['favoritesController', ProvidedFavoritesController],
] as unknown as ReadonlyArray<readonly [keyof RootProvidedValues, Provided<never>]>;

/**
 * Provides the given values to everything below, each in its slot. Page tests may pass
 * only the slots their page reads.
 */
export function RootProviders({ values, children }: { values: Partial<RootProvidedValues>; children?: ReactNode }): ReactNode {
  // With no values given, the children come back without any wrapper.
  let tree: ReactNode = children;
  // Wrapping starts at the innermost slot, so the table is walked backwards. With only
  // `feedTreeRepository` and `favoritesController` given, the children are first wrapped in the
  // favourites provider and the result in the repository's, which ends up outermost. The spread
  // makes a copy because `reverse` works in place and would otherwise flip the shared table on
  // each render.
  for (const [key, slot] of [...slots].reverse()) {
    const value = values[key];
    // An undefined value adds no provider, so a provider for that slot further out still applies.
    // Keep the set of given slots the same between renders: adding or dropping one changes the
    // nesting, and React then remounts everything below it. The cast to `never` means that only
    // the table's pairing guarantees that the value fits the slot.
    if (value !== undefined) tree = createElement(slot.Provider, { value: value as never }, tree);
  }
  return tree;
}

/** The four controllers that start-up creates and hands to the root. */
export interface StartUpControllers {
  /**
   * Also the source of the API client that the repositories are built on.
   */
  readonly apiStatusController: ApiStatusController;
  /**
   * The five controllers created by the root are all constructed with this session.
   */
  readonly sessionController: SessionController;
  readonly userSettingsController: UserSettingsController;
  readonly consentController: ConsentController;
}

/**
 * The repositories on the one back-end client (the articles' with the latest stories
 * start-up asked for early, if it did), and the five controllers the root creates
 * (in this order: recently accessed, recent newsletters, feed tree, read-later,
 * favourites). Each controller follows the session from its creation, so a restored
 * session starts their loads at once.
 */
export function createRootProvidedValues(
  controllers: StartUpControllers,
  options: { readonly latestStoriesPrefetch?: LatestStoriesPrefetch } = {},
): RootProvidedValues {
  const { apiStatusController, sessionController } = controllers;
  // One client is shared by everything built below, so the requests made through it all belong to
  // the client that `apiStatusController` holds.
  const apiClient = apiStatusController.apiClient;
  const feedTreeRepository = new FeedTreeRepository(apiClient, new FeedTreeApi(apiClient));
  // Without a prefetch the option is passed on as undefined.
  const articleRepository = new ArticleRepository(apiClient, { latestStoriesPrefetch: options.latestStoriesPrefetch });
  const recentlyAccessedRepository = new RecentlyAccessedRepository(apiClient);
  const treeItemImageRepository = new TreeItemImageRepository(apiClient, new TreeItemImageApi(apiClient));
  // Constructing a controller is not free of effects, since it begins to follow the session here.
  // Call this function once for each lifetime of the root, not on each render: another call makes
  // five more controllers that need closing too.
  const recentlyAccessedController = new RecentlyAccessedController(recentlyAccessedRepository, sessionController);
  const recentNewslettersController = new RecentNewslettersController(apiClient, sessionController);
  // The feed tree, read-later and favourites controllers get the same `feedTreeRepository`
  // instance, so they work on one repository and not on separate ones.
  const feedTreeController = new FeedTreeController(feedTreeRepository, treeItemImageRepository, sessionController);
  const readLaterController = new ReadLaterController(feedTreeRepository, sessionController);
  const favoritesController = new FavoritesController(feedTreeRepository, sessionController);
  return {
    feedTreeRepository,
    articleRepository,
    recentlyAccessedRepository,
    treeItemImageRepository,
    consentController: controllers.consentController,
    apiStatusController,
    sessionController,
    userSettingsController: controllers.userSettingsController,
    recentlyAccessedController,
    recentNewslettersController,
    feedTreeController,
    readLaterController,
    favoritesController,
  };
}

/** Closes the five controllers the root created (the four of start-up live on). */
export function closeRootControllers(values: RootProvidedValues): void {
  // Closed in the order of creation. The repositories have no closing step here.
  values.recentlyAccessedController.close();
  values.recentNewslettersController.close();
  values.feedTreeController.close();
  values.readLaterController.close();
  values.favoritesController.close();
}
