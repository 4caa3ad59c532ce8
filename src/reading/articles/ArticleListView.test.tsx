/*
 * Checks the article list from its plain helper functions up to the rendered view. The first
 * blocks call the helpers that split articles by a reference time, decide when to load more and
 * word the count header. The later blocks give an ArticleListController to the view through its
 * provider, with data from a test backend or set directly on the controller. They then follow the
 * headers, rows and placeholders on screen, the recorded page requests and the analytics events.
 * Tests create their own controllers and close them at the end.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { setAnalyticsTracker } from '../../core/analytics';
import { ArticleListController, ArticleListState } from '../../core/controllers/ArticleListController';
import { settleUntil } from '../../core/controllers/testKit';
import { RouteNames } from '../../core/navigation/navigator';
import type { ArticlePageArguments } from '../../core/navigation/routeArguments';
import { RecordingTracker } from '../../platform/tracker/RecordingTracker';
import { startTestBackend, type TestBackend } from '../../testing/backend';
import { looksForTests } from '../../ui/adaptive/looksForTests';
import { resetKit } from '../../ui/adaptive/testKit';
import { apiPath } from '../../../dev-backend/controls';
import { AppLocale } from '../../core/i18n/locale';
import { TranslatorScope } from '../../core/i18n/react';
import { Translator } from '../../core/i18n/Translator';
import {
  ArticleListView,
  compactCount,
  countHeaderText,
  loadThreshold,
  ProvidedArticleListController,
  shouldLoadMore,
  splitArticles,
} from './ArticleListView';
import { articleHarness, englishTexts, recordedEvents, renderArticles, testArticle, TestNavigator, type ArticleHarness } from './articlesTestKit';

describe('splitting new from older articles', () => {
  // A fixed moment instead of the current time, so the offsets of a few milliseconds below are
  // exact.
  const reference = new Date(1_700_000_000_000);
  const at = (id: number, offsetMs: number) => testArticle({ id, harvestTime: reference.getTime() + offsetMs });

  it('puts every article among the older ones without a reference time', () => {
    const articles = [at(1, 5000), at(2, -5000)];
    expect(splitArticles(articles, undefined)).toEqual({ newer: [], older: articles });
  });

  it('counts an article harvested at least 1 ms after the reference as new, keeping the order', () => {
    // The offsets surround the limit: 60 000 and 1 are new, 0 and -1 are older. An article
    // harvested exactly at the reference time therefore counts as older.
    const articles = [at(1, 60_000), at(2, 0), at(3, 1), at(4, -1)];
    const { newer, older } = splitArticles(articles, reference);
    expect(newer.map((a) => a.id)).toEqual([1, 3]);
    expect(older.map((a) => a.id)).toEqual([2, 4]);
  });
});

describe('the load threshold', () => {
  // The rows lie on one line, 96 per article less 300: 25 articles give 2400 - 300 = 2100, and 50
  // give 4800 - 300 = 4500. An empty list ends up below zero.
  it.each([
    [25, 2100],
    [50, 4500],
    [0, -300],
  ])('with %d articles is %d', (count, threshold) => {
    expect(loadThreshold(count)).toBe(threshold);
  });

  // Just the two fields the load decision needs, with ids from 0 to count - 1.
  const page = (count: number, isLastPage = false) => ({ articles: Array.from({ length: count }, (_, id) => testArticle({ id })), isLastPage });

  // The threshold itself already loads. An offset that is not a number must not load.
  it.each([
    [2099, false],
    [2100, true],
    [Number.NaN, false],
  ])('with 25 articles loads at offset %d: %s', (offset, loads) => {
    expect(shouldLoadMore(page(25), offset)).toBe(loads);
  });

  it('never loads after the last page', () => {
    // The offset is far beyond 2100, so only the last-page flag can be holding the load back.
    expect(shouldLoadMore(page(25, true), 1_000_000)).toBe(false);
  });
});

describe('the count header', () => {
  // Leaves {{count}} in the texts, so the function under test has to fill it in. The exclamation
  // mark tells the plural text from the singular, and an unknown key comes back as itself.
  const translate = (key: string) => ({ LATEST_STORIES: 'Latest ({{count}})', OLDER_STORIES: 'Older ({{count}})', NUMBER_SAVED_STORIES: '{{count}} saved', NUMBER_SAVED_STORIES__PLURAL: '{{count}} saved!' })[key] ?? key;
  const one = [testArticle()];

  // Undefined and the empty string differ: undefined means no count header at all, since there are
  // no older articles to head, while the empty string keeps the header in place until a total is
  // known. With new articles present the text changes from "Latest" to "Older"; a read-later list
  // uses its own singular and plural texts.
  it.each([
    ['every article new', 40, { newer: one, older: [] }, false, undefined],
    ['no total yet', 0, { newer: [], older: [] }, false, ''],
    ['only older articles', 1234, { newer: [], older: one }, false, 'Latest (1.2K)'],
    ['new and older articles', 999, { newer: one, older: one }, false, 'Older (999)'],
    ['one saved story', 1, { newer: [], older: one }, true, '1 saved'],
    ['several saved stories', 2, { newer: [], older: one }, true, '2 saved!'],
  ])('with %s reads %j', (_name, totalElements, split, isReadLater, text) => {
    expect(countHeaderText(translate, { totalElements }, split, isReadLater, 'en')).toBe(text);
  });

  // Compact forms depend on the language: English shortens 1234 to 1.2K, German leaves it in full,
  // and French writes a decimal comma.
  it.each([
    ['en', 1234, '1.2K'],
    ['en', 999, '999'],
    ['de', 1234, '1234'],
    ['fr', 1_500_000, '1,5 M'],
  ])('writes %s %d as %s', (tag, count, text) => {
    // Locale data may put a no-break space before the unit, so any white space is made a plain
    // space before comparing.
    expect(compactCount(count, tag).replace(/\s/g, ' ')).toBe(text);
  });
});

/**
 * Declared at file level, like the hooks below, which therefore also run around the helper tests
 * above.
 */
let backend: TestBackend;
let harness: ArticleHarness;
let tracker: RecordingTracker;

beforeAll(async () => {
  backend = await startTestBackend();
});

afterAll(async () => {
  await backend?.stop();
});

beforeEach(async () => {
  await backend.controls.reset();
  // A new tracker for each test, so the event lists compared below hold nothing from an earlier
  // one.
  tracker = new RecordingTracker();
  setAnalyticsTracker(tracker);
  harness = await articleHarness();
});

afterEach(() => {
  resetKit();
  harness?.close();
  setAnalyticsTracker(undefined);
});

/**
 * Given to both the controller and the view. The feed is seeded with 900 articles, so a second
 * page exists.
 */
const feedId = 2102;
const articlesPath = apiPath('/articles');

/**
 * The view takes its controller from the provider, not from a prop. The given props come after the
 * defaults and can replace them, such as feedId for an empty feed. The height is 60 × 138 = 8280,
 * while two pages of 25 rows at the row's minimum height of 138 need 6900.
 */
function renderList(look: 'android' | 'ios', controller: ArticleListController, props: Partial<Parameters<typeof ArticleListView>[0]> = {}, navigator = new TestNavigator()) {
  return renderArticles(
    look,
    <ProvidedArticleListController.Provider value={controller}>
      <ArticleListView feedId={feedId} isReadLater={false} {...props} />
    </ProvidedArticleListController.Provider>,
    harness.values,
    // Tall enough that every row of two pages exists.
    { viewportHeight: 60 * 138, navigator },
  );
}

/**
 * One entry for each header on screen; a header without text still counts, as an empty string.
 */
const headers = () => screen.queryAllByTestId('list-header').map((header) => header.textContent);
const rows = () => screen.queryAllByTestId('article-row');
const placeholders = () => screen.queryAllByTestId('article-placeholder');

/** The element the list scrolls in (the refresh view's scroll element), moved to `offset`. */
async function scrollTo(offset: number): Promise<void> {
  const content = screen.getByTestId('article-list').closest('ion-content') as HTMLElement & { getScrollElement(): Promise<HTMLElement> };
  const scroller = await content.getScrollElement();
  // Defined as a property of the element, so the list reads exactly this offset whatever the test
  // page's layout allows. It is configurable because a second call in the same test defines it
  // again.
  Object.defineProperty(scroller, 'scrollTop', { configurable: true, value: offset });
  // Defining the property raises no event, so the list has to be told of the scroll.
  fireEvent.scroll(scroller);
}

describe.each(looksForTests)('the article list in the %s look', (look) => {
  it('shows 25 placeholder rows under an empty header while the first page loads, then the page under the count', async () => {
    // Holds the first page back long enough for the placeholders to be seen.
    await backend.controls.injectFault({ kind: 'delay', ms: 300, path: articlesPath });
    const controller = new ArticleListController(harness.articleRepository, feedId);
    renderList(look, controller);
    await waitFor(() => expect(placeholders()).toHaveLength(25));
    // No total is known yet, so the header is there but empty.
    expect(headers()).toEqual(['']);
    expect(rows()).toHaveLength(0);
    await waitFor(() => expect(rows()).toHaveLength(25));
    expect(placeholders()).toHaveLength(0);
    expect(headers()).toEqual(['Latest stories (900)']);
    const firstPage = (await backend.controls.requests({ path: articlesPath }))[0];
    expect(firstPage?.query).toMatchObject({ feedId: String(feedId), start: '0', size: '25' });
    controller.close();
  });

  it('sets the articles harvested since the previous visit apart, row i showing the i-th new article', async () => {
    // Three articles newer than the reference; the seeded ones are older.
    const reference = Date.now() - 10 * 60_000;
    // Harvested now, ten minutes after the reference time, so all three fall into the new section.
    await backend.controls.addArticles(feedId, { count: 3, harvestTime: Date.now(), headline: 'Fresh <span class="yellow_highlight">news</span>' });
    const controller = new ArticleListController(harness.articleRepository, feedId);
    renderList(look, controller, { referenceTime: new Date(reference) });
    await waitFor(() => expect(rows()).toHaveLength(25));
    // The older header gives the feed's total, 900 + 3 = 903, not the number of older articles
    // alone.
    expect(headers()).toEqual(['New stories', 'Older stories (903)']);
    const state = controller.state;
    const newIds = splitArticles(state.articles, new Date(reference)).newer.map((article) => String(article.id));
    expect(newIds).toHaveLength(3);
    // The data attribute is text, which is why the ids were turned into strings. Together with the
    // 25 rows above, this leaves 22 older articles on the page.
    expect(rows().slice(0, 3).map((row) => row.dataset.articleId)).toEqual(newIds);
    controller.close();
  });

  it('shows only a header-less section when every article listed is new', async () => {
    // The controller does not load by itself here; the two articles handed to it are the whole
    // list.
    const controller = new ArticleListController(harness.articleRepository, feedId, { loadNow: false });
    const articles = [testArticle({ id: 1, harvestTime: 2_000 }), testArticle({ id: 2, harvestTime: 3_000 })];
    await act(() => controller.showArticles(articles));
    renderList(look, controller, { referenceTime: new Date(1_000) });
    await waitFor(() => expect(rows()).toHaveLength(2));
    // Harvest times 2000 and 3000 both lie after the reference of 1000, so the older section is
    // empty and has no count header.
    expect(headers()).toEqual(['New stories']);
    controller.close();
  });

  it('loads the next page from offset 2100 on, once, and sends one "page_scroll" with the new count', async () => {
    const controller = new ArticleListController(harness.articleRepository, feedId);
    renderList(look, controller);
    await waitFor(() => expect(rows()).toHaveLength(25));
    // Forgets the request for the first page, so the counts below concern scrolling alone.
    await backend.controls.clearRequests();
    await scrollTo(2099);
    // A request that must not happen cannot be waited for, so the test pauses long enough for one
    // to show up.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(await backend.controls.requests({ path: articlesPath })).toHaveLength(0);
    // Keeps the second page loading while the next scroll arrives. The scroll to 2100 starts the
    // load, and the one to 2300 falls into it and must not start another.
    await backend.controls.injectFault({ kind: 'delay', ms: 200, path: articlesPath });
    await scrollTo(2100);
    await scrollTo(2300);
    await waitFor(() => expect(placeholders()).toHaveLength(25));
    await waitFor(() => expect(controller.state.articles).toHaveLength(50));
    await waitFor(() => expect(placeholders()).toHaveLength(0));
    const pages = await backend.controls.requests({ path: articlesPath });
    // A single request, starting at 25, the number of articles already held.
    expect(pages.map((request) => request.query.start)).toEqual(['25']);
    const scrolls = recordedEvents(tracker).filter((event) => event.UI_Event === 'page_scroll');
    // The value is the number of articles after the load, 25 + 25, sent as text.
    expect(scrolls).toEqual([{ UI_PageName: 'ARTICLES', UI_Event: 'page_scroll', UI_Value: '50' }]);
    controller.close();
  });

  it('replaces the list by the error view when a further page fails, and sends no "page_scroll"', async () => {
    const controller = new ArticleListController(harness.articleRepository, feedId);
    renderList(look, controller);
    await waitFor(() => expect(rows()).toHaveLength(25));
    // Injected after the first page has arrived, so the failure meets the second.
    await backend.controls.injectFault({ kind: 'status', status: 500, path: articlesPath });
    await scrollTo(2200);
    await screen.findByText('Something went wrong');
    expect(screen.getByText('An unexpected error occurred. Please try again.')).toBeTruthy();
    // The event belongs to a page that arrived; a failed load must not report one.
    expect(recordedEvents(tracker).filter((event) => event.UI_Event === 'page_scroll')).toEqual([]);
    controller.close();
  });

  it('shows NO_RESULTS_FOUND for an empty feed, or the empty view it is given', async () => {
    const empty = 2209;
    const controller = new ArticleListController(harness.articleRepository, empty);
    const { unmount } = renderList(look, controller, { feedId: empty });
    await screen.findByText('No results found');
    // The first list has to go before the second is rendered, or its text would still be found by
    // the last check.
    unmount();
    const second = new ArticleListController(harness.articleRepository, empty);
    renderList(look, second, { feedId: empty, emptyView: <p>Nothing saved</p> });
    await screen.findByText('Nothing saved');
    expect(screen.queryByText('No results found')).toBeNull();
    controller.close();
    second.close();
  });

  it('opens the tapped article over this list, sends "article_view" and runs onRefresh once the page is closed', async () => {
    const navigator = new TestNavigator();
    let refreshed = 0;
    const controller = new ArticleListController(harness.articleRepository, feedId);
    renderList(look, controller, { onRefresh: () => (refreshed += 1) }, navigator);
    await waitFor(() => expect(rows()).toHaveLength(25));
    const third = controller.state.articles[2]!;
    fireEvent.click(rows()[2]!.querySelector('[role="button"]')!);
    expect(navigator.pushed).toHaveLength(1);
    const pushed = navigator.pushed[0]!;
    expect(pushed.name).toBe(RouteNames.article);
    const args = pushed.args as ArticlePageArguments;
    // The page receives the very controller of this list, so both work on the same articles.
    expect([args.feedId, args.articleId, args.articleListController]).toEqual([feedId, third.id, controller]);
    expect(recordedEvents(tracker).filter((event) => event.UI_Event === 'article_view')).toEqual([
      { UI_PageName: 'ARTICLES', UI_Event: 'article_view', UI_Value: third.headline, article_id: third.id, licensed: third.isCorvaPeltaBranded },
    ]);
    // Pushing the page must not refresh the list; that happens when the page is popped.
    expect(refreshed).toBe(0);
    act(() => navigator.pop());
    await settleUntil(() => refreshed === 1);
    controller.close();
  });

});

describe('a list state that is neither idle nor on its last page', () => {
  it('keeps 25 placeholders after the articles while refreshing', async () => {
    const controller = new ArticleListController(harness.articleRepository, feedId, { loadNow: false });
    await act(() => controller.showArticles([testArticle({ id: 1 })]));
    // The state a refresh shows: articles held, refreshing, more pages to come.
    const refreshing = new ArticleListState({ ...controller.state, isRefreshing: true, isLastPage: false, articles: controller.state.articles });
    // The type does not offer emit to callers, hence the cast. It runs before rendering, so the
    // list starts out in this state.
    (controller as unknown as { emit(state: ArticleListState): void }).emit(refreshing);
    renderList('android', controller);
    await waitFor(() => expect(rows()).toHaveLength(1));
    expect(placeholders()).toHaveLength(25);
    controller.close();
  });
});

describe('the count header of an app locale with a country', () => {
  it('writes the total in that locale\'s compact form', async () => {
    const controller = new ArticleListController(harness.articleRepository, feedId, { loadNow: false });
    await act(() => controller.showArticles([testArticle({ id: 1 })]));
    // Only the total is replaced: one article is listed, but the header must be written from 1234.
    (controller as unknown as { emit(state: ArticleListState): void }).emit(new ArticleListState({ ...controller.state, totalElements: 1234 }));
    // A Brazilian locale over the English texts, so that just the number shows which locale
    // formatted it.
    const translator = Translator.fromEntries(AppLocale.parse('pt-BR'), englishTexts);
    // The inner translator scope is the nearest one to the list, so it takes precedence over one
    // set further out.
    renderArticles(
      'android',
      <TranslatorScope translator={translator}>
        <ProvidedArticleListController.Provider value={controller}>
          <ArticleListView feedId={feedId} isReadLater={false} />
        </ProvidedArticleListController.Provider>
      </TranslatorScope>,
      harness.values,
    );
    await waitFor(() => expect(rows()).toHaveLength(1));
    // The words are English and the number is "1,2 mil". The white space is evened out because the
    // formatted number may contain a no-break space.
    expect(headers().map((text) => text?.replace(/\s/g, ' '))).toEqual(['Latest stories (1,2 mil)']);
    controller.close();
  });
});
