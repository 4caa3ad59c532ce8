/*
 * Runs FeedTreeController with real repositories against a test back end, covering the tree's load
 * status, the list of busy items and thumbnail changes. The back end is shared by the file and
 * reset before each test; most tests start from a controller whose first load has finished and
 * whose requests have been cleared. Trees and busy items are compared by object identity, so
 * several assertions use toBe to tell a kept tree from an equal new one. Recorded states show not
 * only the final result but also how many emissions led to it.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../../testing/backend';
import { setAnalyticsTracker } from '../analytics';
import { ApiException } from '../api/ApiException';
import { FeedTree } from '../models/FeedTree';
import { TreeItem } from '../models/TreeItem';
import { treeItemJson } from '../models/fixtures';
import { FeedTreeRepository } from '../repositories/FeedTreeRepository';
import { TreeItemImageRepository } from '../repositories/TreeItemImageRepository';
import { RecordingTracker } from '../../platform/tracker';
import { apiPath } from '../../../dev-backend/controls';
import { DataStatus } from './DataStatus';
import { FeedTreeController, FeedTreeState } from './FeedTreeController';
import { UserCacheGuard } from './UserCacheGuard';
import { recordStates, settleUntil, signInAs, testSession } from './testKit';

/**
 * Uploads are matched on the web port under this full path, while removals are matched through
 * apiPath without naming a port. A fault or request lookup for an upload needs both the path and
 * the port.
 */
const uploadPath = '/api/1_0/upload/image';
/**
 * The id of an item in the tree. Upload and removal requests carry its number, 110011, as feedId.
 */
const privateFeed = 'feed-110011';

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

/**
 * Asks the back end anew on each call, so the result covers the tree requests recorded since the
 * last clear or reset.
 */
const treeRequests = () => backend.controls.requests({ method: 'GET', path: apiPath('/tree') });

/** A signed-in user's controller after its first load. */
async function loadedController() {
  const { client, session } = testSession();
  await signInAs(session, 'ava.lindqvist');
  const controller = new FeedTreeController(new FeedTreeRepository(client), new TreeItemImageRepository(client), session, {
    cacheGuard: new UserCacheGuard(() => {}),
  });
  await settleUntil(() => controller.state.status === DataStatus.success);
  // Drops the first load's request, so a test counts only the ones it causes itself.
  await backend.controls.clearRequests();
  return controller;
}

/**
 * The name is what the tests vary, because the extension sent with an upload is taken from it.
 */
function picture(name: string): Blob & { name: string } {
  return Object.assign(new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3])], { type: 'image/png' }), { name });
}

describe('FeedTreeState', () => {
  it('starts as initial with an empty tree and no busy items', () => {
    const state = new FeedTreeState();
    expect([state.status, state.tree.items, state.busyItems]).toEqual([DataStatus.initial, [], []]);
  });

  it('counts every new tree as a change, and busy items by object', () => {
    const tree = new FeedTree();
    const item = TreeItem.fromJson(treeItemJson());
    const state = new FeedTreeState({ status: DataStatus.success, tree, busyItems: [item] });
    // The array is new but holds the same item object, so the states are equal. An item parsed
    // again from the same JSON, as below, is a different object and makes them differ.
    expect(state.equals(state.copyWith({ busyItems: [item] }))).toBe(true);
    expect(state.equals(state.copyWith({ tree: new FeedTree() }))).toBe(false);
    expect(state.equals(state.copyWith({ busyItems: [TreeItem.fromJson(treeItemJson())] }))).toBe(false);
    expect(state.equals(state.copyWith({ status: DataStatus.failure }))).toBe(false);
  });

  // The enum is numeric, so %i prints 0 to 4 in the titles, while toText finds the name by reverse
  // lookup: 3 gives "DataStatus.success".
  it.each([
    [DataStatus.initial, 'DataStatus.initial'],
    [DataStatus.loading, 'DataStatus.loading'],
    [DataStatus.refreshing, 'DataStatus.refreshing'],
    [DataStatus.success, 'DataStatus.success'],
    [DataStatus.failure, 'DataStatus.failure'],
  ])('DataStatus %i reads %s', (member, text) => {
    expect(DataStatus.toText(member)).toBe(text);
  });
});

describe('FeedTreeController', () => {
  it('loads the tree on sign-in: loading, then success with the tree', async () => {
    const { client, session } = testSession();
    // Built before the sign-in, unlike in loadedController, so that the recorder is in place when
    // the sign-in triggers the load and the loading state is caught.
    const controller = new FeedTreeController(new FeedTreeRepository(client), new TreeItemImageRepository(client), session, {
      cacheGuard: new UserCacheGuard(() => {}),
    });
    const states = recordStates(controller);
    await signInAs(session, 'ava.lindqvist');
    await settleUntil(() => controller.state.status === DataStatus.success);
    expect(states.map((s) => s.status)).toEqual([DataStatus.loading, DataStatus.success]);
    expect(controller.state.tree.findById(privateFeed)?.name).toBe('Watchlist: Karin Aas');
    const request = (await treeRequests())[0]!;
    expect(request.query.showDeleted).toBe('true');
  });

  it('keeps the tree held when a refresh fails, and shows the new one when it succeeds', async () => {
    const controller = await loadedController();
    const tree = controller.state.tree;
    // The fault is used up by the first refresh; the second one below succeeds without a reset.
    await backend.controls.injectFault({ kind: 'status', status: 500, method: 'GET', path: apiPath('/tree') });
    const refresh = controller.refresh();
    expect(controller.state.status).toBe(DataStatus.refreshing);
    await refresh;
    expect(controller.state.status).toBe(DataStatus.failure);
    expect(controller.state.tree).toBe(tree);
    await controller.refresh();
    expect(controller.state.status).toBe(DataStatus.success);
    // Even when the back end's content has not changed, a successful refresh brings a new tree
    // object.
    expect(controller.state.tree).not.toBe(tree);
  });

  it('does nothing when refreshed while a load or a refresh runs', async () => {
    const controller = await loadedController();
    // Not awaited, so the refresh on the next line meets a running load and sends nothing. The
    // same happens in the second pair, which leaves one request for the load and one for the first
    // refresh.
    const loading = controller.load();
    await controller.refresh();
    await loading;
    const refreshing = controller.refresh();
    await controller.refresh();
    await refreshing;
    expect(await treeRequests()).toHaveLength(2);
  });

  it('keeps one entry per busy item object and removes only for an item it holds', () => {
    const { client, session } = testSession();
    // Nobody signs in here, so no load runs and the busy list changes only through the calls
    // below.
    const controller = new FeedTreeController(new FeedTreeRepository(client), new TreeItemImageRepository(client), session);
    const item = TreeItem.fromJson(treeItemJson());
    const sameId = TreeItem.fromJson(treeItemJson());
    controller.addBusyItem(item);
    controller.addBusyItem(item);
    controller.addBusyItem(sameId);
    expect(controller.state.busyItems).toEqual([item, sameId]);
    // A copy that is not in the list removes nothing, although it comes from the same JSON.
    // Removing the held item below empties the list, taking sameId along with it.
    controller.removeBusyItem(TreeItem.fromJson(treeItemJson()));
    expect(controller.state.busyItems).toHaveLength(2);
    controller.removeBusyItem(item);
    expect(controller.state.busyItems).toEqual([]);
  });

  it('shows the item busy while its thumbnail uploads, then the new image and no busy item in one state', async () => {
    const controller = await loadedController();
    const item = controller.state.tree.findById(privateFeed)!;
    // Keeps the upload in flight for a while, so that the busy state is clearly separate from the
    // finished one.
    await backend.controls.injectFault({ kind: 'delay', ms: 150, method: 'POST', path: uploadPath, port: 'web' });
    const states = recordStates(controller);
    const upload = controller.uploadThumbnail(picture('/photos/IMG_0042.PNG'), item);
    expect(controller.state.busyItems).toEqual([item]);
    await upload;
    // Exactly two emissions: the new image and the cleared busy list arrive together. Sending them
    // separately would show up as a third entry.
    expect(states.map((s) => s.busyItems.length)).toEqual([1, 0]);
    const updated = controller.state.tree.findById(privateFeed)!;
    // The number in the file name varies, so only its shape is checked. The stored extension is in
    // lower case, while the request below carries .PNG as the picture's name spells it.
    expect(updated.image).toMatch(/^\/thumbnails\/uploads\/feed-110011-\d+\.png$/);
    expect(controller.state.status).toBe(DataStatus.success);
    const [sent] = await backend.controls.requests({ path: uploadPath, port: 'web' });
    expect(JSON.parse(sent!.query.imageMetadata!)).toEqual({ extension: '.PNG', folderId: null, feedId: 110011 });
  });

  it('removes the busy item, keeps the tree and throws a plain error when an upload fails', async () => {
    const controller = await loadedController();
    const tree = controller.state.tree;
    const item = tree.findById(privateFeed)!;
    await backend.controls.injectFault({ kind: 'status', status: 500, method: 'POST', path: uploadPath, port: 'web' });
    // Turns the rejection into a value, so that several properties of one error can be checked. An
    // upload that succeeded would yield undefined and fail the first check.
    const failure = await controller.uploadThumbnail(picture('photo'), item).then(
      () => undefined,
      (error: unknown) => error,
    );
    expect(failure).toBeInstanceOf(Error);
    // The caller gets a wrapper whose message is the text of the API error, which itself stays
    // reachable as the cause.
    expect(failure).not.toBeInstanceOf(ApiException);
    expect((failure as Error).cause).toBeInstanceOf(ApiException);
    expect((failure as Error).message).toBe(String((failure as Error).cause));
    expect(controller.state.busyItems).toEqual([]);
    expect(controller.state.tree).toBe(tree);
    const [sent] = await backend.controls.requests({ path: uploadPath, port: 'web' });
    // The name "photo" has no dot, so there is no extension to send.
    expect(JSON.parse(sent!.query.imageMetadata!).extension).toBe('');
  });

  it('removes a thumbnail by setting the empty image, also for an item without one', async () => {
    const controller = await loadedController();
    const item = controller.state.tree.findById(privateFeed)!;
    expect(item.hasImage).toBe(false);
    // The request goes out even though the item has no image; the controller does not skip it.
    await controller.removeThumbnail(item);
    expect(controller.state.tree.findById(item.id)!.image).toBe('');
    const deletes = await backend.controls.requests({ method: 'DELETE', path: apiPath('/upload/image') });
    expect(deletes).toHaveLength(1);
    expect(JSON.parse(deletes[0]!.query.imageMetadata!)).toEqual({ extension: '', folderId: null, feedId: item.feedId });
  });

  it('passes a failed removal on unchanged and emits nothing', async () => {
    const controller = await loadedController();
    const item = controller.state.tree.findById(privateFeed)!;
    await backend.controls.injectFault({ kind: 'status', status: 500, method: 'DELETE', path: apiPath('/upload/image') });
    const states = recordStates(controller);
    // Unlike a failed upload, the API error arrives unwrapped. The empty recording below also
    // shows that a removal does not mark the item busy while it runs.
    await expect(controller.removeThumbnail(item)).rejects.toBeInstanceOf(ApiException);
    expect(states).toEqual([]);
  });
});
