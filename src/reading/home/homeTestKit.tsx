// Rendering the home and read-later tabs with real controllers on small in-memory sources.
import type { ReactNode } from 'react';
import { IonApp } from '@ionic/react';
import { ProvidedNavigator, ProvidedRootNavigator } from '../../core/navigation/navigator';
import { RootProviders, type RootProvidedValues } from '../../core/providers';
import { ProvidedSurfaces } from '../../core/navigation/navigation';
import { uiSurfaces } from '../../ui/adaptive/surfaces';
import type { ApiClient, ApiResponse } from '../../core/api/ApiClient';
import { FeedTreeController } from '../../core/controllers/FeedTreeController';
import { ReadLaterController } from '../../core/controllers/ReadLaterController';
import { RecentlyAccessedController } from '../../core/controllers/RecentlyAccessedController';
import { RecentNewslettersController } from '../../core/controllers/RecentNewslettersController';
import { UserSettingsController } from '../../core/controllers/UserSettingsController';
import { deferred, type Deferred } from '../../core/controllers/testKit';
import { TranslatorScope } from '../../core/i18n/react';
import type { Translator } from '../../core/i18n/Translator';
import type { Article } from '../../core/models/Article';
import { FeedTree } from '../../core/models/FeedTree';
import { PagedArticles } from '../../core/models/PagedArticles';
import type { ReceivedNewsletter } from '../../core/models/ReceivedNewsletter';
import type { RecentlyAccessedItem } from '../../core/models/RecentlyAccessedItem';
import type { LocaleParts } from '../../core/repositories/locale';
import { SignedOut, type SessionState } from '../../core/session/SessionState';
import { Controller } from '../../core/state/Controller';
import { MemoryPreferenceStore, setPreferenceStore } from '../../platform/preferences';
import { setAnalyticsTracker } from '../../core/analytics';
import { RecordingTracker } from '../../platform/tracker';
import { overridePlatformForTests, type PlatformName } from '../../platform/look/look';
import { OverlayHost } from '../../ui/adaptive/overlays';
import { RecordingNavigator } from '../tree/treeTestKit';
import { shippedTranslator } from './homeFixtures';

/** A session whose state a test sets by hand. */
export class TestSession extends Controller<SessionState> {
  constructor(initial: SessionState) {
    super(initial);
  }
  /**
   * Passes the state straight to the inherited emit, so a test can move a rendered tab from one
   * session state to another without any sign-in flow.
   */
  set(state: SessionState): void {
    this.emit(state);
  }
  /**
   * Registers nothing and hands back a function that does nothing, so callers can unsubscribe as
   * usual, but a later set() does not reach a callback given here.
   */
  listenUserChanges(): () => void {
    return () => undefined;
  }
}

// The long-lived controllers load only when a test tells them to.
const noSession = { state: SignedOut.instance, listenUserChanges: () => () => undefined };

/**
 * Turns a newsletter model back into the record the in-memory client answers with, so the real
 * controller starts from response data and not from ready-made models. The send date travels as
 * epoch milliseconds: one second after the epoch becomes 1000.
 */
function newsletterJson(newsletter: ReceivedNewsletter): Record<string, unknown> {
  return {
    encodedAlertId: newsletter.encodedAlertId,
    alertCorrelationId: newsletter.alertCorrelationId,
    dateSent: newsletter.dateSent.getTime(),
    newsletterSubject: newsletter.newsletterSubject,
  };
}

/**
 * Both page flags are fixed at true, so totalElements alone can tell that a feed holds more than
 * this page. It defaults to the number of articles given; getArticles passes the length of the
 * whole feed instead.
 */
function paged(articles: readonly Article[], totalElements = articles.length): PagedArticles {
  return new PagedArticles({ first: true, last: true, totalElements, content: articles });
}

/** An article repository whose answers a test gives one request at a time, or at once from a list. */
export class TestArticleRepository {
  /**
   * Filled before the answer is chosen, so failed and still waiting requests are listed too.
   */
  readonly latestRequests: Array<{ locale: LocaleParts; forceRefresh: boolean }> = [];
  readonly pageRequests: Array<{ feedId: number; start: number; forceRefresh: boolean }> = [];
  /** Answered at once when set; otherwise each request waits in `pending`. */
  latestStories: readonly Article[] | 'fail' | undefined;
  /**
   * A feed without an entry makes getArticles reject; an entry with an empty list gives an empty
   * page.
   */
  feedArticles = new Map<number, readonly Article[]>();
  /**
   * Oldest request first: getLatestStories adds at the end and answer() takes from the front.
   */
  readonly pending: Array<Deferred<PagedArticles>> = [];
  readonly articlesBox = { put: async () => undefined };

  /** Stories the repository has at hand (as after start-up's early request), until a load takes them. */
  atHand: readonly Article[] | undefined;

  /**
   * Answers synchronously, so the section can draw these stories in its first render. An empty
   * list still counts as at hand and gives an empty page; undefined alone means there is nothing.
   */
  latestStoriesAtHand(): PagedArticles | undefined {
    return this.atHand === undefined ? undefined : paged(this.atHand);
  }

  /**
   * Reads latestStories at the moment of the call, so changing the field affects later requests
   * but not those already waiting.
   */
  async getLatestStories(locale: LocaleParts, options: { forceRefresh?: boolean } = {}): Promise<PagedArticles> {
    this.latestRequests.push({ locale, forceRefresh: options.forceRefresh ?? false });
    // Thrown inside an async method, so the caller sees a rejected promise and not a synchronous
    // exception.
    if (this.latestStories === 'fail') throw new Error('stories down');
    if (this.latestStories !== undefined) return paged(this.latestStories);
    // With no answer prepared, the promise stays open until answer() settles it, which lets a test
    // look at the loading state in between.
    const answer = deferred<PagedArticles>();
    this.pending.push(answer);
    return answer.promise;
  }

  /**
   * Settles one waiting request, the oldest: after two requests, the first call answers the first
   * and a second call the other. An Error rejects the request; a list, even an empty one, resolves
   * it as a page.
   */
  answer(articles: readonly Article[] | Error): void {
    const next = this.pending.shift();
    // Fails the test at this point when the expected request was not made or was already answered.
    if (next === undefined) throw new Error('No stories request is waiting');
    if (articles instanceof Error) next.reject(articles);
    else next.resolve(paged(articles));
  }

  async getArticles(
    feedId: number,
    start: number,
    options: { forceRefresh?: boolean; fromDateMillis?: number } = {},
  ): Promise<PagedArticles> {
    // The new-article dots ask for counts since a visit; none here.
    if (options.fromDateMillis !== undefined) return paged([], 0);
    // Placed after the count branch, so requests carrying fromDateMillis do not appear in
    // pageRequests.
    this.pageRequests.push({ feedId, start, forceRefresh: options.forceRefresh ?? false });
    const articles = this.feedArticles.get(feedId);
    if (articles === undefined) throw new Error(`feed ${feedId} down`);
    // Pages hold up to 25 articles. For a feed of 60, start 50 gives the last 10 with a total of
    // 60; a start past the end gives no articles and the same total.
    return paged(articles.slice(start, start + 25), articles.length);
  }

  async getArticlesByIds(): Promise<void> {}
  async markAsRead(): Promise<void> {}
  async clearLatestStories(): Promise<void> {}
}

/**
 * Leaving out a source differs from giving an empty one: without it the controller is not loaded
 * at all, while an empty list or tree is loaded and found empty. With 'fail' the load does run,
 * and its source throws.
 */
export interface HomeKitOptions {
  readonly session: SessionState;
  readonly translator?: Translator;
  readonly tree?: FeedTree | 'fail';
  readonly recentlyAccessed?: readonly RecentlyAccessedItem[] | 'fail';
  readonly newsletters?: readonly ReceivedNewsletter[] | 'fail';
  readonly readLaterIds?: readonly number[];
  readonly look?: PlatformName;
}

export interface HomeKit {
  readonly session: TestSession;
  readonly feedTree: FeedTreeController;
  readonly recentlyAccessed: RecentlyAccessedController;
  readonly recentNewsletters: RecentNewslettersController;
  readonly readLater: ReadLaterController;
  readonly articles: TestArticleRepository;
  readonly navigator: RecordingNavigator;
  readonly tracker: RecordingTracker;
  /** Requests the newsletters controller made. */
  readonly newsletterRequests: string[];
  /** The sources behind the controllers; a test may change them before a reload. */
  readonly sources: {
    tree: FeedTree | 'fail';
    recentlyAccessed: readonly RecentlyAccessedItem[] | 'fail';
    newsletters: readonly ReceivedNewsletter[] | 'fail';
    readLaterIds: readonly number[];
  };
  wrap(children: ReactNode): ReactNode;
  /** The analytics records as plain objects: page views by name, events by their JSON. */
  records(): Array<{ pageView: string } | Record<string, unknown>>;
}

/** Real controllers on in-memory sources, loaded from the options (not loaded when a source is absent). */
export async function homeKit(options: HomeKitOptions): Promise<HomeKit> {
  // The platform, the preference store and the tracker are shared settings, replaced before any
  // controller is built so that none starts on what an earlier test left behind. A second homeKit
  // call replaces them again, and events sent from then on go to the newer tracker.
  overridePlatformForTests(options.look ?? 'android');
  setPreferenceStore(new MemoryPreferenceStore());
  const tracker = new RecordingTracker();
  setAnalyticsTracker(tracker);
  // The closures below read these fields on every call and keep no copy, so a test that assigns a
  // new value sees it at the next load.
  const sources: HomeKit['sources'] = {
    tree: options.tree ?? new FeedTree(),
    recentlyAccessed: options.recentlyAccessed ?? [],
    newsletters: options.newsletters ?? [],
    readLaterIds: options.readLaterIds ?? [],
  };
  const session = new TestSession(options.session);
  const feedTree = new FeedTreeController(
    {
      getFeedTree: async () => {
        if (sources.tree === 'fail') throw new Error('tree down');
        return sources.tree;
      },
    },
    { uploadImage: async () => '/uploaded.png', deleteImage: async () => undefined },
    noSession,
  );
  const recentlyAccessed = new RecentlyAccessedController(
    {
      getRecentlyAccessed: async () => {
        if (sources.recentlyAccessed === 'fail') throw new Error('recent down');
        // Hands out a copy, so a controller that changes its list in place leaves the source as
        // the test set it.
        return [...sources.recentlyAccessed];
      },
      addRecentlyAccessed: async () => undefined,
    },
    noSession,
  );
  const newsletterRequests: string[] = [];
  const apiClient = {
    async get(path: string): Promise<ApiResponse> {
      // Noted before the failure check, so a request that fails is still counted.
      newsletterRequests.push(path);
      if (sources.newsletters === 'fail') throw new Error('newsletters down');
      return { status: 200, headers: {}, data: sources.newsletters.map(newsletterJson) };
    },
  } as unknown as ApiClient;
  const recentNewsletters = new RecentNewslettersController(apiClient, noSession);
  const readLater = new ReadLaterController(
    {
      getReadLaterIds: async () => [...sources.readLaterIds],
      addReadLaterIds: async () => undefined,
      removeReadLaterIds: async () => undefined,
    },
    noSession,
  );
  // The client is an empty object: this controller has no request method to call, unlike the
  // newsletters controller above.
  const userSettings = new UserSettingsController({} as ApiClient, noSession);
  await userSettings.load();
  // These checks look at the options and not at sources, which has defaults filled in and would
  // make every controller load. Each load is awaited in turn, so they are done before the kit is
  // returned and anything is rendered.
  if (options.tree !== undefined) await feedTree.load();
  if (options.recentlyAccessed !== undefined) await recentlyAccessed.load();
  if (options.newsletters !== undefined) await recentNewsletters.load();
  if (options.readLaterIds !== undefined) await readLater.load();

  // Starts with no stories prepared: unless the test sets latestStories before rendering, the
  // section's first request waits in pending.
  const articles = new TestArticleRepository();
  const navigator = new RecordingNavigator();
  // The casts are needed because these objects carry just the members the tabs use; a component
  // that reaches for another member finds it undefined at run time.
  const values: Partial<RootProvidedValues> = {
    sessionController: session as unknown as RootProvidedValues['sessionController'],
    feedTreeController: feedTree,
    recentlyAccessedController: recentlyAccessed,
    recentNewslettersController: recentNewsletters,
    readLaterController: readLater,
    userSettingsController: userSettings,
    apiStatusController: { apiClient } as unknown as RootProvidedValues['apiStatusController'],
    articleRepository: articles as unknown as RootProvidedValues['articleRepository'],
  };
  const translator = options.translator ?? shippedTranslator('en-GB');
  return {
    session,
    feedTree,
    recentlyAccessed,
    recentNewsletters,
    readLater,
    articles,
    navigator,
    tracker,
    newsletterRequests,
    sources,
    // One navigator serves as both the root and the nearest one, so pushes through either land in
    // the same record. OverlayHost sits inside TranslatorScope but beside RootProviders, so it
    // gets the translator and not the controllers.
    wrap: (children) => (
      <TranslatorScope translator={translator}>
        <IonApp>
          <RootProviders values={values}><ProvidedSurfaces.Provider value={uiSurfaces}>
            <ProvidedRootNavigator.Provider value={navigator}>
              <ProvidedNavigator.Provider value={navigator}>{children}</ProvidedNavigator.Provider>
            </ProvidedRootNavigator.Provider>
          </ProvidedSurfaces.Provider></RootProviders>
          <OverlayHost />
        </IonApp>
      </TranslatorScope>
    ),
    // Reads the tracker when called, so the result holds what was sent up to then. An event's
    // value is JSON text, of which only eventData is kept: {"eventData":{"UI_Event":"x"}} becomes
    // { UI_Event: 'x' }. The '{}' fallback keeps JSON.parse from throwing on an event without a
    // value.
    records: () =>
      tracker.records.map((record) =>
        record.kind === 'pageView'
          ? { pageView: record.actionName }
          : ((JSON.parse(record.event.value ?? '{}') as { eventData: Record<string, unknown> }).eventData),
      ),
  };
}
