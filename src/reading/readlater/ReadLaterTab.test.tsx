/*
 * Tests the read-later tab against a kit with fake sources: which view each tree state gives, when
 * the list is fetched, and how it follows saving and unsaving. Most tests go through renderTab,
 * which fills the kit before rendering, then wait for the article titles to appear. Expectations
 * compare the rendered titles and header with the page requests the kit recorded, so they also
 * prove that no extra load took place. The last block checks the choice of the read-later feed
 * without rendering.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { VirtuosoMockContext } from 'react-virtuoso';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { RouteNames } from '../../core/navigation/navigator';
import type { ArticlePageArguments } from '../../core/navigation/routeArguments';
import { settle, settleUntil } from '../../core/controllers/testKit';
import { FeedTree } from '../../core/models/FeedTree';
import { setAnalyticsTracker } from '../../core/analytics';
import { overridePlatformForTests } from '../../platform/look/look';
import { feedJson, folderJson } from '../tree/treeFixtures';
import { article, signedIn } from '../home/homeFixtures';
import { homeKit, type HomeKit } from '../home/homeTestKit';
import { ReadLaterTab, readLaterFeedId } from './ReadLaterTab';

/**
 * The feed's id is overridden to 'feed-rl' to match the child named by the folder. Its feed id
 * 880001 is the one the tab must request; 2101 is an unflagged feed that must not be picked.
 */
const readLaterTree = FeedTree.fromJson([
  folderJson(100001, 'My content', { groupType: 'PRIVATE', children: ['feed-rl'] }),
  { ...feedJson(880001, 'Read later', { parentId: 'folder-100001', readLaterFeed: true }), id: 'feed-rl' },
  feedJson(2101, 'Nordline Shipping'),
]);

const saved = [article(501, 'Saved one'), article(502, 'Saved two'), article(503, 'Saved three')];

beforeAll(() => {
  // The list scrolls in the refresh view's scroll element, which the content element hands
  // out once its own rendering has run; jsdom runs that late or not at all after earlier
  // tests, so here the content element is its own scroll element (the browser tests use the real one).
  const content = customElements.get('ion-content');
  if (content === undefined) throw new Error('ion-content is not defined');
  Object.defineProperty(content.prototype, 'getScrollElement', {
    configurable: true,
    // A plain function, not an arrow, so that "this" is the element the method is called on.
    value: async function (this: HTMLElement) {
      return this;
    },
  });
});

// Both are set through module functions and not through the kit, so a value left in place would
// reach the next test.
afterEach(() => {
  overridePlatformForTests(undefined);
  setAnalyticsTracker(undefined);
});

/** A navigator whose pushed pages stay open until the test closes them. */
function holdPages(kit: HomeKit): Array<() => void> {
  const closers: Array<() => void> = [];
  // Still records the push, as the tests read kit.navigator.pushes, but settles only when its
  // closer is called. Closers are in push order: closers[0] closes the first page. The result is
  // undefined, like a page closed without an answer.
  kit.navigator.push = async <T,>(name: Parameters<HomeKit['navigator']['push']>[0], args?: unknown): Promise<T | undefined> => {
    kit.navigator.pushes.push({ name, args });
    await new Promise<void>((resolve) => closers.push(resolve));
    return undefined;
  };
  return closers;
}

/**
 * The ids are the read-later set and the articles are what feed 880001 answers. They are separate
 * inputs, so a test that changes one usually has to change the other to match.
 */
async function renderTab(options: { tree?: FeedTree | 'fail'; articles?: typeof saved; ids?: number[] } = {}) {
  const kit = await homeKit({ session: signedIn(), tree: options.tree ?? readLaterTree, readLaterIds: options.ids ?? saved.map((a) => a.id) });
  // Must be set before rendering, because the list requests its first page as soon as it is
  // mounted.
  kit.articles.feedArticles.set(880001, options.articles ?? saved);
  // jsdom has no layout, so the virtual list needs mocked sizes to render rows. 2000 / 138 leaves
  // room for 14 full rows, more than the four articles used at most.
  render(
    <VirtuosoMockContext.Provider value={{ viewportHeight: 2000, itemHeight: 138 }}>{kit.wrap(<ReadLaterTab />)}</VirtuosoMockContext.Provider>,
  );
  await act(settle);
  return kit;
}

/**
 * Gives an empty array when there are no rows, so it can be polled while the list is still
 * loading.
 */
const titles = () => screen.queryAllByTestId('article-title').map((element) => element.textContent);

describe('the read-later tab', () => {
  it('lists the saved articles of the read-later feed, fetched fresh, under their count', async () => {
    const kit = await renderTab();
    await act(() => settleUntil(() => titles().length === 3));
    expect(titles()).toEqual(['Saved one', 'Saved two', 'Saved three']);
    expect(screen.getByTestId('list-header').textContent).toBe('3 saved stories');
    // Exact equality: one request, from the start, bypassing held data through forceRefresh.
    expect(kit.articles.pageRequests).toEqual([{ feedId: 880001, start: 0, forceRefresh: true }]);
    expect(kit.records()).toContainEqual({ pageView: 'READ_LATER_TAB' });
  });

  it('shows NO_SAVED_ARTICLES for a read-later feed without articles', async () => {
    await renderTab({ articles: [], ids: [] });
    expect(screen.getByText('No saved articles')).toBeTruthy();
    expect(screen.getByText('Articles you save for later will appear here.')).toBeTruthy();
  });

  it('shows NO_SAVED_ARTICLES for a tree without a read-later feed, and asks for nothing', async () => {
    const kit = await renderTab({ tree: FeedTree.fromJson([feedJson(2101, 'Nordline Shipping')]) });
    expect(screen.getByText('No saved articles')).toBeTruthy();
    // Without a feed id the list component is not mounted, so no controller exists to request a
    // page.
    expect(kit.articles.pageRequests).toEqual([]);
  });

  it('shows the progress indicator until the tree is there', async () => {
    // No tree is given and nothing is settled after rendering, so the tab is seen before any tree
    // has arrived.
    const kit = await homeKit({ session: signedIn() });
    render(kit.wrap(<ReadLaterTab />));
    expect(screen.getByTestId('read-later-tab').getAttribute('data-status')).toBe('busy');
    expect(screen.getByTestId('read-later-tab').querySelector('ion-spinner')).not.toBeNull();
  });

  it('shows the UNEXPECTED_ERROR texts when the tree fails, even after a list was shown', async () => {
    const kit = await renderTab();
    await act(() => settleUntil(() => titles().length === 3));
    // Changed after the first load, so the refresh below is what meets the failure.
    kit.sources.tree = 'fail';
    await act(async () => {
      await kit.feedTree.refresh();
    });
    expect(titles()).toEqual([]);
    expect(screen.getByText('Something went wrong')).toBeTruthy();
    expect(screen.getByText('An unexpected error occurred. Please try again.')).toBeTruthy();
  });

  it('makes a new list with a fresh first page after every tree refresh', async () => {
    const kit = await renderTab();
    await act(() => settleUntil(() => titles().length === 3));
    kit.articles.feedArticles.set(880001, [article(504, 'Saved later'), ...saved]);
    await act(async () => {
      await kit.feedTree.refresh();
      await settle();
    });
    await act(() => settleUntil(() => titles().length === 4));
    expect(titles()[0]).toBe('Saved later');
    // While the tree refreshes, the tab shows its spinner in place of the list. Success then
    // mounts a new list with its own controller, which gives the second, identical request.
    expect(kit.articles.pageRequests).toEqual([
      { feedId: 880001, start: 0, forceRefresh: true },
      { feedId: 880001, start: 0, forceRefresh: true },
    ]);
  });

  it('drops an article unsaved on its page when that page closes, without a reload', async () => {
    const kit = await renderTab();
    await act(() => settleUntil(() => titles().length === 3));
    const closers = holdPages(kit);
    // Index 1 is 'Saved two', article 502; the click goes to the button element around its title.
    fireEvent.click(screen.getAllByTestId('article-title')[1].closest('[role="button"]')!);
    const pushed = kit.navigator.pushes[0];
    expect(pushed.name).toBe(RouteNames.article);
    expect((pushed.args as ArticlePageArguments).articleId).toBe(502);
    // Unsaved on the article page, which then closes.
    await act(async () => {
      await kit.readLater.remove(502);
    });
    // Leaving the read-later set does not change the list by itself; the row stays while the
    // pushed page is open.
    expect(titles()).toEqual(['Saved one', 'Saved two', 'Saved three']);
    await act(async () => {
      closers[0]();
      await settle();
    });
    expect(titles()).toEqual(['Saved one', 'Saved three']);
    expect(screen.getByTestId('list-header').textContent).toBe('2 saved stories');
    // Still just the first request: the row was taken out of the loaded list, not lost through a
    // new fetch.
    expect(kit.articles.pageRequests).toHaveLength(1);
  });

  it('keeps a list already shown when an article is saved elsewhere', async () => {
    const kit = await renderTab({ ids: [501], articles: [saved[0]] });
    await act(() => settleUntil(() => titles().length === 1));
    await act(async () => {
      await kit.readLater.add(777);
      await settle();
    });
    expect(titles()).toEqual(['Saved one']);
    // The set now holds 501 and 777 but the header says one, so it counts the listed articles and
    // not the saved ids. This also covers the singular text.
    expect(within(screen.getByTestId('read-later-tab')).getByTestId('list-header').textContent).toBe('1 saved story');
  });
});

describe('the read-later feed of a tree', () => {
  // In the first case items 2 and 3 are both flagged and 2 wins by order. In the last, the flagged
  // item has no feedId, so the answer is undefined despite the flag.
  it.each([
    ['the first flagged item', [feedJson(1, 'A'), feedJson(2, 'B', { readLaterFeed: true }), feedJson(3, 'C', { readLaterFeed: true })], 2],
    ['none flagged', [feedJson(1, 'A', { readLaterFeed: false }), feedJson(2, 'B')], undefined],
    ['a flagged item without a feed id', [{ id: 'feed-rl', type: 'FEED', deleted: false, name: 'Read later', editable: false, readLaterFeed: true }], undefined],
  ] as const)('%s', (_case, items, feedId) => {
    expect(readLaterFeedId(FeedTree.fromJson(items))).toBe(feedId);
  });
});
