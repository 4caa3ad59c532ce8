/*
 * Runs `FeedTreeApi` against a signed-in development back end and checks both sides of a call: the
 * value it returns and the request the back end recorded. The tests share one kit and some compare
 * whole request lists, so they need a record that holds nothing from earlier tests. Injected
 * faults supply the answers that the back end would not give by itself.
 */
import { describe, expect, it } from 'vitest';
import { ApiExceptionType } from '../api/ApiException';
import { TreeItemType } from '../models/enums';
import { StateError } from '../models/errors';
import { UserFavorites } from '../models/UserFavorites';
import { apiPath } from '../../../dev-backend/controls';
import { FeedTreeApi } from './FeedTreeApi';
import { signedInBackendForSuite } from './repositoryTestKit';

const kit = signedInBackendForSuite();

describe('FeedTreeApi', () => {
  it('asks for the tree with "showDeleted" = true, so deleted items arrive', async () => {
    const tree = await new FeedTreeApi(kit.client).getFeedTree();
    const [request] = await kit.requests('/tree', 'GET');
    expect(request?.search).toBe('showDeleted=true');
    // One deleted and one live feed are checked, so a flag that is the same for every item would
    // fail.
    expect(tree.findById('feed-2104')?.deleted).toBe(true);
    expect(tree.findById('feed-2101')?.deleted).toBe(false);
  });

  it('reads the favourites', async () => {
    const favorites = await new FeedTreeApi(kit.client).getFavorites();
    expect(favorites.equals(new UserFavorites({ folderIds: [201, 2021], feedIds: [2101, 2206, 2104, 123456] }))).toBe(true);
  });

  // Neither id is among the favourites read in the test above, so finding it after the add proves
  // that the add worked.
  it.each([
    [TreeItemType.folder, 2022, '/userFavorites/FOLDER/2022', 'folderIds'],
    [TreeItemType.feed, 2202, '/userFavorites/FEED/2202', 'feedIds'],
  ] as const)('adds and removes a favourite of type %s through PUT and DELETE of its path', async (type, id, path, list) => {
    const api = new FeedTreeApi(kit.client);
    await api.addFavorite(type, id);
    expect((await api.getFavorites())[list]).toContain(id);
    await api.removeFavorite(type, id);
    expect((await api.getFavorites())[list]).not.toContain(id);
    // No method filter is needed: `getFavorites` reads the shorter path "/userFavorites", so its
    // two GETs don't match here.
    expect((await kit.requests(path)).map((r) => r.method)).toEqual(['PUT', 'DELETE']);
  });

  it('fails for a tree item that is neither folder nor feed before anything is sent', async () => {
    const api = new FeedTreeApi(kit.client);
    // `favoritePath` throws while the argument of the client call is still being built; the method
    // is async, so the caller sees a rejection, not a throw.
    await expect(api.addFavorite(TreeItemType.other, 31)).rejects.toThrow(StateError);
    await expect(api.removeFavorite(TreeItemType.other, 31)).rejects.toThrow(StateError);
    expect(await kit.requests('/userFavorites/*')).toEqual([]);
  });

  it('adds to and removes from the read-later list with a JSON body {"ids": [...]}, also on the DELETE', async () => {
    const api = new FeedTreeApi(kit.client);
    const before = await api.getReadLaterIds();
    const [added] = await kit.backend.controls.addArticles(2101, { count: 1 });
    const id = added!.id;

    await api.addReadLaterIds([id]);
    // The new id must come first, before the ids already held, so the order is checked too.
    expect(await api.getReadLaterIds()).toEqual([id, ...before]);
    await api.removeReadLaterIds([id]);
    expect(await api.getReadLaterIds()).toEqual(before);

    // `getReadLaterIds` uses the same path, so its three GETs are filtered out before the two
    // changes are compared.
    const changes = (await kit.requests('/tree/feed-rl/articles')).filter((r) => r.method !== 'GET');
    expect(changes.map((r) => [r.method, r.search, r.body, r.headers['content-type']])).toEqual([
      ['PUT', '', `{"ids":[${id}]}`, 'application/json; charset=utf-8'],
      ['DELETE', '', `{"ids":[${id}]}`, 'application/json; charset=utf-8'],
    ]);
  });

  // The object fails as a whole in `asArray`; the other two rows pass with element 0 and fail at
  // element 1.
  it.each([
    ['an object where a list is expected', '{"ids": [1]}'],
    ['an id that is not an integer', '[1, "2"]'],
    ['an id with a fraction', '[1, 2.5]'],
  ])('fails the read-later ids with a type error, not reported, for %s', async (_name, body) => {
    await kit.backend.controls.injectFault({ method: 'GET', path: apiPath('/tree/feed-rl/articles'), kind: 'respond', contentType: 'application/json', body });
    await expect(new FeedTreeApi(kit.client).getReadLaterIds()).rejects.toThrow(TypeError);
    // The request itself succeeded and only reading its answer failed, so nothing is reported,
    // unlike the 503 below.
    expect(kit.reported).toEqual([]);
  });

  it('fails with the reported ApiException when the request fails', async () => {
    await kit.backend.controls.injectFault({ method: 'GET', path: apiPath('/tree'), kind: 'status', status: 503 });
    await expect(new FeedTreeApi(kit.client).getFeedTree()).rejects.toMatchObject({ type: ApiExceptionType.server });
    expect(kit.reported.map((e) => e.type)).toEqual([ApiExceptionType.server]);
  });
});
