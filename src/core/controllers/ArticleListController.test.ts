/*
 * Exercises the article list's state equality, paging, refreshing, latest stories, read marks,
 * removal and full-text prefetch in two ways. The first suite of controller tests runs a real
 * repository against a test back end and judges results by the list's state and the requests the
 * back end logged. The second replaces the repository with a scripted one that holds every page
 * request open, so a test decides the order in which overlapping loads finish. Both rely on the
 * controller running synchronously up to its repository call: a request started by the constructor
 * or by a method is already recorded when the call returns.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestBackend, type TestBackend } from '../../testing/backend';
import type { ApiClient } from '../api/ApiClient';
import { CacheBox } from '../cache/CacheBox';
import { CacheStore, EternalExpiryPolicy } from '../cache/CacheStore';
import { Article } from '../models/Article';
import { PagedArticles } from '../models/PagedArticles';
import { articleJson } from '../models/fixtures';
import { ArticleRepository, articleKey } from '../repositories/ArticleRepository';
import { apiPath } from '../../../dev-backend/controls';
import { ArticleListController, ArticleListState, type ArticleListRepository } from './ArticleListController';
import { deferred, recordStates, settle, settleUntil, signedInClient, type Deferred } from './testKit';

// Feeds of the seeded user ava.lindqvist: 2101 holds 3200 articles, 2302 holds 80.
const bigFeed = 2101;
const smallFeed = 2302;
const avaEmail = 'ava.lindqvist@halvorsen.example';

const ids = (state: ArticleListState) => state.articles.map((article) => article.id);

/**
 * Reduces a state to its flags and an article count, so that one comparison covers everything but
 * the articles themselves. Tests that care which articles are held compare `ids` as well.
 */
function flags(state: ArticleListState) {
  const { isLoading, isRefreshing, hasError, isLastPage, totalElements } = state;
  return { isLoading, isRefreshing, hasError, isLastPage, totalElements, count: state.articles.length };
}

describe('ArticleListState', () => {
  const base = new ArticleListState({
    isLoading: false,
    isRefreshing: false,
    hasError: false,
    isLastPage: false,
    totalElements: 3,
    articles: [Article.fromJson(articleJson())],
  });

  // `props()` omits isRefreshing, so two states that differ only there are equal. The
  // overlapping-refresh test further down depends on this.
  it('leaves isRefreshing out of equality', () => {
    expect(base.copyWith({ isRefreshing: true }).equals(base)).toBe(true);
  });

  // Each row changes one field that `props()` lists and leaves the others as in `base`, so a field
  // dropped from `props()` fails under its own name.
  it.each([
    ['isLoading', { isLoading: true }],
    ['hasError', { hasError: true }],
    ['isLastPage', { isLastPage: true }],
    ['totalElements', { totalElements: 4 }],
    ['articles', { articles: [] }],
  ])('compares %s', (_name, change) => {
    expect(base.copyWith(change).equals(base)).toBe(false);
  });

  // Equality of the list reaches into its articles. Parsing the same JSON again gives an article
  // that counts as different, so a refetched page is a changed state even when its content looks
  // the same.
  it('compares articles by value: a copy of the same article is equal, a fresh read is not', () => {
    const article = base.articles[0]!;
    expect(base.copyWith({ articles: [article.withRead(false)] }).equals(base)).toBe(true);
    expect(base.copyWith({ articles: [Article.fromJson(articleJson())] }).equals(base)).toBe(false);
  });
});

describe('ArticleListController on the stand-in back end', () => {
  let backend: TestBackend;
  let client: ApiClient;
  let repository: ArticleRepository;

  beforeAll(async () => {
    backend = await startTestBackend();
  });
  afterAll(async () => {
    await backend.stop();
  });
  // The order matters: the reset comes before sign-in, and the request log is cleared last so that
  // the sign-in traffic does not count. Several tests expect the whole log to be empty. The new
  // CacheStore keeps pages cached by one test from answering requests of the next.
  beforeEach(async () => {
    await backend.controls.reset();
    client = await signedInClient(backend.controls, avaEmail);
    repository = new ArticleRepository(client, { store: new CacheStore() });
    await backend.controls.clearRequests();
  });

  // Gives the query parameters of the logged page requests, in order. Their values are strings,
  // which is why the tests compare with '25' and not 25.
  const pageRequests = async () =>
    (await backend.controls.requests({ method: 'POST', path: apiPath('/articles') })).map((r) => r.query);

  // Waits for the first page load to end, whether it succeeded or failed. It must not be used with
  // `loadNow: false`, because such a list stays in isLoading until something fills it.
  async function loaded(feedId: number | undefined, options = {}) {
    const list = new ArticleListController(repository, feedId, options);
    await settleUntil(() => !list.state.isLoading);
    return list;
  }

  it('shows loading from the start with loadNow, then the first page and the feed total', async () => {
    const list = new ArticleListController(repository, bigFeed);
    expect(list.state.isLoading).toBe(true);
    // The constructor has already emitted the loading state by now, so the recorder sees only the
    // finished first page.
    const states = recordStates(list);
    await settleUntil(() => !list.state.isLoading);
    expect(states.map(flags)).toEqual([
      { isLoading: false, isRefreshing: false, hasError: false, isLastPage: false, totalElements: 3200, count: 25 },
    ]);
    // The next offset is the number of articles held: 25 after the first page, which gives start
    // 25 and a list of 50.
    expect(await list.loadNextPage()).toBe(true);
    expect(ids(list.state)).toHaveLength(50);
    expect(new Set(ids(list.state)).size).toBe(50);
    const queries = await pageRequests();
    expect(queries.map((q) => [q.feedId, q.start, q.size])).toEqual([
      ['2101', '0', '25'],
      ['2101', '25', '25'],
    ]);
  });

  // Without loadNow the state starts with isLoading true although nothing runs. That same flag
  // makes `loadNextPage` and `refresh` return at their first check, so a list meant to be filled
  // from outside cannot fetch by itself.
  it('stays loading with loadNow false: no page load, no refresh, until articles are shown', async () => {
    const list = new ArticleListController(repository, bigFeed, { loadNow: false });
    expect(list.state.isLoading).toBe(true);
    expect(await list.loadNextPage()).toBe(false);
    await list.refresh();
    expect(list.state.isLoading).toBe(true);
    expect(await pageRequests()).toEqual([]);

    const articles = [Article.fromJson(articleJson({ id: 7 })), Article.fromJson(articleJson({ id: 8 }))];
    // `showArticles` puts each article in the cache under the list's feed id before it emits, so
    // the articles are cached by the time the list shows them.
    await list.showArticles(articles);
    expect(flags(list.state)).toEqual({
      isLoading: false,
      isRefreshing: false,
      hasError: false,
      isLastPage: true,
      totalElements: 2,
      count: 2,
    });
    // The pager finds each shown article in the cache without a request.
    expect(await repository.getArticle(bigFeed, 8)).toBe(articles[1]);
    expect(await backend.controls.requests()).toEqual([]);
  });

  // Zero articles still end the waiting state: isLoading is cleared and isLastPage set, so the
  // list shows as empty and not as loading.
  it('gives an empty, complete list for showArticles with no articles', async () => {
    const list = new ArticleListController(repository, bigFeed, { loadNow: false });
    await list.showArticles([]);
    expect(flags(list.state)).toMatchObject({ isLoading: false, isLastPage: true, totalElements: 0, count: 0 });
  });

  // The missing feed id is detected inside the try block, after isLoading was set. It therefore
  // ends like a failed request, with hasError set and isLoading cleared, and a further call takes
  // the same path again.
  it('fails a page load without a feed, without a request', async () => {
    const list = new ArticleListController(repository, undefined);
    await settleUntil(() => !list.state.isLoading);
    expect(flags(list.state)).toMatchObject({ hasError: true, count: 0 });
    expect(await list.loadNextPage()).toBe(false);
    expect(await backend.controls.requests()).toEqual([]);
  });

  it('adds only the articles it does not hold when the listing moved on; isLastPage still from the page', async () => {
    const list = await loaded(bigFeed);
    // Three new articles on top push the listing down by three, so the page at offset 25 begins
    // with three articles already held. Of its 25, 22 are added, giving 25 + 22 = 47. The total
    // stays at 3200 because a total other than 0 is kept while paging.
    await backend.controls.addArticles(bigFeed, { count: 3 });
    expect(await list.loadNextPage()).toBe(true);
    const held = ids(list.state);
    expect(held).toHaveLength(47);
    expect(new Set(held).size).toBe(47);
    expect(list.state.totalElements).toBe(3200);
    expect(list.state.isLastPage).toBe(false);
  });

  it('pages to the end of a feed, then refuses to load without a request', async () => {
    const list = await loaded(smallFeed);
    // 80 articles at 25 a page need starts 0, 25, 50 and 75, so the loop runs three times after
    // the first load. The expectation inside it also stops the loop if a load is refused or fails.
    while (!list.state.isLastPage) expect(await list.loadNextPage()).toBe(true);
    expect(ids(list.state)).toHaveLength(80);
    await backend.controls.clearRequests();
    expect(await list.loadNextPage()).toBe(false);
    expect(await pageRequests()).toEqual([]);
  });

  it('refuses a second page load while one runs', async () => {
    const list = await loaded(bigFeed);
    await backend.controls.clearRequests();
    // Deliberately not awaited: the first call sets isLoading before it yields, which is what the
    // second call runs into.
    const first = list.loadNextPage();
    expect(await list.loadNextPage()).toBe(false);
    expect(await first).toBe(true);
    expect(await pageRequests()).toHaveLength(1);
  });

  it('keeps the articles and flags the error when a page load fails', async () => {
    const list = await loaded(bigFeed);
    // The fault hits one request; the retry below succeeds without it being lifted.
    await backend.controls.injectFault({ kind: 'status', status: 500, method: 'POST', path: apiPath('/articles') });
    expect(await list.loadNextPage()).toBe(false);
    expect(flags(list.state)).toMatchObject({ isLoading: false, hasError: true, count: 25 });
    // The next try starts from the same position.
    expect(await list.loadNextPage()).toBe(true);
    expect(list.state.hasError).toBe(false);
    // The log still holds the initial load at 0. The failed load added no articles, so the retry
    // asks for offset 25 again instead of skipping a page.
    expect((await pageRequests()).map((q) => q.start)).toEqual(['0', '25', '25']);
  });

  // Unlike paging, a refresh takes the new total, 3202, and drops the second page: the 50 articles
  // held become the 25 of the fresh first page.
  it('refreshes by replacing the list with a fresh first page and the page total', async () => {
    const list = await loaded(bigFeed);
    await list.loadNextPage();
    const added = await backend.controls.addArticles(bigFeed, { count: 2 });
    await list.refresh();
    expect(ids(list.state).slice(0, 2)).toEqual(added.map((a) => a.id));
    expect(flags(list.state)).toEqual({
      isLoading: false,
      isRefreshing: false,
      hasError: false,
      isLastPage: false,
      totalElements: 3202,
      count: 25,
    });
  });

  // The initial load has set isLoading, so the refresh returns at once. A refresh would also ask
  // for start 0, which is why the test counts the requests: a single '0' means that only the page
  // load ran.
  it('does nothing when refreshed while a page loads', async () => {
    const list = new ArticleListController(repository, bigFeed);
    await list.refresh();
    await settleUntil(() => !list.state.isLoading);
    expect((await pageRequests()).map((q) => q.start)).toEqual(['0']);
  });

  it('keeps the previous articles after a failed refresh', async () => {
    const list = await loaded(bigFeed);
    const before = ids(list.state);
    await backend.controls.injectFault({ kind: 'status', status: 503, method: 'POST', path: apiPath('/articles') });
    await list.refresh();
    expect(flags(list.state)).toMatchObject({ isRefreshing: false, hasError: true, count: 25 });
    expect(ids(list.state)).toEqual(before);
  });

  it('fills with the latest stories as one complete page; only a forced reload asks again', async () => {
    const list = new ArticleListController(repository, undefined, { loadNow: false });
    const states = recordStates(list);
    await list.loadLatestStories({ language: 'en', region: 'GB' });
    // The first expected entry has the same values as the state the list was created with, so the
    // test relies on that first emit reaching the recorder even though nothing differs.
    expect(states.map(flags)).toEqual([
      { isLoading: true, isRefreshing: false, hasError: false, isLastPage: false, totalElements: 0, count: 0 },
      { isLoading: false, isRefreshing: false, hasError: false, isLastPage: true, totalElements: 20, count: 20 },
    ]);
    await list.loadLatestStories({ language: 'en', region: 'GB' });
    await list.loadLatestStories({ language: 'en', region: 'GB' }, { forceRefresh: true });
    const latest = await backend.controls.requests({ path: apiPath('/topStories/articles/latestStories') });
    // Three loads but two requests: the second, unforced one was answered without asking the back
    // end.
    expect(latest.map((r) => r.query.languageTag)).toEqual(['en-GB', 'en-GB']);
  });

  it('flags a failed latest-stories load and keeps its articles', async () => {
    const list = new ArticleListController(repository, undefined, { loadNow: false });
    await list.loadLatestStories({ language: 'nl', region: 'NL' });
    await backend.controls.injectFault({ kind: 'status', status: 500, path: apiPath('/topStories/articles/latestStories') });
    await list.loadLatestStories({ language: 'nl', region: 'NL' }, { forceRefresh: true });
    expect(flags(list.state)).toMatchObject({ isLoading: false, isRefreshing: false, hasError: true, count: 20 });
    // After a failure the forced reload is visible as refreshing (hasError changes with it).
    const reload = list.loadLatestStories({ language: 'nl', region: 'NL' }, { forceRefresh: true });
    // Checked before awaiting: `loadLatestStories` emits its starting state synchronously. A
    // forced reload sets isRefreshing rather than isLoading, so the 20 articles stay on show
    // without the loading flag.
    expect(flags(list.state)).toMatchObject({ isLoading: false, isRefreshing: true, hasError: false, count: 20 });
    await reload;
    expect(flags(list.state)).toMatchObject({ isRefreshing: false, hasError: false, count: 20 });
  });

  it('marks an article read at once and tells the back end', async () => {
    const list = await loaded(bigFeed);
    const target = list.state.articles[3]!;
    await list.markArticleRead(target.id);
    expect(list.state.articles[3]!.read).toBe(true);
    expect(list.state.articles.filter((a) => a.read === true).map((a) => a.id)).toContain(target.id);
    // `markArticleRead` does not wait for its request, so the request may reach the log only after
    // the method has resolved.
    await settleUntil(async () => (await backend.controls.requests({ method: 'PUT' })).length > 0);
    const marks = await backend.controls.requests({ method: 'PUT', path: apiPath(`/articles/${target.id}/read`) });
    expect(marks).toHaveLength(1);
  });

  // The failure ends in a log line and does not undo the local change: the article stays read in
  // the list even though the back end refused it.
  it('logs a failed mark-as-read and keeps the list as updated', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    try {
      const list = await loaded(bigFeed);
      const target = list.state.articles[0]!;
      await backend.controls.injectFault({ kind: 'status', status: 500, method: 'PUT', path: apiPath('/articles/*/read') });
      await list.markArticleRead(target.id);
      await settleUntil(() => log.mock.calls.length > 0);
      expect(log.mock.calls).toEqual([['Unable to mark article as read']]);
      expect(list.state.articles[0]!.read).toBe(true);
    } finally {
      // Restored even when an expectation fails, so that later tests do not run with a silenced
      // console.
      log.mockRestore();
    }
  });

  // The argument lists the ids to keep, not the ones to remove. Passing all 80 removes nothing, so
  // the total stays 80 - 0 = 80, yet isLastPage is cleared. Leaving out two ids then gives 80 - 2
  // = 78.
  it('removeArticle keeps the saved ones, lowers the total and clears isLastPage', async () => {
    const list = await loaded(smallFeed);
    while (!list.state.isLastPage) await list.loadNextPage();
    const all = ids(list.state);
    await list.removeArticle(all);
    expect(ids(list.state)).toEqual(all);
    expect(flags(list.state)).toMatchObject({ isLastPage: false, totalElements: 80 });
    await list.removeArticle(all.filter((id) => id !== all[1] && id !== all[5]));
    expect(ids(list.state)).toEqual(all.filter((_id, i) => i !== 1 && i !== 5));
    expect(list.state.totalElements).toBe(78);
  });

  it('prefetches the full texts of the licensed articles ahead in one batch request', async () => {
    const licensed = await backend.controls.addArticles(bigFeed, { count: 3, licensed: true });
    const list = await loaded(bigFeed);
    await backend.controls.clearRequests();
    // The window from the first licensed article spans five articles, but the batch request is
    // expected to name only the three licensed ones, in list order.
    list.prefetchFullText(list.state.articles, licensed[0]!.id, bigFeed);
    // `prefetchFullText` returns nothing to wait on, so the test polls the cache until the full
    // text of the last licensed article has arrived.
    await settleUntil(async () => (await repository.articlesBox.getCached(articleKey(bigFeed, licensed[2]!.id, true))) !== undefined);
    const batches = await backend.controls.requests({ path: apiPath('/articles/articleWithFullText/') });
    expect(batches).toHaveLength(1);
    expect(new URLSearchParams(batches[0]!.body).get('ids')).toBe(licensed.map((a) => a.id).join(','));
  });
});

/** A repository whose page answers the test gives by hand. */
class ScriptedArticles implements ArticleListRepository {
  readonly articlesBox = new CacheBox<Article>('articles', { store: new CacheStore(), expiryPolicy: new EternalExpiryPolicy() });
  /**
   * Requests in the order they were made, each with its unresolved answer. The constructor's first
   * page load is index 0, so requests a test starts afterwards begin at 1.
   */
  readonly pageCalls: { feedId: number; start: number; forceRefresh: boolean; answer: Deferred<PagedArticles> }[] = [];
  readonly prefetches: { feedId: number | undefined; ids: [number, boolean][] }[] = [];

  getArticles(feedId: number, start: number, options: { forceRefresh?: boolean } = {}): Promise<PagedArticles> {
    const answer = deferred<PagedArticles>();
    this.pageCalls.push({ feedId, start, forceRefresh: options.forceRefresh ?? false, answer });
    return answer.promise;
  }

  getLatestStories(): Promise<PagedArticles> {
    return Promise.reject(new Error('not used'));
  }

  latestStoriesAtHand(): undefined {
    return undefined;
  }

  /**
   * Records the wanted ids with their licensed flags as pairs, in the order the controller
   * inserted them, so that tests can check both the window and the flags.
   */
  async getArticlesByIds(feedId: number | undefined, wanted: ReadonlyMap<number, boolean>): Promise<Article[]> {
    this.prefetches.push({ feedId, ids: [...wanted] });
    return [];
  }

  markAsRead(): Promise<void> {
    return Promise.resolve();
  }

  /** Answers page request number `index` (in the order they were made). */
  answer(index: number, page: PagedArticles): void {
    this.pageCalls[index]!.answer.resolve(page);
  }
}

/**
 * Builds articles with consecutive ids: `articlesOf(26, 25)` gives 26 to 50. `flag` decides by id
 * which of them are licensed.
 */
function articlesOf(first: number, count: number, flag: (id: number) => boolean = () => false): Article[] {
  return Array.from({ length: count }, (_x, i) =>
    Article.fromJson(articleJson({ id: first + i, resultsFullContentLink: flag(first + i) })),
  );
}

/**
 * `first` is false even for an opening page, which does no harm here because the controller reads
 * only `last`, `totalElements` and `content`.
 */
function page(content: Article[], fields: { last?: boolean; totalElements?: number } = {}): PagedArticles {
  return new PagedArticles({ first: false, last: fields.last ?? false, totalElements: fields.totalElements ?? 100, content });
}

describe('ArticleListController with answers in a fixed order', () => {
  // A held total of 0 counts as unknown, so the second page's 60 replaces it. From then on the
  // total is fixed: the third page reports 75, but 60 stays.
  it('takes the total of the next page while the total held is 0', async () => {
    const repository = new ScriptedArticles();
    const list = new ArticleListController(repository, 5);
    repository.answer(0, page(articlesOf(1, 25), { totalElements: 0 }));
    await settle();
    expect(list.state.totalElements).toBe(0);
    const next = list.loadNextPage();
    repository.answer(1, page(articlesOf(26, 25), { totalElements: 60 }));
    await next;
    expect(list.state.totalElements).toBe(60);
    const third = list.loadNextPage();
    repository.answer(2, page(articlesOf(51, 10), { totalElements: 75, last: true }));
    await third;
    expect(flags(list.state)).toMatchObject({ totalElements: 60, isLastPage: true, count: 60 });
    expect(repository.pageCalls.map((c) => [c.start, c.forceRefresh])).toEqual([
      [0, false],
      [25, false],
      [50, false],
    ]);
  });

  // Page loads pass on the value from the set-up, while `refresh` passes true by itself.
  it('passes forceRefresh of the set-up to every page request, and refreshes with it always', async () => {
    const repository = new ScriptedArticles();
    const list = new ArticleListController(repository, 9, { forceRefresh: true });
    repository.answer(0, page(articlesOf(1, 25)));
    await settle();
    const refreshed = list.refresh();
    repository.answer(1, page(articlesOf(1, 25)));
    await refreshed;
    expect(repository.pageCalls.map((c) => [c.start, c.forceRefresh])).toEqual([
      [0, true],
      [0, true],
    ]);
  });

  // The listing gained 5 articles on top between the requests: the fresh first page is
  // N1..N5 A1..A20, while the second page of the listing held is A26..A50. Appending that
  // page to the fresh one would lose A21..A25 for good.
  const fresh = () => [...articlesOf(1001, 5), ...articlesOf(1, 20)];
  // What the list must hold when the page load wins: the 25 articles shown plus the second page of
  // the same listing.
  const oldListing = articlesOf(1, 50).map((a) => a.id);

  // Leaves the list with articles 1 to 25 and a total of 100, with request 0 answered.
  async function firstPageShown() {
    const repository = new ScriptedArticles();
    const list = new ArticleListController(repository, 5);
    repository.answer(0, page(articlesOf(1, 25)));
    await settle();
    return { repository, list };
  }

  // The constructor's load took start number 1, the refresh takes 2 and the page load 3. When the
  // refresh is answered it sees page start 3 > 2 and only clears isRefreshing. The page load sees
  // refresh start 2, which is not newer than 3, and appends. The outcome is the same in both
  // orders, and the total stays 100 instead of the refresh's 105.
  it.each([['refresh answered first'], ['page answered first']])(
    'a page load started after a refresh wins over it (%s)',
    async (order) => {
      const { repository, list } = await firstPageShown();
      const refreshed = list.refresh(); // request 1: start 0
      const paged = list.loadNextPage(); // request 2: start 25 of the list held
      expect(repository.pageCalls.map((c) => c.start)).toEqual([0, 0, 25]);
      const answers = [() => repository.answer(1, page(fresh(), { totalElements: 105 })), () => repository.answer(2, page(articlesOf(26, 25)))];
      if (order === 'page answered first') answers.reverse();
      for (const answer of answers) {
        answer();
        // Lets the controller finish handling one answer before the next is given; otherwise the
        // two orders would not be tested as separate steps.
        await settle();
      }
      await refreshed;
      expect(await paged).toBe(true);
      expect(ids(list.state)).toEqual(oldListing);
      expect(flags(list.state)).toMatchObject({ isLoading: false, isRefreshing: false, hasError: false, totalElements: 100 });
    },
  );

  // Here the page load takes start number 2 and the refresh 3, so the page finds a newer refresh
  // and returns false without emitting. The refresh replaces the list and brings its total of 105.
  it.each([['refresh answered first'], ['page answered first']])(
    'a refresh started after a page load wins over it (%s)',
    async (order) => {
      const { repository, list } = await firstPageShown();
      const paged = list.loadNextPage(); // request 1: start 25
      // All ids are passed, so no article is dropped. The call matters for its side effect alone:
      // without it, `refresh` would return because the page load still holds isLoading.
      await list.removeArticle(ids(list.state)); // clears isLoading, so a refresh may start
      const refreshed = list.refresh(); // request 2: start 0
      const answers = [() => repository.answer(2, page(fresh(), { totalElements: 105 })), () => repository.answer(1, page(articlesOf(26, 25)))];
      if (order === 'page answered first') answers.reverse();
      for (const answer of answers) {
        answer();
        await settle();
      }
      await refreshed;
      expect(await paged).toBe(false);
      expect(ids(list.state)).toEqual(fresh().map((a) => a.id));
      expect(flags(list.state)).toMatchObject({ isLoading: false, hasError: false, totalElements: 105 });
      // The next page continues the fresh listing.
      void list.loadNextPage();
      // The refreshed list holds 25 articles, so paging goes on at 25. The request stays
      // unanswered; its start can be read as soon as the call returns.
      expect(repository.pageCalls[3]!.start).toBe(25);
    },
  );

  // The failing page load has been overtaken by the refresh, so its catch branch emits nothing.
  // Otherwise the list would show an error while the refresh is still on its way.
  it('an outdated page failure leaves the newer refresh its flags', async () => {
    const { repository, list } = await firstPageShown();
    const paged = list.loadNextPage();
    await list.removeArticle(ids(list.state));
    const refreshed = list.refresh();
    repository.pageCalls[1]!.answer.reject(new Error('offline'));
    await settle();
    expect(list.state.hasError).toBe(false);
    repository.answer(2, page(fresh()));
    await Promise.all([paged, refreshed]);
    expect(flags(list.state)).toMatchObject({ isLoading: false, hasError: false, count: 25 });
  });

  // A refresh is outdated only by a newer page load, not by another refresh, so both results are
  // applied and the last to arrive stays. Request 2 is answered first with ids from 300, then
  // request 1 replaces them with ids from 200.
  it('applies results of overlapping refreshes as they arrive', async () => {
    const repository = new ScriptedArticles();
    const list = new ArticleListController(repository, 5);
    repository.answer(0, page(articlesOf(1, 25)));
    await settle();
    const first = list.refresh();
    const second = list.refresh(); // not refused: isRefreshing was never stored
    expect(repository.pageCalls).toHaveLength(3);
    repository.answer(2, page(articlesOf(300, 25)));
    repository.answer(1, page(articlesOf(200, 25)));
    await Promise.all([first, second]);
    expect(ids(list.state)[0]).toBe(200);
  });

  describe('prefetchFullText', () => {
    // Ids 1 to 10 with the even ones licensed, so the expected flag of each id can be worked out
    // from the id.
    const list10 = articlesOf(1, 10, (id) => id % 2 === 0);

    // The window runs from the article's index to the smaller of index + 5 and length - 1, end
    // excluded. Id 4 has index 3, so the end is min(8, 9) = 8 and ids 4 to 8 are wanted. Id 8 has
    // index 7, so the end is min(12, 9) = 9 and only ids 8 and 9 remain.
    it.each([
      ['the first article: five from it', 1, [1, 2, 3, 4, 5]],
      ['the middle: five from it', 4, [4, 5, 6, 7, 8]],
      ['near the end: up to the one before the last', 8, [8, 9]],
      ['the one before the last: only itself', 9, [9]],
    ])('for %s', (_name, articleId, expected) => {
      const repository = new ScriptedArticles();
      const list = new ArticleListController(repository, 5, { loadNow: false });
      list.prefetchFullText(list10, articleId, 5);
      expect(repository.prefetches).toEqual([{ feedId: 5, ids: expected.map((id) => [id, id % 2 === 0]) }]);
    });

    // The last article has index 9 and the end is also 9, so the slice is empty and no request is
    // made. An unknown id or an empty list gives index -1, which returns before any slicing; a
    // slice from -1 would count from the end of the list.
    it.each([
      ['the last article of the list', list10, 10],
      ['an id that is not in the list', list10, 99],
      ['an empty list', [], 1],
    ])('prefetches nothing for %s', (_name, articles, articleId) => {
      const repository = new ScriptedArticles();
      const list = new ArticleListController(repository, 5, { loadNow: false });
      list.prefetchFullText(articles, articleId, 5);
      expect(repository.prefetches).toEqual([]);
    });

    // The missing feed id stops page loads but not prefetching: it is handed to the repository as
    // it is.
    it('passes an absent feed id on for latest stories', () => {
      const repository = new ScriptedArticles();
      const list = new ArticleListController(repository, undefined, { loadNow: false });
      list.prefetchFullText(list10, 1, undefined);
      expect(repository.prefetches[0]!.feedId).toBeUndefined();
    });
  });
});
