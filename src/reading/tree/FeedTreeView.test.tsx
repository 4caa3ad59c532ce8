/*
 * Renders the tree views against controllers, navigators, an image loader and an article counter
 * supplied by a test kit, then checks the drawn tiles, pushed routes, sent events and requests.
 * Most cases share one fixture tree and differ in the options given to the kit. Expected texts are
 * translation keys, not translated words. Tiles appear only after the list has found its scrolling
 * element, so tests that read or click them wait for them first.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { RouteNames } from '../../core/navigation/navigator';
import { ArticlesPageArguments, FeedsPageArguments } from '../../core/navigation/routeArguments';
import { setAnalyticsTracker } from '../../core/analytics';
import { EnvironmentConfig, environments } from '../../core/environment/Environment';
import { RecentlyAccessedItem } from '../../core/models/RecentlyAccessedItem';
import { DataStatus } from '../../core/controllers/DataStatus';
import { RecordingTracker } from '../../platform/tracker';
import { setPreferenceStore } from '../../platform/preferences';
import { FavoritesTab } from './FavoritesTab';
import { FeedTreeView } from './FeedTreeView';
import { feedJson, folderJson, tree } from './treeFixtures';
import { treeKit } from './treeTestKit';

/**
 * Two root folders. Of the five children of folder-2 three can be shown: feed-24 is deleted and
 * feed-25 is hidden. The children are listed unsorted, so a test sees whether the view sorts them,
 * and folder-22 is empty on purpose for the empty view. Only feed-23 has an image, so a grid of
 * folder-2 should ask for exactly one picture.
 */
function orgTree() {
  return tree(
    folderJson(1, 'Mine', { groupType: 'PRIVATE', children: ['feed-rl', 'feed-11'] }),
    feedJson(900, 'Read later', { id: 'feed-rl', readLaterFeed: true, parentId: 'folder-1' }),
    feedJson(11, 'Private watch', { parentId: 'folder-1' }),
    folderJson(2, 'Shared', { groupType: 'COMPANY_WIDE', children: ['feed-21', 'folder-22', 'feed-23', 'feed-24', 'feed-25'] }),
    feedJson(21, 'banana boats', { parentId: 'folder-2' }),
    folderJson(22, 'Zeta folder', { parentId: 'folder-2', children: [] }),
    feedJson(23, 'Apple news', { parentId: 'folder-2', image: '/thumbnails/seed/apple.svg?v=2' }),
    feedJson(24, 'Gone', { parentId: 'folder-2', deleted: true }),
    feedJson(25, 'Hidden', { parentId: 'folder-2', visibleInTree: false }),
  );
}

/**
 * Names come in document order, so comparing with toEqual checks the sorting as well as the
 * content. Without tiles the result is an empty array, not an exception.
 */
function names(container: HTMLElement = document.body): string[] {
  return within(container)
    .queryAllByTestId('tree-item-name')
    .map((entry) => entry.textContent ?? '');
}

let tracker: RecordingTracker;
beforeEach(() => {
  // The thumbnail tests expect addresses on this environment's web host, so it has to be set
  // before anything renders.
  EnvironmentConfig.useForTests(environments.find(([name]) => name === 'localhost')![1]);
  // A new recorder for each test keeps the events of an earlier test out of the exact comparisons
  // below.
  tracker = new RecordingTracker();
  setAnalyticsTracker(tracker);
});
// These overrides are module-wide and outlive a test. Left in place, they would let a later test
// run with an earlier one's tracker, preferences or environment.
afterEach(() => {
  setAnalyticsTracker(undefined);
  setPreferenceStore(undefined);
  EnvironmentConfig.useForTests(undefined);
});

/**
 * Each recorded value is a JSON text with the payload under eventData. All payloads of the given
 * name are returned in sending order, so comparing with a one-element array also fails when an
 * event is sent twice.
 */
function eventsNamed(name: string): unknown[] {
  return tracker.eventValues().map((text) => JSON.parse(text).eventData).filter((data) => data.UI_Event === name);
}

describe('FeedTreeView', () => {
  it('shows the progress indicator before the first tree load', async () => {
    // FeedTreeView counts the initial status as busy, so the spinner shows although no load is
    // running.
    const kit = await treeKit({ unloaded: true });
    render(kit.wrap(<FeedTreeView />));
    expect(screen.getByTestId('tree-busy')).toBeTruthy();
  });

  it('shows the error view when the tree failed to load', async () => {
    const kit = await treeKit({ failTree: true });
    render(kit.wrap(<FeedTreeView />));
    expect(screen.getByText('UNEXPECTED_ERROR_TITLE')).toBeTruthy();
    expect(screen.getByText('UNEXPECTED_ERROR_MESSAGE')).toBeTruthy();
  });

  it('shows the empty view for a folder without shown content', async () => {
    const kit = await treeKit({ tree: orgTree() });
    // The folder exists but has no children, so the list gets zero items. FeedTreeView passes no
    // empty view of its own, and the default one appears.
    render(kit.wrap(<FeedTreeView parent={kit.feedTree.state.tree.findById('folder-22')} />));
    expect(screen.getByText('NO_SAVED_ITEMS')).toBeTruthy();
  });

  it('lists the roots with their own names, private first', async () => {
    const kit = await treeKit({ tree: orgTree() });
    render(kit.wrap(<FeedTreeView />));
    // The fixture calls these folders Mine and Shared. At the root, the names drawn come from the
    // group type instead: PRIVATE gives MY_CONTENT and COMPANY_WIDE gives SHARED_CONTENT.
    await waitFor(() => expect(names()).toEqual(['MY_CONTENT', 'SHARED_CONTENT']));
  });

  it('lists a folder sorted, folders first and names without regard to case, hiding deleted and hidden feeds', async () => {
    const kit = await treeKit({ tree: orgTree() });
    render(kit.wrap(<FeedTreeView parent={kit.feedTree.state.tree.findById('folder-2')} />));
    // By name alone Zeta folder would come last; it leads because folders go before feeds. Gone
    // and Hidden are dropped, which leaves three of the five children.
    await waitFor(() => expect(names()).toEqual(['Zeta folder', 'Apple news', 'banana boats']));
  });

  it('opens a folder on the nearest navigator and a feed on the root navigator, with their events', async () => {
    const kit = await treeKit({ tree: orgTree() });
    // The folder is looked up in the controller's own tree, so the view gets the same kind of item
    // as in the app, with its children resolvable there.
    const shared = kit.feedTree.state.tree.findById('folder-2')!;
    render(kit.wrap(<FeedTreeView parent={shared} />));
    await waitFor(() => expect(names()).toHaveLength(3));
    fireEvent.click(screen.getByText('Zeta folder'));
    fireEvent.click(screen.getByText('Apple news'));
    // Each navigator must hold exactly one push. A folder on the root navigator would cover the
    // tab bar, and a feed on the nearest one would stay under it.
    expect(kit.navigator.pushes).toEqual([{ name: RouteNames.feeds, args: new FeedsPageArguments(kit.feedTree.state.tree.findById('folder-22')!) }]);
    expect(kit.rootNavigator.pushes).toEqual([{ name: RouteNames.articles, args: new ArticlesPageArguments(23, 'Apple news') }]);
    // The folder event names the folder that was on screen, Shared with folder-2, not the Zeta
    // folder that was tapped. The feed event below names the tapped feed itself.
    expect(eventsNamed('folder_open')).toEqual([{ UI_PageName: 'FEEDS_TAB', UI_Event: 'folder_open', UI_Value: 'Shared', folder_id: 'folder-2' }]);
    expect(eventsNamed('feed_view')).toEqual([{ UI_PageName: 'FEEDS_TAB', UI_Event: 'feed_view', UI_Value: 'Apple news', feed_id: 'feed-23' }]);
  });

  it('names the folder "unknown" in the event of a folder opened at the top level', async () => {
    const kit = await treeKit({ tree: orgTree() });
    render(kit.wrap(<FeedTreeView />));
    await waitFor(() => expect(names()).toHaveLength(2));
    // At the top level there is no containing folder to report, so both the value and the folder
    // id fall back to unknown, even though the tapped folder has a name and an id.
    fireEvent.click(screen.getByText('SHARED_CONTENT'));
    expect(eventsNamed('folder_open')).toEqual([{ UI_PageName: 'FEEDS_TAB', UI_Event: 'folder_open', UI_Value: 'unknown', folder_id: 'unknown' }]);
  });

  it('switches every tree list between list and grid at once and stores the choice', async () => {
    const kit = await treeKit({ tree: orgTree() });
    render(
      kit.wrap(
        <>
          <div data-testid="a">
            <FeedTreeView />
          </div>
          <div data-testid="b">
            <FeedTreeView parent={kit.feedTree.state.tree.findById('folder-2')} />
          </div>
        </>,
      ),
    );
    // A function, so that each call reads the modes from the document as it is then; a stored
    // array would still hold the values from before the press.
    const modes = () => screen.getAllByTestId('tree-list').map((list) => list.dataset.viewMode);
    expect(modes()).toEqual(['list', 'list']);
    // The button is taken from the first list only. That the second list changes too shows that
    // both follow the one settings controller and keep no mode of their own.
    const toggle = within(screen.getByTestId('a')).getByTestId('tree-header').querySelector('button')!;
    expect(toggle.querySelector('[data-glyph]')?.getAttribute('data-glyph')).toBe('material:59877');
    fireEvent.click(toggle);
    // Checked without waiting: the new setting is put into the controller before saving starts, so
    // the lists don't depend on the store.
    expect(modes()).toEqual(['grid', 'grid']);
    expect(toggle.querySelector('[data-glyph]')?.getAttribute('data-glyph')).toBe('material:58040');
    // The press doesn't wait for the save, so the stored value has to be polled for.
    await waitFor(async () => expect(await kit.preferences.getBool('isGridView')).toBe(true));
  });

  it('loads the thumbnail of a grid tile from the web host, the icon box showing until it has loaded', async () => {
    const kit = await treeKit({ tree: orgTree(), gridView: true });
    // The image path already has a query, v=2, so the size parameters must be joined with an
    // ampersand and not with a second question mark.
    const address = 'http://localhost:8443/thumbnails/seed/apple.svg?v=2&width=1024&height=1024&showFallback=false';
    // Held requests stay open until release is called. Without this the picture could arrive
    // before the icon box is looked for.
    kit.images.holdAll = true;
    render(kit.wrap(<FeedTreeView parent={kit.feedTree.state.tree.findById('folder-2')} />));
    // One request for three tiles: the folder and feed-21 have no image. The array comparison
    // would fail on a second request, even for the same address.
    await waitFor(() => expect(kit.images.requests.map((request) => request.url)).toEqual([address]));
    // Looked up again on each call, so the checks still hold if the tile's element is replaced
    // when the picture arrives.
    const card = () => document.querySelector('[data-tree-item-id="feed-23"]') as HTMLElement;
    expect(card().querySelector('.qv-tree-icon-box')).not.toBeNull();
    await act(async () => kit.images.release());
    await waitFor(() => expect(card().querySelector('img')?.getAttribute('data-source-url')).toBe(address));
    expect(card().querySelector('.qv-tree-icon-box')).toBeNull();
    // Tiles without a picture ask for none.
    expect(document.querySelector('[data-tree-item-id="feed-21"] img')).toBeNull();
  });

  it('keeps the icon box in place of a thumbnail that cannot be loaded', async () => {
    const kit = await treeKit({ tree: orgTree(), gridView: true });
    // The failure has to be registered before rendering, because the request goes out as soon as
    // the tile is drawn.
    kit.images.fail('http://localhost:8443/thumbnails/seed/apple.svg?v=2&width=1024&height=1024&showFallback=false');
    render(kit.wrap(<FeedTreeView parent={kit.feedTree.state.tree.findById('folder-2')} />));
    // Waiting for the request first makes the missing img below mean a failed picture and not one
    // that was never asked for.
    await waitFor(() => expect(kit.images.requests).toHaveLength(1));
    const card = document.querySelector('[data-tree-item-id="feed-23"]') as HTMLElement;
    await waitFor(() => expect(card.querySelector('.qv-tree-icon-box')).not.toBeNull());
    expect(card.querySelector('img')).toBeNull();
  });

  it('shows the busy item with a progress indicator and a shimmering menu glyph until its upload ends', async () => {
    const kit = await treeKit({ tree: orgTree(), gridView: true });
    render(kit.wrap(<FeedTreeView parent={kit.feedTree.state.tree.findById('folder-2')} />));
    await waitFor(() => expect(names()).toHaveLength(3));
    const item = kit.feedTree.state.tree.findById('feed-21')!;
    // The tile already on screen has to react to the controller's change, without a new tree or
    // another render call. act flushes that update, so the next lines can check at once.
    act(() => kit.feedTree.addBusyItem(item));
    const card = document.querySelector('[data-tree-item-id="feed-21"]') as HTMLElement;
    expect(within(card).getByTestId('tree-item-busy')).toBeTruthy();
    expect(within(card).getByTestId('tree-menu-busy')).toBeTruthy();
    // Ending the busy state must bring back the real menu button, which the last check finds
    // inside the same card as before.
    act(() => kit.feedTree.removeBusyItem(item));
    expect(within(card).queryByTestId('tree-item-busy')).toBeNull();
    expect(within(card).getByTestId('tree-item-menu').querySelector('button')).not.toBeNull();
  });
});

describe('NewArticlesDot on the tree tiles', () => {
  // Builds a visit a given number of hours before a fixed moment, 3,600,000 ms per hour. With a
  // fixed moment instead of the current time, the expected request times can be computed exactly.
  // The month of Date.UTC counts from zero, so 5 is June.
  const visit = (id: number, hoursAgo: number) =>
    RecentlyAccessedItem.fromJson({ id, type: 'SEARCH', name: `feed ${id}`, accessTime: Date.UTC(2025, 5, 1) - hoursAgo * 3_600_000 });

  it('asks, queued, for articles since the visit, and shows a dot only where some arrived', async () => {
    // Both feeds were visited, but only feed 21 has new articles, 3 against 0. So a visit alone
    // must not light the dot.
    const kit = await treeKit({ tree: orgTree(), recentlyAccessed: [visit(21, 2), visit(23, 5)], counts: { 21: 3, 23: 0 } });
    render(kit.wrap(<FeedTreeView parent={kit.feedTree.state.tree.findById('folder-2')} />));
    await waitFor(() => expect(document.querySelector('[data-feed-id="21"]')?.getAttribute('data-visible')).toBe('true'));
    expect(document.querySelector('[data-feed-id="23"]')?.getAttribute('data-visible')).toBe('false');
    // Only containment is checked: the dot asks again on every new recently-accessed state, so
    // repeated requests are allowed, and so is either order. Each start time must equal that
    // feed's own visit time.
    expect(kit.countRequests).toEqual(
      expect.arrayContaining([
        { feedId: 21, fromDateMillis: Date.UTC(2025, 5, 1) - 2 * 3_600_000, queued: true },
        { feedId: 23, fromDateMillis: Date.UTC(2025, 5, 1) - 5 * 3_600_000, queued: true },
      ]),
    );
  });

  it('asks nothing for a feed never visited and shows no dot for a failed count', async () => {
    // Feed 23 has a visit but no count in the kit, so its request fails; feed 21 has no visit at
    // all. Both ways must end in an invisible dot.
    const kit = await treeKit({ tree: orgTree(), recentlyAccessed: [visit(23, 1)], counts: {} });
    render(kit.wrap(<FeedTreeView parent={kit.feedTree.state.tree.findById('folder-2')} />));
    await waitFor(() => expect(kit.countRequests.map((request) => request.feedId)).toContain(23));
    // Meaningful only after the wait above, once requests have had time to go out.
    expect(kit.countRequests.map((request) => request.feedId)).not.toContain(21);
    // Two entries, not three: the feeds keep an invisible dot in their layout, while the folder
    // tile has none.
    expect([...document.querySelectorAll('[data-testid="new-articles-dot"]')].map((dot) => dot.getAttribute('data-visible'))).toEqual(['false', 'false']);
  });
});

describe('FavoritesTab', () => {
  it('shows its empty view before the first loads, unless the favourites are loading', async () => {
    const kit = await treeKit({ unloaded: true });
    render(kit.wrap(<FavoritesTab />));
    expect(screen.getByText('NO_FAVORITE_FEEDS')).toBeTruthy();
    // The outer array is exact although the record is matched loosely, so a second page view from
    // the same mount would fail here.
    expect(tracker.records).toEqual([expect.objectContaining({ kind: 'pageView', actionName: 'FAVORITES' })]);
  });

  it('lists the favourites sorted, deleted and hidden ones included, unknown ids left out', async () => {
    // Folder 77 and feed 999 are not in the tree, so four of the six ids remain. Feeds 24 and 25
    // stay in, although a folder's own list leaves them out: a favourite is shown whatever its
    // deleted or visible flags say.
    const kit = await treeKit({ tree: orgTree(), favorites: { folderIds: [22, 77], feedIds: [24, 25, 23, 999] } });
    render(kit.wrap(<FavoritesTab />));
    await waitFor(() => expect(names()).toEqual(['Zeta folder', 'Apple news', 'Gone', 'Hidden']));
  });

  it('shows the empty view when no favourite is in the tree, and the error view when they failed', async () => {
    const kit = await treeKit({ tree: orgTree(), favorites: { folderIds: [], feedIds: [999] } });
    const { unmount } = render(kit.wrap(<FavoritesTab />));
    expect(screen.getByText('FEEDS_OR_FOLDERS_FAVORITED_WILL_APPEAR_HERE')).toBeTruthy();
    // screen searches the whole document, so the first tab has to go before the second one
    // renders.
    unmount();
    const failing = await treeKit({ tree: orgTree(), failFavorites: true });
    render(failing.wrap(<FavoritesTab />));
    expect(screen.getByText('UNEXPECTED_ERROR_TITLE')).toBeTruthy();
  });
});

describe('a failed tree or favourites load', () => {
  /** The pull of the refresh view around the error view, as the refresher reports a completed pull. */
  function pull(): Promise<void> {
    // Only the refresh view around the error view can supply this element, so its absence means
    // that the error view can't be pulled. The promise resolves when the component calls complete
    // on the event, as it would for a real pull.
    const refresher = document.querySelector('ion-refresher');
    if (refresher === null) throw new Error('The error view takes no pull');
    return new Promise((done) => {
      act(() => {
        refresher.dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete: () => done() } }));
      });
    });
  }

  // The two ways end differently: the click returns at once, while the pull waits for its
  // completion. The tests therefore still wait for the resulting names after either one.
  const retries: Array<[string, () => Promise<void>]> = [
    ['TRY_AGAIN', async () => void fireEvent.click(screen.getByText('TRY_AGAIN'))],
    ['a pull', pull],
  ];

  it.each(retries)('on BROWSE is retried by %s, and the tree shows', async (_name, retry) => {
    // The object is kept in a variable because the kit goes on reading it: setting failTree to
    // false later lets the next load succeed with the same controllers.
    const options = { tree: orgTree(), failTree: true };
    const kit = await treeKit(options);
    render(kit.wrap(<FeedTreeView />));
    expect(screen.getByText('UNEXPECTED_ERROR_TITLE')).toBeTruthy();
    options.failTree = false;
    await retry();
    await waitFor(() => expect(names()).toEqual(['MY_CONTENT', 'SHARED_CONTENT']));
    expect(screen.queryByText('UNEXPECTED_ERROR_TITLE')).toBeNull();
  });

  it.each(retries)('on FAVORITES is retried by %s, and the favourites show', async (_name, retry) => {
    const options = { tree: orgTree(), favorites: { folderIds: [22], feedIds: [23] }, failFavorites: true };
    const kit = await treeKit(options);
    render(kit.wrap(<FavoritesTab />));
    expect(screen.getByText('UNEXPECTED_ERROR_TITLE')).toBeTruthy();
    // Only the favourites had failed. The retry therefore loads them from the start and merely
    // refreshes the tree, which was fine.
    options.failFavorites = false;
    await retry();
    await waitFor(() => expect(names()).toEqual(['Zeta folder', 'Apple news']));
  });

  it('stays on the error view while the retry fails too', async () => {
    const kit = await treeKit({ failTree: true });
    render(kit.wrap(<FeedTreeView />));
    await pull();
    // The retry sets out from a failure, so it is a full load that passes through the busy state.
    // The error view is gone during that time and must be waited for.
    await waitFor(() => expect(kit.feedTree.state.status).toBe(DataStatus.failure));
    expect(screen.getByText('UNEXPECTED_ERROR_TITLE')).toBeTruthy();
    expect(screen.getByText('TRY_AGAIN')).toBeTruthy();
  });
});
