// The system back action (Android's back button) through Ionic's own dispatch: the app is
// opened with Ionic's hardware back button switched on, and the document gets the
// "backbutton" event that the native shell sends on a device.
import { describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { looks, openWatchedPage, screenshot, settle, shownRoutes, type Look } from './support/browser';
import type { AppWithBackend } from './support/backend';
import { withAppAndBrowser } from './support/suite';
import { BROWSE, HOME, READ_LATER, signedInContext } from './readingSession';

let browser: Browser;
let app: AppWithBackend;

withAppAndBrowser((started) => {
  ({ app, browser } = started);
});

/**
 * Signs in at context level before the page exists, then returns only when the tabbed page and its
 * bottom bar are there and no transition runs, so a test's first action meets an idle app. The
 * caller closes the context.
 */
async function start(look: Look): Promise<{ context: BrowserContext; page: Page; errors: Error[] }> {
  const context = await signedInContext(browser, app.backend, 'ava.lindqvist');
  const { page, errors } = await openWatchedPage(context);
  // Outside a native shell Ionic leaves the back button alone unless its setting says otherwise.
  await page.goto(`${app.server.origin}/?platform=${look}&ionic:hardwareBackButton=true`);
  await page.locator('[data-route="/tabbed-page"]').waitFor({ timeout: 20_000 });
  await page.locator('.qv-bottom-nav').waitFor();
  await settle(page);
  return { context, page, errors };
}

/** What the native shell sends when the back button is pressed; Ionic answers it with "ionBackButton". */
async function pressBack(page: Page): Promise<void> {
  // Dispatching returns at once, while the page transition it may cause runs on, hence the settle
  // after it.
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
  await settle(page);
}

/**
 * `index` is the item's position in the bottom bar, counted from 0.
 */
async function selectTab(page: Page, index: number): Promise<void> {
  await page.locator('.qv-bottom-nav-item').nth(index).click();
  await settle(page);
}

/**
 * Clicks the second title, so at least two must have loaded. The article page is first awaited as
 * merely attached, since it can be in the DOM before it is visible, and then checked among the
 * shown routes.
 */
async function openArticle(page: Page, titles: ReturnType<Page['getByTestId']>): Promise<void> {
  await expect.poll(() => titles.count(), { timeout: 10_000 }).toBeGreaterThan(1);
  await titles.nth(1).click();
  await page.locator('[data-route="/article-page"]').waitFor({ state: 'attached', timeout: 10_000 });
  await settle(page);
  await expect.poll(() => shownRoutes(page)).toContain('/article-page');
}

describe.each(looks)('the system back action in the %s look', (look) => {
  it.each([
    { name: 'HOME', index: HOME, list: 'home-tab' },
    { name: 'READ_LATER', index: READ_LATER, list: 'read-later-tab' },
  ])('closes an article opened from $name over the tabbed page', async ({ name, index, list }) => {
    const { context, page, errors } = await start(look);
    await selectTab(page, index);
    await openArticle(page, page.getByTestId(list).getByTestId('article-title'));

    await pressBack(page);
    // A count of 0 means the page has left the DOM, not just that it is hidden.
    await expect.poll(() => page.locator('[data-route="/article-page"]').count(), { timeout: 10_000 }).toBe(0);
    expect(await shownRoutes(page)).toEqual(['/tabbed-page']);
    // Closing the article must lead back to the tab it was opened from.
    expect(await page.getByTestId(list).isVisible()).toBe(true);
    await screenshot(page, `back-button-${name.toLowerCase()}-${look}`);

    // At the tabbed page nothing is left to close: the page stays.
    await pressBack(page);
    expect(await shownRoutes(page)).toEqual(['/tabbed-page']);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('closes a page inside BROWSE, then keeps the tabbed page at the tab\'s first page', async () => {
    const { context, page, errors } = await start(look);
    await selectTab(page, BROWSE);
    // More than one tree list may exist at a time; the last visible one is taken as the one on
    // top.
    const tiles = page.getByTestId('tree-list').filter({ visible: true }).last();
    await tiles.locator('[data-tree-item-id="folder-200"]').getByTestId('tree-item-name').click();
    await expect.poll(() => shownRoutes(page), { timeout: 10_000 }).toContain('/feeds-page');
    await settle(page);

    await pressBack(page);
    await expect.poll(() => page.locator('[data-route="/feeds-page"]').count(), { timeout: 10_000 }).toBe(0);
    // BROWSE has pages of its own inside the tabbed page, and its first one is reported as "/".
    // That is why two routes are expected here and only one in the other tabs.
    expect(await shownRoutes(page)).toEqual(['/tabbed-page', '/']);

    // With the inner page closed, a further press must leave both routes as they are.
    await pressBack(page);
    expect(await shownRoutes(page)).toEqual(['/tabbed-page', '/']);
    expect(errors).toEqual([]);
    await context.close();
  });
});
