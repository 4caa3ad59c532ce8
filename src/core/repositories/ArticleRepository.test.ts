import { describe, expect, it, vi } from 'vitest';
import { ApiExceptionType } from '../api/ApiException';
import { CacheStore } from '../cache/CacheStore';
import { PagedArticles } from '../models/PagedArticles';
import { apiPath } from '../../../dev-backend/controls';
import { ArticleApi } from './ArticleApi';
import { ArticleRepository, articleKey, latestStoriesKey, pageKey } from './ArticleRepository';
import { LatestStoriesPrefetch } from './LatestStoriesPrefetch';
import { settle, sharedFeedId, signedInBackendForSuite } from './repositoryTestKit';

const kit = signedInBackendForSuite();

/** A repository over a store of its own, so no test sees another's entries. */
function newRepository(): ArticleRepository {
  // The store has to be passed explicitly: without it the boxes fall back on the process-wide one,
  // and pages left by one test would turn the expected misses of another into hits.
  return new ArticleRepository(kit.client, { store: new CacheStore() });
}

const englishGb = { language: 'en', region: 'GB' } as const;

/** The JSON text of a page of the seeded feed, to answer for a feed the stand-in does not hold. */
async function pageText(size: number): Promise<string> {
  const { client } = kit;
  // Goes straight through the client rather than a repository, so fetching the text fills no cache
  // box.
  const response = await client.post(`/api/1_0/articles?feedId=${sharedFeedId}&start=0&size=${size}`, {});
  // Removes this helper's own POST from the log. Otherwise a test that reads the first logged
  // `/articles` request would see this one, with size 3 for example, instead of the repository's.
  await kit.backend.controls.clearRequests();
  return JSON.stringify(response.data);
}

describe('ArticleRepository cache keys', () => {
  // An absent date is written as the text `null`, so a key has four parts in both rows: feed 12,
  // start 0, size 25 and no date give `12-0-25-null`.
  it.each([
    [12, 0, 25, undefined, '12-0-25-null'],
    [12, 25, 1, 1748000000000, '12-25-1-1748000000000'],
  ])('pageKey(%i, %i, %i, %s) is %s', (feedId, start, size, fromDateMillis, key) => {
    expect(pageKey(feedId, start, size, fromDateMillis)).toBe(key);
  });

  // Parts the locale lacks leave no empty slot behind: `de` alone ends without an underscore,
  // while language, script and region give `zh_Hant_TW`.
  it.each([
    [{ language: 'en', region: 'GB' }, 'latestStories-en_GB'],
    [{ language: 'zh', script: 'Hant', region: 'TW' }, 'latestStories-zh_Hant_TW'],
    [{ language: 'de' }, 'latestStories-de'],
  ])('latestStoriesKey(%o) is %s', (locale, key) => {
    expect(latestStoriesKey(locale)).toBe(key);
  });

  it('getArticles(12, 0) caches the page under "12-0-25-null" and its articles under "12/<id>"', async () => {
    const body = await pageText(3);
    // Injected after `pageText`, because a fault is spent on the first request that matches it and
    // the helper posts to the same path. The answer has three articles although the repository
    // asks for 25.
    await kit.backend.controls.injectFault({ method: 'POST', path: apiPath('/articles'), kind: 'respond', contentType: 'application/json', body });
    const repository = newRepository();
    const page = await repository.getArticles(12, 0);
    expect(await repository.searchesBox.getCached('12-0-25-null')).toBe(page);
    for (const article of page.content) expect(await repository.articlesBox.getCached(`12/${article.id}`)).toBe(article);
    const [request] = await kit.requests('/articles', 'POST');
    // The call gave no size, so 25 comes from `defaultPageSize`; the logged query holds text,
    // hence the quoted numbers.
    expect(request?.query).toMatchObject({ feedId: '12', start: '0', size: '25' });
  });
});

describe('ArticleRepository.getArticles', () => {
  it('drops the cached pages of feed 12 when its page 0 comes from the back end, but not those of 123 or 1', async () => {
    const body = await pageText(2);
    const repository = newRepository();
    // Its content is irrelevant here: the seeded entries are told apart by key alone, so one page
    // can stand under all five.
    const placeholder = PagedArticles.fromJson(JSON.parse(body));
    // The prefix dropped for feed 12 is `12-`, dash included. It matches the first two keys, but
    // not `123-0-25-null`, whose third character is `3`, nor `1-0-25-null`. Without the dash, feed
    // 123 would lose its pages too.
    const seeded = ['12-25-25-null', '12-0-1-1748000000000', '123-0-25-null', '1-0-25-null', 'latestStories-en_GB'];
    for (const key of seeded) await repository.searchesBox.put(key, placeholder);
    await kit.backend.controls.injectFault({ method: 'POST', path: apiPath('/articles'), kind: 'respond', contentType: 'application/json', body });

    await repository.getArticles(12, 0);
    // The repository starts the removal without awaiting it, so the checks wait until it has had
    // time to finish.
    await settle();

    const held = async (key: string) => (await repository.searchesBox.getCached(key)) !== undefined;
    expect(await held('12-25-25-null')).toBe(false);
    expect(await held('12-0-1-1748000000000')).toBe(false);
    // The fresh page shares the dropped prefix, yet survives because the removal is started before
    // the request is sent and the page is stored after the answer.
    expect(await held('12-0-25-null')).toBe(true);
    expect(await held('123-0-25-null')).toBe(true);
    expect(await held('1-0-25-null')).toBe(true);
    expect(await held('latestStories-en_GB')).toBe(true);
  });

  it('answers a cached page 0 without a request, drops nothing and still fills the article cache', async () => {
    const repository = newRepository();
    const first = await repository.getArticles(sharedFeedId, 0);
    const laterPage = await repository.getArticles(sharedFeedId, 25);
    // Empties the article box so that the article found below must have been put back by the
    // cached answer. The next call reads the box's generation after this clear, so `keepArticles`
    // does not take the page for an outdated one.
    repository.articlesBox.clear();

    const again = await repository.getArticles(sharedFeedId, 0);
    await settle();
    expect(again).toBe(first);
    expect(await repository.searchesBox.getCached(pageKey(sharedFeedId, 25, 25, undefined))).toBe(laterPage);
    expect(await repository.articlesBox.getCached(articleKey(sharedFeedId, first.content[0]!.id))).toBe(first.content[0]);
    // One request for start 0 and one for start 25; the repeated page 0 added none.
    expect(await kit.requests('/articles', 'POST')).toHaveLength(2);
  });

  it('drops the pages of the feed even when page 0 fails, and stores nothing, so the next call asks again', async () => {
    const repository = newRepository();
    const later = await repository.getArticles(sharedFeedId, 25);
    expect(later.content.length).toBeGreaterThan(0);
    // Set up only after the page at start 25 has loaded, since that load would otherwise use up
    // the fault.
    await kit.backend.controls.injectFault({ method: 'POST', path: apiPath('/articles'), kind: 'status', status: 500 });

    await expect(repository.getArticles(sharedFeedId, 0)).rejects.toMatchObject({ type: ApiExceptionType.server });
    await settle();
    // The drop happens inside the loader, ahead of the request, so a failing answer does not bring
    // the old pages back.
    expect(await repository.searchesBox.getCached(pageKey(sharedFeedId, 25, 25, undefined))).toBeUndefined();
    expect(await repository.searchesBox.getCached(pageKey(sharedFeedId, 0, 25, undefined))).toBeUndefined();
    expect(kit.reported.map((e) => e.type)).toEqual([ApiExceptionType.server]);

    await repository.getArticles(sharedFeedId, 0);
    // Start 25, the failed page 0 and its repetition make three; a cached failure would have left
    // the count at two.
    expect(await kit.requests('/articles', 'POST')).toHaveLength(3);
  });

  it('shares one request between concurrent calls for the same page', async () => {
    const repository = newRepository();
    // Both calls start before an answer can arrive, so the second finds a load in progress under
    // the same key and joins it.
    const [a, b] = await Promise.all([repository.getArticles(sharedFeedId, 0), repository.getArticles(sharedFeedId, 0)]);
    expect(a).toBe(b);
    expect(await kit.requests('/articles', 'POST')).toHaveLength(1);
  });
});

describe('ArticleRepository.getArticle', () => {
  it('finds a latest story under "null/<id>" without a request', async () => {
    const repository = newRepository();
    // Latest stories are cached with no feed id, which `articleKey` writes as `null`; this is why
    // the lookup below passes `undefined`.
    const stories = await repository.getLatestStories(englishGb);
    const story = stories.content[0]!;
    expect(await repository.getArticle(undefined, story.id)).toBe(story);
    expect(await kit.requests('/articles/articleWithFullText/*')).toHaveLength(0);
  });

  it('finds a list article without a request, but its full text is a separate key and one request', async () => {
    const repository = newRepository();
    const page = await repository.getArticles(sharedFeedId, 0);
    const listed = page.content[0]!;
    expect(await repository.getArticle(sharedFeedId, listed.id)).toBe(listed);
    expect(await kit.requests('/articles/articleWithFullText/*')).toHaveLength(0);

    const full = await repository.getArticle(sharedFeedId, listed.id, { withFullText: true });
    expect(full.contentWithMarkup).toEqual(expect.any(String));
    // The `/full` suffix keeps the two versions apart: the list entry stays under `<feed>/<id>`,
    // and asking for full text misses even though that entry is held.
    expect(await repository.articlesBox.getCached(articleKey(sharedFeedId, listed.id, true))).toBe(full);
    await repository.getArticle(sharedFeedId, listed.id, { withFullText: true });
    expect(await kit.requests(`/articles/articleWithFullText/${listed.id}`, 'POST')).toHaveLength(1);
  });

  it('fetches a missing article with the full-text request under the key without "/full"', async () => {
    const repository = newRepository();
    // Adds the article at the back end without loading a page, so no cache entry for it exists
    // yet.
    const [added] = await kit.backend.controls.addArticles(sharedFeedId, { count: 1 });
    const article = await repository.getArticle(undefined, added!.id);
    expect(article.id).toBe(added!.id);
    expect(await repository.articlesBox.getCached(`null/${added!.id}`)).toBe(article);
    const [request] = await kit.requests(`/articles/articleWithFullText/${added!.id}`, 'POST');
    // A missing feed id travels as the text "null" inside the JSON body, not as a JSON null.
    expect(request?.body).toBe('{"feedId":"null"}');
  });
});

describe('ArticleRepository.getArticlesByIds', () => {
  it('asks for the three missing of five articles in one request, held ones first', async () => {
    const repository = newRepository();
    const page = await repository.getArticles(sharedFeedId, 0, { size: 5 });
    const ids = page.content.map((a) => a.id);
    expect(ids).toHaveLength(5);
    // The first two are wanted without full text (held from the page), the others with it.
    const wanted = new Map(ids.map((id, i) => [id, i >= 2] as const));

    // With five ids, indexes 0 and 1 look up plain keys filled by the page, while 2, 3 and 4 look
    // up `/full` keys and miss. The plain copies of those three do not count as hits.
    const articles = await repository.getArticlesByIds(sharedFeedId, wanted);
    expect(articles.slice(0, 2)).toEqual([page.content[0], page.content[1]]);
    expect(articles.slice(2).map((a) => a.id)).toEqual(ids.slice(2));
    expect(articles.slice(2).every((a) => a.contentWithMarkup !== undefined)).toBe(true);
    const batches = await kit.requests('/articles/articleWithFullText/', 'POST');
    // The body is form-encoded, so the comma between ids appears as `%2C`: three ids are joined by
    // two of them.
    expect(batches.map((r) => r.body)).toEqual([`ids=${ids.slice(2).join('%2C')}&feedId=${sharedFeedId}`]);

    // Now every key is held: no further request.
    await repository.getArticlesByIds(sharedFeedId, wanted);
    expect(await kit.requests('/articles/articleWithFullText/', 'POST')).toHaveLength(1);
  });
});

describe('ArticleRepository.markAsRead', () => {
  it('marks every cached copy of the article read and leaves the others as they were', async () => {
    const repository = newRepository();
    await kit.backend.controls.addArticles(sharedFeedId, { count: 5 }); // new, so unread
    const page = await repository.getArticles(sharedFeedId, 0, { size: 5 });
    const target = page.content[1]!;
    const other = page.content[0]!;
    expect(target.read).not.toBe(true);
    await repository.getArticle(sharedFeedId, target.id, { withFullText: true });
    // Adds a third copy under `null/<id>`, beside the plain one from the page and the `/full` one,
    // so the update has to go by article id rather than by a single key.
    await repository.articlesBox.put(articleKey(undefined, target.id), target);

    await repository.markAsRead(target.id);
    // `markAsRead` resolves once the back end has answered; the updates of both boxes are still
    // running then.
    await settle();

    const cachedPage = (await repository.searchesBox.getCached(pageKey(sharedFeedId, 0, 5, undefined)))!;
    // Comparing with `=== true` lets an absent flag count as unread, so the expected list is true
    // at the target's position and false elsewhere.
    expect(cachedPage.content.map((a) => a.read === true)).toEqual(page.content.map((a) => a.id === target.id));
    // Identity holds because the update returns an article with another id unchanged instead of
    // copying it.
    expect(cachedPage.content[0]).toBe(other);
    for (const key of [articleKey(sharedFeedId, target.id), articleKey(sharedFeedId, target.id, true), articleKey(undefined, target.id)]) {
      expect((await repository.articlesBox.getCached(key))?.read).toBe(true);
    }
    expect(await repository.articlesBox.getCached(articleKey(sharedFeedId, other.id))).toBe(other);
    expect(await kit.requests(`/articles/${target.id}/read`, 'PUT')).toHaveLength(1);
  });

  it('changes no cache when the request fails', async () => {
    const repository = newRepository();
    const page = await repository.getArticles(sharedFeedId, 0, { size: 2 });
    const target = page.content[0]!;
    await kit.backend.controls.injectFault({ method: 'PUT', path: apiPath(`/articles/${target.id}/read`), kind: 'status', status: 401 });

    // The request is awaited before either box is touched, so a rejection ends the method with the
    // caches as they were.
    await expect(repository.markAsRead(target.id)).rejects.toMatchObject({ type: ApiExceptionType.unauthorized });
    await settle();
    expect(await repository.searchesBox.getCached(pageKey(sharedFeedId, 0, 2, undefined))).toBe(page);
    expect(await repository.articlesBox.getCached(articleKey(sharedFeedId, target.id))).toBe(target);
  });
});

describe('ArticleRepository latest stories', () => {
  it('caches the latest stories per locale, and clearLatestStories drops every language but no feed page', async () => {
    const repository = newRepository();
    const english = await repository.getLatestStories(englishGb);
    await repository.getLatestStories({ language: 'nl', region: 'NL' });
    const feedPage = await repository.getArticles(sharedFeedId, 0);
    expect(await repository.getLatestStories(englishGb)).toBe(english);
    expect(await kit.requests('/topStories/articles/latestStories', 'GET')).toHaveLength(2);

    // Removal goes by the prefix `latestStories-` without a locale, which covers both languages;
    // feed page keys begin with a feed number and do not match.
    await repository.clearLatestStories();
    expect(await repository.searchesBox.getCached('latestStories-en_GB')).toBeUndefined();
    expect(await repository.searchesBox.getCached('latestStories-nl_NL')).toBeUndefined();
    expect(await repository.searchesBox.getCached(pageKey(sharedFeedId, 0, 25, undefined))).toBe(feedPage);

    await repository.getLatestStories(englishGb);
    expect(await kit.requests('/topStories/articles/latestStories', 'GET')).toHaveLength(3);
  });

  it('loads again with forceRefresh', async () => {
    const repository = newRepository();
    await repository.getLatestStories(englishGb);
    await repository.getLatestStories(englishGb, { forceRefresh: true });
    expect(await kit.requests('/topStories/articles/latestStories', 'GET')).toHaveLength(2);
  });
});

describe('ArticleRepository.clear', () => {
  it('drops every page and article, so the next calls ask the back end', async () => {
    const repository = newRepository();
    const page = await repository.getArticles(sharedFeedId, 0);
    repository.clear();
    expect(await repository.articlesBox.getCached(articleKey(sharedFeedId, page.content[0]!.id))).toBeUndefined();
    await repository.getArticles(sharedFeedId, 0);
    expect(await kit.requests('/articles', 'POST')).toHaveLength(2);
  });

  // Each row gives a load, the feed id its articles are keyed by and the path to delay. The id
  // must match the one used for caching, or the absence check would look under the wrong keys.
  it.each([
    ['a feed page', (repository: ArticleRepository) => repository.getArticles(sharedFeedId, 0), sharedFeedId, '/articles'],
    [
      'the latest stories',
      (repository: ArticleRepository) => repository.getLatestStories(englishGb),
      undefined,
      '/topStories/articles/latestStories',
    ],
  ])('keeps none of the articles of %s that was asked for before the clear', async (_case, load, feedId, path) => {
    // The delay leaves a window in which the cache can be cleared while the answer is still
    // pending.
    await kit.backend.controls.injectFault({ path: apiPath(path), kind: 'delay', ms: 300 });
    const repository = newRepository();
    const loading = load(repository);
    // The stand-in logs a request as it arrives; the delayed answer is still to come.
    while ((await kit.requests(path)).length === 0) await settle();
    // Clearing changes the article box's generation, while the pending load holds the earlier one;
    // `keepArticles` compares the two before storing an article.
    repository.clear();

    const page = await loading;

    // Guards the loop below, which would pass without checking anything if the page were empty.
    expect(page.content.length).toBeGreaterThan(0);
    for (const article of page.content) {
      expect(await repository.articlesBox.getCached(articleKey(feedId, article.id))).toBeUndefined();
    }
  });

  it('keeps none of the articles of a page asked for before the whole store was emptied for another user', async () => {
    await kit.backend.controls.injectFault({ path: apiPath('/articles'), kind: 'delay', ms: 300 });
    const store = new CacheStore();
    const repository = new ArticleRepository(kit.client, { store });
    const loading = repository.getArticles(sharedFeedId, 0);
    while ((await kit.requests('/articles')).length === 0) await settle();
    // Empties the boxes through the store, bypassing `repository.clear`, so the outdated load must
    // be recognised by the box's generation alone.
    store.clearAll();

    const page = await loading;

    expect(page.content.length).toBeGreaterThan(0);
    for (const article of page.content) {
      expect(await repository.articlesBox.getCached(articleKey(sharedFeedId, article.id))).toBeUndefined();
    }
    expect(await repository.searchesBox.getCached(pageKey(sharedFeedId, 0, 25, undefined))).toBeUndefined();
  });
});

describe('ArticleRepository with the latest stories asked for at start-up', () => {
  const storiesPath = '/topStories/articles/latestStories';

  // The clock is an object so a test can move time by assigning `clock.now`; the prefetch reads it
  // afresh on each check. The repository is built in the same step because it records the article
  // box's generation then.
  function withPrefetch(clock = { now: 0 }) {
    const prefetch = new LatestStoriesPrefetch(new ArticleApi(kit.client), () => clock.now, 60_000);
    const repository = new ArticleRepository(kit.client, { store: new CacheStore(), latestStoriesPrefetch: prefetch });
    return { prefetch, repository, clock };
  }

  it('has the early answer at hand once it is there, and the first load takes it without a request of its own', async () => {
    const { prefetch, repository } = withPrefetch();
    prefetch.start(englishGb);
    // `start` returns nothing to await, so the test polls until the page has been noted on the
    // entry.
    await vi.waitFor(() => expect(repository.latestStoriesAtHand(englishGb)).toBeDefined());
    const early = repository.latestStoriesAtHand(englishGb)!;
    const page = await repository.getLatestStories(englishGb);
    expect(page).toBe(early);
    expect(await repository.articlesBox.getCached(articleKey(undefined, page.content[0]!.id))).toBe(page.content[0]);
    // Taking the answer empties the prefetch; the load after this is served from the searches box
    // instead.
    expect(repository.latestStoriesAtHand(englishGb)).toBeUndefined();
    expect(await repository.getLatestStories(englishGb)).toBe(page);
    expect(await kit.requests(storiesPath, 'GET')).toHaveLength(1);
  });

  it('lets a load that comes before the early answer wait for it instead of asking again', async () => {
    await kit.backend.controls.injectFault({ kind: 'delay', ms: 300, path: apiPath(storiesPath) });
    const { prefetch, repository } = withPrefetch();
    prefetch.start(englishGb);
    // The request is under way but has no page yet. `take` can still hand over its pending
    // promise, which the load then awaits.
    expect(repository.latestStoriesAtHand(englishGb)).toBeUndefined();
    const page = await repository.getLatestStories(englishGb);
    expect(page.content.length).toBeGreaterThan(0);
    expect(await kit.requests(storiesPath, 'GET')).toHaveLength(1);
  });

  it.each([
    ['a refresh', async (setup: ReturnType<typeof withPrefetch>) => setup.repository.getLatestStories(englishGb, { forceRefresh: true })],
    ['another language', async (setup: ReturnType<typeof withPrefetch>) => setup.repository.getLatestStories({ language: 'nl', region: 'NL' })],
    [
      'an answer older than a cached page lives',
      async (setup: ReturnType<typeof withPrefetch>) => {
        // The answer was started at 0 and the limit is 60,000, so an age of 60,001 is just too
        // old; at exactly 60,000 it would still be used.
        setup.clock.now = 60_001;
        return setup.repository.getLatestStories(englishGb);
      },
    ],
    [
      'the article cache emptied for another user',
      async (setup: ReturnType<typeof withPrefetch>) => {
        setup.repository.clear();
        return setup.repository.getLatestStories(englishGb);
      },
    ],
  ])('does not use the early answer for %s: the load asks the back end', async (_case, load) => {
    const setup = withPrefetch();
    setup.prefetch.start(englishGb);
    // Waits for the early answer first, so the comparison below is made with a real page and not
    // with `undefined`.
    await vi.waitFor(() => expect(setup.repository.latestStoriesAtHand(englishGb)).toBeDefined());
    const early = setup.repository.latestStoriesAtHand(englishGb);
    const page = await load(setup);
    expect(page).not.toBe(early);
    // One request is the early one, the other the load's own.
    expect(await kit.requests(storiesPath, 'GET')).toHaveLength(2);
  });

  it('reports a failed early request to no one, and the load asks again', async () => {
    // The early request is sent first and uses up this fault, so the load's own request gets a
    // normal answer.
    await kit.backend.controls.injectFault({ kind: 'status', status: 401, path: apiPath(storiesPath) });
    const { prefetch, repository } = withPrefetch();
    prefetch.start(englishGb);
    const page = await repository.getLatestStories(englishGb);
    expect(page.content.length).toBeGreaterThan(0);
    // The prefetch asks with `report: false` and turns the rejection into `undefined`, which makes
    // the loader fall through to its own request.
    expect(kit.reported).toEqual([]);
    expect(await kit.requests(storiesPath, 'GET')).toHaveLength(2);
  });
});
