import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import type { Swiper as SwiperInstance } from 'swiper';
import { apiPath } from '../../../dev-backend/controls';
import { setAnalyticsTracker } from '../../core/analytics';
import { ArticleListController } from '../../core/controllers/ArticleListController';
import { settleUntil } from '../../core/controllers/testKit';
import type { ArticleRepository } from '../../core/repositories/ArticleRepository';
import { RecordingShareSheet, setShareSheet } from '../../platform/share';
import { RecordingTracker } from '../../platform/tracker/RecordingTracker';
import { startTestBackend, type TestBackend } from '../../testing/backend';
import { looksForTests } from '../../ui/adaptive/looksForTests';
import { resetKit } from '../../ui/adaptive/testKit';
import { ProvidedArticleListController } from '../articles/ArticleListView';
import { articleHarness, recordedEvents, renderArticles, type ArticleHarness } from '../articles/articlesTestKit';
import { ArticlePager } from './ArticlePager';

let backend: TestBackend;
let harness: ArticleHarness;
let tracker: RecordingTracker;
let shares: RecordingShareSheet;

// jsdom lays nothing out; the pager measures its width to place its pages.
const clientWidth = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'clientWidth');
const clientHeight = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'clientHeight');

beforeAll(async () => {
  backend = await startTestBackend();
  // Applies to every HTML element, so each page of the pager is 390 wide. The property must be
  // configurable, or defining it again in afterAll would throw.
  Object.defineProperty(HTMLElement.prototype, 'clientWidth', { configurable: true, get: () => 390 });
  Object.defineProperty(HTMLElement.prototype, 'clientHeight', { configurable: true, get: () => 700 });
});

afterAll(async () => {
  // The backend is still undefined when its start failed, and this hook runs even then.
  await backend?.stop();
  if (clientWidth !== undefined) Object.defineProperty(HTMLElement.prototype, 'clientWidth', clientWidth);
  if (clientHeight !== undefined) Object.defineProperty(HTMLElement.prototype, 'clientHeight', clientHeight);
});

beforeEach(async () => {
  await backend.controls.reset();
  harness = await articleHarness();
  tracker = new RecordingTracker();
  // The tracker and the share sheet are set for the whole module, so afterEach has to clear them
  // again.
  setAnalyticsTracker(tracker);
  shares = new RecordingShareSheet();
  setShareSheet(shares);
});

afterEach(() => {
  resetKit();
  harness?.close();
  setAnalyticsTracker(undefined);
  setShareSheet(undefined);
});

/**
 * The tests need this feed to hold at least 50 articles: the first list page brings 25 and the
 * second takes the list to 50.
 */
const feedId = 2105;

/** The harness's repository, with every batch of full texts asked for written down. */
function recordingRepository(batches: Array<Array<[number, boolean]>>): ArticleRepository {
  const real = harness.articleRepository;
  // The real repository is the prototype, so its other methods are inherited and only this one is
  // replaced, without changing the harness's own object.
  return Object.assign(Object.create(real) as ArticleRepository, {
    getArticlesByIds: (batchFeedId: number | undefined, wanted: ReadonlyMap<number, boolean>) => {
      // Spreading the map copies it into pairs of id and flag in the order they were asked for,
      // which is what the tests compare.
      batches.push([...wanted]);
      return real.getArticlesByIds(batchFeedId, wanted);
    },
  });
}

async function loadedList(batches: Array<Array<[number, boolean]>>): Promise<ArticleListController> {
  // The controller starts loading by itself; the wait below ends when the first list page of 25 is
  // in.
  const controller = new ArticleListController(recordingRepository(batches), feedId);
  await settleUntil(() => controller.state.articles.length === 25);
  return controller;
}

function renderPager(look: 'android' | 'ios', controller: ArticleListController, articleId: number, pagerFeedId: number | undefined = feedId) {
  return renderArticles(
    look,
    <ProvidedArticleListController.Provider value={controller}>
      <ArticlePager feedId={pagerFeedId} articleId={articleId} />
    </ProvidedArticleListController.Provider>,
    harness.values,
  );
}

function swiper(): SwiperInstance {
  // Swiper stores its instance on its container element, which lets a test swipe without touch
  // events.
  return (document.querySelector('.swiper') as HTMLElement & { swiper: SwiperInstance }).swiper;
}

/**
 * The id is the last part but one of the path: "/articles/7/read" splits into "", "articles", "7"
 * and "read", which gives 7. Repeated marks are kept.
 */
const readMarks = async () =>
  (await backend.controls.requests({ method: 'PUT', path: apiPath('/articles/*/read') })).map((request) => Number(request.path.split('/').at(-2)));

/** Waits for the read marks the test caused, so that none arrives after the next test's reset. */
async function settledReadMarks(count: number): Promise<void> {
  await settleUntil(async () => (await readMarks()).length >= count);
}

/** The articles of the pages built, in page order. */
const builtIds = () => screen.queryAllByTestId('article-view').map((view) => Number(view.dataset.articleId));
/** The article of the page in view. */
const shownId = () => Number(document.querySelector<HTMLElement>('.swiper-slide-active [data-testid="article-view"]')?.dataset.articleId);

describe.each(looksForTests)('the article pager in the %s look', (look) => {
  it('opens the third article of 25 on page 2, prefetches positions 2 to 6 and marks it read', async () => {
    const batches: Array<Array<[number, boolean]>> = [];
    const controller = await loadedList(batches);
    const articles = controller.state.articles;
    renderPager(look, controller, articles[2]!.id);
    await waitFor(() => expect(builtIds()).toEqual([articles[2]!.id]));
    expect(swiper().activeIndex).toBe(2);
    expect(batches).toEqual([articles.slice(2, 7).map((article) => [article.id, article.resultsFullContentLink])]);
    await waitFor(async () => expect(await readMarks()).toEqual([articles[2]!.id]));
    expect(controller.state.articles[2]!.read).toBe(true);
    controller.close();
  });

  it('prefetches on every fourth page two ahead, marks each page read and asks for the next list page near the end', async () => {
    const batches: Array<Array<[number, boolean]>> = [];
    const controller = await loadedList(batches);
    const articles = controller.state.articles;
    renderPager(look, controller, articles[2]!.id);
    await waitFor(() => expect(builtIds()).toEqual([articles[2]!.id]));
    batches.length = 0;
    await act(async () => {
      swiper().slideTo(3, 0);
    });
    await waitFor(() => expect(shownId()).toBe(articles[3]!.id));
    expect(batches).toEqual([]);
    await act(async () => {
      swiper().slideTo(4, 0);
    });
    await waitFor(() => expect(batches).toEqual([articles.slice(6, 11).map((article) => [article.id, article.resultsFullContentLink])]));
    await waitFor(async () => expect(await readMarks()).toEqual([2, 3, 4].map((i) => articles[i]!.id)));
    await backend.controls.clearRequests();
    await act(async () => {
      swiper().slideTo(20, 0);
    });
    await waitFor(() => expect(controller.state.articles).toHaveLength(50));
    const pages = await backend.controls.requests({ path: apiPath('/articles') });
    expect(pages.map((request) => request.query.start)).toEqual(['25']);
    // The added pages can be swiped to.
    await act(async () => {
      swiper().slideTo(30, 0);
    });
    await waitFor(() => expect(builtIds()).toEqual([controller.state.articles[30]!.id]));
    await settledReadMarks(2);
    controller.close();
  });

  it('builds the neighbours when a drag starts and keeps a page built while it is next to the one shown', async () => {
    const controller = await loadedList([]);
    const ids = controller.state.articles.map((article) => article.id);
    renderPager(look, controller, ids[0]!);
    await waitFor(() => expect(builtIds()).toEqual([ids[0]]));
    const dragTo = async (page: number) => {
      await act(async () => {
        swiper().emit('sliderFirstMove', new Event('touchmove'));
      });
      await act(async () => {
        swiper().slideTo(page, 0);
      });
      await waitFor(() => expect(shownId()).toBe(ids[page]));
    };
    // Swiping on: the page left stays, the one ahead is built by the next drag only.
    await dragTo(1);
    expect(builtIds()).toEqual([ids[0], ids[1]]);
    await dragTo(2);
    expect(builtIds()).toEqual([ids[1], ids[2]]);
    // Back again: the page ahead goes, the one behind waits for the next drag.
    await dragTo(1);
    expect(builtIds()).toEqual([ids[1], ids[2]]);
    await dragTo(0);
    expect(builtIds()).toEqual([ids[0], ids[1]]);
    // A jump keeps only the page it lands on.
    await act(async () => {
      swiper().slideTo(10, 0);
    });
    await waitFor(() => expect(builtIds()).toEqual([ids[10]]));
    await waitFor(async () => expect(await readMarks()).toContain(ids[10]));
    controller.close();
  });

  it('shows the one article of an empty list without swiping, its actions once it has loaded', async () => {
    const article = (await harness.articleRepository.getArticles(feedId, 0)).content[3]!;
    const controller = new ArticleListController(harness.articleRepository, feedId, { loadNow: false });
    renderPager(look, controller, article.id);
    expect(screen.queryByRole('button', { name: 'Share' })).toBeNull();
    await waitFor(() => expect(builtIds()).toEqual([article.id]));
    expect(document.querySelector('.swiper')).toBeNull();
    await screen.findByRole('button', { name: 'Share' });
    await waitFor(async () => expect((await readMarks()).length).toBeGreaterThan(0));
    expect(new Set(await readMarks())).toEqual(new Set([article.id]));
    controller.close();
  });

  it('removes a saved article from the read-later list, says so and sends "read_later" with "Remove"', async () => {
    const batches: Array<Array<[number, boolean]>> = [];
    const controller = await loadedList(batches);
    const article = controller.state.articles[1]!;
    await harness.readLater.add(article.id);
    renderPager(look, controller, article.id);
    fireEvent.click(await screen.findByRole('button', { name: 'Remove from Read later' }));
    await screen.findByText('Removed from Read later');
    expect(harness.readLater.state.articleIds).not.toContain(article.id);
    await screen.findByRole('button', { name: 'Save for later' });
    expect(recordedEvents(tracker).filter((event) => event.UI_Event === 'read_later')).toEqual([
      { UI_PageName: 'ARTICLE', UI_Event: 'read_later', UI_Value: 'Remove' },
    ]);
    // Saved again: the second message waits for the first to go.
    fireEvent.click(screen.getByRole('button', { name: 'Save for later' }));
    await screen.findByRole('button', { name: 'Remove from Read later' });
    await settleUntil(() => recordedEvents(tracker).filter((event) => event.UI_Event === 'read_later').length === 2);
    expect(harness.readLater.state.articleIds).toContain(article.id);
    await settledReadMarks(1);
    controller.close();
  });

  it('sends "read_later" also after a failed change', async () => {
    await backend.controls.injectFault({ kind: 'status', status: 500, method: 'PUT', path: apiPath('/tree/feed-rl/articles') });
    const controller = await loadedList([]);
    renderPager(look, controller, controller.state.articles[0]!.id);
    fireEvent.click(await screen.findByRole('button', { name: 'Save for later' }));
    await screen.findByText('Unable to update Read later. Please try again.');
    expect(recordedEvents(tracker).filter((event) => event.UI_Event === 'read_later').map((event) => event.UI_Value)).toEqual(['Add']);
    await settledReadMarks(1);
    controller.close();
  });

  it('shares the current article from the bar, anchored at the button', async () => {
    const controller = await loadedList([]);
    const article = controller.state.articles[0]!;
    renderPager(look, controller, article.id);
    fireEvent.click(await screen.findByRole('button', { name: 'Share' }));
    await waitFor(() => expect(shares.requests).toHaveLength(1));
    const subject = `${article.headline} - ${article.source.title}`;
    expect(shares.requests[0]).toMatchObject({ subject, text: `${subject}\n\n${article.url}` });
    expect(shares.requests[0]!.anchor).toBeDefined();
    await settledReadMarks(1);
    controller.close();
  });
});
