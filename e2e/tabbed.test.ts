import { describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { apiPath } from '../dev-backend/controls';
import { looks, openWatchedPage, screenshot, shownRoutes, type Look } from './support/browser';
import type { AppWithBackend } from './support/backend';
import { withAppAndBrowser } from './support/suite';
import { BROWSE, FAVORITES, HOME, openTabbedHome, settle, signedInContext, systemBack, tabItem } from './readingSession';

/**
 * Assigned from a beforeAll hook, so both can be read inside tests but not while the describe
 * bodies are being collected.
 */
let browser: Browser;
let app: AppWithBackend;

withAppAndBrowser((started) => {
  ({ app, browser } = started);
});

/**
 * The error listener is attached before the app is opened, so errors thrown during startup count
 * too. The returned array is the live one and keeps filling until the test reads it.
 */
async function start(look: Look): Promise<{ context: BrowserContext; page: Page; errors: Error[] }> {
  const context = await signedInContext(browser, app.backend, 'ava.lindqvist');
  const { page, errors } = await openWatchedPage(context);
  await openTabbedHome(page, app.server.origin, look);
  return { context, page, errors };
}


/**
 * Lists of lower pages can still be in the document, hence the last visible one. An empty list
 * makes the wait time out instead of giving an empty array.
 */
async function shownTreeIds(page: Page): Promise<string[]> {
  const list = page.getByTestId('tree-list').filter({ visible: true }).last();
  await list.locator('[data-tree-item-id]').first().waitFor();
  return list.locator('[data-tree-item-id]').evaluateAll((tiles) => tiles.map((tile) => (tile as HTMLElement).dataset.treeItemId ?? ''));
}

/**
 * For folders only: it waits for exactly one feeds page more than before the click, because the
 * pages of parent folders stay in the document. With one open, the count must reach two.
 */
async function openFolder(page: Page, id: string): Promise<void> {
  const pages = page.locator('[data-route="/feeds-page"]');
  const before = await pages.count();
  await page.getByTestId('tree-list').filter({ visible: true }).last().locator(`[data-tree-item-id="${id}"]`).getByTestId('tree-item-name').click();
  await expect.poll(() => pages.count(), { timeout: 15_000 }).toBe(before + 1);
  await settle(page);
}

/**
 * The root level in display order; the comparisons are order-sensitive.
 */
const rootIds = ['folder-101001', 'folder-220', 'folder-200', 'folder-210'];

describe.each(looks)('the tabbed home in the %s look', (look) => {
  it('shows four tabs with their labels and icons, the logo bar with its settings button on each', async () => {
    const { context, page, errors } = await start(look);
    expect(await page.locator('.qv-bottom-nav-label').allTextContents()).toEqual(['Home', 'Favorites', 'Browse', 'Read later']);
    const glyphs = await page.locator('.qv-bottom-nav-item [data-glyph]').evaluateAll((icons) =>
      icons.map((icon) => [icon.getAttribute('data-glyph'), (icon as HTMLElement).style.fontSize]),
    );
    // 24 in both looks (the iOS bar's own 30 is not used), READ_LATER 20.
    const regular = '24px';
    // The pairs follow tab order. The size is read from the inline style, so one set only in a
    // style sheet would read as empty and fail.
    expect(glyphs).toEqual([
      ['app:59725', regular],
      ['app:58946', regular],
      ['app:58997', regular],
      ['app:59814', '20px'],
    ]);
    for (const index of [FAVORITES, BROWSE]) {
      await tabItem(page, index).click();
      await settle(page);
      const bar = page.locator('.qv-app-bar').filter({ visible: true }).last();
      await expect.poll(() => bar.locator('.qv-logo').count()).toBe(1);
      await expect.poll(() => bar.locator('[data-glyph="app:59012"]').count()).toBe(1);
    }
    await screenshot(page, `tabbed-browse-${look}`);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('opens the settings page above the tab bar, also from a page inside BROWSE', async () => {
    const { context, page, errors } = await start(look);
    await tabItem(page, BROWSE).click();
    await openFolder(page, 'folder-200');
    await page.locator('[data-route="/feeds-page"]').filter({ visible: true }).waitFor();
    // The feeds page opened inside the tab: the tab bar stays.
    expect(await page.locator('.qv-bottom-nav').isVisible()).toBe(true);
    // Selecting BROWSE again returns it to its root, so the settings button pressed next belongs
    // to the root page's bar.
    await tabItem(page, BROWSE).click();
    await settle(page);
    await page.locator('.qv-app-bar').filter({ visible: true }).last().locator('[data-glyph="app:59012"]').click();
    // Waiting for the page to exist comes first, since settle could pass before the push has
    // begun.
    await page.locator('[data-route="/settings-page"]').waitFor({ state: 'attached' });
    await settle(page);
    await expect.poll(() => page.locator('.qv-bottom-nav').isVisible()).toBe(false);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('takes BROWSE back to its root when another tab is selected, or BROWSE again', async () => {
    const { context, page, errors } = await start(look);
    await tabItem(page, BROWSE).click();
    await expect.poll(() => shownTreeIds(page)).toEqual(rootIds);
    await openFolder(page, 'folder-200');
    await expect.poll(() => shownTreeIds(page)).toEqual(['folder-201', 'folder-202', 'folder-203', 'feed-2105']);
    await tabItem(page, FAVORITES).click();
    await settle(page);
    await tabItem(page, BROWSE).click();
    await settle(page);
    await expect.poll(() => shownTreeIds(page)).toEqual(rootIds);
    await expect.poll(() => shownRoutes(page)).not.toContain('/feeds-page');

    // From two folders deep, one tap must lead straight to the root, not to the list of
    // folder-200.
    await openFolder(page, 'folder-200');
    await openFolder(page, 'folder-201');
    await tabItem(page, BROWSE).click();
    await settle(page);
    await expect.poll(() => shownTreeIds(page)).toEqual(rootIds);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('closes a page inside BROWSE on the system back action and keeps the tabbed page', async () => {
    const { context, page, errors } = await start(look);
    await tabItem(page, BROWSE).click();
    await openFolder(page, 'folder-200');
    await openFolder(page, 'folder-202');
    await systemBack(page);
    await settle(page);
    // One back action closes one level: folder-202 gives way to the list of folder-200, and the
    // second back to the root.
    await expect.poll(() => shownTreeIds(page)).toEqual(['folder-201', 'folder-202', 'folder-203', 'feed-2105']);
    await systemBack(page);
    await settle(page);
    await expect.poll(() => shownTreeIds(page)).toEqual(rootIds);
    expect(await shownRoutes(page)).toContain('/tabbed-page');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('loads the recent newsletters again when HOME is tapped while shown', async () => {
    const { context, page, errors } = await start(look);
    // A function, so that each poll reads the request log afresh.
    const received = () => app.backend.controls.requests({ method: 'GET', path: apiPath('/email/newsletters/received') });
    await expect.poll(async () => (await received()).length).toBeGreaterThanOrEqual(1);
    const before = (await received()).length;
    await tabItem(page, HOME).click();
    // Exactly one more request is expected: with one before the tap, the count must become two.
    await expect.poll(async () => (await received()).length).toBe(before + 1);
    expect(errors).toEqual([]);
    await context.close();
  });
});
