/*
 * Drives the controller against a test back end that is started once and reset before each test.
 * Every controller test begins with a signed-in controller whose first load is done and whose
 * request log has been emptied, so the requests it counts come from its own calls. Faults are
 * injected by HTTP method, which lets recording a visit fail while listing still works. Entries
 * are compared by identity, since that is how the state compares them.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../../testing/backend';
import { setAnalyticsTracker } from '../analytics';
import { CacheStore } from '../cache/CacheStore';
import { RecentlyAccessedEntityType } from '../models/enums';
import { RecentlyAccessedItem } from '../models/RecentlyAccessedItem';
import { recentlyAccessedItemJson } from '../models/fixtures';
import { RecentlyAccessedRepository } from '../repositories/RecentlyAccessedRepository';
import { RecordingTracker } from '../../platform/tracker';
import { apiPath } from '../../../dev-backend/controls';
import { DataStatus } from './DataStatus';
import { RecentlyAccessedController, RecentlyAccessedState } from './RecentlyAccessedController';
import { UserCacheGuard } from './UserCacheGuard';
import { recordStates, settleUntil, signInAs, testSession } from './testKit';

const entriesPath = apiPath('/recentlyAccessed');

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

/** The same entry objects, in the same order. */
function expectSameItems(actual: readonly RecentlyAccessedItem[], expected: readonly RecentlyAccessedItem[]) {
  // The length is checked first because the loop walks only the actual list: a shorter one would
  // otherwise pass.
  expect(actual).toHaveLength(expected.length);
  actual.forEach((item, i) => expect(item).toBe(expected[i]));
}

const gets = () => backend.controls.requests({ method: 'GET', path: entriesPath });
const fail = (method: string) => backend.controls.injectFault({ kind: 'status', status: 500, method, path: entriesPath });

async function loadedController() {
  const { client, session } = testSession();
  await signInAs(session, 'ava.lindqvist');
  const repository = new RecentlyAccessedRepository(client, { store: new CacheStore() });
  // A guard of its own with an empty clear keeps the last user id of one test from the next and
  // leaves the process-wide caches alone.
  const controller = new RecentlyAccessedController(repository, session, { cacheGuard: new UserCacheGuard(() => {}) });
  // No load is called here: the controller starts one itself for the user already signed in, and
  // its GET must be over before the log is cleared.
  await settleUntil(() => controller.state.status === DataStatus.success);
  await backend.controls.clearRequests();
  return controller;
}

describe('RecentlyAccessedState', () => {
  it('compares items as objects', () => {
    const item = RecentlyAccessedItem.fromJson(recentlyAccessedItemJson());
    const state = new RecentlyAccessedState(DataStatus.success, [item]);
    expect(state.equals(state.copyWith(DataStatus.success))).toBe(true);
    // Equal JSON decoded again gives another object, so the states differ; the copy above holds
    // the very same item in a new array and stays equal.
    expect(state.equals(state.copyWith(DataStatus.success, [RecentlyAccessedItem.fromJson(recentlyAccessedItemJson())]))).toBe(false);
    expect(state.equals(state.copyWith(DataStatus.loading))).toBe(false);
  });
});

describe('RecentlyAccessedController', () => {
  it('loads the entries on sign-in, in the order sent', async () => {
    const controller = await loadedController();
    expect(controller.state.items.map((item) => item.name).slice(0, 2)).toEqual(['Nordline Shipping', 'Morning Maritime Briefing']);
  });

  it('answers a plain load from the cache, a refresh from the back end', async () => {
    const controller = await loadedController();
    const states = recordStates(controller);
    // The first load was forced and filled the cache, so this one sends no GET.
    await controller.load();
    expect(await gets()).toHaveLength(0);
    await controller.refresh();
    expect(await gets()).toHaveLength(1);
    expect(states.map((s) => s.status)).toEqual([DataStatus.loading, DataStatus.success, DataStatus.refreshing, DataStatus.success]);
  });

  // The load is forced because a plain one would be answered from the cache and never meet the
  // fault.
  it.each([
    ['load', (c: RecentlyAccessedController) => c.load({ forceRefresh: true })],
    ['refresh', (c: RecentlyAccessedController) => c.refresh()],
  ])('keeps the entries held when a %s fails', async (_name, run) => {
    const controller = await loadedController();
    const items = controller.state.items;
    await fail('GET');
    await run(controller);
    expect(controller.state.status).toBe(DataStatus.failure);
    expectSameItems(controller.state.items, items);
  });

  it('records a visit, then lists the entries fresh with the visit on top', async () => {
    const controller = await loadedController();
    await controller.recordVisit(2202);
    const requests = await backend.controls.requests({ path: entriesPath });
    // The refresh starts only after the record has been accepted, so the new list can include the
    // visit.
    expect(requests.map((r) => r.method)).toEqual(['POST', 'GET']);
    expect(JSON.parse(requests[0]!.body)).toEqual({ id: 2202, type: 'SEARCH' });
    expect(controller.state.status).toBe(DataStatus.success);
    expect(controller.findSearchItem(2202)?.name).toBe('Container rates');
  });

  it('shows a failed visit record as failure and lists nothing', async () => {
    const controller = await loadedController();
    const items = controller.state.items;
    // A GET would still succeed, so the failure status can come only from the visit record.
    await fail('POST');
    await controller.recordVisit(2202);
    expect(controller.state.status).toBe(DataStatus.failure);
    expectSameItems(controller.state.items, items);
    expect(await gets()).toHaveLength(0);
  });

  it('finds only search entries of a feed', async () => {
    const controller = await loadedController();
    // 101 is held as a newsletter entry, 2101 as a search.
    expect(controller.state.items.some((item) => item.id === 101 && item.type === RecentlyAccessedEntityType.newsletter)).toBe(true);
    // The id is held, but under another type, and the search needs both to match; 424242 below is
    // not held at all.
    expect(controller.findSearchItem(101)).toBeUndefined();
    expect(controller.findSearchItem(2101)?.name).toBe('Nordline Shipping');
    expect(controller.findSearchItem(424242)).toBeUndefined();
  });
});
