/*
 * Checks the kinds of state the received-newsletters controller passes through as it loads,
 * refreshes and fails, against a test backend reset before each test. `loadedController` records
 * states from before sign-in and returns once a list is loaded. Tests then empty that record,
 * trigger one action and compare the sequence through `shape`, which adds the list length that
 * state equality leaves out.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../../testing/backend';
import { setAnalyticsTracker } from '../analytics';
import { ReceivedNewsletter } from '../models/ReceivedNewsletter';
import { receivedNewsletterJson } from '../models/fixtures';
import { RecordingTracker } from '../../platform/tracker';
import { apiPath } from '../../../dev-backend/controls';
import {
  RecentNewslettersController,
  RecentNewslettersFailure,
  RecentNewslettersInitial,
  RecentNewslettersLoaded,
  RecentNewslettersLoading,
  RecentNewslettersRefreshing,
  type RecentNewslettersState,
} from './RecentNewslettersController';
import { UserCacheGuard } from './UserCacheGuard';
import { recordStates, settleUntil, signInAs, testSession } from './testKit';

const receivedPath = apiPath('/email/newsletters/received');

let backend: TestBackend;

beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend.stop());
beforeEach(async () => {
  await backend.controls.reset();
  setAnalyticsTracker(new RecordingTracker());
});
afterEach(() => setAnalyticsTracker(undefined));

/** A state as its kind and, where it carries one, the length of its list. */
function shape(state: RecentNewslettersState): string {
  // The cast allows one read for all kinds; those without a list give undefined and are shown by
  // name alone. A loaded state with 21 entries reads `RecentNewslettersLoaded(21)`.
  const list = (state as { newsletters?: readonly ReceivedNewsletter[] }).newsletters;
  return list === undefined ? state.constructor.name : `${state.constructor.name}(${list.length})`;
}

describe('RecentNewslettersState', () => {
  const one = [ReceivedNewsletter.fromJson(receivedNewsletterJson())];

  it('compares by kind only', () => {
    // A list of one and an empty list count as equal, so `equals` cannot tell whether the
    // newsletters changed.
    expect(new RecentNewslettersLoaded(one).equals(new RecentNewslettersLoaded([]))).toBe(true);
    expect(new RecentNewslettersRefreshing(one).equals(new RecentNewslettersRefreshing([]))).toBe(true);
    expect(new RecentNewslettersLoaded(one).equals(new RecentNewslettersRefreshing(one))).toBe(false);
    expect(RecentNewslettersInitial.instance.equals(RecentNewslettersLoading.instance)).toBe(false);
    expect(RecentNewslettersFailure.instance.equals(new RecentNewslettersFailure())).toBe(true);
  });
});

describe('RecentNewslettersController', () => {
  async function loadedController() {
    const { client, session } = testSession();
    const controller = new RecentNewslettersController(client, session, { cacheGuard: new UserCacheGuard(() => {}) });
    // The controller is built before anyone signs in, so it still rests in its initial state here.
    expect(controller.state).toBe(RecentNewslettersInitial.instance);
    // Recording has to begin before the sign-in, or the loading state it sets off would be missed.
    const states = recordStates(controller);
    await signInAs(session, 'ava.lindqvist');
    await settleUntil(() => controller.state instanceof RecentNewslettersLoaded);
    return { controller, states };
  }

  it('loads the received newsletters on sign-in, newest first', async () => {
    const { controller, states } = await loadedController();
    const loaded = controller.state as RecentNewslettersLoaded;
    expect(states.map(shape)).toEqual(['RecentNewslettersLoading', `RecentNewslettersLoaded(${loaded.newsletters.length})`]);
    // ava receives 12 + 6 + 3 issues of three alerts.
    expect(loaded.newsletters).toHaveLength(21);
    const times = loaded.newsletters.map((n) => n.dateSent.getTime());
    // Sorts a copy because `sort` works in place; sorting `times` itself would compare the array
    // with itself and pass for any order.
    expect(times).toEqual([...times].sort((a, b) => b - a));
  });

  it('drops the list shown on every load', async () => {
    const { controller, states } = await loadedController();
    // Empties the array in place. The recorder goes on adding to this same array, so a new one
    // would stay empty.
    states.length = 0;
    const load = controller.load();
    // Checked before the load is awaited: the loading state, which carries no list, replaces the
    // loaded one at once.
    expect(controller.state).toBe(RecentNewslettersLoading.instance);
    await load;
    expect(states.map(shape)).toEqual(['RecentNewslettersLoading', 'RecentNewslettersLoaded(21)']);
  });

  it('keeps the loaded list shown while refreshing', async () => {
    const { controller, states } = await loadedController();
    states.length = 0;
    await controller.refresh();
    // The refreshing state carries the 21 newsletters along, unlike the loading state in the test
    // above.
    expect(states.map(shape)).toEqual(['RecentNewslettersRefreshing(21)', 'RecentNewslettersLoaded(21)']);
  });

  it('shows a failure without throwing, and refreshes after it with an empty list', async () => {
    const { controller, states } = await loadedController();
    await backend.controls.injectFault({ kind: 'status', status: 500, path: receivedPath });
    await controller.load();
    expect(controller.state).toBe(RecentNewslettersFailure.instance);
    states.length = 0;
    // The failure state holds no list, so this refresh has nothing to carry and starts from 0. The
    // injected fault was spent on the load, so the refresh succeeds.
    await controller.refresh();
    expect(states.map(shape)).toEqual(['RecentNewslettersRefreshing(0)', 'RecentNewslettersLoaded(21)']);
  });

  it('refuses a refresh while a load or a refresh runs, but not a load', async () => {
    const { controller } = await loadedController();
    // Removes the load made on sign-in from the count below.
    await backend.controls.clearRequests();
    const load = controller.load();
    await controller.refresh();
    await load;
    const refresh = controller.refresh();
    await controller.refresh();
    // Started while the refresh is still running; unlike a second refresh, it is let through.
    const secondLoad = controller.load();
    await Promise.all([refresh, secondLoad]);
    // Three of the five calls send a request: the first load, the first refresh and the second
    // load. Each of the other two refreshes met a running load or refresh.
    expect(await backend.controls.requests({ path: receivedPath })).toHaveLength(3);
    expect(controller.state).toBeInstanceOf(RecentNewslettersLoaded);
  });
});
