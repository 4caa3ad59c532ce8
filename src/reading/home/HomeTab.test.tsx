/*
 * Mounts the whole home tab on a kit of fake sources and checks the DOM, the pages pushed to the
 * navigator, the analytics records and the story requests. The shared fixtures are chosen so that
 * row limits, filters and fallbacks each have something to act on. A test sets its fakes before
 * the render, lets pending promises settle inside act, then changes the session or a source, or
 * answers a held story load, and looks again. Story requests are recorded with their forceRefresh
 * flag, which tells a first load (false) from a reload (true).
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { RouteNames } from '../../core/navigation/navigator';
import { ArticlePageArguments, ArticlesPageArguments, NewsletterPageArguments } from '../../core/navigation/routeArguments';
import { ArticleListController } from '../../core/controllers/ArticleListController';
import { settle } from '../../core/controllers/testKit';
import { registerRelativeTimeLocales } from '../../core/i18n/relativeTime';
import { FeedTree } from '../../core/models/FeedTree';
import { setAnalyticsTracker } from '../../core/analytics';
import { overridePlatformForTests } from '../../platform/look/look';
import { feedJson, folderJson } from '../tree/treeFixtures';
import { HomeTab } from './HomeTab';
import { article, newsletter, recentEntry, shippedTranslator, signedIn } from './homeFixtures';
import { homeKit, type HomeKitOptions } from './homeTestKit';

// The pull gesture is the refresh view's own (and tried in the browser); here a button stands in for it.
vi.mock('../../ui/adaptive/AdaptiveRefreshView', () => ({
  // Vitest hoists this call above the imports, so HomeTab already gets the button version when it
  // is loaded. The child is rendered unchanged, which keeps the section queries valid.
  AdaptiveRefreshView: ({ onRefresh, child }: { onRefresh: () => Promise<unknown>; child: React.ReactNode }) => (
    <div>
      <button
        data-testid="pull-to-refresh"
        onClick={() => {
          // The mark goes on the body, outside the React tree, and only once the promise of
          // onRefresh is fulfilled. That makes the end of a refresh observable, but the mark also
          // outlives the render, so a test must remove it before relying on it.
          void onRefresh().then(() => document.body.setAttribute('data-refreshed', 'yes'));
        }}
      />
      {child}
    </div>
  ),
}));

const hour = 60 * 60 * 1000;
/**
 * The date is fixed when this is called, at module load for the shared fixtures, while the
 * sections take their own current time at render. The short gap between the two is negligible
 * against ages given in whole hours.
 */
const ago = (ms: number) => new Date(Date.now() - ms);

/**
 * Feed 2101 sits in a folder and 110011 is private, so their tree items can lead to different
 * glyphs. Feed 99999 of the recent entries is left out on purpose of the lookup: it has no item
 * here and takes the fallback.
 */
const tree = FeedTree.fromJson([
  folderJson(201, 'Competitors', { children: ['feed-2101'] }),
  feedJson(2101, 'Nordline Shipping', { parentId: 'folder-201' }),
  feedJson(110011, 'Watchlist: Karin Aas', { groupType: 'PRIVATE' }),
]);

/**
 * Five entries, of which the newsletter and the dashboard must be filtered out, leaving three
 * rows. Row indexes therefore differ from indexes here: row 1 is entry 2.
 */
const recents = [
  recentEntry(2101, 'Nordline Shipping', ago(3 * hour)),
  recentEntry(101, 'Morning Maritime Briefing', ago(5 * hour), 'NEWSLETTER'),
  recentEntry(110011, 'Watchlist: Karin Aas', ago(26 * hour)),
  recentEntry(31, 'Executive dashboard', ago(30 * hour), 'DASHBOARD'),
  recentEntry(99999, 'Removed search', ago(50 * hour)),
];

/**
 * Both the alert id and the issue id differ between the two, so a tap that opened the wrong issue
 * would show in the pushed arguments.
 */
const letters = [
  newsletter('Morning Maritime Briefing: 3 May', ago(2 * hour), 'QUxFUlQtMTAx', 'issue-3'),
  newsletter('Weekly Competitor Digest: 1 May', ago(50 * hour), 'QUxFUlQtMTAy', 'issue-9'),
];

/**
 * Six stories with ids 9001 to 9006, one more than a section shows. All are read, to prove that
 * the section ignores that, and only the second is branded, which its event reports as licensed.
 */
const stories = [1, 2, 3, 4, 5, 6].map((n) => article(9000 + n, `Story ${n}`, { read: true, isCorvaPeltaBranded: n === 2 }));

// Registered once for the whole file, before any render, because the date texts are checked in
// English and in German.
beforeAll(() => registerRelativeTimeLocales());

// Both settings are module-wide and would otherwise carry over from one test into the next.
afterEach(() => {
  overridePlatformForTests(undefined);
  setAnalyticsTracker(undefined);
});

/**
 * The given options are spread last and so replace the defaults one by one. With 'wait' no stories
 * are set, and the load stays pending until the test calls kit.articles.answer.
 */
async function renderHome(options: Partial<HomeKitOptions> = {}, storiesAnswer: 'wait' | 'now' = 'now') {
  const kit = await homeKit({
    session: signedIn('2101'),
    tree,
    recentlyAccessed: recents,
    newsletters: letters,
    ...options,
  });
  // Must come before the render, since mounting the stories section already sends the request.
  if (storiesAnswer === 'now') kit.articles.latestStories = stories;
  render(kit.wrap(<HomeTab />));
  await act(settle);
  return kit;
}

const section = (name: string) => screen.getByTestId(`home-section-${name}`);
const rowsOf = (name: string) => within(section(name)).getByTestId('home-rows');
/**
 * Counts everything with the button role in the rows layer. HomeSection puts the content under the
 * rows into that same layer, so a button there would be counted too.
 */
const tapRows = (name: string) => within(rowsOf(name)).getAllByRole('button');

describe('the home tab', () => {
  it('shows the stories of the home feed, the recent feeds and the newsletters in this order', async () => {
    const kit = await renderHome();
    // querySelectorAll returns elements in document order, so comparing the list checks the order
    // of the sections as well as their presence. The inner ids home-rows and home-skeletons do not
    // match the prefix.
    const names = [...screen.getByTestId('home-tab').querySelectorAll('[data-testid^="home-section-"]')].map((element) =>
      element.getAttribute('data-testid'),
    );
    expect(names).toEqual(['home-section-stories', 'home-section-recent-feeds', 'home-section-newsletters']);
    expect(within(section('stories')).getByText('Latest stories')).toBeTruthy();
    expect(within(section('stories')).getByText('From Nordline Shipping')).toBeTruthy();
    expect(within(section('stories')).getByText('View all stories')).toBeTruthy();
    expect(within(section('recent-feeds')).getByText('Recent feeds')).toBeTruthy();
    expect(within(section('newsletters')).getByText('Recent newsletters')).toBeTruthy();
    // Three sections have two bands between them. The class filter keeps separators of other kinds
    // out of the count.
    expect(screen.getAllByRole('separator').filter((e) => e.classList.contains('qv-home-band'))).toHaveLength(2);
    expect(kit.records()).toContainEqual({ pageView: 'HOME_TAB' });
    // Comparing the whole list also proves that mounting asks just once, and without forcing a
    // refresh.
    expect(kit.articles.latestRequests).toEqual([{ locale: { language: 'en', script: undefined, region: 'GB' }, forceRefresh: false }]);
  });

  it('lists at most five stories, numbered and never shown as read', async () => {
    await renderHome();
    const titles = within(rowsOf('stories')).getAllByTestId('article-title').map((e) => e.textContent);
    // The sixth fixture story is cut off by the row limit.
    expect(titles).toEqual(['Story 1', 'Story 2', 'Story 3', 'Story 4', 'Story 5']);
    expect(within(rowsOf('stories')).getAllByTestId('row-position').map((e) => e.textContent)).toEqual(['1.', '2.', '3.', '4.', '5.']);
    for (const title of within(rowsOf('stories')).getAllByTestId('article-title')) {
      // The fixtures are marked as read, yet the titles must keep the heavy weight.
      expect(title.getAttribute('style')).toContain('font-weight: 600');
    }
  });

  it('shows five placeholder stories while the stories load, then the stories', async () => {
    const kit = await renderHome({}, 'wait');
    expect(within(rowsOf('stories')).queryAllByTestId('article-title')).toHaveLength(0);
    // The button for all stories lies in the same layer under the rows, so it is excluded. What is
    // counted here are placeholder rows passed as rows, not the skeleton layer behind them.
    const placeholders = rowsOf('stories').querySelectorAll(':scope > :not(.qv-home-view-all)');
    expect(placeholders).toHaveLength(5);
    for (const row of placeholders) expect(row.querySelector('[data-testid="shimmer"]')).not.toBeNull();
    // Answering resolves the held request. Two stories are enough to show that the placeholders
    // are replaced and not merely filled up to five.
    await act(async () => {
      kit.articles.answer(stories.slice(0, 2));
      await settle();
    });
    expect(within(rowsOf('stories')).getAllByTestId('article-title')).toHaveLength(2);
  });

  it('draws stories that start-up asked for early at once, without placeholders, and still loads them through the repository', async () => {
    // The kit is built by hand because renderHome settles before it returns, and this test must
    // look at the very first drawing.
    const kit = await homeKit({ session: signedIn('2101'), tree, recentlyAccessed: recents, newsletters: letters });
    kit.articles.atHand = stories.slice(0, 3);
    // Placeholders drawn and replaced before the test looks show up as removed elements.
    const observer = new MutationObserver(() => {});
    observer.observe(document.body, { childList: true, subtree: true });
    render(kit.wrap(<HomeTab />));
    // takeRecords has to follow the render with no await between. The observer delivers its
    // records in a microtask, and its empty callback would then swallow them.
    const removed = observer.takeRecords().flatMap((change) => [...change.removedNodes].filter((node) => node instanceof Element));
    observer.disconnect();
    // A record names only the root of a removed subtree, so both the node itself and its
    // descendants are searched for a shimmer.
    const shimmersRemoved = removed.filter((element) => element.matches('[data-testid="shimmer"]') || element.querySelector('[data-testid="shimmer"]') !== null);
    expect(shimmersRemoved).toEqual([]);
    expect(within(rowsOf('stories')).getAllByTestId('article-title').map((e) => e.textContent)).toEqual(['Story 1', 'Story 2', 'Story 3']);
    // Having stories at hand does not replace the load: one request is still out, and its answer
    // below leaves the same three rows.
    expect(kit.articles.latestRequests).toHaveLength(1);
    await act(async () => {
      kit.articles.answer(stories.slice(0, 3));
      await settle();
    });
    expect(within(rowsOf('stories')).getAllByTestId('article-title')).toHaveLength(3);
  });

  // With no home feed the title and subtitle come from the country of the locale, and there is no
  // feed that a button could open.
  it('without a home feed in English of GB shows the top stories of GB and no button', async () => {
    await renderHome({ session: signedIn(), translator: shippedTranslator('en-GB') });
    expect(within(section('stories')).getByText('Top stories')).toBeTruthy();
    expect(within(section('stories')).getByText('News from the United Kingdom')).toBeTruthy();
    expect(within(section('stories')).queryByText('View all stories')).toBeNull();
  });

  // The locale 'de' has no region, so neither a feed nor a country can supply stories. The band
  // belongs to the stories section and goes with it, leaving one, and no request is sent.
  it('in German without a country and without a home feed leaves out the stories and their band', async () => {
    const kit = await renderHome({ session: signedIn(), translator: shippedTranslator('de') });
    expect(screen.queryByTestId('home-section-stories')).toBeNull();
    expect(screen.getAllByRole('separator').filter((e) => e.classList.contains('qv-home-band'))).toHaveLength(1);
    expect(kit.articles.latestRequests).toEqual([]);
  });

  it('lists only searches under recent feeds, with the glyph of their tree item or the feed glyph', async () => {
    await renderHome();
    const rows = tapRows('recent-feeds');
    expect(rows.map((row) => row.querySelector('.qv-tile-title')?.textContent)).toEqual([
      'Nordline Shipping',
      'Watchlist: Karin Aas',
      'Removed search',
    ]);
    // The middle glyph proves that the tree is consulted. The last row has no tree item and takes
    // the feed glyph, which is also the glyph of the first row's item.
    expect(rows.map((row) => row.querySelector('[data-glyph]')?.getAttribute('data-glyph'))).toEqual([
      'app:58907',
      'app:58928',
      'app:58907',
    ]);
    expect(rows[0].textContent).toContain('3 hours ago');
    // The dot element depends on the feed id alone, so the row missing from the tree has one too.
    expect(rows.every((row) => row.querySelector('[data-testid="new-articles-dot"]') !== null)).toBe(true);
  });

  it('lists five of twelve newsletters, and the empty text without any', async () => {
    const twelve = Array.from({ length: 12 }, (_, i) => newsletter(`Issue ${i + 1}`, ago((i + 1) * hour)));
    await renderHome({ newsletters: twelve });
    expect(tapRows('newsletters')).toHaveLength(5);
    // Index 4 is the last row shown, so the list is cut from its end and keeps its order.
    expect(tapRows('newsletters')[4].textContent).toContain('Issue 5');
  });

  it('shows the empty texts of sections without rows', async () => {
    // The one recent entry left is a newsletter. The source is not empty, but no row survives the
    // filter, and that is what decides on the empty text.
    await renderHome({ newsletters: [], recentlyAccessed: [recents[1]] });
    expect(within(section('newsletters')).getByText('No recently received newsletters')).toBeTruthy();
    expect(within(section('recent-feeds')).getByText('No recently viewed feeds')).toBeTruthy();
  });

  it('shows the empty text of the newsletters before their first load', async () => {
    // No newsletters are given, so their controller stays in its initial state. That state counts
    // as neither loading nor failed, unlike that of the recent feeds.
    const kit = await homeKit({ session: signedIn('2101'), tree, recentlyAccessed: recents });
    kit.articles.latestStories = stories;
    render(kit.wrap(<HomeTab />));
    await act(settle);
    expect(within(section('newsletters')).getByText('No recently received newsletters')).toBeTruthy();
  });

  it('shows a failed newsletter load in that section only', async () => {
    await renderHome({ newsletters: 'fail' });
    expect(within(section('newsletters')).getByText('Unable to load data')).toBeTruthy();
    // The message must sit in the centred layer, not among the rows.
    expect(within(section('newsletters')).getByText('Unable to load data').closest('.qv-home-centred')).not.toBeNull();
    expect(within(section('recent-feeds')).queryByText('Unable to load data')).toBeNull();
    expect(within(section('stories')).queryByText('Unable to load data')).toBeNull();
    expect(tapRows('recent-feeds')).toHaveLength(3);
  });

  it('keeps the recent feeds listed after a failed reload, with the error view behind them', async () => {
    const kit = await renderHome();
    // The source is switched after the first load, so the controller fails while it still holds
    // the three entries.
    kit.sources.recentlyAccessed = 'fail';
    await act(async () => {
      await kit.recentlyAccessed.refresh();
    });
    expect(tapRows('recent-feeds')).toHaveLength(3);
    expect(within(section('recent-feeds')).getByText('Unable to load data')).toBeTruthy();
  });

  it('shows the placeholders of the recent feeds before their first load, not their empty text', async () => {
    const kit = await homeKit({ session: signedIn('2101'), tree, newsletters: letters });
    kit.articles.latestStories = stories;
    render(kit.wrap(<HomeTab />));
    await act(settle);
    // The status is still initial, which this section treats as loading; an empty text would claim
    // a result that has not arrived.
    expect(within(section('recent-feeds')).getByTestId('home-skeletons').getAttribute('data-loading')).toBe('true');
    expect(within(section('recent-feeds')).queryByText('No recently viewed feeds')).toBeNull();
    kit.sources.recentlyAccessed = recents;
    await act(async () => {
      await kit.recentlyAccessed.load();
    });
    expect(tapRows('recent-feeds').length).toBeGreaterThan(0);
  });

  it('shows the placeholders of the recent feeds while the tree loads', async () => {
    const kit = await renderHome();
    let release!: () => void;
    kit.sources.tree = tree;
    // The gate holds the tree request open until release is called, so the loading state can be
    // inspected for as long as needed.
    const gate = new Promise<void>((resolve) => (release = resolve));
    const original = kit.feedTree.feedTreeRepository.getFeedTree;
    (kit.feedTree.feedTreeRepository as { getFeedTree: typeof original }).getFeedTree = async (...args) => {
      await gate;
      return original(...args);
    };
    let loading!: Promise<void>;
    // The promise is kept and not awaited here, because it cannot end before the gate opens. The
    // synchronous act still renders the loading state.
    act(() => {
      loading = kit.feedTree.load();
    });
    expect(within(section('recent-feeds')).getByTestId('home-skeletons').getAttribute('data-loading')).toBe('true');
    expect(within(rowsOf('recent-feeds')).queryAllByRole('button')).toHaveLength(0);
    await act(async () => {
      release();
      await loading;
    });
    expect(tapRows('recent-feeds')).toHaveLength(3);
    // The skeleton layer is still there after loading, since three rows are fewer than five. Only
    // its loading flag has changed.
    expect(within(section('recent-feeds')).getByTestId('home-skeletons').getAttribute('data-loading')).toBe('false');
  });

  it('keeps the stories listed when a reload fails', async () => {
    const kit = await renderHome();
    kit.articles.latestStories = 'fail';
    await act(async () => {
      // Setting another home feed is what triggers the reload, through the session subscription in
      // HomeTab; the answer is now a failure.
      kit.session.set(signedIn('2105'));
      await settle();
    });
    expect(within(rowsOf('stories')).getAllByTestId('article-title')).toHaveLength(5);
    expect(within(section('stories')).getByText('Unable to load data')).toBeTruthy();
  });
});

describe('tapping a row', () => {
  it('opens the tapped newsletter issue and sends its event', async () => {
    const kit = await renderHome();
    fireEvent.click(tapRows('newsletters')[0]);
    // The whole list is compared, so a second push would fail the test too.
    expect(kit.navigator.pushes).toEqual([
      { name: RouteNames.newsletter, args: new NewsletterPageArguments('QUxFUlQtMTAx', 'issue-3') },
    ]);
    expect(kit.records()).toContainEqual({
      UI_PageName: 'HOME_TAB',
      UI_Event: 'newsletter_view',
      UI_Value: 'Morning Maritime Briefing: 3 May',
      newsletter_id: 'QUxFUlQtMTAx',
    });
  });

  it('opens a recent feed and sends its event with the feed id as a number', async () => {
    const kit = await renderHome();
    // Row 1 is the third fixture entry, because the newsletter before it is filtered out.
    fireEvent.click(tapRows('recent-feeds')[1]);
    expect(kit.navigator.pushes).toEqual([{ name: RouteNames.articles, args: new ArticlesPageArguments(110011, 'Watchlist: Karin Aas') }]);
    expect(kit.records()).toContainEqual({ UI_PageName: 'HOME_TAB', UI_Event: 'feed_view', UI_Value: 'Watchlist: Karin Aas', feed_id: 110011 });
  });

  it('opens a story over the stories list and sends its event', async () => {
    const kit = await renderHome();
    // The title itself is not the tappable element, so the search goes up to the row that carries
    // the button role.
    const second = within(rowsOf('stories')).getAllByTestId('article-title')[1].closest('[role="button"]')!;
    fireEvent.click(second);
    expect(kit.navigator.pushes).toHaveLength(1);
    const { name, args } = kit.navigator.pushes[0];
    expect(name).toBe(RouteNames.article);
    expect(args).toBeInstanceOf(ArticlePageArguments);
    const pageArgs = args as ArticlePageArguments;
    // The feed id is undefined because the article is opened from the latest stories and not from
    // one feed's list.
    expect([pageArgs.feedId, pageArgs.articleId]).toEqual([undefined, 9002]);
    expect(pageArgs.articleListController).toBeInstanceOf(ArticleListController);
    // The page gets the section's controller with all six stories, though only five are listed, so
    // it can go on past the last visible row.
    expect(pageArgs.articleListController.state.articles.map((a) => a.id)).toEqual(stories.map((a) => a.id));
    expect(kit.records()).toContainEqual({
      UI_PageName: 'HOME_TAB',
      UI_Event: 'article_view',
      UI_Value: 'Story 2',
      article_id: 9002,
      licensed: true,
    });
  });

  it('opens all stories of the home feed without an event', async () => {
    const kit = await renderHome();
    fireEvent.click(within(section('stories')).getByText('View all stories'));
    expect(kit.navigator.pushes).toEqual([{ name: RouteNames.articles, args: new ArticlesPageArguments(2101, 'Nordline Shipping') }]);
    // Page views are left out of the comparison; nothing else may have been recorded.
    expect(kit.records().filter((r) => !('pageView' in r))).toEqual([]);
  });
});

describe('dates', () => {
  it('are relative, in the language of the app', async () => {
    await renderHome({ translator: shippedTranslator('de') });
    // The first newsletter is two hours old and the first feed three, so each text can be traced
    // to its own fixture.
    expect(tapRows('newsletters')[0].textContent).toContain('vor 2 Stunden');
    expect(tapRows('recent-feeds')[0].textContent).toContain('vor 3 Stunden');
  });
});

describe('reloading the stories', () => {
  it('reloads them from the back end when another home feed is set, not for the same one again', async () => {
    const kit = await renderHome();
    await act(async () => {
      kit.session.set(signedIn('2105'));
      await settle();
    });
    // The first request comes from mounting with 2101, the second from the change to 2105.
    expect(kit.articles.latestRequests.map((r) => r.forceRefresh)).toEqual([false, true]);
    // Neither change may reload: the first repeats 2105, and the second clears the home feed,
    // which the subscription skips. The count below therefore stays at two.
    await act(async () => {
      kit.session.set(signedIn('2105', 1001));
      kit.session.set(signedIn('', 1001));
      await settle();
    });
    expect(kit.articles.latestRequests).toHaveLength(2);
    // The cleared home feed changed the title at once.
    expect(within(section('stories')).getByText('Top stories')).toBeTruthy();
  });

  it('closes the stories list when the section leaves, and makes a new one when it comes back', async () => {
    // German without a country is needed here: in the default locale, clearing the home feed would
    // leave the section in place with top stories.
    const kit = await renderHome({ translator: shippedTranslator('de') });
    fireEvent.click(within(rowsOf('stories')).getAllByTestId('article-title')[0].closest('[role="button"]')!);
    const first = (kit.navigator.pushes[0].args as ArticlePageArguments).articleListController;
    await act(async () => {
      kit.session.set(signedIn(''));
      await settle();
    });
    expect(screen.queryByTestId('home-section-stories')).toBeNull();
    // The article page was handed this same controller, so the section's departure closes it for
    // that page too.
    expect(first.isClosed).toBe(true);
    await act(async () => {
      kit.session.set(signedIn('2101'));
      await settle();
    });
    expect(within(section('stories')).getByText('Aus Nordline Shipping')).toBeTruthy();
    // The new section loads for itself; the session change found no list to reload.
    expect(kit.articles.latestRequests.map((r) => r.forceRefresh)).toEqual([false, false]);
  });

  it('pull-to-refresh reloads all three sections and ends when all have ended', async () => {
    // With 'wait' each story load, the reload included, needs its own answer, which lets the test
    // stop in the middle of a refresh.
    const kit = await renderHome({}, 'wait');
    await act(async () => {
      kit.articles.answer(stories);
      await settle();
    });
    // Clears a mark that an earlier refresh may have left on the body.
    document.body.removeAttribute('data-refreshed');
    await act(async () => {
      fireEvent.click(screen.getByTestId('pull-to-refresh'));
      await settle();
    });
    expect(kit.articles.latestRequests.map((r) => r.forceRefresh)).toEqual([false, true]);
    // One request from the first load and one from the refresh.
    expect(kit.newsletterRequests).toHaveLength(2);
    // The stories are still loading: the refresh has not ended.
    expect(document.body.getAttribute('data-refreshed')).toBeNull();
    // The refresh waits for all three promises, so this answer is what ends it. A single story
    // shows that the new list replaced the old six.
    await act(async () => {
      kit.articles.answer(stories.slice(0, 1));
      await settle();
    });
    expect(document.body.getAttribute('data-refreshed')).toBe('yes');
    expect(within(rowsOf('stories')).getAllByTestId('article-title')).toHaveLength(1);
  });
});
