/*
 * Exercises the item menu at two levels: its actions called directly with a recording toast, and
 * the sheet rendered in an overlay host and tapped. The harness joins real feed tree and
 * favourites controllers to in-memory back ends that note the requests they get, and stubs the
 * session, settings and articles. A test builds a harness, which loads both controllers first
 * because the menu decides from their current state, then sets failure flags or plans the picker.
 * After the action it compares recorded requests, toast keys and controller state.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FavoritesController } from '../../core/controllers/FavoritesController';
import { FeedTreeController } from '../../core/controllers/FeedTreeController';
import { TreeItemType } from '../../core/models/enums';
import { userJson } from '../../core/models/fixtures';
import type { FeedTree } from '../../core/models/FeedTree';
import { User, UserPreference } from '../../core/models/User';
import { UserFavorites } from '../../core/models/UserFavorites';
import { SignedIn, SignedOut, type SessionState } from '../../core/session/SessionState';
import { SignInResult } from '../../core/session/SignInResult';
import { MemoryImagePicker, photoAccessDenied } from '../../platform/image-picker';
import { OverlayHost, resetOverlaysForTests } from '../../ui/adaptive/overlays';
import { resetToastsForTests } from '../../ui/adaptive/toastQueue';
import { feedJson, folderJson, tree } from './treeFixtures';
import { TreeItemMenu, type TreeItemMenuParts } from './TreeItemMenu';

// An organisation: private content, the first shared root with a folder and feeds, a
// custom group, and a second shared root.
function orgTree(): FeedTree {
  // The root folder-2 lists feed-missing, for which no item exists, so the walk below a root also
  // meets a dangling child id. Only folder-21 is given a picture, which makes it the item for the
  // removal case, while feed-22 and feed-211 start without one.
  return tree(
    folderJson(1, 'Mine', { groupType: 'PRIVATE', children: ['feed-11'] }),
    feedJson(11, 'Private feed', { parentId: 'folder-1' }),
    folderJson(2, 'Shared', { groupType: 'COMPANY_WIDE', children: ['folder-21', 'feed-22', 'feed-missing'] }),
    folderJson(21, 'Competitors', { parentId: 'folder-2', children: ['feed-211'], image: '/t/c.svg' }),
    feedJson(211, 'Nordline', { parentId: 'folder-21' }),
    feedJson(22, 'News', { parentId: 'folder-2' }),
    folderJson(3, 'Archive', { groupType: 'COMPANY_WIDE', children: ['feed-31'] }),
    feedJson(31, 'Tenders', { parentId: 'folder-3' }),
  );
}

/**
 * Listening returns an unsubscribe function that does nothing and no user change is ever reported,
 * so the controllers get their data from the explicit load() calls in the harness.
 */
const signedOut = { state: SignedOut.instance, listenUserChanges: () => () => undefined };
/**
 * Returns the key itself, so the expected texts in the tests are translation keys and do not
 * depend on any language.
 */
const translator = { translate: (key: string) => key };

/**
 * The menu parts together with the recorders behind them. The arrays and the counter are filled by
 * the stubs, while the three fail flags are set by a test and read at the moment of each request.
 */
interface Harness {
  parts: TreeItemMenuParts;
  feedTree: FeedTreeController;
  favorites: FavoritesController;
  picker: MemoryImagePicker;
  toasts: string[];
  toast: { show(message: string): void };
  favouriteRequests: string[];
  uploads: Blob[];
  /**
   * One inner list for each save, holding the key and value pairs of the map that was passed in.
   */
  preferenceChanges: Array<[UserPreference, string | null][]>;
  cleared: number;
  failFavourites: boolean;
  failPreferences: boolean;
  failUpload: boolean;
}

/**
 * Builds a loaded harness; the defaults are a signed-in user without administrator rights, grid
 * view and feed 22 as home feed. A given session replaces the signed-in user altogether, so admin
 * and homeFeed have no effect next to it.
 */
async function harness(options: { admin?: boolean; grid?: boolean; homeFeed?: string; tree?: FeedTree; session?: SessionState } = {}): Promise<Harness> {
  // The cast lets the object start incomplete: the controllers, picker, toast and parts are
  // assigned further down. The stubs close over this same object, so a flag changed after the
  // harness has returned still takes effect.
  const h = {
    toasts: [] as string[],
    favouriteRequests: [] as string[],
    uploads: [] as Blob[],
    preferenceChanges: [] as Array<[UserPreference, string | null][]>,
    cleared: 0,
    failFavourites: false,
    failPreferences: false,
    failUpload: false,
  } as Harness;
  const t = options.tree ?? orgTree();
  h.feedTree = new FeedTreeController(
    { getFeedTree: async () => t },
    {
      uploadImage: async (_metadata, file) => {
        // The file is noted before the refusal is thrown, so an empty uploads list proves that no
        // upload was even tried.
        h.uploads.push(file);
        if (h.failUpload) throw new Error('upload refused');
        return '/thumbnails/uploads/new.png';
      },
      deleteImage: async () => undefined,
    },
    signedOut,
  );
  await h.feedTree.load();
  // Starts with one favourite folder and one favourite feed under different numbers, so a mix-up
  // of the two id lists would show in the results.
  h.favorites = new FavoritesController(
    {
      getFavorites: async () => new UserFavorites({ folderIds: [21], feedIds: [22] }),
      addFavorite: async (type, id) => {
        // The request is noted before it can fail, written as verb, type and number, for example
        // PUT FEED/211.
        h.favouriteRequests.push(`PUT ${TreeItemType.toJson(type)}/${id}`);
        if (h.failFavourites) throw new Error('favourites down');
      },
      removeFavorite: async (type, id) => {
        h.favouriteRequests.push(`DELETE ${TreeItemType.toJson(type)}/${id}`);
        if (h.failFavourites) throw new Error('favourites down');
      },
    },
    signedOut,
  );
  await h.favorites.load();
  // The home feed travels as text in the preferences, whereas the menu compares the user's value
  // with a numeric feed id.
  const user = User.fromJson(
    userJson({ admin: options.admin ?? false, preferences: { customer_latest_stories_feed_id: options.homeFeed ?? '22' } }),
  );
  h.picker = new MemoryImagePicker();
  h.toast = { show: (message) => h.toasts.push(message) };
  h.parts = {
    feedTreeController: h.feedTree,
    favoritesController: h.favorites,
    sessionController: {
      state: options.session ?? new SignedIn(new SignInResult('token', user, false)),
      updateCustomerPreferences: async (preferences) => {
        // Spreading the map copies its pairs into a plain array, which the tests can compare with
        // toEqual. It also happens before the failure, so a refused save is still counted.
        h.preferenceChanges.push([...preferences]);
        if (h.failPreferences) throw new Error('preferences down');
      },
    },
    userSettingsController: { state: { isGridView: options.grid ?? true } },
    articleRepository: {
      clearLatestStories: async () => {
        h.cleared += 1;
      },
    },
    translator,
    imagePicker: h.picker,
  };
  return h;
}

/**
 * Looks the item up in the controller's present tree. Changing a thumbnail replaces the tree item,
 * so tests call this again after an action instead of keeping the earlier object.
 */
function itemOf(h: Harness, id: string) {
  const found = h.feedTree.state.tree.findById(id);
  if (found === undefined) throw new Error(`no item ${id}`);
  return found;
}

/**
 * Only the size and the presence of the file matter to the menu, so the content is plain zero
 * bytes and no real image.
 */
function bytes(size: number): File {
  return new File([new Uint8Array(size)], 'picture.png', { type: 'image/png' });
}

describe('TreeItemMenu.descendantIds', () => {
  it('lists every id below an item depth first, parents before children, missing children as themselves', async () => {
    const h = await harness();
    // folder-21 is followed at once by its own child feed-211, before its sibling feed-22.
    // feed-missing is listed although the tree cannot resolve it.
    expect(TreeItemMenu.descendantIds(h.feedTree.state.tree, 'folder-2')).toEqual(['folder-21', 'feed-211', 'feed-22', 'feed-missing']);
    expect(TreeItemMenu.descendantIds(h.feedTree.state.tree, 'nothing')).toEqual([]);
    expect(TreeItemMenu.descendantIds(h.feedTree.state.tree, '')).toEqual([]);
  });

  it('ends on a tree whose folders list each other', () => {
    const looping = tree(
      folderJson(1, 'A', { children: ['folder-2'] }),
      folderJson(2, 'B', { parentId: 'folder-1', children: ['folder-1', 'feed-3'] }),
      feedJson(3, 'C', { parentId: 'folder-2' }),
    );
    // The start counts as expanded already. The walk lists folder-2 and opens it, lists folder-1
    // again without opening it, then lists feed-3 and runs out of pending children.
    expect(TreeItemMenu.descendantIds(looping, 'folder-1')).toEqual(['folder-2', 'folder-1', 'feed-3']);
  });
});

describe('TreeItemMenu.facts', () => {
  // toMatchObject compares just the keys named in a row, so a row leaves out facts it does not
  // care about. feed-31 gets no home feed entry because only the content below the first
  // company-wide item, folder-2, counts as shared.
  it.each([
    ['a plain user in grid view: favourite only', { admin: false, grid: true }, 'feed-22', { offersThumbnail: false, offersHomeFeed: false }],
    ['an administrator in list view: no thumbnail', { admin: true, grid: false }, 'feed-22', { offersThumbnail: false, offersHomeFeed: true }],
    ['an administrator on a deeper shared feed', { admin: true }, 'feed-211', { offersThumbnail: true, offersHomeFeed: true }],
    ['an administrator on a shared folder', { admin: true }, 'folder-21', { offersThumbnail: true, offersHomeFeed: false }],
    ['an administrator on a private feed', { admin: true }, 'feed-11', { offersHomeFeed: false }],
    ['an administrator on a feed of the second shared root', { admin: true }, 'feed-31', { offersHomeFeed: false }],
    ['nobody signed in', { session: SignedOut.instance }, 'feed-22', { isAdministrator: false, offersThumbnail: false, offersHomeFeed: false }],
  ])('%s', async (_name, options, id, expected) => {
    const h = await harness(options);
    expect(TreeItemMenu.facts(h.parts, itemOf(h, id))).toMatchObject(expected);
  });

  it('offers no home feed when the tree has no company-wide item', async () => {
    // Without a company-wide item there is no root to walk from, so the list of shared ids is
    // empty and even an administrator's feed is not found in it.
    const h = await harness({ admin: true, tree: tree(folderJson(5, 'F', { children: ['feed-6'] }), feedJson(6, 'x', { parentId: 'folder-5' })) });
    expect(TreeItemMenu.facts(h.parts, itemOf(h, 'feed-6')).offersHomeFeed).toBe(false);
  });

  it('follows folderIds for folders and feedIds for feeds, and the home feed by feed id', async () => {
    // The preference '211' has to match the numeric feed id 211. Folders have no feed id, so they
    // can never be the home feed, whatever their folder number.
    const h = await harness({ homeFeed: '211' });
    expect(TreeItemMenu.facts(h.parts, itemOf(h, 'folder-21'))).toMatchObject({ isFavorite: true, isHomeFeed: false });
    expect(TreeItemMenu.facts(h.parts, itemOf(h, 'feed-22'))).toMatchObject({ isFavorite: true, isHomeFeed: false });
    expect(TreeItemMenu.facts(h.parts, itemOf(h, 'feed-211'))).toMatchObject({ isFavorite: false, isHomeFeed: true });
    expect(TreeItemMenu.facts(h.parts, itemOf(h, 'folder-2'))).toMatchObject({ isFavorite: false, isHomeFeed: false });
  });
});

describe('TreeItemMenu.toggleFavorite', () => {
  // The starting list is [22]. Adding 211 appends it and gives [22, 211], while removing 22 leaves
  // an empty list.
  it.each([
    ['adds a feed', 'feed-211', 'PUT FEED/211', 'ADDED_TO_FAVORITES', [22, 211]],
    ['removes a feed', 'feed-22', 'DELETE FEED/22', 'REMOVED_FROM_FAVORITES', []],
  ])('%s with its message', async (_name, id, request, message, feedIds) => {
    const h = await harness();
    await TreeItemMenu.toggleFavorite(h.parts, h.toast, itemOf(h, id));
    expect(h.favouriteRequests).toEqual([request]);
    expect(h.toasts).toEqual([message]);
    expect(h.favorites.state.feedIds).toEqual(feedIds);
  });

  it('removes a folder by its folder id', async () => {
    const h = await harness();
    await TreeItemMenu.toggleFavorite(h.parts, h.toast, itemOf(h, 'folder-21'));
    expect(h.favouriteRequests).toEqual(['DELETE FOLDER/21']);
    expect(h.favorites.state.folderIds).toEqual([]);
  });

  it('shows the error and keeps the favourites as they were when the request fails', async () => {
    const h = await harness();
    // Set after loading, so the favourites are already [22] when the add request is refused, and
    // the list must be back at [22] afterwards.
    h.failFavourites = true;
    await TreeItemMenu.toggleFavorite(h.parts, h.toast, itemOf(h, 'feed-211'));
    expect(h.toasts).toEqual(['FAVORITE_ITEM_ERROR']);
    expect(h.favorites.state.feedIds).toEqual([22]);
  });

  it('shows the error for an item without any id, sending nothing', async () => {
    // A dashboard item carries neither a feed id nor a folder id. The action throws inside its own
    // try block, so the user sees the same error as for a failed request.
    const h = await harness({ tree: tree({ id: 'x-1', type: 'DASHBOARD', deleted: false, name: 'Dash', editable: false }) });
    await TreeItemMenu.toggleFavorite(h.parts, h.toast, itemOf(h, 'x-1'));
    expect(h.toasts).toEqual(['FAVORITE_ITEM_ERROR']);
    expect(h.favouriteRequests).toEqual([]);
  });
});

describe('TreeItemMenu.uploadThumbnail', () => {
  it('asks the gallery for at most 1024 wide and 1204 high, uploads and swaps in the new picture', async () => {
    const h = await harness({ admin: true });
    // One byte under the limit: 3 * 1024 * 1024 is 3,145,728, and the menu refuses sizes equal to
    // or above it.
    h.picker.willPick(bytes(3_145_727));
    await TreeItemMenu.uploadThumbnail(h.parts, h.toast, itemOf(h, 'feed-22'));
    expect(h.picker.requests).toEqual([{ maxWidth: 1024, maxHeight: 1204 }]);
    expect(h.uploads.map((file) => file.size)).toEqual([3_145_727]);
    expect(h.toasts).toEqual(['THUMBNAIL_UPLOADED']);
    expect(itemOf(h, 'feed-22').image).toBe('/thumbnails/uploads/new.png');
    // The item is marked busy only while the upload runs; a leftover entry would keep its tile
    // showing the loading state.
    expect(h.feedTree.state.busyItems).toEqual([]);
  });

  // Here 3,145,728 bytes is exactly 3 MB and is already refused. Of the two picker failures only
  // denied photo access earns a message; other failures and a cancelled pick end silently.
  it.each([
    ['a picture of exactly 3 MB', (h: Harness) => h.picker.willPick(bytes(3_145_728)), ['THUMBNAIL_TOO_BIG_ERROR']],
    ['a refused photo access', (h: Harness) => h.picker.willFail(photoAccessDenied), ['THUMBNAIL_PERMISSION_REQUIRED']],
    ['another picker failure', (h: Harness) => h.picker.willFail('pick_failed'), []],
    ['a cancelled pick', (h: Harness) => h.picker.willPick(undefined), []],
  ])('sends nothing for %s', async (_name, plan, messages) => {
    const h = await harness({ admin: true });
    plan(h);
    const before = h.feedTree.state;
    await TreeItemMenu.uploadThumbnail(h.parts, h.toast, itemOf(h, 'feed-22'));
    expect(h.uploads).toEqual([]);
    expect(h.toasts).toEqual(messages);
    // Compares by identity: the controller still holds the very same state object, so the action
    // has published nothing to the tiles.
    expect(h.feedTree.state).toBe(before);
  });

  it('says the upload failed and leaves the tree as it was', async () => {
    const h = await harness({ admin: true });
    h.failUpload = true;
    h.picker.willPick(bytes(10));
    await TreeItemMenu.uploadThumbnail(h.parts, h.toast, itemOf(h, 'feed-22'));
    expect(h.toasts).toEqual(['UNABLE_TO_UPLOAD_DATA']);
    expect(itemOf(h, 'feed-22').hasImage).toBe(false);
    // The busy mark has to go after a failure too, not only after a successful upload.
    expect(h.feedTree.state.busyItems).toEqual([]);
  });
});

describe('TreeItemMenu home feed', () => {
  it('sets the feed id as text, then drops the cached latest stories', async () => {
    const h = await harness({ admin: true });
    await TreeItemMenu.setHomeFeed(h.parts, h.toast, 211);
    expect(h.preferenceChanges).toEqual([[[UserPreference.customerLatestStoriesFeedId, '211']]]);
    // Dropping the cached stories once is needed because they belong to the previous home feed.
    expect(h.cleared).toBe(1);
    expect(h.toasts).toEqual(['HOME_FEED_SWITCH_SUCCESS']);
  });

  it('clears with null, and reports a failure without dropping the cached stories', async () => {
    const h = await harness({ admin: true });
    await TreeItemMenu.clearHomeFeed(h.parts, h.toast);
    // The first call succeeds and the second fails. Both saves are recorded, but the cache is
    // cleared only once, since the failed save throws before the clearing step is reached.
    h.failPreferences = true;
    await TreeItemMenu.clearHomeFeed(h.parts, h.toast);
    expect(h.preferenceChanges).toEqual([
      [[UserPreference.customerLatestStoriesFeedId, null]],
      [[UserPreference.customerLatestStoriesFeedId, null]],
    ]);
    expect(h.cleared).toBe(1);
    expect(h.toasts).toEqual(['HOME_FEED_SWITCH_SUCCESS', 'HOME_FEED_SWITCH_ERROR']);
  });
});

describe('TreeItemMenu.show', () => {
  // Open overlays and queued toasts outlive a single test, so both are reset before and after each
  // one; otherwise a sheet left open would add its entries to the next test's labels.
  const reset = () => {
    resetOverlaysForTests();
    resetToastsForTests();
  };
  beforeEach(reset);
  afterEach(reset);

  // Reads the entries in document order. An entry's text can hold more than its label, which is
  // why the tests match with stringContaining.
  function labels(): string[] {
    return screen.queryAllByRole('menuitem').map((entry) => entry.textContent ?? '');
  }

  it('lists favourite, thumbnail and home feed in this order for an administrator in grid view', async () => {
    const h = await harness({ admin: true, homeFeed: '22' });
    render(<OverlayHost />);
    // The sheet is requested before show() first waits, so a synchronous act is enough to render
    // it. The promise is dropped because this test never closes the sheet, and awaiting it would
    // hang.
    act(() => void TreeItemMenu.show(h.parts, itemOf(h, 'feed-22')));
    expect(labels()).toEqual([
      expect.stringContaining('REMOVE_FROM_FAVORITES'),
      expect.stringContaining('THUMBNAIL_UPLOAD'),
      expect.stringContaining('HOME_FEED_SWITCH_REMOVE'),
    ]);
  });

  it('reads "THUMBNAIL_REMOVE" for an item with a picture and removes it without a message', async () => {
    const h = await harness({ admin: true });
    render(<OverlayHost />);
    // Kept without awaiting, as it completes only once the sheet has closed. The empty act that
    // follows lets the sheet render.
    const closed = TreeItemMenu.show(h.parts, itemOf(h, 'folder-21'));
    await act(async () => undefined);
    expect(labels()).toEqual([expect.stringContaining('REMOVE_FROM_FAVORITES'), expect.stringContaining('THUMBNAIL_REMOVE')]);
    // The tap and the wait for closing share one act, so the updates they cause are applied before
    // the checks.
    await act(async () => {
      fireEvent.click(screen.getByText('THUMBNAIL_REMOVE'));
      await closed;
    });
    expect(itemOf(h, 'folder-21').hasImage).toBe(false);
    expect(screen.queryByTestId('message-bar')).toBeNull();
  });

  it('closes the sheet on a tap and shows the outcome afterwards', async () => {
    const h = await harness();
    render(<OverlayHost />);
    const closed = TreeItemMenu.show(h.parts, itemOf(h, 'feed-211'));
    await act(async () => undefined);
    expect(labels()).toEqual([expect.stringContaining('ADD_TO_FAVORITES')]);
    await act(async () => {
      fireEvent.click(screen.getByText('ADD_TO_FAVORITES'));
      await closed;
    });
    expect(h.favorites.state.feedIds).toEqual([22, 211]);
    // The message depends on the request and not on the closing of the sheet, so the test waits
    // for it to appear.
    expect(await screen.findByText('ADDED_TO_FAVORITES')).toBeTruthy();
  });

  it('sets the home feed from the sheet of another shared feed', async () => {
    // With 22 as the current home feed, the sheet of feed 211 offers to add and not to remove.
    const h = await harness({ admin: true, homeFeed: '22' });
    render(<OverlayHost />);
    const closed = TreeItemMenu.show(h.parts, itemOf(h, 'feed-211'));
    await act(async () => undefined);
    await act(async () => {
      fireEvent.click(screen.getByText('HOME_FEED_SWITCH_ADD'));
      await closed;
    });
    expect(await screen.findByText('HOME_FEED_SWITCH_SUCCESS')).toBeTruthy();
    expect(h.preferenceChanges).toEqual([[[UserPreference.customerLatestStoriesFeedId, '211']]]);
  });
});
