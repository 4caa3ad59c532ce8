import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestBackend, type TestBackend } from '../../testing/backend';
import { setAnalyticsTracker } from '../analytics';
import type { ApiClient } from '../api/ApiClient';
import { ArticleRepository } from '../repositories/ArticleRepository';
import { FeedTreeRepository } from '../repositories/FeedTreeRepository';
import { RecentlyAccessedRepository } from '../repositories/RecentlyAccessedRepository';
import { TreeItemImageRepository } from '../repositories/TreeItemImageRepository';
import { UserPreference } from '../models/User';
import type { SessionController } from '../session/SessionController';
import { consoleCrashReporter, MemoryCrashReporter, setCrashReporter } from '../../platform/crash';
import { MemoryPreferenceStore, setPreferenceStore } from '../../platform/preferences';
import { RecordingTracker } from '../../platform/tracker';
import { apiPath } from '../../../dev-backend/controls';
import { seedUser } from '../../../dev-backend/seed';
import { FavoritesController } from './FavoritesController';
import { FeedTreeController } from './FeedTreeController';
import { ReadLaterController } from './ReadLaterController';
import { RecentlyAccessedController } from './RecentlyAccessedController';
import { RecentNewslettersController } from './RecentNewslettersController';
import { UserCacheGuard } from './UserCacheGuard';
import { UserSettingsController } from './UserSettingsController';
import { settleUntil, signInAs, signOut, testSession } from './testKit';

const ava = seedUser('ava.lindqvist');
const sophie = seedUser('sophie.martin');

let backend: TestBackend;

beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend.stop());
// The tests compare the whole list of recorded requests, so the back end has to be reset first; a
// request left from an earlier test would shift the counts.
beforeEach(async () => {
  await backend.controls.reset();
  setAnalyticsTracker(new RecordingTracker());
  setCrashReporter(new MemoryCrashReporter());
  setPreferenceStore(new MemoryPreferenceStore());
});
afterEach(() => {
  setAnalyticsTracker(undefined);
  setCrashReporter(consoleCrashReporter);
  setPreferenceStore(undefined);
});

/**
 * The common shape of the controllers under test. Parameters typed `never[]` let `load` methods
 * with different parameter lists fit, at the price that the tests can't pass arguments themselves;
 * they only spy on it.
 */
interface Follower {
  load: (...args: never[]) => Promise<void>;
  close(): void;
}

type Make = (client: ApiClient, session: SessionController, cacheGuard: UserCacheGuard) => Follower;

/** Each controller that follows the user, and the request its load makes. */
const followers: [string, Make, string][] = [
  [
    'FeedTreeController',
    (client, session, cacheGuard) =>
      new FeedTreeController(new FeedTreeRepository(client), new TreeItemImageRepository(client), session, { cacheGuard }),
    apiPath('/tree'),
  ],
  ['FavoritesController', (client, session, cacheGuard) => new FavoritesController(new FeedTreeRepository(client), session, { cacheGuard }), apiPath('/userFavorites')],
  ['ReadLaterController', (client, session, cacheGuard) => new ReadLaterController(new FeedTreeRepository(client), session, { cacheGuard }), apiPath('/tree/feed-rl/articles')],
  ['RecentNewslettersController', (client, session, cacheGuard) => new RecentNewslettersController(client, session, { cacheGuard }), apiPath('/email/newsletters/received')],
  [
    'RecentlyAccessedController',
    (client, session, cacheGuard) => new RecentlyAccessedController(new RecentlyAccessedRepository(client), session, { cacheGuard }),
    apiPath('/recentlyAccessed'),
  ],
  ['UserSettingsController', (client, session, cacheGuard) => new UserSettingsController(client, session, { cacheGuard }), apiPath('/notifications/*/preferences')],
];

// Runs both tests once per row of the table. The controller's name fills the `%s`, and the path
// picks its load out of the other requests a sign-in causes.
describe.each(followers)('%s following the signed-in user', (_name, make, loadPath) => {
  /** The users whose session each load request of the controller carried. */
  const loadsBy = async () => (await backend.controls.requests({ method: 'GET', path: loadPath })).map((r) => r.sessionUserId);

  it('loads for each sign-in after a sign-out or of another user; not on sign-out or a new state of the same user', async () => {
    const { client, session } = testSession();
    // With a guard of its own, whose callback does nothing, the test leaves
    // `UserCacheGuard.shared` alone and looks at loading only.
    const controller = make(client, session, new UserCacheGuard(() => {}));
    // Nobody is signed in yet, so creating the controller has loaded nothing and the spy is in
    // place before the first load.
    const load = vi.spyOn(controller, 'load');

    await signInAs(session, ava.userName);
    expect(load).toHaveBeenCalledTimes(1);
    // The call is counted as soon as the sign-in returns, but its request reaches the back end
    // later, so the record has to be polled.
    await settleUntil(async () => (await loadsBy()).length === 1);
    // `Follower` declares no `state`, hence the cast. The object is kept so that the later `toBe`
    // can compare identity: even an equal copy would fail.
    const stateOfAva = (controller as unknown as { state: unknown }).state;

    // Changes the session while the user stays the same, then signs out. The count of 1 below
    // covers both steps.
    await session.updateCustomerPreferences(new Map([[UserPreference.articleHarvestTime, 'publish']]));
    await signOut(session);
    expect(load).toHaveBeenCalledTimes(1);
    // Signing out keeps the previous user's data.
    expect((controller as unknown as { state: unknown }).state).toBe(stateOfAva);

    // The same user counts as a new sign-in here because of the sign-out in between. Sophie then
    // signs in without one, and the change of user alone brings the third load.
    await signInAs(session, ava.userName);
    expect(load).toHaveBeenCalledTimes(2);
    await signInAs(session, sophie.userName);
    expect(load).toHaveBeenCalledTimes(3);
    await settleUntil(async () => (await loadsBy()).length === 3);
    // Shows that the reload carried the new user's session: a third request still sent as Ava
    // would give her id three times.
    expect(await loadsBy()).toEqual([ava.id, ava.id, sophie.id]);
    controller.close();
  });

  it('loads at once when created while a user is signed in, and never after close', async () => {
    const { client, session } = testSession();
    await signInAs(session, ava.userName);
    const controller = make(client, session, new UserCacheGuard(() => {}));
    // A load started during construction would be missed by a spy set afterwards, so the request
    // record has to prove it.
    await settleUntil(async () => (await loadsBy()).length === 1);
    controller.close();
    // Set after `close`, so it counts only what the next two session changes cause. On an open
    // controller Sophie's sign-in would call `load`.
    const load = vi.spyOn(controller, 'load');
    await signOut(session);
    await signInAs(session, sophie.userName);
    expect(load).not.toHaveBeenCalled();
  });
});

// Compares the arguments too, not just the count. Three session changes give two calls, since the
// sign-out adds none.
it('the recently accessed entries load fresh on each sign-in, past the cache', async () => {
  const { client, session } = testSession();
  const repository = new RecentlyAccessedRepository(client);
  const controller = new RecentlyAccessedController(repository, session, { cacheGuard: new UserCacheGuard(() => {}) });
  const load = vi.spyOn(controller, 'load');
  await signInAs(session, ava.userName);
  await signOut(session);
  await signInAs(session, ava.userName);
  expect(load.mock.calls).toEqual([[{ forceRefresh: true }], [{ forceRefresh: true }]]);
  controller.close();
});

describe('caches when the signed-in user changes', () => {
  // Every read uses the same locale, so a second request for the stories can only mean that the
  // cache was emptied.
  const locale = { language: 'en', region: 'US' };
  const storyRequests = async () =>
    (await backend.controls.requests({ path: apiPath('/topStories/articles/latestStories') })).map((r) => r.sessionUserId);

  // The repository gets only the client and isn't told about users. The controller is there to
  // carry user changes to the guard, which, made without a callback here, does its default
  // clearing. The stories are cleared first so that each test's first read goes to the back end.
  async function setUp() {
    const { client, session } = testSession();
    const articles = new ArticleRepository(client);
    articles.clear();
    const cacheGuard = new UserCacheGuard();
    const controller = new FeedTreeController(new FeedTreeRepository(client), new TreeItemImageRepository(client), session, {
      cacheGuard,
    });
    return { session, articles, controller };
  }

  it('are emptied before another user signs in, so no latest story of the previous user is shown', async () => {
    const { session, articles, controller } = await setUp();
    await signInAs(session, ava.userName);
    const avas = await articles.getLatestStories(locale);
    await signInAs(session, sophie.userName);
    const sophies = await articles.getLatestStories(locale);
    expect(await storyRequests()).toEqual([ava.id, sophie.id]);
    expect(sophies).not.toBe(avas);
    controller.close();
  });

  it('are emptied when an administrator acts as another user, and again on the way back', async () => {
    const { session, articles, controller } = await setUp();
    await signInAs(session, 'csr.desk');
    await articles.getLatestStories(locale);
    // This is the session's own method, which takes a user id as text, not the `signInAs` helper
    // of the test kit.
    await session.signInAs(String(ava.id));
    await articles.getLatestStories(locale);
    await session.revertSignInAs();
    await articles.getLatestStories(locale);
    // One request each for the administrator, for Ava and after the way back. If reverting left
    // the cache filled, the last read would be answered from it and the count would be 2.
    expect(await storyRequests()).toHaveLength(3);
    controller.close();
  });

  it('are kept on sign-out and when the same user signs in again', async () => {
    const { session, articles, controller } = await setUp();
    await signInAs(session, ava.userName);
    const before = await articles.getLatestStories(locale);
    await signOut(session);
    await signInAs(session, ava.userName);
    // The very same object comes back, and the record below still holds one request. The guard
    // isn't told of a sign-out, because `followSignedInUser` returns early unless the new state is
    // `SignedIn`.
    expect(await articles.getLatestStories(locale)).toBe(before);
    expect(await storyRequests()).toEqual([ava.id]);
    controller.close();
  });
});
