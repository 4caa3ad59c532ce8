// The article pager: header-image requests while swiping. A signed-in reader opens the
// first article of a feed and swipes on ten times, each swipe waiting for its article;
// the stand-in's request log then shows how often each article's header image (the
// screen-wide, 200 high size) was asked for.
import type { Page } from 'playwright-core';
import { serveAppWithBackend } from '../e2e/support/backend';
import { launchBrowser } from '../e2e/support/browser';
import { articlePage, openFeed, settle, startSignedIn, swipe } from '../e2e/articlesKit';
import { buildApp } from './support/builds';
import { exactly, figure } from './support/report';

const feed = { path: ['folder-200'], feedId: 2105 };
const swipes = 10;
const headerHeight = '200';

/**
 * Reads the id from the active slide only, since the pager may hold other slides too. Playwright
 * waits up to 10 s for that slide and rejects if it does not appear.
 */
function shownArticleId(page: Page): Promise<string | null> {
  return articlePage(page).locator('.swiper-slide-active [data-testid="article-view"]').getAttribute('data-article-id', { timeout: 10_000 });
}

/**
 * Polls until the active slide shows an article other than `unlike`; null accepts whichever comes
 * first. A failed read counts as "not yet". The 15 s budget adds up only the 50 ms pauses, so slow
 * reads can stretch the real wait well beyond it.
 */
async function waitForArticle(page: Page, unlike: string | null): Promise<string> {
  for (let waited = 0; waited < 15_000; waited += 50) {
    const id = await shownArticleId(page).catch(() => null);
    if (id !== null && id !== unlike) return id;
    await page.waitForTimeout(50);
  }
  throw new Error(`The pager did not move on from article ${unlike}`);
}

export async function run(): Promise<void> {
  const app = await serveAppWithBackend(buildApp());
  const browser = await launchBrowser();
  try {
    const session = await startSignedIn(browser, app.backend, app.server.origin, 'android');
    const { page } = session;
    const list = (await openFeed(page, feed.path, feed.feedId)).getByTestId('article-list');
    await list.getByTestId('article-row').first().waitFor();
    await settle(page);
    // Kept as a string because it is compared with the query's text value below.
    const width = String(await page.evaluate(() => Math.trunc(window.innerWidth)));
    // Taken before the tap, so the list's own requests stay out while those for the first article
    // count.
    const afterSeq = (await app.backend.controls.requests()).at(-1)?.seq ?? 0;
    await list.getByTestId('article-row').first().locator('[role="button"]').first().click();
    let shown = await waitForArticle(page, null);
    await settle(page);
    const pager = articlePage(page).getByTestId('article-pager');
    for (let i = 0; i < swipes; i++) {
      await swipe(page, pager);
      // Waiting for a changed id keeps a swipe that did not turn the page from being counted.
      shown = await waitForArticle(page, shown);
      await settle(page);
    }
    // Late requests of the last pages' neighbours.
    await page.waitForTimeout(1000);
    const headerRequests = (await app.backend.controls.requests({ method: 'GET', afterSeq })).filter(
      (request) => request.query.height === headerHeight && request.query.width === width,
    );
    // Paths leave out the query, so repeated requests for one image collapse into one entry: 24
    // requests over 12 paths give 2.00 per article.
    const articles = new Set(headerRequests.map((request) => request.path));
    // Without the guard, no matching requests would give NaN (0 / 0).
    const perArticle = articles.size === 0 ? 0 : headerRequests.length / articles.size;
    figure('pager header-image requests per swipe', `${(headerRequests.length / swipes).toFixed(1)} (${headerRequests.length} for ${swipes} swipes, ${articles.size} articles)`);
    figure('pager header-image requests per article', perArticle.toFixed(2), exactly(perArticle, 1, ''));
    await session.context.close();
  } finally {
    await browser.close();
    await app.close();
  }
}
