/*
 * Renders the articles page against a test backend, in each look of `looksForTests`, and checks
 * its title, page view, list headers, recorded visit and favourites menu. The tests share one
 * backend, which is reset before each of them, while the tracker and the harness are made anew.
 * Checks draw on the DOM, the tracker's records, the harness's controllers and the requests the
 * backend has logged. Because the page posts its visit without being asked, the teardown waits for
 * that request before it closes the harness.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { apiPath } from '../../../dev-backend/controls';
import { defaultSeedTime } from '../../../dev-backend/seed';
import { setAnalyticsTracker } from '../../core/analytics';
import { RouteNames } from '../../core/navigation/navigator';
import { ArticlesPageArguments } from '../../core/navigation/routeArguments';
import { settleUntil } from '../../core/controllers/testKit';
import { RecordingTracker } from '../../platform/tracker/RecordingTracker';
import { startTestBackend, type TestBackend } from '../../testing/backend';
import { looksForTests } from '../../ui/adaptive/looksForTests';
import { resetKit } from '../../ui/adaptive/testKit';
import { articleHarness, renderArticles, type ArticleHarness } from './articlesTestKit';
import { ArticlesPage } from './ArticlesPage';

let backend: TestBackend;
let harness: ArticleHarness;
let tracker: RecordingTracker;

beforeAll(async () => {
  backend = await startTestBackend();
});

afterAll(async () => {
  await backend?.stop();
});

// The order matters: the reset comes before the harness, whose load then reads the seeded visits,
// and the tracker is in place before a test renders the page.
beforeEach(async () => {
  await backend.controls.reset();
  tracker = new RecordingTracker();
  setAnalyticsTracker(tracker);
  harness = await articleHarness();
  // The previous visits of the seeded user are known before the page opens.
  await harness.recentlyAccessed.load({ forceRefresh: true });
});

// The wait swallows its own failure, so a test in which no visit was posted still gets the cleanup
// below.
afterEach(async () => {
  // Let the page's visit record reach the stand-in before the next test resets it.
  await settleUntil(async () => (await backend.controls.requests({ method: 'POST', path: apiPath('/recentlyAccessed') })).length > 0).catch(() => undefined);
  resetKit();
  harness?.close();
  setAnalyticsTracker(undefined);
});

/**
 * The viewport is 40 * 138 = 5520 high, so a full page of 25 rows at the list's estimated 139 each
 * (3475) fits without scrolling.
 */
function renderPage(look: 'android' | 'ios', feedId: number, feedName: string) {
  return renderArticles(look, <ArticlesPage />, harness.values, {
    route: { name: RouteNames.articles, args: new ArticlesPageArguments(feedId, feedName) },
    viewportHeight: 40 * 138,
  });
}

/**
 * Texts come in document order, so the new-stories header, when there is one, is at index 0. The
 * empty header box has no such test id and is left out.
 */
const headers = () => screen.queryAllByTestId('list-header').map((header) => header.textContent);
/**
 * A sheet that is still closing stays in the document for a while; the selector skips it so that
 * its labels don't count.
 */
const sheetLabels = () =>
  [...document.querySelectorAll('.qv-overlay:not(.qv-closing) [role="menuitem"] .qv-sheet-action-label')].map((label) => label.textContent);

async function openMenu(): Promise<void> {
  fireEvent.click(screen.getAllByRole('button', { name: 'More options' })[0]!);
  await waitFor(() => expect(sheetLabels()).toHaveLength(1));
}

describe.each(looksForTests)('the articles page in the %s look', (look) => {
  it('is titled with the feed, sends its page view, has both tabs and records the visit once', async () => {
    renderPage(look, 2102, 'Baltic Carriers');
    expect(document.querySelector('.qv-bar-title')?.textContent).toBe('Baltic Carriers');
    // After the filter the second kind check is always true; it narrows the type so that
    // `actionName` can be read.
    expect(tracker.records.filter((record) => record.kind === 'pageView').map((record) => record.kind === 'pageView' && record.actionName)).toEqual(['ARTICLES']);
    const tabs = [...document.querySelectorAll('.qv-app-bar-bottom ion-segment-button')].map((tab) => tab.textContent);
    expect(tabs).toEqual(['Results', 'Insights']);
    // A single header shows that no article counted as new. 900 is the feed's total, not the rows
    // loaded, and being below 1000 it reads the same in compact form.
    await waitFor(() => expect(headers()).toEqual(['Latest stories (900)']));
    await settleUntil(async () => (await backend.controls.requests({ method: 'POST', path: apiPath('/recentlyAccessed') })).length === 1);
    const [visit] = await backend.controls.requests({ method: 'POST', path: apiPath('/recentlyAccessed') });
    expect(JSON.parse(visit!.body)).toEqual({ id: 2102, type: 'SEARCH' });
  });

  it('sets apart the articles harvested since the previous visit, whose time it keeps after recording this one', async () => {
    // The seeded user last opened "Nordline Shipping" three hours before the seed's time.
    renderPage(look, 2101, 'Nordline Shipping');
    await waitFor(() => expect(headers()[0]).toBe('New stories'));
    await settleUntil(async () => (await backend.controls.requests({ method: 'POST', path: apiPath('/recentlyAccessed') })).length === 1);
    // The reload after the visit holds this visit's time; the list keeps the previous one.
    await settleUntil(() => (harness.recentlyAccessed.findSearchItem(2101)?.accessTime.getTime() ?? 0) > defaultSeedTime);
    // The pause gives a render caused by the reload time to happen; without it the last check
    // could pass on the earlier DOM.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(headers()[0]).toBe('New stories');
  });

  it.each([
    [false, 'Add to favorites', 'Added to favorites', 'PUT'],
    [true, 'Remove from favorites', 'Removed from favorites', 'DELETE'],
  ])('with the feed a favourite %s offers %j, and says %j when done', async (favourite, label, message, method) => {
    // "Nordline Shipping" is a favourite of the seeded user; "Baltic Carriers" is not.
    const [feedId, name] = favourite ? [2101, 'Nordline Shipping'] : [2102, 'Baltic Carriers'];
    // Checks the seeded starting state, without which the flip expected at the end would prove
    // nothing.
    expect(harness.favorites.state.feedIds.includes(feedId)).toBe(favourite);
    renderPage(look, feedId, name);
    await openMenu();
    expect(sheetLabels()).toEqual([label]);
    fireEvent.click(screen.getByText(label));
    await screen.findByText(message);
    const requests = await backend.controls.requests({ method, path: apiPath(`/userFavorites/FEED/${feedId}`) });
    expect(requests).toHaveLength(1);
    expect(harness.favorites.state.feedIds.includes(feedId)).toBe(!favourite);
  });

  it('says FAVORITE_ITEM_ERROR when the change fails, and keeps the favourites as they were', async () => {
    // The fault matches just the PUT for this feed, so the page's other requests go through as
    // usual.
    await backend.controls.injectFault({ kind: 'status', status: 500, method: 'PUT', path: apiPath('/userFavorites/FEED/2102') });
    renderPage(look, 2102, 'Baltic Carriers');
    await openMenu();
    fireEvent.click(screen.getByText('Add to favorites'));
    await screen.findByText('Unable to update your favorites. Please try again.');
    // Read after the error message has appeared, so the feed must be absent once the failure has
    // been handled.
    expect(harness.favorites.state.feedIds).not.toContain(2102);
  });
});
