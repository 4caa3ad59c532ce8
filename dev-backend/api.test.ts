/*
 * Checks the development backend over HTTP, one area of the API after another, from sessions to
 * story alerts. One server runs for all tests, and before each test its state is reset and two
 * users are signed in, so tests may change data freely. Ava stands for a plain user and Marcus for
 * an administrator, which lets a test compare what the two may see or do. Most tests build a
 * request with the small helpers below, send it with a user's token, and pass the response through
 * a status check before they look at the JSON. Tables of refused requests accompany many areas and
 * separate malformed input (400) from well-formed ids that lead nowhere (404).
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { readLaterFeedId } from './seed';
import { expectArticle, expectPaged, expectShape, expectTreeItem, form, json, startTestBackend, type TestBackend } from './testSupport';
import type { ArticleJson, PagedArticlesJson } from './types';

/**
 * The server lives for the whole file, while the two tokens are replaced before each test.
 */
let b: TestBackend;
let ava: string;
let marcus: string;

beforeAll(async () => {
  b = await startTestBackend();
});
afterAll(() => b.close());
// Sign-in follows the reset, so the tokens belong to the state the test works with. New tokens
// each time also mean that a test may expire all sessions without harming the next one.
beforeEach(async () => {
  await b.controls.reset();
  ava = await b.signIn('ava.lindqvist');
  marcus = await b.signIn('marcus.okafor');
});

/**
 * Checks the status before parsing, with the response text as the failure message, so an
 * unexpected error shows what the backend said. A response body can be read only once, hence the
 * clone for the message.
 */
const body = async <T = unknown>(r: Response, status = 200): Promise<T> => {
  expect(r.status, await r.clone().text()).toBe(status);
  return (await r.json()) as T;
};
/**
 * Only undefined means no body; null would still be sent as JSON. The method comes after the
 * spread so that it wins over a method set by the JSON helper.
 */
const put = (value?: unknown): RequestInit => (value === undefined ? { method: 'PUT' } : { ...json(value), method: 'PUT' });
const del = (value?: unknown): RequestInit => (value === undefined ? { method: 'DELETE' } : { ...json(value), method: 'DELETE' });
/**
 * The start is an offset in articles, not a page number. Without a date the parameter is sent
 * bare, as &fromDateMillis&useCache=true, and with '1700' as &fromDateMillis=1700&useCache=true;
 * the backend has to read the bare form as no lower limit.
 */
const articlesQuery = (feedId: number | string, start = 0, size = 25, from = '') =>
  `/api/1_0/articles?feedId=${feedId}&purpose=WIDGET&start=${start}&size=${size}&fromDateMillis${from === '' ? '' : `=${from}`}&useCache=true&triggerEvent=true&includeReadStatuses=true`;

describe('the 401 rule', () => {
  // Many of these requests lack a required body or name something unknown. They must still get
  // 401, so the session check has to come before routing and validation: even the endpoint that
  // does not exist answers 401 here, not 404.
  it.each([
    ['GET', '/api/1_0/user'],
    ['GET', '/api/1_0/tree?showDeleted=true'],
    ['GET', '/api/1_0/userFavorites'],
    ['PUT', '/api/1_0/userFavorites/FEED/2101'],
    ['GET', '/api/1_0/tree/feed-rl/articles'],
    ['GET', '/api/1_0/recentlyAccessed?limit=100'],
    ['GET', '/api/1_0/email/newsletters/received'],
    ['POST', '/api/1_0/articles?feedId=2101'],
    ['GET', '/api/1_0/topStories/articles/latestStories?languageTag=en-GB'],
    ['POST', '/api/1_0/articles/articleWithFullText/1000000'],
    ['PUT', '/api/1_0/articles/1000000/read'],
    ['PUT', '/api/1_0/customer/preferences'],
    ['DELETE', '/api/1_0/upload/image?imageMetadata=%7B%7D'],
    ['PUT', '/api/1_0/notifications/token/abc'],
    ['GET', '/api/1_0/notifications/abc/preferences'],
    ['POST', '/api/1_0/notifications/sendStoryAlertNotification?articleId=1'],
    ['GET', '/api/1_0/no/such/endpoint'],
  ])('answers %s %s without a session with 401', async (method, path) => {
    expect((await b.api(path, { method })).status).toBe(401);
    // A token the backend never issued counts the same as no token.
    expect((await b.api(path, { method, token: 'forged-token' })).status).toBe(401);
  });

  it('answers 401 once the sessions have expired', async () => {
    // Shows that the token worked beforehand, so the later 401 can only come from the expiry.
    expect((await b.api('/api/1_0/user', { token: ava })).status).toBe(200);
    // At least two sessions exist, because two users were signed in before the test.
    expect(await b.controls.expireSessions()).toBeGreaterThanOrEqual(2);
    expect((await b.api('/api/1_0/user', { token: ava })).status).toBe(401);
  });
});

describe('user and customer preferences', () => {
  it('stores and clears preferences, and the user shows them', async () => {
    expect((await b.api('/api/1_0/customer/preferences', { ...put({ customer_latest_stories_feed_id: '2201' }), token: marcus })).status).toBe(200);
    let user = await body<{ preferences: Record<string, unknown> }>(await b.api('/api/1_0/user', { token: marcus }));
    expect(user.preferences.customer_latest_stories_feed_id).toBe('2201');
    // Null deletes a preference: the key has to disappear from the user, not stay with a null
    // value. The request merges into the stored preferences, so the unrelated one checked at the
    // end survives.
    await b.api('/api/1_0/customer/preferences', { ...put({ customer_latest_stories_feed_id: null }), token: marcus });
    user = await body(await b.api('/api/1_0/user', { token: marcus }));
    expect('customer_latest_stories_feed_id' in user.preferences).toBe(false);
    expect(user.preferences.enable_2021_mobile_application).toBe('yes');
  });

  // Preferences must be a JSON object whose values are strings or null, so the number 12 is
  // refused although '12' would be a string.
  it.each([
    ['a list', '[1]'],
    ['a number value', '{"customer_latest_stories_feed_id": 12}'],
    ['broken JSON', '{"a":'],
    ['nothing', ''],
  ])('refuses %s as preferences with 400', async (_, text) => {
    // The text goes out as it stands, because a JSON helper could not produce the broken and empty
    // bodies.
    const r = await b.api('/api/1_0/customer/preferences', { method: 'PUT', headers: { 'content-type': 'application/json' }, body: text, token: ava });
    expect(r.status).toBe(400);
  });
});

describe('tree and favourites', () => {
  it('lists the tree with deleted items only when asked to, in the reading shape', async () => {
    const full = await body<Record<string, unknown>[]>(await b.api('/api/1_0/tree?showDeleted=true', { token: ava }));
    full.forEach((item, i) => expectTreeItem(item, `tree[${i}]`));
    // Deleted and hidden items must exist in the full tree, otherwise the check on the live tree
    // below would pass without proving anything.
    expect(full.some((i) => i.deleted === true)).toBe(true);
    expect(full.some((i) => i.visibleInTree === false)).toBe(true);
    // Comparing the whole filtered list also proves that there is just one read-later feed, the
    // one derived from Ava's user id 1001.
    expect(full.filter((i) => i.readLaterFeed === true)).toEqual([expect.objectContaining({ id: 'feed-rl', feedId: readLaterFeedId(1001) })]);
    // Items without a group type are dropped first; the order of the remaining four matters.
    expect(full.map((i) => i.groupType).filter(Boolean)).toEqual(['PRIVATE', 'COMPANY_WIDE', 'CUSTOM', 'COMPANY_WIDE']);
    // Children are given as ids in a flat list, so each id must belong to an item in the same
    // answer.
    const ids = new Set(full.map((i) => i.id));
    for (const item of full) for (const child of item.children as string[]) expect(ids.has(child)).toBe(true);

    const live = await body<Record<string, unknown>[]>(await b.api('/api/1_0/tree', { token: ava }));
    expect(live.some((i) => i.deleted === true)).toBe(false);
    // Leaving out deleted items is not enough: their ids must also go from the children of the
    // items that stay, or a client would follow a link to nothing.
    const liveIds = new Set(live.map((i) => i.id));
    for (const item of live) for (const child of item.children as string[]) expect(liveIds.has(child)).toBe(true);
  });

  // The flag depends on who asks: the same feed 2101 is fetched with both tokens and differs only
  // in this answer.
  it('marks shared items editable only for administrators', async () => {
    const editable = async (token: string) =>
      (await body<Record<string, unknown>[]>(await b.api('/api/1_0/tree', { token }))).find((i) => i.id === 'feed-2101')!.editable;
    expect(await editable(ava)).toBe(false);
    expect(await editable(marcus)).toBe(true);
  });

  it('adds and removes favourite folders and feeds', async () => {
    expect(await body(await b.api('/api/1_0/userFavorites', { token: ava }))).toEqual({ folderIds: [201, 2021], feedIds: [2101, 2206, 2104, 123456] });
    // A new favourite goes to the end of its list, so 202 follows 201 and 2021 in the final check.
    expect((await b.api('/api/1_0/userFavorites/FOLDER/202', { ...put(), token: ava })).status).toBe(200);
    expect((await b.api('/api/1_0/userFavorites/FEED/2101', { ...del(), token: ava })).status).toBe(200);
    // Removing a favourite that is already gone succeeds and changes nothing, so a client may
    // repeat the request.
    expect((await b.api('/api/1_0/userFavorites/FEED/2101', { ...del(), token: ava })).status).toBe(200);
    expect(await body(await b.api('/api/1_0/userFavorites', { token: ava }))).toEqual({ folderIds: [201, 2021, 202], feedIds: [2206, 2104, 123456] });
  });

  // An unusable type or id gives 400, while a numeric id that is not in the user's tree gives 404.
  // Types are case-sensitive, so feed is refused where FEED is accepted.
  it.each([
    ['an unknown type', '/api/1_0/userFavorites/SEARCH/2101', 400],
    ['a lower-case type', '/api/1_0/userFavorites/feed/2101', 400],
    ['an id that is not a number', '/api/1_0/userFavorites/FEED/x1', 400],
    ['a feed outside the tree', '/api/1_0/userFavorites/FEED/5101', 404],
    ['a folder outside the tree', '/api/1_0/userFavorites/FOLDER/999', 404],
  ])('refuses %s', async (_, path, status) => {
    expect((await b.api(path, { ...put(), token: ava })).status).toBe(status);
  });
});

describe('read-later list', () => {
  it('adds ids to the front and removes them, and the read-later feed lists them', async () => {
    const before = await body<number[]>(await b.api('/api/1_0/tree/feed-rl/articles', { token: ava }));
    expect(before).toHaveLength(3);
    // Two real article ids are taken from another feed, since unknown ids would be refused with
    // 404.
    const page = await body<PagedArticlesJson>(await b.api(articlesQuery(2102, 0, 2), { method: 'POST', token: ava }));
    const [first, second] = page.content.map((a) => a.id);
    expect((await b.api('/api/1_0/tree/feed-rl/articles', { ...put({ ids: [first] }), token: ava })).status).toBe(200);
    // The first article is already saved. Sending it again must not list it twice: [second, first]
    // goes to the front in the order given, which makes five entries with the three from before.
    expect((await b.api('/api/1_0/tree/feed-rl/articles', { ...put({ ids: [second, first] }), token: ava })).status).toBe(200);
    expect(await body(await b.api('/api/1_0/tree/feed-rl/articles', { token: ava }))).toEqual([second, first, ...before]);

    // The read-later feed is read through the ordinary articles endpoint and must keep the order
    // of the saved list.
    const saved = await body<PagedArticlesJson>(await b.api(articlesQuery(readLaterFeedId(1001)), { method: 'POST', token: ava }));
    expect(saved.content.map((a) => a.id)).toEqual([second, first, ...before]);

    expect((await b.api('/api/1_0/tree/feed-rl/articles', { ...del({ ids: [first] }), token: ava })).status).toBe(200);
    expect(await body(await b.api('/api/1_0/tree/feed-rl/articles', { token: ava }))).toEqual([second, ...before]);
  });

  // An id has to be a JSON number, so the string '1' is a format error (400), whereas 42 has the
  // right form but names no article (404).
  it.each([
    ['ids that are not integers', { ids: ['1'] }, 400],
    ['no ids', {}, 400],
    ['an unknown article', { ids: [42] }, 404],
  ])('refuses %s', async (_, value, status) => {
    expect((await b.api('/api/1_0/tree/feed-rl/articles', { ...put(value), token: ava })).status).toBe(status);
  });
});

describe('recently accessed', () => {
  it('lists the newest first with the reading shape, and records a visit of a feed', async () => {
    const list = await body<Record<string, unknown>[]>(await b.api('/api/1_0/recentlyAccessed?limit=100', { token: ava }));
    list.forEach((r, i) => expectShape(r, { id: 'int', name: 'string', accessTime: 'int' }, { type: 'string', description: 'string' }, `recent[${i}]`));
    // Compared as sets, so the order and number of entries per type do not matter, but a missing
    // or additional type fails.
    expect(new Set(list.map((r) => r.type))).toEqual(new Set(['SEARCH', 'NEWSLETTER', 'DASHBOARD', 'SOURCE_LIST', 'ANALYSIS', 'WORKSPACE', 'EMAIL_THEME']));
    const times = list.map((r) => r.accessTime as number);
    // Sorts a copy from newest to oldest and expects no change. Equal times pass, because the sort
    // is stable.
    expect([...times].sort((x, y) => y - x)).toEqual(times);

    // The visit sends only an id and a type; the name expected below has to be looked up by the
    // backend.
    const r = await b.api('/api/1_0/recentlyAccessed', { ...json({ id: 2203, type: 'SEARCH' }), token: ava });
    expect(r.status).toBe(200);
    const after = await body<Record<string, unknown>[]>(await b.api('/api/1_0/recentlyAccessed?limit=2', { token: ava }));
    // The limit cuts the list after the newest entries, so the visit just recorded has to be the
    // first of the two.
    expect(after).toHaveLength(2);
    expect(after[0]).toMatchObject({ id: 2203, type: 'SEARCH', name: 'Rotterdam & Antwerp' });
  });

  // The list contains dashboards too, but a visit of that type cannot be recorded through this
  // endpoint.
  it.each([
    ['a missing id', { type: 'SEARCH' }, 400],
    ['another type', { id: 2203, type: 'DASHBOARD' }, 400],
    ['a feed outside the tree', { id: 5101, type: 'SEARCH' }, 404],
  ])('refuses a visit with %s', async (_, value, status) => {
    expect((await b.api('/api/1_0/recentlyAccessed', { ...json(value), token: ava })).status).toBe(status);
  });
});

describe('newsletters', () => {
  type Received = { encodedAlertId: string; alertCorrelationId: string; dateSent: number; newsletterSubject: string };
  type Metadata = { previousCorrelationId: string; currentCorrelationId: string; nextCorrelationId: string; encodedAlertId: string; sendTime: number; emailSubject: string };

  // The issues of an alert form a chain linked in both directions, with an empty string at each
  // end. The test starts at the newest issue and walks back to the oldest.
  it('lists received newsletters newest first and steps through an alert by previous and next ids', async () => {
    const received = await body<Received[]>(await b.api('/api/1_0/email/newsletters/received', { token: ava }));
    expect(received.length).toBeGreaterThanOrEqual(12);
    received.forEach((n, i) => expectShape(n, { encodedAlertId: 'string', alertCorrelationId: 'string', dateSent: 'int', newsletterSubject: 'string' }, {}, `received[${i}]`));
    const alert = received[0]!.encodedAlertId;
    // Without a correlation id the backend answers with the latest issue of the alert.
    const metadata = (query: string) => b.api(`/api/1_0/email/newsletters/web/metadata/${alert}${query}`, { token: ava });

    const latest = await body<Metadata>(await metadata(''));
    expectShape(latest, { emailSubject: 'string', previousCorrelationId: 'string', currentCorrelationId: 'string', nextCorrelationId: 'string', encodedAlertId: 'string', sendTime: 'int' });
    expect(latest.nextCorrelationId).toBe('');
    // The first received newsletter is the newest of all, so it must also be the latest issue of
    // its own alert.
    expect(latest.currentCorrelationId).toBe(received[0]!.alertCorrelationId);

    let current = latest;
    const seen = [current.currentCorrelationId];
    // Each step checks that the older issue points forward to the one just left and was sent
    // strictly earlier. The falling send time also rules out a cycle, so the walk comes to an end.
    while (current.previousCorrelationId !== '') {
      const previous = await body<Metadata>(await metadata(`?correlationId=${current.previousCorrelationId}`));
      expect(previous.nextCorrelationId).toBe(current.currentCorrelationId);
      expect(previous.sendTime).toBeLessThan(current.sendTime);
      current = previous;
      seen.push(current.currentCorrelationId);
    }
    // At least three issues are needed, so that one of them has neighbours on both sides.
    expect(seen.length).toBeGreaterThan(2);
  });

  // The table is built before the backend runs, so a null alert stands for one that the test
  // fetches itself. That row pairs a real alert with an unknown issue, so the 404 must come from
  // the issue.
  it.each([
    ['an unknown alert', 'bm90LWFuLWFsZXJ0', '', 404],
    ['an unknown issue', null, '?correlationId=nope', 404],
  ])('answers %s with 404', async (_, alert, query, status) => {
    const received = await body<Received[]>(await b.api('/api/1_0/email/newsletters/received', { token: ava }));
    const id = alert ?? received[0]!.encodedAlertId;
    expect((await b.api(`/api/1_0/email/newsletters/web/metadata/${id}${query}`, { token: ava })).status).toBe(status);
  });

  it('serves the web content of an issue without a session, with app links and a link to the next issue', async () => {
    const received = await body<Received[]>(await b.api('/api/1_0/email/newsletters/received', { token: ava }));
    // The oldest issue is chosen because it can be expected to have a later one to link to.
    const oldest = received[received.length - 1]!;
    const path = `/newsletter/web/content/${oldest.encodedAlertId}/${oldest.alertCorrelationId}`;
    // No token is passed: the page has to open without a session, while its metadata below is
    // fetched with one.
    const r = await b.api(path);
    expect(r.status).toBe(200);
    expect(r.headers.get('content-type')).toMatch(/^text\/html/);
    const page = await r.text();
    expect(page).toContain(`${b.webOrigin}/click?fi=`);
    const meta = await body<Metadata>(await b.api(`/api/1_0/email/newsletters/web/metadata/${oldest.encodedAlertId}?correlationId=${oldest.alertCorrelationId}`, { token: ava }));
    // The link has to start with ./ so that it stays relative to the address the page was opened
    // under.
    const next = /href="(\.\/[^"]+)">Next issue/.exec(page)![1]!;
    // Resolves the link as a browser behind the proxy would. From
    // /MobileProxy/quorvane/newsletter/web/content/A/1 the link ./2 leads to content/A/2 with the
    // prefix kept, whereas a link starting with a slash would lose it.
    const nextUrl = new URL(next, `${b.proxyOrigin}/MobileProxy/quorvane${path}`);
    expect(nextUrl.pathname).toBe(`/MobileProxy/quorvane/newsletter/web/content/${oldest.encodedAlertId}/${meta.nextCorrelationId}`);
    expect((await fetch(nextUrl)).status).toBe(200);
    expect((await b.api(`/newsletter/web/content/${oldest.encodedAlertId}/nope`)).status).toBe(404);
  });
});

describe('articles', () => {
  // The first page is requested with an empty JSON object and the last without a body, so both
  // forms must be accepted.
  it('pages through a feed of thousands of articles, newest first, with read flags', async () => {
    const first = await body<PagedArticlesJson>(await b.api(articlesQuery(2101), { method: 'POST', body: '{}', headers: { 'content-type': 'application/json' }, token: ava }));
    expectPaged(first);
    expect(first).toMatchObject({ first: true, last: false, totalElements: 3200 });
    expect(first.content).toHaveLength(25);
    // Some articles must be read already, and the next check requires a real boolean on each, not
    // a missing flag for unread ones.
    expect(first.content.filter((a) => a.read).length).toBeGreaterThan(0);
    expect(first.content.every((a) => typeof a.read === 'boolean')).toBe(true);
    // The last page starts at 3200 - 25 = 3175. The flags first and last must follow from the
    // offset and the total.
    const last = await body<PagedArticlesJson>(await b.api(articlesQuery(2101, 3175), { method: 'POST', token: ava }));
    expect(last).toMatchObject({ first: false, last: true, totalElements: 3200 });
    // Joins the first and last pages, so the sort check covers the order across the feed as well
    // as within a page.
    const times = [...first.content, ...last.content].map((a) => a.harvestTime);
    expect([...times].sort((x, y) => y - x)).toEqual(times);
  });

  it('counts only the articles harvested after fromDateMillis, including articles added now', async () => {
    const newest = await body<PagedArticlesJson>(await b.api(articlesQuery(2201, 0, 5), { method: 'POST', token: ava }));
    // The harvest time of the third newest article becomes the limit. The comparison is strict:
    // that article itself is left out and the two above it remain, which gives 2.
    const from = newest.content[2]!.harvestTime;
    // A page size of 1 shows that the total counts all matching articles and not those on the
    // page.
    const since = await body<PagedArticlesJson>(await b.api(articlesQuery(2201, 0, 1, String(from)), { method: 'POST', token: ava }));
    expect(since.totalElements).toBe(2);

    const added = await b.controls.addArticles(2201, { count: 3, headline: 'Fresh <span class="yellow_highlight">port congestion</span> news' });
    expect(added).toHaveLength(3);
    const after = await body<PagedArticlesJson>(await b.api(articlesQuery(2201, 0, 4, String(from)), { method: 'POST', token: ava }));
    // Two articles from before and three new ones make 5. The page of four then starts with the
    // new ones, in the order the control call returned them.
    expect(after.totalElements).toBe(5);
    expect(after.content.slice(0, 3).map((a) => a.id)).toEqual(added.map((a) => a.id));
  });

  it('sends headlines and extracts with highlight markup and character references, and licensed articles with logos', async () => {
    const articles: ArticleJson[] = [];
    // Reads four pages of 100 (offsets 0, 100, 200 and 300), because the variants checked below
    // are spread over many articles.
    for (let start = 0; start < 400; start += 100) {
      articles.push(...(await body<PagedArticlesJson>(await b.api(articlesQuery(2105, start, 100), { method: 'POST', token: ava }))).content);
    }
    const text = articles.map((a) => `${a.headline} ${a.extract ?? ''}`).join(' ');
    // The markup and character references must arrive undecoded, since clients have to cope with
    // them.
    for (const marker of ['<span class="yellow_highlight">', '&amp;', '&#39;', '&quot;']) expect(text).toContain(marker);
    // The next checks require awkward values to occur at least once: no author, no image, an image
    // address that already has a query, and an article address without a scheme.
    expect(articles.some((a) => a.author === null)).toBe(true);
    expect(articles.some((a) => a.imageUrl === null)).toBe(true);
    expect(articles.some((a) => a.imageUrl?.includes('?'))).toBe(true);
    expect(articles.some((a) => !/^[a-z]+:/.test(a.url))).toBe(true);
    const licensed = articles.filter((a) => a.resultsFullContentLink);
    // An empty list would satisfy the next check by itself, so licensed articles must be present
    // first.
    expect(licensed.length).toBeGreaterThan(0);
    expect(licensed.every((a) => a.logoUrls.length === 1 && a.copyright !== null)).toBe(true);
    expect(articles.some((a) => a.isCorvaPeltaBranded)).toBe(true);

    const logo = await fetch(licensed[0]!.logoUrls[0]!);
    expect(logo.status).toBe(200);
    expect(logo.headers.get('content-type')).toBe('image/svg+xml');
    // The size parameters are appended with &, and the replacement turns the first & into ? when
    // the address has no query yet. So /img/1&width=160 becomes /img/1?width=160, while
    // /img?id=1&width=160 stays as it is.
    const image = await b.api(`${articles.find((a) => a.imageUrl)!.imageUrl}&width=160&height=160&showFallback=false`.replace(/^([^?&]*)&/, '$1?'));
    expect(image.status).toBe(200);
  });

  it('answers the latest stories of the home feed, or of the language tag without one', async () => {
    const home = await body<PagedArticlesJson>(await b.api('/api/1_0/topStories/articles/latestStories?languageTag=en-GB', { token: ava }));
    expectPaged(home);
    expect(home.content.length).toBeGreaterThan(5);
    // The language tag is sent here too, but Ava has a home feed, and all stories must come from
    // it.
    expect(home.content.every((a) => a.feedId === 2101)).toBe(true);

    // Sophie has no home feed, so the language tag decides. French, Dutch and Brazilian Portuguese
    // must lead to three different feeds.
    const sophie = await b.signIn('sophie.martin');
    const fr = await body<PagedArticlesJson>(await b.api('/api/1_0/topStories/articles/latestStories?languageTag=fr-FR', { token: sophie }));
    const nl = await body<PagedArticlesJson>(await b.api('/api/1_0/topStories/articles/latestStories?languageTag=nl', { token: sophie }));
    const other = await body<PagedArticlesJson>(await b.api('/api/1_0/topStories/articles/latestStories?languageTag=pt-BR', { token: sophie }));
    expect(new Set([fr.content[0]!.feedId, nl.content[0]!.feedId, other.content[0]!.feedId]).size).toBe(3);
    // With neither a home feed nor a language tag there is nothing to choose by, so the request is
    // refused.
    expect((await b.api('/api/1_0/topStories/articles/latestStories', { token: sophie })).status).toBe(400);
  });

  it('answers one full text and a batch of full texts in the asked order, leaving out unknown ids', async () => {
    const page = await body<PagedArticlesJson>(await b.api(articlesQuery(2207, 0, 3), { method: 'POST', token: ava }));
    const ids = page.content.map((a) => a.id);
    // The text 'null' is the accepted way to ask for an article without naming a feed.
    const one = await body<ArticleJson>(await b.api(`/api/1_0/articles/articleWithFullText/${ids[0]}`, { ...json({ feedId: 'null' }), token: ava }));
    expectArticle(one);
    expect(one.contentWithMarkup).toMatch(/^<p>/);
    // The batch is sent as form fields with the ids separated by commas. They are asked for out of
    // feed order, so the answer must follow the request; the unknown id 77 is skipped, although a
    // request for a single unknown article gives 404.
    const batch = await body<ArticleJson[]>(await b.api('/api/1_0/articles/articleWithFullText/', { ...form({ ids: `${ids[2]},${ids[0]},77`, feedId: '2207' }), token: ava }));
    expect(batch.map((a) => a.id)).toEqual([ids[2], ids[0]]);
    batch.forEach((a) => expect(a.contentWithMarkup).toBeTruthy());
    // An empty feed id is accepted as well and means that no feed is named.
    const bare = await body<ArticleJson[]>(await b.api('/api/1_0/articles/articleWithFullText/', { ...form({ ids: String(ids[1]), feedId: '' }), token: ava }));
    expect(bare).toHaveLength(1);
  });

  it('marks an article as read for that user only', async () => {
    const page = await body<PagedArticlesJson>(await b.api(articlesQuery(2208, 0, 1), { method: 'POST', token: ava }));
    const id = page.content[0]!.id;
    // The article must start unread, otherwise the later check would not show that the request had
    // any effect.
    expect(page.content[0]!.read).toBe(false);
    expect((await b.api(`/api/1_0/articles/${id}/read`, { ...put(), token: ava })).status).toBe(200);
    // Fetches the same newest article with either token, so the two answers differ only in the
    // user's own read flag.
    const read = async (token: string) => (await body<PagedArticlesJson>(await b.api(articlesQuery(2208, 0, 1), { method: 'POST', token }))).content[0]!.read;
    expect(await read(ava)).toBe(true);
    expect(await read(marcus)).toBe(false);
  });

  // Numbers are checked for form and range first: the start may not be negative and the size must
  // be at least 1. The last row shows that a known path with the wrong method gives 405 and not
  // 404.
  it.each([
    ['no feed id', '/api/1_0/articles?start=0&size=25', 'POST', undefined, 400],
    ['a feed id that is not a number', '/api/1_0/articles?feedId=abc', 'POST', undefined, 400],
    ['a feed outside the tree', '/api/1_0/articles?feedId=5101', 'POST', undefined, 404],
    ['a negative start', '/api/1_0/articles?feedId=2101&start=-1', 'POST', undefined, 400],
    ['a size of 0', '/api/1_0/articles?feedId=2101&size=0', 'POST', undefined, 400],
    ['a fromDateMillis that is not a number', '/api/1_0/articles?feedId=2101&fromDateMillis=yesterday', 'POST', undefined, 400],
    ['a malformed body', '/api/1_0/articles?feedId=2101', 'POST', '{"x":', 400],
    ['an unknown article', '/api/1_0/articles/articleWithFullText/42', 'POST', '{"feedId":"null"}', 404],
    ['an article id that is not a number', '/api/1_0/articles/articleWithFullText/x', 'POST', '{"feedId":"null"}', 400],
    ['a feed id that is no number', '/api/1_0/articles/articleWithFullText/1000000', 'POST', '{"feedId":"twelve"}', 400],
    ['a list body', '/api/1_0/articles/articleWithFullText/1000000', 'POST', '[]', 400],
    ['marking an unknown article read', '/api/1_0/articles/42/read', 'PUT', undefined, 404],
    ['a wrong method', '/api/1_0/articles', 'GET', undefined, 405],
  ])('refuses %s', async (_, path, method, text, status) => {
    // The body is sent as raw text so that malformed JSON can reach the backend, and the content
    // type is set only when there is a body.
    const init: RequestInit = { method, ...(text === undefined ? {} : { body: text, headers: { 'content-type': 'application/json' } }) };
    expect((await b.api(path, { ...init, token: ava })).status).toBe(status);
  });

  // One malformed id refuses the whole batch, unlike a well-formed unknown id, which is just left
  // out.
  it.each([
    ['without ids', { feedId: '2101' }, 400],
    ['with ids that are not numbers', { ids: '1,x', feedId: '2101' }, 400],
  ])('refuses a full-text batch %s', async (_, fields, status) => {
    expect((await b.api('/api/1_0/articles/articleWithFullText/', { ...form(fields), token: ava })).status).toBe(status);
  });
});

describe('notifications and story alerts', () => {
  it('registers a token, stores its preferences under the same path and unregisters it', async () => {
    // The token contains a colon and a slash on purpose. Encoded as fcm%3Adevice%2F1 it stays one
    // path segment; a raw slash would split it and address another path.
    const token = 'fcm:device/1';
    const path = `/api/1_0/notifications/${encodeURIComponent(token)}/preferences`;
    expect((await b.api(`/api/1_0/notifications/token/${encodeURIComponent(token)}`, { ...put(), token: ava })).status).toBe(200);
    // A newly registered token starts with both preferences switched on, before any have been
    // stored.
    expect(await body(await b.api(path, { token: ava }))).toEqual({ enable_story_alerts: 'yes', enable_web_newsletter: 'yes' });
    expect((await b.api(path, { ...put({ enable_story_alerts: 'no', enable_web_newsletter: 'yes' }), token: ava })).status).toBe(200);
    expect(await body(await b.api(path, { token: ava }))).toEqual({ enable_story_alerts: 'no', enable_web_newsletter: 'yes' });
    expect((await b.api(`/api/1_0/notifications/token/${encodeURIComponent(token)}`, { ...del(), token: ava })).status).toBe(200);
    // Unregistering keeps the record with its preferences and only clears the registered flag. The
    // token is compared in its decoded form.
    expect(await b.controls.notificationTokens()).toEqual([
      { token, userId: 1001, registered: false, preferences: { enable_story_alerts: 'no', enable_web_newsletter: 'yes' } },
    ]);
    // Preference values are case-sensitive: 'YES' is refused where 'yes' is accepted.
    expect((await b.api(path, { ...put({ enable_story_alerts: 'YES' }), token: ava })).status).toBe(400);
  });

  it('records a story alert from an administrator and refuses one from a plain user', async () => {
    const page = await body<PagedArticlesJson>(await b.api(articlesQuery(2105, 0, 1), { method: 'POST', token: marcus }));
    const article = page.content[0]!;
    // The defaults form a valid request, so each call below changes one thing and its status can
    // be traced to that change.
    const send = (token: string, query = `?articleId=${article.id}`, value: unknown = { articleHeadline: article.headline }) =>
      b.api(`/api/1_0/notifications/sendStoryAlertNotification${query}`, { ...json(value), token });
    expect((await send(marcus)).status).toBe(200);
    // Exactly one alert is stored, under Marcus's user id 1002. This is checked before the refused
    // requests follow.
    expect(await b.controls.storyAlerts()).toEqual([expect.objectContaining({ userId: 1002, articleId: article.id, articleHeadline: article.headline })]);
    // The request is the one that just succeeded for Marcus, so the 403 depends on the user alone.
    expect((await send(ava)).status).toBe(403);
    expect((await send(marcus, '')).status).toBe(400);
    expect((await send(marcus, '?articleId=42')).status).toBe(404);
    // The article exists, so this refusal comes from the missing headline in the body.
    expect((await send(marcus, `?articleId=${article.id}`, {})).status).toBe(400);
  });
});
