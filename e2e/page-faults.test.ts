/*
 * Drives the app in a real browser, breaks one thing at a time in the page, the backend or the
 * network, and checks both what the user sees and the way out. Each test gets its own signed-in
 * context from `start`, whose `beforeStart` hook plants the faults that must be in place before
 * the app first draws or loads; the others are switched on in the running page. Backend faults are
 * cleared as part of the recovery under test, while page and route faults go away with the
 * context. Each test ends by expecting the collected page errors to be empty and closing its
 * context.
 */
import { describe, it } from 'vitest';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { apiPath } from '../dev-backend/controls';
import { nestedArticleHtml, nestedWord } from '../src/reading/articles/hostileMarkup';
import { articleMarkupBounds } from '../src/reading/articles/boundMarkup';
import type { RouteName } from '../src/core/navigation/navigator';
import { looks, openWatchedPage, reached, screenshot, topPage, type Look } from './support/browser';
import type { AppWithBackend } from './support/backend';
import { withAppAndBrowser } from './support/suite';
import { BROWSE, FAVORITES, HOME, READ_LATER, openTabbedHome, settle, signedInContext, tabItem } from './readingSession';
import { articlePage, expect, goBack, openFeed, pullToRefresh } from './articlesKit';

// The app under faults that used to leave the user stuck: a page that fails to draw, a
// failed tree or favourites load, an article too deeply nested to lay out, a web page
// that cannot be reached.

let browser: Browser;
let app: AppWithBackend;

withAppAndBrowser((started) => {
  // The outer parentheses make this an assignment to the two module variables; a bare brace would
  // open a block instead. Until this callback has run both are undefined, so only test bodies and
  // helpers may read them.
  ({ app, browser } = started);
});

interface Session {
  context: BrowserContext;
  page: Page;
  /**
   * Comes from `openWatchedPage`; each test compares it with an empty list as its last check
   * before closing the context.
   */
  errors: Error[];
  /** The console's error lines (the browser build's crash reporter writes there). */
  consoleErrors: string[];
}

/** Signed in as Ava; `beforeStart` runs once the context exists, before the app starts. */
async function start(look: Look, beforeStart: (context: BrowserContext) => Promise<void> = async () => {}): Promise<Session> {
  // The session token is fetched here, ahead of the hook, so a backend fault planted by the hook
  // cannot disturb the sign-in itself.
  const context = await signedInContext(browser, app.backend, 'ava.lindqvist');
  await beforeStart(context);
  const { page, errors } = await openWatchedPage(context);
  const consoleErrors: string[] = [];
  // Attached before the app is opened, so lines from its very start are kept. The array is handed
  // out by reference and goes on filling after `start` has returned.
  page.on('console', (message) => {
    if (message.type() === 'error') consoleErrors.push(message.text());
  });
  await openTabbedHome(page, app.server.origin, look);
  return { context, page, errors, consoleErrors };
}

/** The shown tree list of the top level or of a folder. */
function shownTree(page: Page): Locator {
  // Several tree lists can be in the document at once. The filter drops the hidden ones and
  // `last()` takes the latest in document order. The locator is resolved anew at each use, so it
  // follows the navigation.
  return page.getByTestId('tree-list').filter({ visible: true }).last();
}

/** The error view on screen. */
function errorView(page: Page): Locator {
  // Also resolved at each use: the same locator can wait for the view to appear and later count
  // down to zero once it is gone.
  return page.locator('.qv-empty-state').filter({ hasText: 'Something went wrong', visible: true });
}

async function openTab(page: Page, index: number): Promise<void> {
  await tabItem(page, index).click();
  await settle(page);
}

describe.each(looks)('in the %s look', (look) => {
  it('a page that fails to draw shows the error view in its place, is reported, and back leads to a working app', async () => {
    const { context, page, errors, consoleErrors } = await start(look);
    const feedsPage: RouteName = '/feeds-page';
    // Must run before the folder is tapped, since that tap draws the feeds page. The name travels
    // as an argument because the callback runs in the browser and cannot see the test's variables.
    await page.evaluate((name) => window.__quorvaneRoutes!.breakPage(name, 'Feeds page drawn to fail'), feedsPage);
    await openTab(page, BROWSE);
    await shownTree(page).locator('[data-tree-item-id="folder-200"]').getByTestId('tree-item-name').click();
    const failed = topPage(page, feedsPage).getByTestId('page-error');
    await failed.waitFor();
    await settle(page);
    // `isVisible` answers at once without waiting, which is why the error view is awaited and the
    // page settled first.
    expect(await failed.getByText('An unexpected error occurred. Please try again.').isVisible()).toBe(true);
    // Inside the tab: the tab bar stays, and the crash reporter has the error.
    expect(await page.locator('.qv-bottom-nav').isVisible()).toBe(true);
    // Matching both the prefix and the planted message leaves unrelated console errors out of the
    // count. It is polled because the report may arrive after the view is drawn.
    await expect.poll(() => consoleErrors.filter((line) => line.startsWith('Fatal error:') && line.includes('Feeds page drawn to fail')).length).toBe(1);
    await screenshot(page, `page-faults-render-${look}`);

    await goBack(page);
    await shownTree(page).locator('[data-tree-item-id="folder-200"]').waitFor();
    await expect.poll(() => page.getByTestId('page-error').count()).toBe(0);
    // The app goes on as before: the mended page opens, the other tabs work.
    await page.evaluate((name) => window.__quorvaneRoutes!.restorePage(name), feedsPage);
    // The same tap that failed before; this time the page must draw a tree list with at least one
    // item.
    await shownTree(page).locator('[data-tree-item-id="folder-200"]').getByTestId('tree-item-name').click();
    await topPage(page, feedsPage).getByTestId('tree-list').locator('[data-tree-item-id]').first().waitFor();
    await openTab(page, FAVORITES);
    await shownTree(page).locator('[data-tree-item-id]').first().waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a tab without a navigator that fails to draw shows the error view under the tab bar; the other tabs work, TRY_AGAIN mends it', async () => {
    // The fault: the platform's compact number formatter fails while the switch is on
    // (the read-later list draws its count header with it).
    const { context, page, errors } = await start(look, async (ctx) => {
      // An init script runs before the page's own scripts, so the app finds the replaced formatter
      // from its first line. The switch starts off, and the app therefore starts as usual.
      await ctx.addInitScript(() => {
        const Real = Intl.NumberFormat;
        const failing = { on: false };
        // The switch is an object so that the constructor's closure and the later `setFailing`
        // calls share one reference; a plain boolean would be copied.
        (window as unknown as { __compactNumbersFail: typeof failing }).__compactNumbersFail = failing;
        // A `function`, not an arrow, because it must work with `new`. A constructor that returns
        // an object yields that object, so callers get a genuine formatter.
        const Faulty = function (locales?: string | string[], options?: Intl.NumberFormatOptions) {
          // Only compact notation fails; other number formatting on the page keeps working, so the
          // fault stays with what draws compact counts.
          if (failing.on && options?.notation === 'compact') throw new Error('Compact numbers drawn to fail');
          return new Real(locales, options);
        } as unknown as typeof Intl.NumberFormat;
        // Sharing the real prototype keeps `instanceof Intl.NumberFormat` true for the formatters
        // handed out.
        Object.defineProperty(Faulty, 'prototype', { value: Real.prototype });
        Object.assign(Faulty, { supportedLocalesOf: Real.supportedLocalesOf.bind(Real) });
        Intl.NumberFormat = Faulty;
      });
    });
    const setFailing = (on: boolean) => page.evaluate((value) => void ((window as unknown as { __compactNumbersFail: { on: boolean } }).__compactNumbersFail.on = value), on);
    await setFailing(true);
    await openTab(page, READ_LATER);
    // This tab has no page route of its own to look up, so it is found by its index, the same 3 as
    // `READ_LATER`.
    const readLater = page.locator('[data-tab-index="3"]');
    const failed = readLater.getByTestId('page-error');
    await failed.waitFor({ timeout: 15_000 });
    expect(await page.locator('.qv-bottom-nav').isVisible()).toBe(true);
    await screenshot(page, `page-faults-tab-render-${look}`);

    await openTab(page, HOME);
    // The fault is still on here: article rows on HOME show that the failure stays inside the one
    // tab.
    await page.locator('[data-tab-index="0"] [data-testid="article-row"]').first().waitFor({ timeout: 15_000 });
    await openTab(page, READ_LATER);
    await failed.waitFor({ timeout: 15_000 });
    // Switched off before the tap, as a retry with the failing formatter would only bring the
    // error view back.
    await setFailing(false);
    await failed.getByText('Try again', { exact: true }).click();
    await readLater.getByTestId('article-row').first().waitFor({ timeout: 15_000 });
    await expect.poll(() => readLater.getByTestId('page-error').count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('BROWSE recovers from a failed tree load by a pull', async () => {
    const { context, page, errors } = await start(look, async () => {
      // Planted before the app starts, so its first tree load already fails. With `always`,
      // repeated requests fail too until the faults are cleared.
      await app.backend.controls.injectFault({ kind: 'status', status: 500, method: 'GET', path: apiPath('/tree'), times: 'always' });
    });
    await openTab(page, BROWSE);
    const failed = errorView(page);
    await failed.waitFor({ timeout: 15_000 });
    expect(await failed.getByText('Try again', { exact: true }).isVisible()).toBe(true);
    await screenshot(page, `page-faults-tree-error-${look}`);
    // Cleared before the pull, which would otherwise be answered with 500 again.
    await app.backend.controls.clearFaults();
    await pullToRefresh(page, failed);
    await shownTree(page).locator('[data-tree-item-id="folder-200"]').waitFor({ timeout: 15_000 });
    await expect.poll(() => errorView(page).count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('FAVORITES recovers from a failed favourites load by TRY_AGAIN', async () => {
    const { context, page, errors } = await start(look, async () => {
      await app.backend.controls.injectFault({ kind: 'status', status: 500, method: 'GET', path: apiPath('/userFavorites'), times: 'always' });
    });
    await openTab(page, FAVORITES);
    const failed = errorView(page);
    await failed.waitFor({ timeout: 15_000 });
    // The order matters as in the pull test: the backend must answer again before the retry is
    // tapped.
    await app.backend.controls.clearFaults();
    await failed.getByText('Try again', { exact: true }).click();
    await shownTree(page).locator('[data-tree-item-id]').first().waitFor({ timeout: 15_000 });
    await expect.poll(() => errorView(page).count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('an article of 1.75 MB of deeply nested markup opens readable, bounded, with VISIT_WEBSITE', async () => {
    const fullText = nestedArticleHtml();
    // Added before the app starts, so the feed has it at the first load. The harvest time is
    // 3,600,000 ms, one hour, ahead of the clock. The returned id is used to find the row and the
    // view, since headlines need not be unique.
    const [article] = await app.backend.controls.addArticles(2105, {
      licensed: true,
      fullText,
      headline: 'Nested to the core',
      copyright: '© 2025 Deep Press',
      harvestTime: Date.now() + 3_600_000,
    });
    const { context, page, errors } = await start(look);
    const list = await openFeed(page, ['folder-200'], 2105);
    const row = list.locator(`[data-testid="article-row"][data-article-id="${article!.id}"]`);
    await row.locator('[role="button"]').first().click();
    const body = articlePage(page).locator(`[data-testid="article-view"][data-article-id="${article!.id}"] [data-testid="article-body"]`);
    await body.waitFor({ timeout: 30_000 });
    const shown = await body.evaluate((element) => {
      let deepest = 0;
      // An explicit stack instead of recursion, so very deep markup cannot exhaust the call stack.
      // The body counts as depth 0: a paragraph inside a div inside it gives 2.
      const stack: Array<[Element, number]> = [[element, 0]];
      while (stack.length > 0) {
        const [node, depth] = stack.pop()!;
        deepest = Math.max(deepest, depth);
        for (const child of node.children) stack.push([child, depth + 1]);
      }
      const text = element.textContent ?? '';
      return { elements: element.querySelectorAll('*').length, deepest, starts: text.slice(0, 40), length: text.length, text };
    });
    expect(shown.elements).toBeLessThanOrEqual(articleMarkupBounds.maxElements);
    // The bound's levels, the line break in the innermost, and the copyright paragraph beside them.
    expect(shown.deepest).toBeLessThanOrEqual(articleMarkupBounds.maxDepth + 1);
    // Its words in order from the first, up to the bound of the text, which ends with "…";
    // the copyright line follows all the same.
    expect(shown.starts.startsWith(nestedWord(0))).toBe(true);
    const words = shown.text.match(/Nested \d+ /g) ?? [];
    // Needed beside the next check, because `every` is true for an empty list.
    expect(words.length).toBeGreaterThan(10_000);
    // Comparing each word with the one expected at its index shows that none is missing, repeated
    // or out of order.
    expect(words.every((word, index) => word === nestedWord(index))).toBe(true);
    expect(shown.text).toMatch(/…© 2025 Deep Press$/);
    expect(shown.length).toBeLessThanOrEqual(articleMarkupBounds.maxTextLength + 200);
    await screenshot(page, `page-faults-nested-article-${look}`);

    // Licensed articles have no buttons; one shown bounded leads to its whole text on the web.
    const view = articlePage(page).locator(`[data-testid="article-view"][data-article-id="${article!.id}"]`);
    const visit = view.getByTestId('article-actions').getByText('Visit website');
    await visit.scrollIntoViewIfNeeded();
    await visit.click();
    await reached(page, '/webview-page');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a web page that cannot be reached shows UNABLE_TO_LOAD_DATA, one that can shows the page', async () => {
    const { context, page, errors } = await start(look, async (ctx) => {
      // The request is aborted as a failed name lookup inside the browser, so the test does not
      // depend on a real network.
      await ctx.route('https://unreachable.example.test/**', (route) => route.abort('namenotresolved'));
      await ctx.route('https://reachable.example.test/**', (route) =>
        route.fulfill({ status: 200, contentType: 'text/html', body: '<!doctype html><title>Reachable</title><h1>A page of another host</h1>' }),
      );
    });
    // `deliver` asserts that this hook exists and would throw if called before the app has
    // installed it.
    await page.waitForFunction(() => '__quorvaneAppLinks' in window);
    const deliver = (link: string) => page.evaluate((text) => window.__quorvaneAppLinks!.deliver(text), link);

    await deliver('https://unreachable.example.test/privacy');
    const failed = await reached(page, '/webview-page');
    await failed.getByTestId('webview-error').waitFor({ timeout: 15_000 });
    expect(await failed.getByTestId('webview-error').textContent()).toBe('Unable to load data');
    expect(await failed.getByTestId('webview-spinner').count()).toBe(0);
    // The frame was never sent to the address: no error page of the browser under the message.
    expect(page.frames().some((frame) => frame.url().startsWith('https://unreachable.example.test') || frame.url().startsWith('chrome-error:'))).toBe(false);
    await screenshot(page, `page-faults-web-view-unreachable-${look}`);
    // Leaves the first web page, so that the next `reached` cannot be satisfied by the one still
    // showing the error.
    await goBack(page);
    await reached(page, '/tabbed-page');

    await deliver('https://reachable.example.test/page');
    const loaded = await reached(page, '/webview-page');
    // The missing error is meaningful only after loading has ended, which the spinner's removal
    // marks.
    await loaded.getByTestId('webview-spinner').waitFor({ state: 'detached', timeout: 15_000 });
    expect(await loaded.getByTestId('webview-error').count()).toBe(0);
    await expect.poll(() => page.frames().some((frame) => frame.url() === 'https://reachable.example.test/page')).toBe(true);
    const frame = page.frames().find((candidate) => candidate.url() === 'https://reachable.example.test/page')!;
    // Read from inside the frame, so the page's content is proved to have arrived and not just its
    // address.
    expect(await frame.locator('h1').textContent()).toBe('A page of another host');
    expect(errors).toEqual([]);
    await context.close();
  });
});
