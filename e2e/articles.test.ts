/*
 * Runs the articles page in a browser against a controllable backend, repeating each test for
 * every look. A test signs in with its own browser context and opens a feed through the tree. It
 * then compares what is on screen with what the backend logged, because many of the rules concern
 * which requests are sent and when. Faults and extra articles are planted through the backend's
 * controls before the step that should meet them. The last checks are that the page collected no
 * errors and that the context can be closed.
 */
import { describe, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { apiPath } from '../dev-backend/controls';
import { appRequestsDelivered, looks, picturesReady, screenshot } from './support/browser';
import type { AppWithBackend } from './support/backend';
import { withAppAndBrowser } from './support/suite';
import {
  analyticsEvents,
  articlesPage,
  expect,
  goBack,
  listHeaders,
  listScrollTop,
  messageOnScreen,
  openFeed,
  pullToRefresh,
  scrollListTo,
  settle,
  sheetLabels,
  startSignedIn,
} from './articlesKit';

/**
 * Both variables are filled by the callback below, so read them only inside tests and helpers, not
 * while the suite is being declared.
 */
let browser: Browser;
let app: AppWithBackend;

withAppAndBrowser((started) => {
  // The parentheses are required: without them the opening brace would start a block instead of a
  // destructuring assignment.
  ({ app, browser } = started);
});

const articlesPath = apiPath('/articles');
// "Halvorsen in the news" (2100 articles) is listed at the top of the shared content.
const halvorsen = { path: ['folder-200'], feedId: 2105 };
// "Offshore wind" (1100 articles) lies two folders further down.
const offshoreWind = { path: ['folder-200', 'folder-202', 'folder-2023'], feedId: 2208 };

/**
 * Other features post to the same path, so the log is narrowed to one feed. Query values are
 * logged as text, hence the String() around the id. Pass a mark from lastSeq as `afterSeq` to see
 * only what was requested after that moment.
 */
async function pageRequests(feedId: number, afterSeq = 0) {
  const requests = await app.backend.controls.requests({ method: 'POST', path: articlesPath, afterSeq });
  return requests.filter((request) => request.query.feedId === String(feedId));
}

/**
 * Marks the current end of the request log. An empty log gives 0, the same value pageRequests uses
 * by default.
 */
async function lastSeq(): Promise<number> {
  return (await app.backend.controls.requests()).at(-1)?.seq ?? 0;
}

/**
 * The locator is evaluated anew at each use, so it may be built before any article has loaded.
 * Placeholders carry another test id and are not counted here.
 */
function rows(page: Page) {
  return articlesPage(page).getByTestId('article-row');
}

describe.each(looks)('the articles page in the %s look', (look) => {
  it('shows 25 placeholder rows under an empty header first, then the first page under the count in compact form', async () => {
    const { context, page, errors } = await startSignedIn(browser, app.backend, app.server.origin, look);
    // Every page request waits at the stand-in until the test lets it go (the tree's counts of new articles ask the same path).
    await app.backend.controls.injectFault({ kind: 'hold', method: 'POST', path: articlesPath, times: 'always' });
    const articles = await openFeed(page, halvorsen.path, halvorsen.feedId);
    const list = articles.getByTestId('article-list');
    await list.getByTestId('article-placeholder').first().waitFor();
    // One header with empty text gives ['']; a missing header would give [] and fail.
    expect(await listHeaders(list)).toEqual(['']);
    expect(await rows(page).count()).toBe(0);
    // The placeholders run to the 25th row below the header: scroll to the end of them.
    await scrollListTo(page, 25 * 200);
    const indexes = () => list.locator('[data-index]').evaluateAll((items) => items.map((item) => Number((item as HTMLElement).dataset.index)));
    // The highest index 25 fits a header at 0 followed by placeholders at 1 to 25. While nothing
    // is rendered, Math.max() yields -Infinity and the poll simply goes on.
    await expect.poll(async () => Math.max(...(await indexes()))).toBe(25);
    expect(await rows(page).count()).toBe(0);
    // Return to the top before the held requests are released: a list left this far down is past
    // offset 2100, where the next page is asked for, and the first rows would not be the ones on
    // screen.
    await scrollListTo(page, 0);
    await app.backend.controls.clearFaults();

    await rows(page).first().waitFor({ timeout: 10_000 });
    await expect.poll(() => listHeaders(list)).toEqual(['Latest stories (2.1K)']);
    await expect.poll(() => list.getByTestId('article-placeholder').count()).toBe(0);
    // Virtualised: only the rows near the screen exist.
    expect(await rows(page).count()).toBeLessThan(15);
    await picturesReady(page, articlesPage(page));
    await screenshot(page, `articles-headline-${look}`);
    const [first] = await pageRequests(halvorsen.feedId);
    expect(first?.query).toMatchObject({ start: '0', size: '25', purpose: 'WIDGET' });
    // Thumbnails: asked for at twice their size with the app's headers, and kept in the SQLite cache.
    const thumbnailRequests = () => app.backend.controls.requests({ method: 'GET', path: '/MobileProxy/quorvane/images/articles/*' });
    await expect.poll(async () => (await thumbnailRequests()).length).toBeGreaterThan(0);
    // Taken once, so that the header checks and the comparison with the cache below use the same
    // set of requests.
    const thumbnails = await thumbnailRequests();
    for (const request of thumbnails) {
      expect(request.query).toMatchObject({ width: '160', height: '160', showFallback: 'false' });
      expect(request.headers['user-agent']).toBe(look === 'ios' ? 'Quorvane/1.0 (iOS)' : 'Quorvane/1.0 (Android)');
      expect(request.headers.accept).toBe('*/*');
    }
    // Polled because an entry can be stored later than its request is logged. The cache may hold
    // other pictures too, so the number of requests is only a lower bound.
    await expect.poll(() => page.evaluate(async () => (await window.__quorvaneImages!.usage()).entries)).toBeGreaterThanOrEqual(thumbnails.length);
    // The image source is a data URI, which shows that the picture is displayed from bytes the app
    // already holds and not loaded by the img element from a server address.
    await expect.poll(() => articlesPage(page).locator('.qv-article-thumb img[src^="data:image/svg+xml;base64,"]').count()).toBeGreaterThan(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('sets apart the articles harvested since the previous visit, under a count of 1.2K', async () => {
    const { context, page, errors } = await startSignedIn(browser, app.backend, app.server.origin, look);
    const first = await openFeed(page, offshoreWind.path, offshoreWind.feedId);
    await first.getByTestId('article-row').first().waitFor();
    expect(await listHeaders(first.getByTestId('article-list'))).toEqual(['Latest stories (1.1K)']);
    // The page may be left only after the visit has reached the backend, since the second opening
    // sorts articles by whether they came after it.
    await expect.poll(async () => (await app.backend.controls.requests({ method: 'POST', path: apiPath('/recentlyAccessed') })).length).toBe(1);
    await goBack(page);
    // 97 older articles and 3 harvested after the visit.
    await app.backend.controls.addArticles(offshoreWind.feedId, { count: 97, harvestTime: Date.parse('2025-06-01T00:00:00Z') });
    // Harvest time is set one hour ahead (3,600,000 ms), so these three fall clearly after the
    // visit. The count becomes 1100 + 97 = 1197 older articles, or 1200 with these; either is
    // written 1.2K, whereas 1103 without the 97 would still read 1.1K.
    await app.backend.controls.addArticles(offshoreWind.feedId, {
      count: 3,
      harvestTime: Date.now() + 3_600_000,
      headline: 'Fresh <span class="yellow_highlight">offshore wind</span> tender',
    });
    // Going back left the feed's folder on screen, so no folder has to be opened again and the
    // browse tab is not clicked.
    const again = await openFeed(page, [], offshoreWind.feedId, { fromBrowseTab: false });
    const list = again.getByTestId('article-list');
    await expect.poll(() => listHeaders(list), { timeout: 10_000 }).toEqual(['New stories', 'Older stories (1.2K)']);
    const titles = await again.getByTestId('article-title').allTextContents();
    // The planted headline contains a span tag; the text read here has none, so the markup was not
    // shown as literal characters. The next check proves that the group ends after three.
    expect(titles.slice(0, 3)).toEqual(['Fresh offshore wind tender', 'Fresh offshore wind tender', 'Fresh offshore wind tender']);
    expect(titles[3]).not.toBe('Fresh offshore wind tender');
    await screenshot(page, `articles-new-stories-${look}`);
    // The headers stay at the top while their rows scroll under them.
    const top = async (text: string) => (await list.getByTestId('list-header').filter({ hasText: text }).boundingBox())?.y;
    // Measure this before scrolling: the list lies inside the scrolled content and its own box
    // moves up with it.
    const listTop = (await list.boundingBox())!.y;
    await scrollListTo(page, 200);
    // Precision 0 accepts a difference below half a pixel. Offset 200 is still within the new
    // group; by 1200 the older group's header has taken its place.
    await expect.poll(() => top('New stories')).toBeCloseTo(listTop, 0);
    await scrollListTo(page, 1200);
    await expect.poll(() => top('Older stories')).toBeCloseTo(listTop, 0);
    await screenshot(page, `articles-sticky-header-${look}`);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('loads the next page from the scroll offset 2100 with one "page_scroll" event, and refreshes on a pull', async () => {
    const { context, page, errors } = await startSignedIn(browser, app.backend, app.server.origin, look);
    const articles = await openFeed(page, halvorsen.path, halvorsen.feedId);
    await rows(page).first().waitFor();
    await settle(page);
    // The first page's request lies before this mark, so the checks below see only what scrolling
    // causes.
    const before = await lastSeq();
    await scrollListTo(page, 2099);
    // Absence can only be asserted once requests under way have arrived; otherwise a wrongly sent
    // one could be missed. Offset 2099 is one pixel short of the threshold.
    await appRequestsDelivered(page);
    expect(await pageRequests(halvorsen.feedId, before)).toEqual([]);
    await scrollListTo(page, 2100);
    await expect.poll(async () => (await pageRequests(halvorsen.feedId, before)).map((request) => request.query.start)).toEqual(['25']);
    // Both offsets are beyond the threshold but must add neither a second request nor a second
    // event. The event's value 50 equals two pages of 25.
    await scrollListTo(page, 2400);
    await scrollListTo(page, 2600);
    // The event follows the loaded page; by then the scrolls above have had their answer.
    await expect
      .poll(async () => (await analyticsEvents(app.backend)).filter((event) => event.UI_Event === 'page_scroll'), { timeout: 15_000 })
      .toEqual([{ UI_PageName: 'ARTICLES', UI_Event: 'page_scroll', UI_Value: '50' }]);
    await appRequestsDelivered(page);
    expect((await pageRequests(halvorsen.feedId, before)).map((request) => request.query.start)).toEqual(['25']);

    await scrollListTo(page, 0);
    // The downward drag has to begin with nothing left to scroll. The new mark that follows keeps
    // the request for start 25 out of the refresh check.
    await expect.poll(() => listScrollTop(page)).toBe(0);
    const beforePull = await lastSeq();
    await pullToRefresh(page, articles.getByTestId('article-list'));
    await expect.poll(async () => (await pageRequests(halvorsen.feedId, beforePull)).map((request) => request.query.start)).toEqual(['0']);
    await rows(page).first().waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });

  it('shows the error view after a failed load and the list again after a pull', async () => {
    const { context, page, errors } = await startSignedIn(browser, app.backend, app.server.origin, look);
    await app.backend.controls.injectFault({ kind: 'status', status: 500, method: 'POST', path: articlesPath, times: 'always' });
    const articles = await openFeed(page, halvorsen.path, halvorsen.feedId);
    await articles.getByText('Something went wrong').waitFor();
    // Clear the fault before the pull, because with `times: 'always'` the reload would fail as
    // well.
    await app.backend.controls.clearFaults();
    expect(await articles.getByText('An unexpected error occurred. Please try again.').count()).toBe(1);
    await screenshot(page, `articles-error-${look}`);
    // The pull starts on the fill element here, as the error view is showing in place of rows.
    await pullToRefresh(page, articles.locator('.qv-article-list-fill'));
    await rows(page).first().waitFor({ timeout: 10_000 });
    await expect.poll(() => articles.getByText('Something went wrong').count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('offers a user two actions in a row\'s menu, and saves the article for later from there', async () => {
    const { context, page, errors } = await startSignedIn(browser, app.backend, app.server.origin, look);
    await openFeed(page, halvorsen.path, halvorsen.feedId);
    const row = rows(page).first();
    await row.waitFor();
    const id = Number(await row.getAttribute('data-article-id'));
    await row.getByRole('button', { name: 'more' }).click();
    expect(await sheetLabels(page)).toEqual(['Share', 'Save for later']);
    await screenshot(page, `articles-row-menu-${look}`);
    // Excluding overlays that are closing keeps the click off a sheet that is already on its way
    // out.
    await page.locator('.qv-overlay:not(.qv-closing) [role="menuitem"]').filter({ hasText: 'Save for later' }).click();
    await messageOnScreen(page, 'Saved to Read later').waitFor();
    const saves = await app.backend.controls.requests({ method: 'PUT', path: apiPath('/tree/feed-rl/articles') });
    // Comparing the whole array proves there was exactly one save, holding only this row's id.
    expect(saves.map((request) => JSON.parse(request.body) as unknown)).toEqual([{ ids: [id] }]);
    await settle(page);
    await row.getByRole('button', { name: 'more' }).click();
    expect(await sheetLabels(page)).toEqual(['Share', 'Remove from Read later']);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('offers an administrator the story alert: cancelled sends nothing, confirmed sends it', async () => {
    const { context, page, errors } = await startSignedIn(browser, app.backend, app.server.origin, look, 'marcus.okafor');
    await openFeed(page, halvorsen.path, halvorsen.feedId);
    const row = rows(page).nth(1);
    await row.waitFor();
    const id = Number(await row.getAttribute('data-article-id'));
    await row.getByRole('button', { name: 'more' }).click();
    const labels = await sheetLabels(page);
    expect(labels.slice(0, 2)).toEqual(['Share', 'Send to everyone in my organization']);
    // The wording depends on whether this article is already saved, so both are accepted.
    expect(labels[2]).toMatch(/^(Save for later|Remove from Read later)$/);
    expect(labels).toHaveLength(3);
    const sendAction = page.locator('.qv-overlay:not(.qv-closing) [role="menuitem"]').filter({ hasText: 'Send to everyone' });
    await sendAction.click();
    const dialog = page.getByRole('alertdialog');
    await dialog.getByText('Send this story as an alert to everyone in your organization?').waitFor();
    await screenshot(page, `articles-story-alert-${look}`);
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    // The sheet underneath is examined only after the dialog has left the page. It must still be
    // open, because the same action is chosen again below.
    await dialog.waitFor({ state: 'detached' });
    expect(await sheetLabels(page)).toHaveLength(3);
    expect(await app.backend.controls.storyAlerts()).toEqual([]);

    await sendAction.click();
    await page.getByRole('alertdialog').getByRole('button', { name: 'Send' }).click();
    await messageOnScreen(page, 'Story alert sent to everyone in your organization').waitFor();
    await expect.poll(() => page.locator('.qv-overlay:not(.qv-closing) [role="menu"]').count()).toBe(0);
    const alerts = await app.backend.controls.storyAlerts();
    // The action was chosen twice but only the confirmed one may leave an alert.
    expect(alerts.map((alert) => [alert.userId, alert.articleId])).toEqual([[1002, id]]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('shows snippets in the full view mode', async () => {
    // The view mode is written to local storage before the app starts, so the first list is
    // already drawn with it.
    const { context, page, errors } = await startSignedIn(browser, app.backend, app.server.origin, look, 'ava.lindqvist', { articleView: 'full' });
    const articles = await openFeed(page, halvorsen.path, halvorsen.feedId);
    await rows(page).first().waitFor();
    expect(await articles.getByTestId('article-snippet').count()).toBeGreaterThan(0);
    // Counts text lines as height divided by line height: 80 px at 20 px a line gives 4. Rounding
    // absorbs fractional pixels.
    const lines = await articles
      .getByTestId('article-snippet')
      .first()
      .evaluate((snippet) => Math.round(snippet.getBoundingClientRect().height / parseFloat(getComputedStyle(snippet).lineHeight)));
    expect(lines).toBeLessThanOrEqual(4);
    await picturesReady(page, articlesPage(page));
    await screenshot(page, `articles-full-${look}`);
    expect(errors).toEqual([]);
    await context.close();
  });
});
