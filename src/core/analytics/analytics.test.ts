import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Environment, EnvironmentConfig } from '../environment/Environment';
import {
  MatomoTracker,
  MemoryKeyValueStore,
  RecordingTracker,
  fetchSender,
  type AnalyticsTracker,
} from '../../platform/tracker';
import { startTestBackend, type TestBackend } from '../../testing/backend';
import { seedUser } from '../../../dev-backend/seed';
import { createApiClient } from '../api/ApiClient';
import { User } from '../models/User';
import {
  sendAnalyticsRecord,
  setAnalyticsTracker,
  startAnalyticsForUser,
  startAnonymousAnalytics,
  trackEvent,
  trackPageView,
  trackVersionPopup,
  updateAnalyticsUser,
  type AnalyticsExtras,
} from './analytics';
import {
  ANALYTICS_EVENTS,
  ANALYTICS_PAGE_NAMES,
  AnalyticsAction,
  AnalyticsExtra,
} from './analyticsNames';

/**
 * The tests with the recording tracker only compare this address with the endpoint handed to
 * `start`.
 */
const analyticsUrl = 'http://127.0.0.1:1/analytics/track';
const testEnvironment = Environment.of({
  scheme: 'http',
  proxyHost: '127.0.0.1:1',
  signInHost: '127.0.0.1:2',
  webHost: '127.0.0.1:2',
  analyticsUrl,
  displayName: 'Test',
});

let tracker: RecordingTracker;

beforeEach(() => {
  EnvironmentConfig.useForTests(testEnvironment);
  tracker = new RecordingTracker();
  setAnalyticsTracker(tracker);
});

afterEach(() => {
  // With the tracker cleared, no later record can land in this test's tracker; the next use would
  // create a new one.
  setAnalyticsTracker(undefined);
  EnvironmentConfig.useForTests(undefined);
  vi.restoreAllMocks();
});

describe('event texts', () => {
  // The expected values are whole texts rather than parsed objects, so member order and an
  // explicit null count too. In the row with both fixed names, the extras arrive as UI_Event,
  // UI_PageName, yet the text keeps UI_PageName first, because a match is replaced in place.
  it.each<[string, () => void, string]>([
    [
      'sign-out on the settings page',
      () => trackEvent('user_signout', { page: 'SETTINGS' }),
      '{"eventData":{"UI_PageName":"SETTINGS","UI_Event":"user_signout","UI_Value":null},"pageContextData":{}}',
    ],
    [
      'an event without a page',
      () => trackEvent('authenticate', { value: 'saved_session' }),
      '{"eventData":{"UI_PageName":"NON_VISUAL","UI_Event":"authenticate","UI_Value":"saved_session"},"pageContextData":{}}',
    ],
    [
      'an extra member named "UI_Value", which replaces the value in place',
      () => trackEvent('read_later', { page: 'ARTICLE', value: 'Add', extra: { UI_Value: 'Remove', after: 1 } }),
      '{"eventData":{"UI_PageName":"ARTICLE","UI_Event":"read_later","UI_Value":"Remove","after":1},"pageContextData":{}}',
    ],
    [
      'extra members of each JSON type, in their order',
      () =>
        trackEvent('article_view', {
          page: 'HOME_TAB',
          value: 'Markets "rally" \\ today',
          extra: { article_id: 4711, licensed: true, note: 'x', none: null },
        }),
      '{"eventData":{"UI_PageName":"HOME_TAB","UI_Event":"article_view","UI_Value":"Markets \\"rally\\" \\\\ today",' +
        '"article_id":4711,"licensed":true,"note":"x","none":null},"pageContextData":{}}',
    ],
    [
      'extra members named "UI_PageName" and "UI_Event"',
      () => trackEvent('feed_view', { extra: { UI_Event: 'other', UI_PageName: 'FEEDS_TAB' } }),
      '{"eventData":{"UI_PageName":"FEEDS_TAB","UI_Event":"other","UI_Value":null},"pageContextData":{}}',
    ],
    [
      'a version sheet',
      () => trackVersionPopup('disabled_version'),
      '{"eventData":{"UI_PageName":"VERSION","UI_Event":"versioning_popup","UI_Value":"disabled_version"},"pageContextData":{}}',
    ],
  ])('%s', (_label, call, expected) => {
    call();
    // Comparing the complete list also shows that one call yields exactly one record.
    expect(tracker.records).toEqual([
      { kind: 'event', event: { action: '', name: 'gameEvent', value: expected }, config: undefined },
    ]);
  });
});

describe('page views', () => {
  it('sends the page name as the action name', () => {
    trackPageView('SETTINGS');
    expect(tracker.records).toEqual([{ kind: 'pageView', actionName: 'SETTINGS', config: undefined }]);
  });

  it('names a page view without a page "UNKNOWN"', () => {
    // `trackPageView` requires a name, so the case without one is reached a level lower, where the
    // action "page_view" selects a page view.
    sendAnalyticsRecord('page_view', undefined, undefined, undefined);
    expect(tracker.records).toEqual([{ kind: 'pageView', actionName: 'UNKNOWN', config: undefined }]);
  });
});

describe('starting the tracker', () => {
  // The site id is written out instead of imported, so a changed constant makes these tests fail.
  const base = { endpoint: analyticsUrl, siteId: 37 };

  it.each([
    ['a user with a permId', { token: 'jwt-secret', user: { id: 12, permId: 'U-77' } }, 'U-77'],
    ['a user without a permId', { token: 'jwt-secret', user: { id: 12 } }, '12'],
    ['a user whose permId is absent', { token: 'jwt-secret', user: { id: 12, permId: undefined } }, '12'],
    ['no sign-in result', undefined, undefined],
  ])('for %s', async (_label, result, visitorId) => {
    // Both functions end in the same start, so each adds one entry and two equal ones are
    // expected. A missing `permId` and one set to undefined both fall back to the id: 12 becomes
    // "12".
    await startAnalyticsForUser(result);
    await updateAnalyticsUser(result);
    expect(tracker.starts).toEqual([
      { ...base, visitorId },
      { ...base, visitorId },
    ]);
    // The declared result type has only `user`, but these objects also carry a token at run time;
    // the search covers all that was handed over.
    expect(JSON.stringify(tracker.starts)).not.toContain('jwt-secret');
  });

  it('starts anonymously with the environment endpoint and site 37', async () => {
    await startAnonymousAnalytics();
    expect(tracker.starts).toEqual([{ ...base, visitorId: undefined }]);
  });
});

describe('failures never reach the caller', () => {
  // Fails in both ways a tracker can: `start` and `flush` reject their promise, while the track
  // methods throw at once. That exercises the awaited catch around the start as well as the
  // synchronous one around each record.
  function failingTracker(): AnalyticsTracker {
    return {
      start: () => Promise.reject(new Error('tracker down')),
      trackPageView: () => {
        throw new Error('tracker down');
      },
      trackEvent: () => {
        throw new Error('tracker down');
      },
      flush: () => Promise.reject(new Error('tracker down')),
    };
  }

  it('when the tracker throws', async () => {
    // A failed start is logged, so the log is silenced to keep the test output readable.
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    setAnalyticsTracker(failingTracker());
    expect(() => trackEvent('user_signout', { page: 'SETTINGS' })).not.toThrow();
    expect(() => trackPageView('SETTINGS')).not.toThrow();
    expect(() => trackVersionPopup('unknown_version')).not.toThrow();
    await expect(startAnonymousAnalytics()).resolves.toBeUndefined();
    await expect(updateAnalyticsUser({ user: { id: 1 } })).resolves.toBeUndefined();
  });

  it('when no environment is selected yet', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // Undoes the environment chosen by the outer hook. Reading the endpoint then fails while the
    // argument of `start` is being built, so the tracker is not called and `starts` stays empty.
    EnvironmentConfig.useForTests(undefined);
    await expect(startAnalyticsForUser({ user: { id: 3 } })).resolves.toBeUndefined();
    expect(tracker.starts).toEqual([]);
    expect(log).toHaveBeenCalledWith(expect.stringMatching(/^Unable to start analytics/));
  });

  it('when an extra value cannot be written as JSON', () => {
    // `JSON.stringify` throws on a bigint, and the cast is needed because the extras type excludes
    // it. The text is built before the tracker is called, so no partial record is left.
    const extra = { big: 10n } as unknown as AnalyticsExtras;
    expect(() => trackEvent('feed_view', { extra })).not.toThrow();
    expect(tracker.records).toEqual([]);
  });
});

describe('the name tables', () => {
  it('name pages in capitals and actions in lower case with underscores', () => {
    // Words are joined by single underscores: "SIGN_IN_SETUP" passes, while a digit, a double
    // underscore or a trailing one fails.
    for (const name of ANALYTICS_PAGE_NAMES) expect(name).toMatch(/^[A-Z]+(_[A-Z]+)*$/);
    for (const action of Object.values(AnalyticsAction)) expect(action).toMatch(/^[a-z]+(_[a-z]+)*$/);
    for (const extra of Object.values(AnalyticsExtra)) expect(extra).toMatch(/^[a-z]+(_[a-z]+)*$/);
  });

  it('place every event on a known page and use only known actions and extras', () => {
    const pages = new Set<string>(ANALYTICS_PAGE_NAMES);
    const actions = new Set<string>(Object.values(AnalyticsAction));
    const extras = new Set<string>(Object.values(AnalyticsExtra));
    for (const row of ANALYTICS_EVENTS) {
      expect(actions.has(row.action)).toBe(true);
      // A row without a page is valid; its event is sent as "NON_VISUAL".
      if (row.page !== undefined) expect(pages.has(row.page)).toBe(true);
      for (const extra of row.extras) expect(extras.has(extra)).toBe(true);
    }
    // The loop proves that rows use only known actions; this proves the reverse, that each action
    // has a row. Repeats collapse in the set, as with `feed_view`, which has one row for the home
    // tab and one for the feeds tab. A new action therefore needs an entry in the event table as
    // well.
    expect(new Set(ANALYTICS_EVENTS.map((row) => row.action))).toEqual(actions);
  });
});

describe('against the analytics endpoint of the stand-in', () => {
  let tb: TestBackend;
  let store: MemoryKeyValueStore;
  let real: MatomoTracker;
  // A function, because the environment with the real address is selected only in the hook below.
  const analyticsPath = () => new URL(EnvironmentConfig.analyticsUrl).pathname;

  beforeAll(async () => {
    tb = await startTestBackend();
  });
  afterAll(() => tb.stop());

  beforeEach(async () => {
    EnvironmentConfig.useForTests(tb.environment);
    await tb.controls.reset();
    // A new store per test keeps anything an earlier tracker saved out of this one.
    store = new MemoryKeyValueStore();
    // Long delays: the tests send with `flush`, except where the tracker's own retry is shown.
    real = new MatomoTracker({ send: fetchSender(), store, dispatchDelayMs: 60_000, retryDelayMs: 60_000 });
    setAnalyticsTracker(real);
  });
  // Closes whichever tracker `real` holds at the end, including one that a test put in its place.
  afterEach(() => real.close());

  async function received() {
    return (await tb.controls.analytics()).map((record) => record.params);
  }

  it('receives the exact event texts and page views, with site 37 and the anonymous visitor id', async () => {
    await startAnonymousAnalytics();
    trackEvent('user_signout', { page: 'SETTINGS' });
    trackEvent('authenticate', { value: 'auth_link' });
    trackEvent('read_later', { page: 'ARTICLE', value: 'Add', extra: { UI_Value: 'Remove' } });
    trackPageView('SETTINGS');
    await real.flush();

    const records = await received();
    // Events carry their text in `e_v`; a page view has none and falls back to `action_name`. The
    // single list thus also shows that both kinds arrive in the order of the calls.
    expect(records.map((r) => r.e_v ?? r.action_name)).toEqual([
      '{"eventData":{"UI_PageName":"SETTINGS","UI_Event":"user_signout","UI_Value":null},"pageContextData":{}}',
      '{"eventData":{"UI_PageName":"NON_VISUAL","UI_Event":"authenticate","UI_Value":"auth_link"},"pageContextData":{}}',
      '{"eventData":{"UI_PageName":"ARTICLE","UI_Event":"read_later","UI_Value":"Remove"},"pageContextData":{}}',
      'SETTINGS',
    ]);
    // An anonymous visitor is known by the device id alone, so `uid` must be missing.
    for (const record of records) {
      expect(record.idsite).toBe('37');
      expect(record._id).toBe(real.visitorIdOfDevice);
      expect(record.uid).toBeUndefined();
    }
    // The slice leaves out the page view at index 3, which has no event fields.
    expect(records.slice(0, 3).map((r) => [r.e_c, r.e_a, r.e_n])).toEqual([
      [undefined, '', 'gameEvent'],
      [undefined, '', 'gameEvent'],
      [undefined, '', 'gameEvent'],
    ]);
  });

  it('tracks a signed-in user without a permId by the decimal id, and never sends the session token', async () => {
    const client = createApiClient({ timeoutMs: 5000 });
    // Signing in through an email link gives the client a real session, so the search below is for
    // a token that was actually issued.
    const link = await tb.controls.issueEmailLink(seedUser('ktanaka').emailAddress);
    await client.get('/login/easysignin', { query: { uuid: link.linkId } });
    const user = User.fromJson((await client.get('/api/1_0/user')).data);
    const cookie = await client.cookieHeaderFor(`${tb.backend.proxyOrigin}/MobileProxy/quorvane/api/1_0/user`);
    // Takes the text up to the next semicolon: "a=1; jwtToken=abc; b=2" gives "abc".
    const token = /jwtToken=([^;]+)/.exec(cookie)?.[1];
    // Preconditions of the test: with a `permId` the decimal id would not be used, and without a
    // token there would be nothing to search for.
    expect(user.permId).toBeUndefined();
    expect(token).toBeDefined();

    const signInResult = { token: token!, user, updateAvailable: false };
    await updateAnalyticsUser(signInResult);
    trackEvent('authenticate', { page: 'SIGN_IN', value: 'success' });
    trackPageView('HOME_TAB');
    await real.flush();

    const records = await received();
    expect(records.map((r) => r.uid)).toEqual(['1007', '1007']);
    expect(JSON.stringify(records)).not.toContain(token!);
    // Looks at the raw requests too, since a token could travel in a cookie, the address or the
    // body without appearing among the parsed parameters.
    const requests = await tb.controls.requests({ path: analyticsPath() });
    // The loop would pass unnoticed over an empty list.
    expect(requests.length).toBeGreaterThan(0);
    for (const request of requests) {
      expect(request.headers.cookie).toBeUndefined();
      expect(`${request.search} ${request.body}`).not.toContain(token!);
    }
  });

  it('keeps records through a failed send, without troubling the caller, and delivers them later', async () => {
    await startAnonymousAnalytics();
    // Without `times` the fault affects one send. The three flushes therefore meet a 503, a
    // connection reset and a working endpoint, and the pending count goes 1, 2, 0.
    await tb.controls.injectFault({ kind: 'status', status: 503, path: analyticsPath() });
    expect(() => trackEvent('about_select', { page: 'SETTINGS' })).not.toThrow();
    await expect(real.flush()).resolves.toBeUndefined();
    expect(await received()).toEqual([]);
    expect(real.pendingCount).toBe(1);

    await tb.controls.injectFault({ kind: 'reset', path: analyticsPath() });
    trackEvent('help_feedback_select', { page: 'SETTINGS' });
    await real.flush();
    expect(real.pendingCount).toBe(2);

    await real.flush();
    // The record that failed first is also delivered first, and neither is lost or doubled.
    expect((await received()).map((r) => JSON.parse(r.e_v!).eventData.UI_Event)).toEqual([
      'about_select',
      'help_feedback_select',
    ]);
    expect(real.pendingCount).toBe(0);
  });

  it('retries by itself after a failed send', async () => {
    // The hook's tracker is closed here because `afterEach` closes only the one `real` refers to
    // by then.
    real.close();
    // Short delays replace the one-minute ones, so sending and retrying happen without a `flush`.
    real = new MatomoTracker({ send: fetchSender(), store, dispatchDelayMs: 0, retryDelayMs: 20 });
    setAnalyticsTracker(real);
    await tb.controls.injectFault({ kind: 'status', status: 502, path: analyticsPath(), times: 2 });
    await startAnonymousAnalytics();
    trackVersionPopup('update_version');

    // Tracking returns at once and gives nothing to await, so the endpoint is polled until the
    // record arrives.
    await vi.waitFor(async () => expect(await received()).toHaveLength(1), { timeout: 5000, interval: 20 });
    const attempts = await tb.controls.requests({ path: analyticsPath(), method: 'POST' });
    // Two injected failures and one success make three attempts.
    expect(attempts.map((r) => r.status)).toEqual([502, 502, 200]);
    expect((await received())[0]?.e_v).toBe(
      '{"eventData":{"UI_PageName":"VERSION","UI_Event":"versioning_popup","UI_Value":"update_version"},"pageContextData":{}}',
    );
  });
});
