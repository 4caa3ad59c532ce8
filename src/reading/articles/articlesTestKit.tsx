/**
 * Test-only helpers of the article screens: real controllers and repositories on a
 * session signed in at the stand-in back end, the English texts, pictures recorded
 * instead of fetched, and a virtualised list that lays out rows without a real layout.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { ReactNode } from 'react';
import type { RenderResult } from '@testing-library/react';
import { VirtuosoMockContext } from 'react-virtuoso';
import { ApiStatusController } from '../../core/api/ApiStatusController';
import { CacheStore } from '../../core/cache/CacheStore';
import { ProvidedNavigator, ProvidedRoute, type AppNavigator, type RouteName } from '../../core/navigation/navigator';
import { RootProviders, type RootProvidedValues } from '../../core/providers';
import { ProvidedSurfaces } from '../../core/navigation/navigation';
import { uiSurfaces } from '../../ui/adaptive/surfaces';
import { FavoritesController } from '../../core/controllers/FavoritesController';
import { ReadLaterController } from '../../core/controllers/ReadLaterController';
import { RecentlyAccessedController } from '../../core/controllers/RecentlyAccessedController';
import { signInAs, settleUntil, testSession } from '../../core/controllers/testKit';
import { UserSettingsController } from '../../core/controllers/UserSettingsController';
import { Article } from '../../core/models/Article';
import { articleJson } from '../../core/models/fixtures';
import { ArticleRepository } from '../../core/repositories/ArticleRepository';
import { FeedTreeRepository } from '../../core/repositories/FeedTreeRepository';
import { RecentlyAccessedRepository } from '../../core/repositories/RecentlyAccessedRepository';
import type { SessionController } from '../../core/session/SessionController';
import type { DevBackend } from '../../../dev-backend/server';
import { ImageSourceScope, RecordingImageSource } from '../../platform/images';
import type { PlatformName } from '../../platform/look/look';
import { renderInLook } from '../../ui/adaptive/testKit';

// jsdom measures nothing; the virtualised lists only need the observer to exist.
if (typeof globalThis.ResizeObserver === 'undefined') {
  globalThis.ResizeObserver = class {
    observe(): void {}
    unobserve(): void {}
    disconnect(): void {}
  };
}

/** The app's English translation file. */
export const englishTexts: Readonly<Record<string, string>> = JSON.parse(
  readFileSync(join(process.cwd(), 'public/assets/i18n/en.json'), 'utf8'),
) as Record<string, string>;

/** An article record from the fixture document with some keys replaced. */
export function testArticle(overrides: Record<string, unknown> = {}): Article {
  return Article.fromJson(articleJson(overrides));
}

/** The providers of the article screens, real and signed in as a seeded user. */
export interface ArticleHarness {
  readonly session: SessionController;
  readonly values: Partial<RootProvidedValues>;
  readonly articleRepository: ArticleRepository;
  readonly readLater: ReadLaterController;
  readonly favorites: FavoritesController;
  readonly recentlyAccessed: RecentlyAccessedController;
  readonly userSettings: UserSettingsController;
  close(): void;
}

export async function articleHarness(userName = 'ava.lindqvist'): Promise<ArticleHarness> {
  const { client, session } = testSession();
  await signInAs(session, userName);
  const apiStatusController = new ApiStatusController(client);
  // A store of its own: the process-wide one would carry pages over from test to test.
  const articleRepository = new ArticleRepository(client, { store: new CacheStore() });
  const feedTreeRepository = new FeedTreeRepository(client);
  const readLater = new ReadLaterController(feedTreeRepository, session);
  const favorites = new FavoritesController(feedTreeRepository, session);
  const recentlyAccessed = new RecentlyAccessedController(new RecentlyAccessedRepository(client), session);
  const userSettings = new UserSettingsController(client, session);
  await settleUntil(() => !readLater.state.isLoading && !favorites.state.isLoading);
  return {
    session,
    articleRepository,
    readLater,
    favorites,
    recentlyAccessed,
    userSettings,
    values: {
      apiStatusController,
      sessionController: session,
      articleRepository,
      feedTreeRepository,
      readLaterController: readLater,
      favoritesController: favorites,
      recentlyAccessedController: recentlyAccessed,
      userSettingsController: userSettings,
    },
    close() {
      readLater.close();
      favorites.close();
      recentlyAccessed.close();
      userSettings.close();
    },
  };
}

/** A navigator that records pushes; each push completes when the test pops it. */
export class TestNavigator implements AppNavigator {
  readonly pushed: { name: RouteName; args: unknown }[] = [];
  private readonly open: Array<(result: unknown) => void> = [];

  push<T = unknown>(name: RouteName, args?: unknown): Promise<T | undefined> {
    this.pushed.push({ name, args });
    return new Promise<T | undefined>((resolve) => this.open.push(resolve as (result: unknown) => void));
  }

  pushAndRemoveAll(name: RouteName, args?: unknown): void {
    this.pushed.push({ name, args });
  }

  replace<T = unknown>(name: RouteName, args?: unknown): Promise<T | undefined> {
    this.open.pop()?.(undefined);
    return this.push<T>(name, args);
  }

  pop(result?: unknown): void {
    this.open.pop()?.(result);
  }

  popToRoot(): void {
    for (const resolve of this.open.splice(0).reverse()) resolve(undefined);
  }

  canPop(): boolean {
    return this.open.length > 0;
  }

  currentRouteName(): RouteName | undefined {
    return this.pushed.at(-1)?.name;
  }
}

export interface RenderOptions {
  readonly navigator?: AppNavigator;
  readonly route?: { name: RouteName; args: unknown };
  readonly images?: RecordingImageSource;
  /** Viewport and row heights for the virtualised lists. */
  readonly viewportHeight?: number;
  readonly itemHeight?: number;
}

/** Renders article screens in one look with the English texts and the given slots. */
export function renderArticles(look: PlatformName, ui: ReactNode, values: Partial<RootProvidedValues>, options: RenderOptions = {}): RenderResult {
  const navigator = options.navigator ?? new TestNavigator();
  const images = options.images ?? new RecordingImageSource();
  let tree = (
    <RootProviders values={values}><ProvidedSurfaces.Provider value={uiSurfaces}>
      <ProvidedNavigator.Provider value={navigator}>
        <ImageSourceScope source={images}>
          <VirtuosoMockContext.Provider value={{ viewportHeight: options.viewportHeight ?? 800, itemHeight: options.itemHeight ?? 138 }}>
            {ui}
          </VirtuosoMockContext.Provider>
        </ImageSourceScope>
      </ProvidedNavigator.Provider>
    </ProvidedSurfaces.Provider></RootProviders>
  );
  if (options.route !== undefined) tree = <ProvidedRoute.Provider value={options.route}>{tree}</ProvidedRoute.Provider>;
  return renderInLook(look, tree, englishTexts);
}

/** The events a recording tracker was given, each as its "eventData" object. */
export function recordedEvents(tracker: { eventValues(): string[] }): Array<Record<string, unknown>> {
  return tracker.eventValues().map((text) => (JSON.parse(text) as { eventData: Record<string, unknown> }).eventData);
}

/** The first articles of a seeded feed as the stand-in lists them (newest first), read from its live state. */
export function seededArticles(backend: DevBackend, feedId: number, count: number): Article[] {
  const feed = backend.state.seed.feeds.get(feedId);
  if (feed === undefined) throw new Error(`No seeded feed ${feedId}`);
  const { cores } = backend.state.feedPage(feed, 0, count, undefined);
  return cores.map((core) => Article.fromJson(backend.state.articleJson(core, undefined, { withFullText: false, withRead: false })));
}
