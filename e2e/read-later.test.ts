/*
 * Checks the read-later tab by what it shows and by what the app asked of the backend. Each test
 * signs in a seeded user with `start`, enters the tab through `openReadLater`, and reads the
 * titles, the count header and the tab's `data-status`. Where fetching matters,
 * `readLaterPageRequests` picks the user's list requests out of the backend's log. The expected
 * counts are absolute, so the log must hold nothing from an earlier test of the same user.
 */
import { describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { apiPath } from '../dev-backend/controls';
import { readLaterFeedId, seedUser } from '../dev-backend/seed';
import { appRequestsDelivered, looks, openWatchedPage, screenshot, settle, type Look } from './support/browser';
import type { AppWithBackend } from './support/backend';
import { withAppAndBrowser } from './support/suite';
import { HOME, openTabbedHome, READ_LATER, signedInContext, tabItem } from './readingSession';

let browser: Browser;
let app: AppWithBackend;

withAppAndBrowser((started) => {
  ({ app, browser } = started);
});


async function start(look: Look, userName: string): Promise<{ context: BrowserContext; page: Page; errors: Error[] }> {
  const context = await signedInContext(browser, app.backend, userName);
  const { page, errors } = await openWatchedPage(context);
  await openTabbedHome(page, app.server.origin, look);
  await settle(page);
  return { context, page, errors };
}

const tab = (page: Page) => page.getByTestId('read-later-tab');
const titles = (page: Page) => tab(page).getByTestId('article-title');

async function openReadLater(page: Page): Promise<void> {
  await tabItem(page, READ_LATER).click();
  await tab(page).waitFor();
  // The tab refreshes the tree first; the list follows.
  await expect.poll(() => tab(page).getAttribute('data-status'), { timeout: 10_000 }).not.toBe('busy');
}

/** The page requests of a user's read-later feed so far. */
async function readLaterPageRequests(userName: string) {
  // Query values are text, so the numeric id is turned into a string; the strict comparison below
  // would otherwise match nothing.
  const feedId = String(readLaterFeedId(seedUser(userName).id));
  const requests = await app.backend.controls.requests({ method: 'POST', path: apiPath('/articles') });
  return requests.filter((request) => request.query.feedId === feedId && request.query.fromDateMillis === '');
}

describe.each(looks)('the read-later tab in the %s look', (look) => {
  it('shows NO_SAVED_ARTICLES to a user who saved nothing', async () => {
    const { context, page, errors } = await start(look, 'sophie.martin');
    await openReadLater(page);
    await expect.poll(() => tab(page).getByText('No saved articles').count(), { timeout: 10_000 }).toBe(1);
    expect(await tab(page).getByText('Articles you save for later will appear here.').isVisible()).toBe(true);
    // Centred in the tab like its other views, not stuck under the bar.
    const box = await tab(page).getByText('No saved articles').boundingBox();
    // With a screen height of 844, the top edge of the text must lie between about 281 and 563,
    // the middle third.
    expect(box!.y).toBeGreaterThan(844 / 3);
    expect(box!.y).toBeLessThan((844 * 2) / 3);
    await screenshot(page, `read-later-empty-${look}`);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('lists the saved articles under their count, fetched fresh', async () => {
    const { context, page, errors } = await start(look, 'ava.lindqvist');
    await openReadLater(page);
    await expect.poll(() => titles(page).count(), { timeout: 10_000 }).toBe(3);
    await expect.poll(() => tab(page).getByTestId('list-header').textContent()).toBe('3 saved stories');
    const asked = await readLaterPageRequests('ava.lindqvist');
    // Comparing the whole list proves a single request, for the first page: a repeated load or a
    // second page would add an entry.
    expect(asked.map((request) => request.query.start)).toEqual(['0']);
    await screenshot(page, `read-later-list-${look}`);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('drops an article unsaved on its page when the user comes back, without a reload', async () => {
    const { context, page, errors } = await start(look, 'ava.lindqvist');
    await openReadLater(page);
    await expect.poll(() => titles(page).count(), { timeout: 10_000 }).toBe(3);
    // Kept in order, so that removing the middle one of three can be checked as exactly the first
    // and third remaining.
    const before = await titles(page).allTextContents();
    await titles(page).nth(1).click();
    await page.locator('[data-route="/article-page"]').waitFor({ state: 'attached' });
    await settle(page);
    const unsave = page.locator('[data-route="/article-page"] button[aria-label="Remove from Read later"]').filter({ visible: true });
    await unsave.click();
    // Waits until the backend has received the removal, so going back cannot overtake it.
    await expect
      .poll(async () => (await app.backend.controls.requests({ method: 'DELETE', path: apiPath('/tree/feed-rl/articles') })).length, { timeout: 10_000 })
      .toBe(1);
    // The baseline is taken after the removal and before the return, so the later comparison
    // covers just the coming back.
    const requestsBefore = (await readLaterPageRequests('ava.lindqvist')).length;
    await page.locator('[data-route="/article-page"] .qv-back-button').filter({ visible: true }).click();
    await settle(page);
    await expect.poll(() => titles(page).allTextContents(), { timeout: 10_000 }).toEqual([before[0], before[2]]);
    await expect.poll(() => tab(page).getByTestId('list-header').textContent()).toBe('2 saved stories');
    // Placed before the count, as a reload request still on its way could otherwise be missed and
    // the check pass too early.
    await appRequestsDelivered(page);
    expect((await readLaterPageRequests('ava.lindqvist')).length).toBe(requestsBefore);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('shows the UNEXPECTED_ERROR texts when the tree fails to load, also after a list was shown', async () => {
    const { context, page, errors } = await start(look, 'ava.lindqvist');
    await openReadLater(page);
    await expect.poll(() => titles(page).count(), { timeout: 10_000 }).toBe(3);
    await tabItem(page, HOME).click();
    await settle(page);
    // Planted while HOME is shown, after one good load. Opening the tab again refreshes the tree
    // and so meets the fault with a list already fetched.
    await app.backend.controls.injectFault({ kind: 'status', status: 500, method: 'GET', path: apiPath('/tree') });
    await openReadLater(page);
    // `openReadLater` returns on any status other than `busy`, a failure included, so the outcome
    // has to be checked here.
    await expect.poll(() => tab(page).getAttribute('data-status')).toBe('failure');
    expect(await tab(page).getByText('Something went wrong').isVisible()).toBe(true);
    expect(await tab(page).getByText('An unexpected error occurred. Please try again.').isVisible()).toBe(true);
    // The titles fetched earlier must give way to the error view, not stay beside it.
    expect(await titles(page).count()).toBe(0);
    await screenshot(page, `read-later-error-${look}`);
    expect(errors).toEqual([]);
    await context.close();
  });
});
