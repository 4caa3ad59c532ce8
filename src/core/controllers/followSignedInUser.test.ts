/*
 * Puts the controllers that follow the signed-in user through the same scenarios, driven by one
 * table that tells how to build each, which request its load makes and, except for the settings,
 * what its state shows. The groups over the table check when loads start and that a late answer
 * never brings back the previous user's data; the later tests cover changes that fail late, the
 * owner of the notification options and the emptying of caches. Races are made by holding answers
 * and releasing them by position, so the order of sign-ins and waits matters.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestBackend, type TestBackend } from '../../testing/backend';
import { setAnalyticsTracker } from '../analytics';
import type { ApiClient } from '../api/ApiClient';
import { ApiExceptionType } from '../api/ApiException';
import { TreeItemType } from '../models/enums';
import { ArticleRepository } from '../repositories/ArticleRepository';
import { FeedTreeRepository } from '../repositories/FeedTreeRepository';
import { RecentlyAccessedRepository } from '../repositories/RecentlyAccessedRepository';
import { TreeItemImageRepository } from '../repositories/TreeItemImageRepository';
import { UserPreference } from '../models/User';
import type { SessionController } from '../session/SessionController';
import { consoleCrashReporter, MemoryCrashReporter, setCrashReporter } from '../../platform/crash';
import { MemoryPreferenceStore, setPreferenceStore } from '../../platform/preferences';
import { firstContentShown, holdUntilFirstContent } from '../../platform/startup/firstContent';
import { RecordingTracker } from '../../platform/tracker';
import { apiPath } from '../../../dev-backend/controls';
import { seedUser } from '../../../dev-backend/seed';
import { DataStatus } from './DataStatus';
import { FavoritesController, type FavoritesState } from './FavoritesController';
import { FeedTreeController, type FeedTreeState } from './FeedTreeController';
import { ReadLaterController, type ReadLaterState } from './ReadLaterController';
import { RecentlyAccessedController, type RecentlyAccessedState } from './RecentlyAccessedController';
import {
  RecentNewslettersController,
  RecentNewslettersLoaded,
  RecentNewslettersRefreshing,
  type RecentNewslettersState,
} from './RecentNewslettersController';
import { UserCacheGuard } from './UserCacheGuard';
import { UserSettingsController } from './UserSettingsController';
import { HeldAnswers, recordStates, settleUntil, signInAs, signOut, testSession } from './testKit';

/**
 * The data seeded for Ava and Sophie must differ, or a mix-up between the two would go unnoticed.
 */
const ava = seedUser('ava.lindqvist');
const sophie = seedUser('sophie.martin');
const marcus = seedUser('marcus.okafor');

let backend: TestBackend;

beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend.stop());
// The back end lasts for the whole file, so its data and recorded requests start afresh here, as
// does the preference store.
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
 * The members the shared scenarios use. Arguments typed as never[] let load methods with different
 * parameters fit, such as the one called with forceRefresh.
 */
interface Follower {
  load: (...args: never[]) => Promise<void>;
  close(): void;
}

/**
 * The guard is passed in so that a scenario can choose between one that does nothing and one that
 * empties the real caches.
 */
type Make = (client: ApiClient, session: SessionController, cacheGuard: UserCacheGuard) => Follower;

/** What a controller's state puts on screen: its data once loaded, undefined while a load runs. */
type Shown = (state: never) => unknown;

/** Each controller that follows the user, the request its load makes, and what its state shows. */
const followers: [string, Make, string, Shown?][] = [
  [
    'FeedTreeController',
    (client, session, cacheGuard) =>
      new FeedTreeController(new FeedTreeRepository(client), new TreeItemImageRepository(client), session, { cacheGuard }),
    apiPath('/tree'),
    (state: FeedTreeState) => (state.status === DataStatus.loading ? undefined : state.tree.items.map((item) => item.id)),
  ],
  [
    'FavoritesController',
    (client, session, cacheGuard) => new FavoritesController(new FeedTreeRepository(client), session, { cacheGuard }),
    apiPath('/userFavorites'),
    (state: FavoritesState) => (state.isLoading ? undefined : [state.folderIds, state.feedIds]),
  ],
  [
    'ReadLaterController',
    (client, session, cacheGuard) => new ReadLaterController(new FeedTreeRepository(client), session, { cacheGuard }),
    apiPath('/tree/feed-rl/articles'),
    (state: ReadLaterState) => (state.isLoading ? undefined : state.articleIds),
  ],
  [
    'RecentNewslettersController',
    (client, session, cacheGuard) => new RecentNewslettersController(client, session, { cacheGuard }),
    apiPath('/email/newsletters/received'),
    (state: RecentNewslettersState) =>
      state instanceof RecentNewslettersLoaded || state instanceof RecentNewslettersRefreshing
        ? state.newsletters.map((newsletter) => newsletter.encodedAlertId)
        : undefined,
  ],
  [
    'RecentlyAccessedController',
    (client, session, cacheGuard) => new RecentlyAccessedController(new RecentlyAccessedRepository(client), session, { cacheGuard }),
    apiPath('/recentlyAccessed'),
    (state: RecentlyAccessedState) => (state.status === DataStatus.loading ? undefined : state.items.map((item) => [item.type, item.id])),
  ],
  ['UserSettingsController', (client, session, cacheGuard) => new UserSettingsController(client, session, { cacheGuard }), apiPath('/notifications/*/preferences')],
];

describe.each(followers)('%s following the signed-in user', (_name, make, loadPath) => {
  /** The users whose session each load request of the controller carried. */
  const loadsBy = async () => (await backend.controls.requests({ method: 'GET', path: loadPath })).map((r) => r.sessionUserId);

  it('loads for each sign-in after a sign-out or of another user; not on sign-out or a new state of the same user', async () => {
    const { client, session } = testSession();
    const controller = make(client, session, new UserCacheGuard(() => {}));
    // The controller was built while signed out, so nothing has loaded yet and the spy sees the
    // first load too.
    const load = vi.spyOn(controller, 'load');

    await signInAs(session, ava.userName);
    expect(load).toHaveBeenCalledTimes(1);
    await settleUntil(async () => (await loadsBy()).length === 1);
    const stateOfAva = (controller as unknown as { state: unknown }).state;

    await session.updateCustomerPreferences(new Map([[UserPreference.articleHarvestTime, 'publish']]));
    await signOut(session);
    expect(load).toHaveBeenCalledTimes(1);
    // Signing out keeps the previous user's data.
    expect((controller as unknown as { state: unknown }).state).toBe(stateOfAva);

    // The same user loads again because a sign-out lies between; the next sign-in changes the user
    // with no sign-out before it. Both must count, so the calls go from 1 to 2 to 3.
    await signInAs(session, ava.userName);
    expect(load).toHaveBeenCalledTimes(2);
    await signInAs(session, sophie.userName);
    expect(load).toHaveBeenCalledTimes(3);
    await settleUntil(async () => (await loadsBy()).length === 3);
    // Checks the session behind each request and not just the number of calls: no load may go out
    // under the user who was signed in before.
    expect(await loadsBy()).toEqual([ava.id, ava.id, sophie.id]);
    controller.close();
  });

  it('loads at once when created while a user is signed in, and never after close', async () => {
    const { client, session } = testSession();
    await signInAs(session, ava.userName);
    const controller = make(client, session, new UserCacheGuard(() => {}));
    // This load begins while the controller is being built, before a spy could be placed on it, so
    // it is recognised by its request.
    await settleUntil(async () => (await loadsBy()).length === 1);
    controller.close();
    const load = vi.spyOn(controller, 'load');
    await signOut(session);
    await signInAs(session, sophie.userName);
    expect(load).not.toHaveBeenCalled();
  });
});

/**
 * The followers whose data the first content does not need (other tabs', the home's
 * recent feeds below its stories): at an app start they wait for that content.
 */
const waitingForFirstContent = new Set(['FavoritesController', 'ReadLaterController', 'RecentlyAccessedController']);

describe.each(followers)('%s at an app start', (name, make, loadPath) => {
  it(`${waitingForFirstContent.has(name) ? 'waits for' : 'does not wait for'} the first screen's content`, async () => {
    const { client, session } = testSession();
    await signInAs(session, ava.userName);
    await backend.controls.clearRequests();
    // Has to come before the controller is built, because building it with a user signed in is
    // what asks for the load.
    holdUntilFirstContent(60_000);
    const guard = new UserCacheGuard(() => {});
    const controller = make(client, session, guard);
    // The tree (the stories' title names its home feed) never waits: its request shows the load of the others would be in by now.
    const reference = new FeedTreeController(new FeedTreeRepository(client), new TreeItemImageRepository(client), session, { cacheGuard: guard });
    const loads = async () => (await backend.controls.requests({ method: 'GET', path: loadPath })).length;
    try {
      if (waitingForFirstContent.has(name)) {
        await settleUntil(async () => (await backend.controls.requests({ method: 'GET', path: apiPath('/tree') })).length >= 1);
        expect(await loads()).toBe(0);
      } else {
        await settleUntil(async () => (await loads()) >= 1);
      }
    } finally {
      // The hold is process-wide, so it is released even when a check above fails; otherwise it
      // would reach into the tests that follow.
      firstContentShown();
    }
    // For the followers that wait, this is the load let go by firstContentShown(); for the others
    // the request is already there.
    await settleUntil(async () => (await backend.controls.requests({ method: 'GET', path: loadPath })).length >= 1);
    controller.close();
    reference.close();
  });
});

/**
 * Drops the entry without a Shown function, the settings controller, whose late answer has a test
 * of its own further down. Returning an empty list for it also narrows the type, so `shown` is
 * known to be a function in the group below.
 */
const shownFollowers = followers.flatMap(([name, make, loadPath, shown]) => (shown === undefined ? [] : [[name, make, loadPath, shown] as const]));

describe.each(shownFollowers)('%s with a load of the previous user answering late', (_name, make, loadPath, shown) => {
  // Follower declares no state because the controllers' states have different types. Typed as
  // never, the value can be handed to the Shown function of whichever entry is running.
  const stateOf = (controller: Follower) => (controller as unknown as { state: never }).state;

  /** What the controller shows once loaded for the user alone. */
  async function shownFor(userName: string): Promise<unknown> {
    const { client, session } = testSession();
    const controller = make(client, session, new UserCacheGuard(() => {}));
    const load = vi.spyOn(controller, 'load');
    await signInAs(session, userName);
    // The first recorded result is the promise of the load the sign-in started, so the state is
    // complete once it resolves.
    await load.mock.results[0]!.value;
    controller.close();
    return shown(stateOf(controller));
  }

  /**
   * Ava signs in, her load's answer is held; Sophie signs in; the answers arrive in the
   * given order. Returns what was shown from Sophie's sign-in on, and at the end.
   */
  async function race(order: 'after' | 'during') {
    // sent(n) waits until n matching requests have gone out, while release(i) counts from 0:
    // release(0) lets Ava's answer through, release(1) Sophie's.
    const held = new HeldAnswers('GET', loadPath);
    const { client, session } = testSession({ transport: held.transport });
    // The guard of the app: the caches are emptied when Sophie signs in.
    const controller = make(client, session, new UserCacheGuard());
    const load = vi.spyOn(controller, 'load');
    await signInAs(session, ava.userName);
    // Without this wait Sophie could sign in before Ava's request had left, and position 0 would
    // not be sure to be Ava's.
    await held.sent(1);
    // Starts while Ava's answer is still held, so a state made from it cannot slip by unrecorded.
    const states = recordStates<never>(controller as never);
    await signInAs(session, sophie.userName);
    await held.sent(2);
    const [avasLoad, sophiesLoad] = load.mock.results.map((result) => result.value as Promise<void>);
    // "after" delivers Ava's answer to a state Sophie's load has already settled, "during" while
    // that load is still running. Both promises are awaited either way, so the late answer has
    // been fully handled before the state is read.
    if (order === 'after') {
      held.release(1);
      await sophiesLoad;
      held.release(0);
      await avasLoad;
    } else {
      held.release(0);
      await avasLoad;
      held.release(1);
      await sophiesLoad;
    }
    // Loading states give undefined and are dropped; what remains is the data a page could have
    // drawn.
    const shownStates = states.map(shown).filter((value) => value !== undefined);
    const atEnd = shown(stateOf(controller));
    controller.close();
    return { shownStates, atEnd };
  }

  it.each(['after', 'during'] as const)("never shows Ava's data once Sophie signed in, when Ava's answer comes %s Sophie's load", async (order) => {
    const avas = await shownFor(ava.userName);
    const sophies = await shownFor(sophie.userName);
    // Guards the test itself: if both users saw the same data, the checks below would prove
    // nothing.
    expect(sophies).not.toEqual(avas);
    const { shownStates, atEnd } = await race(order);
    // Looks at the way there as well as the end, so even a brief return of Ava's data is found
    // among the recorded states.
    expect(shownStates).not.toContainEqual(avas);
    expect(atEnd).toEqual(sophies);
  });
});

// Each entry pairs a change with the list it alters. The path is that of the change; for
// ReadLaterController it equals the path of the load, and only the method tells the two apart.
describe.each<[string, (client: ApiClient, session: SessionController) => FavoritesController | ReadLaterController, string, (state: never) => readonly number[], (controller: never, id: number) => Promise<void>]>([
  [
    'FavoritesController',
    (client, session) => new FavoritesController(new FeedTreeRepository(client), session, { cacheGuard: new UserCacheGuard() }),
    apiPath('/userFavorites/*'),
    (state: FavoritesState) => state.feedIds,
    (controller: FavoritesController, id) => controller.addFavorite(TreeItemType.feed, id),
  ],
  [
    'ReadLaterController',
    (client, session) => new ReadLaterController(new FeedTreeRepository(client), session, { cacheGuard: new UserCacheGuard() }),
    apiPath('/tree/feed-rl/articles'),
    (state: ReadLaterState) => state.articleIds,
    (controller: ReadLaterController, id) => controller.add(id),
  ],
])('%s with a change of the previous user failing late', (_name, make, changePath, ids, change) => {
  it("leaves the next user's list as loaded", async () => {
    // Holds answers to PUT requests alone, so the loads, which are GET requests, pass freely.
    const held = new HeldAnswers('PUT', changePath);
    const { client, session } = testSession({ transport: held.transport });
    const controller = make(client, session);
    const load = vi.spyOn(controller, 'load');
    // Waits for the load this sign-in started, which is the newest recorded call; the earlier
    // results belong to the sign-ins before it.
    const signInAndLoad = async (userName: string) => {
      await signInAs(session, userName);
      await load.mock.results[load.mock.results.length - 1]!.value;
    };
    await signInAndLoad(marcus.userName);
    const marcuses = [...ids(controller.state as never)];
    // The change below uses the first id of this list, so the list must not be empty.
    expect(marcuses).not.toEqual([]);
    await backend.controls.injectFault({ kind: 'status', status: 500, method: 'PUT', path: changePath });

    // Ava adds an id that Marcus's list holds too; the failure arrives after Marcus's load.
    await signInAndLoad(ava.userName);
    // Not awaited, since its answer is held until Marcus is back. The id comes from his list on
    // purpose: undoing Ava's addition in the state he sees would take out an entry that is his
    // own.
    const failing = change(controller as never, marcuses[0]!);
    await held.sent(1);
    await signInAndLoad(marcus.userName);
    held.release(0);
    // The failure still reaches whoever asked for the change, even though the next user's list
    // must not react to it.
    await expect(failing).rejects.toMatchObject({ type: ApiExceptionType.server });

    expect(ids(controller.state as never)).toEqual(marcuses);
    controller.close();
  });
});

// save() sends the options only when their recorded owner is the signed-in user. If Ava's late
// answer replaced that owner, it would no longer match Sophie's id and her save would send
// nothing.
it("the notification options of the previous user, answering late, leave the next user's saves alone", async () => {
  const held = new HeldAnswers('GET', apiPath('/notifications/*/preferences'));
  const { client, session } = testSession({ transport: held.transport });
  const controller = new UserSettingsController(client, session, { cacheGuard: new UserCacheGuard(() => {}) });
  const load = vi.spyOn(controller, 'load');
  await signInAs(session, ava.userName);
  await held.sent(1);
  await signInAs(session, sophie.userName);
  await held.sent(2);
  // Sophie's answer goes first, so she is the recorded owner by the time Ava's arrives.
  held.release(1);
  await load.mock.results[1]!.value;
  held.release(0);
  await load.mock.results[0]!.value;
  await backend.controls.clearRequests();

  await controller.save();
  const saves = await backend.controls.requests({ method: 'PUT', path: apiPath('/notifications/*/preferences') });
  expect(saves.map((request) => request.sessionUserId)).toEqual([sophie.id]);
  controller.close();
});

it('the recently accessed entries load fresh on each sign-in, past the cache', async () => {
  const { client, session } = testSession();
  const repository = new RecentlyAccessedRepository(client);
  // This guard empties nothing, and the second sign-in is of the same user, for whom the app's own
  // guard would keep the caches as well. Fresh entries therefore have to come from the
  // forceRefresh argument.
  const controller = new RecentlyAccessedController(repository, session, { cacheGuard: new UserCacheGuard(() => {}) });
  const load = vi.spyOn(controller, 'load');
  await signInAs(session, ava.userName);
  await signOut(session);
  await signInAs(session, ava.userName);
  // Compares the whole list of calls, so a load without the option fails, and so does one more
  // load than the two sign-ins.
  expect(load.mock.calls).toEqual([[{ forceRefresh: true }], [{ forceRefresh: true }]]);
  controller.close();
});

describe('caches when the signed-in user changes', () => {
  // One locale for all calls, so a repeated call can be answered from the cache unless that was
  // emptied in between.
  const locale = { language: 'en', region: 'US' };
  // A cached answer makes no request, so the length of this list tells how often the cache was
  // missed, and the ids tell for whom.
  const storyRequests = async () =>
    (await backend.controls.requests({ path: apiPath('/topStories/articles/latestStories') })).map((r) => r.sessionUserId);

  async function setUp() {
    const { client, session } = testSession();
    const articles = new ArticleRepository(client);
    // The caches outlive a single test, so stories left by an earlier one must go before requests
    // are counted.
    articles.clear();
    const cacheGuard = new UserCacheGuard();
    // The article repository gets just the client, so it takes this controller to report the
    // sign-ins to the guard. The guard is new and knows no last user, so the first sign-in empties
    // nothing.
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
    // A different object shows that the stories were not handed out from the cache a second time.
    expect(sophies).not.toBe(avas);
    controller.close();
  });

  it('are emptied when an administrator acts as another user, and again on the way back', async () => {
    const { session, articles, controller } = await setUp();
    await signInAs(session, 'csr.desk');
    await articles.getLatestStories(locale);
    // Acting as Ava changes the session's user id, and reverting changes it back. The guard sees
    // desk, Ava, desk: two changes and two clearings, so each of the three story calls has to
    // reach the back end.
    await session.signInAs(String(ava.id));
    await articles.getLatestStories(locale);
    await session.revertSignInAs();
    await articles.getLatestStories(locale);
    expect(await storyRequests()).toHaveLength(3);
    controller.close();
  });

  it('are kept on sign-out and when the same user signs in again', async () => {
    const { session, articles, controller } = await setUp();
    await signInAs(session, ava.userName);
    const before = await articles.getLatestStories(locale);
    await signOut(session);
    await signInAs(session, ava.userName);
    // The very same object shows it came from the cache. The guard keeps Ava's id through the
    // sign-out, finds it equal at the next sign-in and clears nothing, which leaves the single
    // request checked below.
    expect(await articles.getLatestStories(locale)).toBe(before);
    expect(await storyRequests()).toEqual([ava.id]);
    controller.close();
  });
});
