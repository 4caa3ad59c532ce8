/*
 * Runs FavoritesController with a real FeedTreeRepository and session against a test back end, and
 * compares the id lists it holds with the seeded ones. One back end serves the whole file, so it
 * is reset before each test, and the module-wide tracker and crash reporter are swapped in and put
 * back around it. Failures are produced by injecting a fault before the call that should hit it.
 * Many tests read the state between starting a change and awaiting it, because the controller
 * emits its optimistic state synchronously.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../../testing/backend';
import { setAnalyticsTracker } from '../analytics';
import { ApiException } from '../api/ApiException';
import { StateError } from '../models/errors';
import { TreeItemType } from '../models/enums';
import { FeedTreeRepository } from '../repositories/FeedTreeRepository';
import { consoleCrashReporter, MemoryCrashReporter, setCrashReporter } from '../../platform/crash';
import { RecordingTracker } from '../../platform/tracker';
import { apiPath } from '../../../dev-backend/controls';
import { FavoritesController, FavoritesState } from './FavoritesController';
import { UserCacheGuard } from './UserCacheGuard';
import { recordStates, settleUntil, signInAs, testSession } from './testKit';

// The seeded favourites of ava.lindqvist.
const avaFolders = [201, 2021];
/**
 * The order matters: the lists are compared element by element, and the rollback tests depend on
 * which id stands first.
 */
const avaFeeds = [2101, 2206, 2104, 123456];

let backend: TestBackend;
let crashes: MemoryCrashReporter;

beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend.stop());
beforeEach(async () => {
  await backend.controls.reset();
  setAnalyticsTracker(new RecordingTracker());
  crashes = new MemoryCrashReporter();
  setCrashReporter(crashes);
});
afterEach(() => {
  setAnalyticsTracker(undefined);
  setCrashReporter(consoleCrashReporter);
});

/**
 * Reduces a state to its ids, so a comparison ignores the loading and error flags.
 */
const lists = (state: FavoritesState) => ({ folderIds: [...state.folderIds], feedIds: [...state.feedIds] });
/**
 * Await this before starting the request that should fail; otherwise the request may arrive before
 * the fault is in place.
 */
const fail = (method: string, path: string) =>
  backend.controls.injectFault({ kind: 'status', status: 500, method, path: apiPath(path) });

async function loadedController() {
  const { client, session } = testSession();
  await signInAs(session, 'ava.lindqvist');
  const controller = new FavoritesController(new FeedTreeRepository(client), session, { cacheGuard: new UserCacheGuard(() => {}) });
  // A new state already has isLoading false, so this wait relies on the constructor having started
  // the load for the signed-in user.
  await settleUntil(() => !controller.state.isLoading);
  return controller;
}

describe('FavoritesState', () => {
  it('leaves isRefreshing out of equality', () => {
    const state = new FavoritesState({ folderIds: [1], feedIds: [2] });
    expect(state.copyWith({ isRefreshing: true }).equals(state)).toBe(true);
    expect(state.copyWith({ hasError: true }).equals(state)).toBe(false);
    // A repeated id counts as a difference: [2, 2] is not [2], which matters because addFavorite
    // can append a second copy.
    expect(state.copyWith({ feedIds: [2, 2] }).equals(state)).toBe(false);
  });
});

describe('FavoritesController', () => {
  it('loads the favourites on sign-in, dropping the ids held at once', async () => {
    const controller = await loadedController();
    expect(lists(controller.state)).toEqual({ folderIds: avaFolders, feedIds: avaFeeds });
    const load = controller.load();
    // load() emits before its first await, so the emptied lists are visible as soon as the call
    // returns its promise.
    expect(controller.state).toEqual(new FavoritesState({ isLoading: true }));
    await load;
    expect(lists(controller.state)).toEqual({ folderIds: avaFolders, feedIds: avaFeeds });
  });

  it('leaves both lists empty and rethrows when a load fails', async () => {
    const controller = await loadedController();
    await fail('GET', '/userFavorites');
    await expect(controller.load()).rejects.toBeInstanceOf(ApiException);
    // The expected state has no ids: load() dropped them before the request, and the failure path
    // copies the state current by then.
    expect(controller.state).toEqual(new FavoritesState({ hasError: true }));
  });

  it('sends a failed load started by the session to the crash reporter', async () => {
    const { client, session } = testSession();
    await signInAs(session, 'ava.lindqvist');
    // The fault has to be set before the controller is built, since building it starts the load.
    // No caller awaits that load, so its error can only surface through the crash reporter.
    await fail('GET', '/userFavorites');
    const controller = new FavoritesController(new FeedTreeRepository(client), session, { cacheGuard: new UserCacheGuard(() => {}) });
    await settleUntil(() => crashes.records.length > 0);
    expect(crashes.records[0]!.error).toBeInstanceOf(ApiException);
    expect(controller.state.hasError).toBe(true);
  });

  it('keeps the lists on a failed refresh and rethrows', async () => {
    const controller = await loadedController();
    await fail('GET', '/userFavorites');
    await expect(controller.refresh()).rejects.toBeInstanceOf(ApiException);
    expect(controller.state.hasError).toBe(true);
    expect(lists(controller.state)).toEqual({ folderIds: avaFolders, feedIds: avaFeeds });
  });

  it('notifies nobody for a refresh that brings the same ids', async () => {
    const controller = await loadedController();
    const states = recordStates(controller);
    await controller.refresh();
    // refresh() emits twice, first with isRefreshing true and then with the fetched ids. Both
    // states equal the one held, because isRefreshing is not compared and the ids are the same, so
    // nothing is recorded.
    expect(states).toEqual([]);
  });

  it('adds a favourite at once and keeps it when the back end accepts', async () => {
    const controller = await loadedController();
    const adding = controller.addFavorite(TreeItemType.folder, 202);
    expect(controller.state.folderIds).toEqual([...avaFolders, 202]);
    await adding;
    const puts = await backend.controls.requests({ method: 'PUT', path: apiPath('/userFavorites/*') });
    expect(puts.map((r) => r.path)).toEqual([apiPath('/userFavorites/FOLDER/202')]);
    // The refresh replaces the optimistic list with the back end's own, which shows that 202 was
    // really stored.
    await controller.refresh();
    expect(controller.state.folderIds).toEqual([...avaFolders, 202]);
  });

  it('rolls a failed add back on the lists current at the failure', async () => {
    const controller = await loadedController();
    await fail('PUT', '/userFavorites/FEED/2201');
    const failing = controller.addFavorite(TreeItemType.feed, 2201);
    const accepted = controller.addFavorite(TreeItemType.feed, 2202);
    await expect(failing).rejects.toBeInstanceOf(ApiException);
    await accepted;
    // With both adds shown, the list ends in 2201, 2202. The failure removes 2201 from that list;
    // restoring a copy taken before the first add would have lost 2202 as well.
    expect(controller.state.feedIds).toEqual([...avaFeeds, 2202]);
  });

  it('appends a second copy of a held id, and a failed add removes the first copy', async () => {
    const controller = await loadedController();
    await fail('PUT', '/userFavorites/FEED/2101');
    const adding = controller.addFavorite(TreeItemType.feed, 2101);
    expect(controller.state.feedIds).toEqual([...avaFeeds, 2101]);
    await expect(adding).rejects.toBeInstanceOf(ApiException);
    // The rollback removes the first match, not the copy just appended: 2101, 2206, 2104, 123456,
    // 2101 loses its leading 2101. The ids stay the same as before the add, but their order
    // changes.
    expect(controller.state.feedIds).toEqual([2206, 2104, 123456, 2101]);
  });

  it('puts a favourite whose removal failed back at the end of its list', async () => {
    const controller = await loadedController();
    await fail('DELETE', '/userFavorites/FOLDER/201');
    const removing = controller.removeFavorite(TreeItemType.folder, 201);
    expect(controller.state.folderIds).toEqual([2021]);
    await expect(removing).rejects.toBeInstanceOf(ApiException);
    // The old position is not remembered: 201, 2021 becomes 2021, and the rollback appends 201
    // after it.
    expect(controller.state.folderIds).toEqual([2021, 201]);
  });

  it('changes neither list for an item that is no folder or feed', async () => {
    const controller = await loadedController();
    const states = recordStates(controller);
    expect(lists(controller.stateWithFavorite(TreeItemType.other, 5, true))).toEqual({ folderIds: avaFolders, feedIds: avaFeeds });
    await expect(controller.addFavorite(TreeItemType.other, 5)).rejects.toBeInstanceOf(StateError);
    // addFavorite still emits before the request and again on failure, but both states equal the
    // current one, so listeners hear nothing.
    expect(states).toEqual([]);
  });

  it('computes stateWithFavorite without emitting it', async () => {
    const controller = await loadedController();
    const next = controller.stateWithFavorite(TreeItemType.feed, 2206, false);
    expect(next.feedIds).toEqual([2101, 2104, 123456]);
    expect(controller.state.feedIds).toEqual(avaFeeds);
  });
});
