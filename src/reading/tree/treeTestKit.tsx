// Rendering the tree's elements with real controllers on small in-memory repositories.
import type { ReactNode } from 'react';
import { VirtuosoMockContext } from 'react-virtuoso';
import { ProvidedNavigator, ProvidedRootNavigator, type AppNavigator, type RouteName } from '../../core/navigation/navigator';
import { RootProviders, type RootProvidedValues } from '../../core/providers';
import { ProvidedSurfaces } from '../../core/navigation/navigation';
import { uiSurfaces } from '../../ui/adaptive/surfaces';
import { FavoritesController } from '../../core/controllers/FavoritesController';
import { FeedTreeController } from '../../core/controllers/FeedTreeController';
import { RecentlyAccessedController } from '../../core/controllers/RecentlyAccessedController';
import { UserSettingsController } from '../../core/controllers/UserSettingsController';
import { AppLocale } from '../../core/i18n/locale';
import { TranslatorScope } from '../../core/i18n/react';
import { Translator } from '../../core/i18n/Translator';
import type { FeedTree } from '../../core/models/FeedTree';
import { PagedArticles } from '../../core/models/PagedArticles';
import type { RecentlyAccessedItem } from '../../core/models/RecentlyAccessedItem';
import { UserFavorites } from '../../core/models/UserFavorites';
import { SignedOut } from '../../core/session/SessionState';
import type { ApiClient } from '../../core/api/ApiClient';
import { ImageSourceScope, RecordingImageSource } from '../../platform/images';
import { MemoryPreferenceStore, setPreferenceStore } from '../../platform/preferences';

/** A navigator that only records what was pushed on it. */
export class RecordingNavigator implements AppNavigator {
  /**
   * The three navigating methods all append here in call order, with nothing telling them apart: a
   * replace or a pushAndRemoveAll looks the same as a push, so a test can check the name and
   * arguments but not how the route was opened.
   */
  readonly pushes: Array<{ name: RouteName; args: unknown }> = [];
  /**
   * Resolves with undefined at once, so code that awaits the route's result carries on as if the
   * page had closed without one.
   */
  async push<T>(name: RouteName, args?: unknown): Promise<T | undefined> {
    this.pushes.push({ name, args });
    return undefined;
  }
  pushAndRemoveAll(name: RouteName, args?: unknown): void {
    this.pushes.push({ name, args });
  }
  async replace<T>(name: RouteName, args?: unknown): Promise<T | undefined> {
    this.pushes.push({ name, args });
    return undefined;
  }
  pop(): void {}
  popToRoot(): void {}
  /**
   * With false here, AdaptiveAppBar shows no back button under this navigator.
   */
  canPop(): boolean {
    return false;
  }
  currentRouteName(): RouteName | undefined {
    return undefined;
  }
}

// jsdom measures nothing; the lists only need the observer to exist.
if (typeof globalThis.ResizeObserver === 'undefined') {
  // The observer never calls back, so no size ever reaches the lists this way; the viewport and
  // item heights come from the VirtuosoMockContext in wrap().
  globalThis.ResizeObserver = class {
    observe(): void {}
    unobserve(): void {}
    disconnect(): void {}
  };
}

/**
 * One signed-out session shared by every controller of the kit and provided as the session
 * controller. The listener passed to listenUserChanges is dropped, so no user change is ever
 * reported; the returned function is an unsubscribe that does nothing.
 */
const noSession = { state: SignedOut.instance, listenUserChanges: () => () => undefined };

export interface TreeKitOptions {
  /**
   * Needed unless `unloaded` is set: without it the tree's load meets the "no tree given" error.
   */
  tree?: FeedTree;
  favorites?: { folderIds: number[]; feedIds: number[] };
  recentlyAccessed?: RecentlyAccessedItem[];
  /** New-article counts by feed id; a feed missing here fails its count. */
  counts?: Record<number, number>;
  gridView?: boolean;
  /** Leave the tree and favourites unloaded (status initial, not loading). */
  unloaded?: boolean;
  failTree?: boolean;
  failFavorites?: boolean;
}

export interface TreeKit {
  readonly feedTree: FeedTreeController;
  readonly favorites: FavoritesController;
  readonly recentlyAccessed: RecentlyAccessedController;
  readonly userSettings: UserSettingsController;
  /**
   * Separate from rootNavigator, so a test can tell which of the two a tap used; a push on one
   * does not show up on the other.
   */
  readonly navigator: RecordingNavigator;
  readonly rootNavigator: RecordingNavigator;
  readonly preferences: MemoryPreferenceStore;
  /** Where the tiles' pictures come from. */
  readonly images: RecordingImageSource;
  /** Every count asked of the article repository: feed id and visit time. */
  readonly countRequests: Array<{ feedId: number; fromDateMillis: number | undefined; queued: boolean | undefined }>;
  wrap(children: ReactNode): ReactNode;
}

/** Real tree, favourites, recently accessed and settings controllers, loaded from the options. */
export async function treeKit(options: TreeKitOptions = {}): Promise<TreeKit> {
  // The store is installed and given its grid setting before userSettings.load() runs, so the
  // setting is in place for anything that reads it while loading. Each treeKit() call installs a
  // new store in place of the previous one.
  const preferences = new MemoryPreferenceStore();
  setPreferenceStore(preferences);
  await preferences.setBool('isGridView', options.gridView ?? false);
  // The same array is returned in the kit, so requests made after treeKit() has resolved still
  // appear in it.
  const countRequests: TreeKit['countRequests'] = [];
  const feedTree = new FeedTreeController(
    {
      getFeedTree: async () => {
        // Checked before the tree, so `failTree` wins even when a tree is given.
        if (options.failTree === true) throw new Error('tree down');
        if (options.tree === undefined) throw new Error('no tree given');
        return options.tree;
      },
    },
    { uploadImage: async () => '/uploaded.png', deleteImage: async () => undefined },
    noSession,
  );
  const favorites = new FavoritesController(
    {
      getFavorites: async () => {
        if (options.failFavorites === true) throw new Error('favourites down');
        return new UserFavorites(options.favorites ?? { folderIds: [], feedIds: [] });
      },
      addFavorite: async () => undefined,
      removeFavorite: async () => undefined,
    },
    noSession,
  );
  const recentlyAccessed = new RecentlyAccessedController(
    { getRecentlyAccessed: async () => options.recentlyAccessed ?? [], addRecentlyAccessed: async () => undefined },
    noSession,
  );
  // The client is an empty object: calling any API method on it would throw a TypeError, so this
  // works only while the settings controller needs nothing from the server.
  const userSettings = new UserSettingsController({} as ApiClient, noSession);
  await userSettings.load();
  // `unloaded` skips only these two loads; the settings and the recently accessed items are loaded
  // either way.
  if (options.unloaded !== true) {
    await feedTree.load();
    // The rejection is swallowed so that `failFavorites` still yields a kit, whose controller a
    // test can then examine after the failed load.
    await favorites.load().catch(() => undefined);
  }
  await recentlyAccessed.load();
  const articleRepository = {
    async getArticles(feedId: number, _start: number, opts: { fromDateMillis?: number; queued?: boolean } = {}) {
      // Recorded before the count is looked up, so requests that fail are listed too.
      countRequests.push({ feedId, fromDateMillis: opts.fromDateMillis, queued: opts.queued });
      const count = options.counts?.[feedId];
      // Only a missing entry fails; 0 is a valid count. With counts { 5: 3 }, feed 5 answers a
      // total of 3 and feed 7 rejects.
      if (count === undefined) throw new Error(`no count for ${feedId}`);
      return PagedArticles.fromJson({
        content: [],
        first: true,
        last: true,
        totalElements: count,
        size: 1,
        number: 0,
        numberOfElements: 0,
        empty: true,
      });
    },
    async clearLatestStories() {},
  };
  const navigator = new RecordingNavigator();
  const rootNavigator = new RecordingNavigator();
  const values: Partial<RootProvidedValues> = {
    feedTreeController: feedTree,
    favoritesController: favorites,
    recentlyAccessedController: recentlyAccessed,
    userSettingsController: userSettings,
    articleRepository: articleRepository as unknown as RootProvidedValues['articleRepository'],
    sessionController: noSession as unknown as RootProvidedValues['sessionController'],
  };
  const translator = Translator.fromEntries(AppLocale.parse('en'), {});
  const images = new RecordingImageSource();
  return {
    feedTree,
    favorites,
    recentlyAccessed,
    userSettings,
    navigator,
    rootNavigator,
    preferences,
    images,
    countRequests,
    // At 2000 high with items of 70, about 28 rows fit (28 × 70 = 1960), so a much longer list is
    // not rendered whole. Every wrap() call hands out the same controllers, navigators and image
    // source, so state carries over between renders of one kit.
    wrap: (children) => (
      <VirtuosoMockContext.Provider value={{ viewportHeight: 2000, itemHeight: 70 }}>
        <TranslatorScope translator={translator}>
          <ImageSourceScope source={images}>
            <RootProviders values={values}><ProvidedSurfaces.Provider value={uiSurfaces}>
              <ProvidedRootNavigator.Provider value={rootNavigator}>
                <ProvidedNavigator.Provider value={navigator}>{children}</ProvidedNavigator.Provider>
              </ProvidedRootNavigator.Provider>
            </ProvidedSurfaces.Provider></RootProviders>
          </ImageSourceScope>
        </TranslatorScope>
      </VirtuosoMockContext.Provider>
    ),
  };
}
