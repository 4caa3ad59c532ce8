// Helpers of the article screens' browser tests: a signed-in start, opening a feed through
// the tree, the list's scroll element and the analytics the stand-in received.
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import type { DevBackend } from '../dev-backend/server';
import { openWatchedPage, type Look } from './support/browser';
import { BROWSE, openTabbedHome, settle, signedInContext, tabItem } from './readingSession';

/** Plants the articles' view mode before the app starts ("full" shows snippets). */
export async function plantArticleView(context: BrowserContext, mode: 'headline' | 'full'): Promise<void> {
  await context.addInitScript((text) => localStorage.setItem('CapacitorStorage.articleView', JSON.stringify(text)), `ArticleViewMode.${mode}`);
}

export interface Session {
  context: BrowserContext;
  page: Page;
  errors: Error[];
}


export async function startSignedIn(
  browser: Browser,
  backend: DevBackend,
  origin: string,
  look: Look,
  userName = 'ava.lindqvist',
  options: { articleView?: 'headline' | 'full' } = {},
): Promise<Session> {
  const context = await signedInContext(browser, backend, userName);
  if (options.articleView !== undefined) await plantArticleView(context, options.articleView);
  const { page, errors } = await openWatchedPage(context);
  await openTabbedHome(page, origin, look);
  return { context, page, errors };
}

/** The tree list on screen. */
function shownTree(page: Page): Locator {
  return page.getByTestId('tree-list').filter({ visible: true }).last();
}

/**
 * Opens a feed's articles page through the browse tab: the folders of `path` one after
 * another ("folder-200", ...), then the feed.
 */
export async function openFeed(page: Page, path: readonly string[], feedId: number, options: { fromBrowseTab?: boolean } = {}): Promise<Locator> {
  if (options.fromBrowseTab !== false) await tabItem(page, BROWSE).click();
  for (const id of [...path, `feed-${feedId}`]) {
    const tile = shownTree(page).locator(`[data-tree-item-id="${id}"]`);
    await tile.waitFor({ timeout: 10_000 }).catch(async (error: unknown) => {
      await page.screenshot({ path: `test-output/e2e/articles-open-feed-failed.png` });
      throw error;
    });
    await tile.getByTestId('tree-item-name').click();
    await settle(page);
  }
  const articles = articlesPage(page);
  await articles.waitFor();
  return articles;
}

/** The top articles page. */
export function articlesPage(page: Page): Locator {
  return page.locator('[data-route="/articles-page"]').filter({ visible: true }).last();
}

/** The top article page (the pager). */
export function articlePage(page: Page): Locator {
  return page.locator('[data-route="/article-page"]').filter({ visible: true }).last();
}

/** Scrolls the visible article list to `offset` and lets its listener run. */
export async function scrollListTo(page: Page, offset: number): Promise<void> {
  await articlesPage(page)
    .getByTestId('article-list')
    .evaluate(async (list, top) => {
      const content = list.closest('ion-content') as HTMLElement & { getScrollElement(): Promise<HTMLElement> };
      const scroller = await content.getScrollElement();
      scroller.scrollTop = top;
      scroller.dispatchEvent(new Event('scroll'));
    }, offset);
}

/** The current scroll offset of the visible article list. */
export async function listScrollTop(page: Page): Promise<number> {
  return articlesPage(page)
    .getByTestId('article-list')
    .evaluate(async (list) => {
      const content = list.closest('ion-content') as HTMLElement & { getScrollElement(): Promise<HTMLElement> };
      return (await content.getScrollElement()).scrollTop;
    });
}

/** The analytics events the stand-in received, each as its "eventData" object. */
export async function analyticsEvents(backend: DevBackend): Promise<Array<Record<string, unknown>>> {
  const records = await backend.controls.analytics();
  const events: Array<Record<string, unknown>> = [];
  for (const record of records) {
    const value = record.params.e_v;
    if (value === undefined) continue;
    try {
      events.push((JSON.parse(value) as { eventData: Record<string, unknown> }).eventData);
    } catch {
      // Not an event of ours.
    }
  }
  return events;
}

export { expect, settle };

/** Goes back from the top page with its bar's back button. */
export async function goBack(page: Page): Promise<void> {
  await page.locator('ion-back-button').filter({ visible: true }).last().click();
  await settle(page);
}

/** The visible list's header texts, top to bottom. */
export async function listHeaders(list: Locator): Promise<string[]> {
  return (await list.getByTestId('list-header').allTextContents()).map((text) => text.trim());
}

/** The labels of the open action sheet. */
export async function sheetLabels(page: Page): Promise<string[]> {
  const labels = page.locator('.qv-overlay:not(.qv-closing) [role="menuitem"] .qv-sheet-action-label');
  await labels.first().waitFor();
  return (await labels.allTextContents()).map((text) => text.trim());
}

/** The short message on screen (bar or toast). */
export function messageOnScreen(page: Page, text: string): Locator {
  return page.locator('[data-testid="message-bar"], [data-testid="message-toast"]').filter({ hasText: text });
}

/**
 * A pull on the list: the pointer pressed near the top of the list, dragged down `distance`
 * in steps, and released.
 */
export async function pullToRefresh(page: Page, list: Locator, distance = 240): Promise<void> {
  const box = await list.boundingBox();
  if (box === null) throw new Error('The list is not on screen');
  const x = box.x + box.width / 2;
  const y = box.y + 40;
  await page.mouse.move(x, y);
  await page.mouse.down();
  const steps = 20;
  for (let i = 1; i <= steps; i++) await page.mouse.move(x, y + (distance * i) / steps);
  await page.mouse.up();
}

/** A horizontal swipe across the pager, right to left (to the next article) or back. */
export async function swipe(page: Page, pager: Locator, direction: 'next' | 'previous' = 'next'): Promise<void> {
  const box = await pager.boundingBox();
  if (box === null) throw new Error('The pager is not on screen');
  const y = box.y + box.height / 2;
  const from = direction === 'next' ? box.x + box.width * 0.8 : box.x + box.width * 0.2;
  const to = direction === 'next' ? box.x + box.width * 0.15 : box.x + box.width * 0.85;
  await page.mouse.move(from, y);
  await page.mouse.down();
  const steps = 10;
  for (let i = 1; i <= steps; i++) await page.mouse.move(from + ((to - from) * i) / steps, y);
  await page.mouse.up();
}
