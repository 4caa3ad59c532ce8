/*
 * Runs the test controls against one real back end that is started once and shared by all the
 * tests here. Each test begins with a reset, then drives the back end over HTTP or through the
 * control client and reads the effect back from replies, logs or the state object. Sessions do not
 * survive the reset, so tests that need a user sign in themselves. The cases cover the reset,
 * request log, added articles, analytics, store lookup, clock, user changes and e-mail links, and
 * end with the loopback address check.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { apiPath, proxyBasePath } from './controls';
import { isLoopbackAddress } from './http';
import { readLaterFeedId } from './seed';
import { form, startTestBackend, type TestBackend } from './testSupport';
import type { PagedArticlesJson } from './types';

let b: TestBackend;

beforeAll(async () => {
  b = await startTestBackend();
});
afterAll(() => b.close());
// Keeps the tests independent of their order: logs and changes left by one would otherwise show up
// in the exact comparisons of the next.
beforeEach(() => b.controls.reset());

describe('reset', () => {
  it('puts the seed back and ends the sessions', async () => {
    const token = await b.signIn('ava.lindqvist');
    // A change to the favourites that the reset has to undo; folder 202 must be missing from the
    // list compared at the end.
    await b.api('/api/1_0/userFavorites/FOLDER/202', { method: 'PUT', token });
    await b.controls.reset();
    // The token from before the reset no longer counts, hence the second sign-in.
    expect((await b.api('/api/1_0/userFavorites', { token })).status).toBe(401);
    const again = await b.signIn('ava.lindqvist');
    expect(await (await b.api('/api/1_0/userFavorites', { token: again })).json()).toEqual({ folderIds: [201, 2021], feedIds: [2101, 2206, 2104, 123456] });
  });

  it('dates the seed from the reference time given', async () => {
    const seedTime = Date.UTC(2030, 0, 1);
    await b.controls.reset({ seedTime });
    const token = await b.signIn('ava.lindqvist');
    const page = (await (await b.api('/api/1_0/articles?feedId=2101&size=1', { method: 'POST', token })).json()) as PagedArticlesJson;
    const newest = page.content[0]!.harvestTime;
    expect(newest).toBeLessThan(seedTime);
    // The newest article must lie within the 3 hours (10,800,000 ms) before the reference time,
    // which shows that the seed moved to 2030 and does not follow the real clock.
    expect(newest).toBeGreaterThan(seedTime - 3 * 3_600_000);
  });
});

describe('request log', () => {
  it('records method, path, raw query, headers and body, with secrets redacted', async () => {
    const token = await b.signIn('ava.lindqvist');
    // The parameter "fromDateMillis" has no equals sign on purpose: the raw search text must keep
    // it that way, while the parsed query shows it as an empty string.
    await b.api('/api/1_0/articles?feedId=2101&start=0&fromDateMillis&useCache=true', {
      method: 'POST', token, headers: { 'content-type': 'application/json' }, body: '{}',
    });
    const [record] = await b.controls.requests({ method: 'POST', path: apiPath('/articles') });
    expect(record).toMatchObject({
      port: 'proxy', method: 'POST', path: apiPath('/articles'), search: 'feedId=2101&start=0&fromDateMillis&useCache=true',
      query: { feedId: '2101', start: '0', fromDateMillis: '', useCache: 'true' }, body: '{}', sessionUserId: 1001, status: 200,
    });
    expect(record!.headers.cookie).toBe('jwtToken=[redacted]');
    // Searches the whole log and not just the one record, so the token may not appear in any other
    // field or request either.
    expect(JSON.stringify(await b.controls.requests())).not.toContain(token);

    // The sign-in helper leaves this request in the log; its one-time value must be redacted in
    // the raw query too.
    const [signIn] = await b.controls.requests({ path: `${proxyBasePath}/login/easysignin` });
    expect(signIn!.search).toMatch(/^uuid=\[redacted\]$/);
  });

  it('keeps passwords out of logged bodies', async () => {
    // The same password is sent in two formats, as a form field and inside XML, since each has to
    // be recognised for redaction. The sign-ins themselves need not succeed for that.
    await fetch(`${b.webOrigin}/qzaccess/app/signin/submit`, form({ userid: 'ava.lindqvist', password: 'Harbour-Light-42' }));
    await fetch(`${b.proxyOrigin}/MobileProxy/identity/accesstoken/sso`, {
      method: 'POST', headers: { 'content-type': 'application/xml' },
      body: '<CreateSSOTokenRequest xmlns="urn:x"><userId>ava</userId><password>Harbour-Light-42</password></CreateSSOTokenRequest>',
    });
    const text = JSON.stringify(await b.controls.requests());
    expect(text).not.toContain('Harbour-Light-42');
    expect(text).toContain('<password>[redacted]</password>');
  });

  it('filters by method, path pattern, port and sequence, and leaves the controls out', async () => {
    // Sent without a token: refused requests are logged as well, as the 401 checked below shows.
    await b.api('/api/1_0/user');
    await b.api('/api/1_0/tree');
    await b.web('/');
    const all = await b.controls.requests();
    // An exact list, so the control calls made by the test itself would be noticed here.
    expect(all.map((r) => r.path)).toEqual([apiPath('/user'), apiPath('/tree'), '/']);
    expect((await b.controls.requests({ port: 'web' })).map((r) => r.path)).toEqual(['/']);
    // The pattern matches "/tree" but not "/user", so exactly one status comes back.
    expect((await b.controls.requests({ path: apiPath('/t*') })).map((r) => r.status)).toEqual([401]);
    // The sequence bound is exclusive: of three records, the two after the first remain.
    expect((await b.controls.requests({ afterSeq: all[0]!.seq })).length).toBe(2);
    await b.controls.clearRequests();
    expect(await b.controls.requests()).toEqual([]);
  });
});

describe('articles added now', () => {
  it('adds articles to a feed and refuses feeds that take none', async () => {
    const [article] = await b.controls.addArticles(2209, { headline: 'First <span class="yellow_highlight">LNG</span> news', licensed: true });
    expect(article).toMatchObject({ feedId: 2209, headline: 'First <span class="yellow_highlight">LNG</span> news', resultsFullContentLink: true });
    // An unknown feed and a user's read-later feed are both answered as not found.
    await expect(b.controls.addArticles(424242)).rejects.toMatchObject({ status: 404 });
    await expect(b.controls.addArticles(readLaterFeedId(1001))).rejects.toMatchObject({ status: 404 });
  });

  it('gives added articles the texts asked for, and leaves out those set to null', async () => {
    const [article] = await b.controls.addArticles(2209, { extract: '<b>x</b>', fullText: '<p>full</p>', copyright: '© <i>y</i>', author: null });
    expect(article).toMatchObject({ extract: '<b>x</b>', copyright: '© <i>y</i>', author: null });
    // Read from the state directly, because the reply of the control leaves the full text out.
    const full = b.state.articleJson(b.state.coreById(article!.id)!, undefined, { withFullText: true, withRead: false });
    expect(full.contentWithMarkup).toBe('<p>full</p>');
    // The cast gets the wrong type past the compiler so that the check at run time is what is
    // tested.
    await expect(b.controls.addArticles(2209, { author: 7 as unknown as string })).rejects.toMatchObject({ status: 400 });
  });
});

describe('analytics endpoint', () => {
  // A function and not a constant, because the back end is not started yet when this block is
  // evaluated.
  const url = () => `${b.proxyOrigin}/analytics/matomo.php`;

  it('records page views sent by GET, single POSTs and bulk POSTs', async () => {
    const get = await fetch(`${url()}?idsite=37&rec=1&action_name=HOME_TAB&_id=abc`);
    expect(get.status).toBe(200);
    expect(get.headers.get('access-control-allow-origin')).toBe('*');
    await fetch(url(), form({ idsite: '37', rec: '1', e_n: 'gameEvent', e_a: '', e_v: '{"eventData":{}}' }));
    // Bulk entries are query strings with a leading question mark, which must not become part of
    // the first parameter's name.
    const bulk = await fetch(url(), {
      method: 'POST', headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ requests: ['?idsite=37&rec=1&action_name=SETTINGS', '?idsite=37&rec=1&action_name=ABOUT&uid=1001'] }),
    });
    expect(await bulk.json()).toMatchObject({ tracked: 2 });
    const records = await b.controls.analytics();
    // Checks order as well as content: records appear as sent, and each entry of the bulk request
    // becomes a record of its own.
    expect(records.map((r) => [r.method, r.bulk, r.params.action_name ?? r.params.e_n])).toEqual([
      ['GET', false, 'HOME_TAB'],
      ['POST', false, 'gameEvent'],
      ['POST', true, 'SETTINGS'],
      ['POST', true, 'ABOUT'],
    ]);
    expect(records[1]!.params.e_v).toBe('{"eventData":{}}');
    expect(records[3]!.params.uid).toBe('1001');
    await b.controls.clearAnalytics();
    expect(await b.controls.analytics()).toEqual([]);
  });

  it('answers a preflight and refuses a bulk body without requests', async () => {
    expect((await fetch(url(), { method: 'OPTIONS' })).status).toBe(204);
    // The body is valid JSON with a list, but its entry is a number and not a query string.
    const r = await fetch(url(), { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"requests": [1]}' });
    expect(r.status).toBe(400);
  });
});

describe('store lookup', () => {
  // The default applies only when no argument is given, so passing an empty string really sends no
  // query.
  const lookup = async (query = '?bundleId=com.example.quorvane') => (await (await fetch(`${b.proxyOrigin}/lookup${query}`)).json()) as { results: { version: string }[] };

  it('answers the configured version, or no result', async () => {
    expect((await lookup()).results[0]!.version).toBe('1.0.0');
    await b.controls.setStoreVersion('2.10.1');
    expect((await lookup()).results[0]!.version).toBe('2.10.1');
    await b.controls.setStoreVersion(null);
    expect((await lookup()).results).toEqual([]);
    await b.controls.reset();
    // The reset comes first so that the empty result stems from the missing bundle id and not from
    // the version set to null above.
    expect((await lookup('')).results).toEqual([]);
  });
});

describe('other controls', () => {
  it('pins the server clock for new records', async () => {
    const token = await b.signIn('ava.lindqvist');
    // Pinned after signing in, to a time far from the real clock, so the access time can be
    // compared exactly.
    await b.controls.setClock(Date.UTC(2031, 4, 6, 7, 8, 9));
    await b.api('/api/1_0/recentlyAccessed', { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"id":2102,"type":"SEARCH"}', token });
    const [latest] = (await (await b.api('/api/1_0/recentlyAccessed?limit=1', { token })).json()) as { accessTime: number }[];
    expect(latest!.accessTime).toBe(Date.UTC(2031, 4, 6, 7, 8, 9));
  });

  it('changes a seeded user', async () => {
    const token = await b.signIn('ava.lindqvist');
    // Null has two effects here: the first name is stored as null, while the preference disappears
    // altogether.
    const patched = await b.controls.updateUser(1001, { admin: true, firstName: null, preferences: { enable_2021_mobile_application: null } });
    expect(patched).not.toHaveProperty('password');
    const user = (await (await b.api('/api/1_0/user', { token })).json()) as Record<string, unknown>;
    expect(user).toMatchObject({ admin: true, firstName: null });
    expect(user.preferences).not.toHaveProperty('enable_2021_mobile_application');
    await expect(b.controls.updateUser(1001, { admin: 'yes' } as never)).rejects.toMatchObject({ status: 400 });
    // An empty patch is valid, so the refusal can only come from the unknown id.
    await expect(b.controls.updateUser(4242, {})).rejects.toMatchObject({ status: 404 });
  });

  it('lists issued e-mail links and refuses an unknown address', async () => {
    await b.controls.issueEmailLink('sophie.martin@halvorsen.example');
    expect((await b.controls.emailLinks()).map((l) => l.userId)).toEqual([1003]);
    await expect(b.controls.issueEmailLink('nobody@example.com')).rejects.toMatchObject({ status: 404 });
  });

  it.each([
    ['127.0.0.1', true],
    ['127.8.9.10', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['10.0.0.5', false],
    ['::ffff:192.168.1.2', false],
    ['128.0.0.1', false],
    [undefined, false],
  ])('takes %s for loopback: %s', (address, expected) => {
    expect(isLoopbackAddress(address)).toBe(expected);
  });
});
