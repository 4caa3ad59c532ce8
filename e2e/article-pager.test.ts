/*
 * Drives the article pager in a real browser and checks both what the reader sees and which
 * requests the app sends for it. Expected ids and texts are worked out from the back end's own
 * state through `listed`, so they follow the seed. Tests that count requests let the page settle,
 * take a mark with `lastSeq`, act, and then hand the mark to `batches`, `singleFullTexts` or
 * `readMarks`, which look only at what was logged after it. Taking the mark earlier would let
 * requests of the list slip into the counts.
 */
import { describe, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { apiPath } from '../dev-backend/controls';
import type { ArticleJson, RequestRecord } from '../dev-backend/types';
import { looks, picturesReady, screenshot } from './support/browser';
import type { AppWithBackend } from './support/backend';
import { withAppAndBrowser } from './support/suite';
import { analyticsEvents, articlePage, articlesPage, expect, messageOnScreen, openFeed, settle, startSignedIn, swipe } from './articlesKit';

let browser: Browser;
let app: AppWithBackend;

withAppAndBrowser((started) => {
  ({ app, browser } = started);
});

/**
 * The folder to open and the feed inside it. `listed` reads the same feed, which is what makes
 * positions in the list and in the expectations agree.
 */
const halvorsen = { path: ['folder-200'], feedId: 2105 };
const fullTextPath = apiPath('/articles/articleWithFullText/*');
/**
 * A batch goes to the same path with nothing after the last slash and carries its ids in the body.
 * The wildcard pattern can take it in as well, so `singleFullTexts` drops it by comparing the
 * exact path.
 */
const batchPath = apiPath('/articles/articleWithFullText/');

/** The feed's first articles as the stand-in lists them. */
function listed(count = 25): ArticleJson[] {
  // The state is read directly and not over HTTP, so calling this leaves no entry in the request
  // log that the tests count.
  const state = app.backend.state;
  const feed = state.seed.feeds.get(halvorsen.feedId)!;
  return state.feedPage(feed, 0, count, undefined).cores.map((core) => state.articleJson(core, undefined, { withFullText: false, withRead: false }));
}

/**
 * The mark for "from now on": the number of the newest logged request, or 0 while the log is
 * empty.
 */
async function lastSeq(): Promise<number> {
  return (await app.backend.controls.requests()).at(-1)?.seq ?? 0;
}

/** The full-text batches since `afterSeq`, as lists of ids. */
async function batches(afterSeq: number): Promise<number[][]> {
  const requests = await app.backend.controls.requests({ method: 'POST', path: batchPath, afterSeq });
  // The body is form-encoded: `ids=11,12,13` becomes [11, 12, 13]. A body without ids becomes [0]
  // and not an empty list, so it can't pass for a batch of nothing.
  return requests.map((request) => (new URLSearchParams(request.body).get('ids') ?? '').split(',').map(Number));
}

async function singleFullTexts(afterSeq: number): Promise<RequestRecord[]> {
  const requests = await app.backend.controls.requests({ method: 'POST', path: fullTextPath, afterSeq });
  return requests.filter((request) => request.path !== batchPath);
}

/**
 * Gives the ids in the order of the requests and keeps repeats; a caller that cares only about
 * which articles were marked has to remove them.
 */
async function readMarks(afterSeq: number): Promise<number[]> {
  const requests = await app.backend.controls.requests({ method: 'PUT', path: apiPath('/articles/*/read'), afterSeq });
  // The id is the second part from the end: in a path ending in `/articles/4711/read`, `at(-2)` is
  // 4711.
  return requests.map((request) => Number(request.path.split('/').at(-2)));
}

/** Opens the feed and taps its row at `position`; waits for the pager's page of that article. */
async function openArticleAt(page: Page, position: number): Promise<number> {
  const articles = await openFeed(page, halvorsen.path, halvorsen.feedId);
  const row = articles.getByTestId('article-row').nth(position);
  await row.waitFor();
  // The id is read off the row before the tap, so it names the tapped article whatever the pager
  // shows afterwards.
  const id = Number(await row.getAttribute('data-article-id'));
  await row.locator('[role="button"]').first().click();
  return id;
}

function shownArticle(page: Page) {
  // The pager can hold its article in a swiper slide or directly, without slides, and the selector
  // covers both. Among slides only the active one counts, since its neighbours can have an article
  // view too.
  return articlePage(page).locator('.swiper-slide-active [data-testid="article-view"], [data-testid="article-pager"] > [data-testid="article-view"]');
}

describe.each(looks)('the article pager in the %s look', (look) => {
  it('opens the third article on its page, fetches the full texts of positions 2 to 6 in one batch and marks it read', async () => {
    const articles = listed();
    // Positions count from zero, so `slice(2, 7)` is the opened third article and the four after
    // it. Only those with `resultsFullContentLink` are expected in the batch.
    const licensedAhead = articles.slice(2, 7).filter((article) => article.resultsFullContentLink).map((article) => article.id);
    // The seed puts licensed articles in that window, so a batch is needed.
    expect(licensedAhead.length).toBeGreaterThan(0);
    // The opened article must not be a licensed one, otherwise the check below that it caused no
    // request of its own would make no sense.
    expect(articles[2]!.resultsFullContentLink).toBe(false);
    const { context, page, errors } = await startSignedIn(browser, app.backend, app.server.origin, look);
    const list = await openFeed(page, halvorsen.path, halvorsen.feedId);
    await list.getByTestId('article-row').nth(2).waitFor();
    await settle(page);
    const before = await lastSeq();
    await list.getByTestId('article-row').nth(2).locator('[role="button"]').first().click();
    await expect.poll(() => shownArticle(page).getAttribute('data-article-id')).toBe(String(articles[2]!.id));
    await settle(page);
    // One inner list means exactly one batch, with the ids in list order. If positions 3 and 5
    // were licensed, a request for each of them would fail here, and so would a batch that reached
    // beyond position 6.
    await expect.poll(() => batches(before)).toEqual([licensedAhead]);
    await expect.poll(() => readMarks(before)).toEqual([articles[2]!.id]);
    // The article itself came from the list: no request of its own.
    expect(await singleFullTexts(before)).toEqual([]);
    // Analytics events can arrive well after the article is on screen, hence the longer timeout;
    // the latest view event is the one compared.
    await expect
      .poll(async () => (await analyticsEvents(app.backend)).filter((event) => event.UI_Event === 'article_view').at(-1), { timeout: 15_000 })
      .toMatchObject({ UI_PageName: 'ARTICLES', article_id: articles[2]!.id });
    await picturesReady(page, articlePage(page));
    await screenshot(page, `article-${look}`);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('marks every article swiped to read and fetches the full texts of 12 articles in at most 4 batches', async () => {
    const articles = listed();
    const { context, page, errors } = await startSignedIn(browser, app.backend, app.server.origin, look);
    const list = await openFeed(page, halvorsen.path, halvorsen.feedId);
    await list.getByTestId('article-row').first().waitFor();
    await settle(page);
    const before = await lastSeq();
    await list.getByTestId('article-row').first().locator('[role="button"]').first().click();
    await expect.poll(() => shownArticle(page).getAttribute('data-article-id')).toBe(String(articles[0]!.id));
    await settle(page);
    const pager = articlePage(page).getByTestId('article-pager');
    // Position 0 is already open, so eleven swipes, 1 to 11, make twelve articles. Waiting for the
    // expected id after each swipe catches a swipe that did nothing or skipped one.
    for (let position = 1; position < 12; position++) {
      await swipe(page, pager);
      await expect
        .poll(() => shownArticle(page).getAttribute('data-article-id'), { timeout: 10_000 })
        .toBe(String(articles[position]!.id))
        .catch(async (error: unknown) => {
          await screenshot(page, `article-swipe-failed-${look}`);
          throw error;
        });
      // The page comes to rest before the next swipe.
      await settle(page);
    }
    const shown = articles.slice(0, 12).map((article) => article.id);
    // An article may be marked more than once, so repeats are dropped. A set keeps the order of
    // first insertion, so the first marks still have to follow the reading order.
    await expect.poll(async () => [...new Set(await readMarks(before))]).toEqual(shown);
    const asked = await batches(before);
    expect(asked.length).toBeGreaterThan(0);
    expect(asked.length).toBeLessThanOrEqual(4);
    // Back in the list, the swiped articles show as read.
    await page.locator('ion-back-button').filter({ visible: true }).last().click();
    await settle(page);
    const firstTitle = articlesPage(page).getByTestId('article-title').first();
    await expect.poll(() => firstTitle.evaluate((title) => getComputedStyle(title).fontWeight)).toBe('500');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('shows a licensed article with a spinner until its full text is there, its publisher logo and no buttons', async () => {
    const articles = listed();
    const position = articles.findIndex((article) => article.resultsFullContentLink && article.logoUrls.length > 0);
    // `findIndex` gives -1 when no article fits, and this stops the test there instead of tapping
    // a row that doesn't exist.
    expect(position).toBeGreaterThanOrEqual(0);
    const { context, page, errors } = await startSignedIn(browser, app.backend, app.server.origin, look);
    // The full texts wait at the stand-in until the test lets them go.
    await app.backend.controls.injectFault({ kind: 'hold', method: 'POST', path: fullTextPath, times: 'always' });
    const id = await openArticleAt(page, position);
    expect(id).toBe(articles[position]!.id);
    await articlePage(page).getByTestId('article-progress').waitFor();
    await settle(page);
    await screenshot(page, `article-licensed-loading-${look}`);
    await app.backend.controls.clearFaults();
    const view = shownArticle(page);
    await view.getByTestId('article-logo').locator('img').waitFor({ timeout: 10_000 });
    expect(await view.getByTestId('article-actions').count()).toBe(0);
    await expect.poll(() => view.getByTestId('article-body').textContent()).toContain('Licensed content; redistribution prohibited.');
    // The expected count follows the article's own flag, so the check holds whichever licensed
    // article the search found.
    expect(await view.getByTestId('article-meta').locator('[data-glyph]').count()).toBe(articles[position]!.isCorvaPeltaBranded ? 1 : 0);
    await picturesReady(page, articlePage(page));
    await screenshot(page, `article-licensed-${look}`);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('shows an article without an author as source / date / reading time', async () => {
    const articles = listed();
    // Articles with a full text to fetch are left out, so the line can be read without waiting for
    // a second answer.
    const position = articles.findIndex((article) => article.author === null && !article.resultsFullContentLink);
    expect(position).toBeGreaterThanOrEqual(0);
    const { context, page, errors } = await startSignedIn(browser, app.backend, app.server.origin, look);
    await openArticleAt(page, position);
    const meta = shownArticle(page).getByTestId('article-meta');
    await meta.waitFor();
    const text = (await meta.textContent()) ?? '';
    const parts = text.split(' / ');
    // Source, date and reading time make three parts; a place left for the missing author would
    // make four.
    expect(parts).toHaveLength(3);
    expect(parts[0]).toBe(articles[position]!.source.title);
    // Reading time is 200 words a minute, rounded up: 400 words give 2 minutes and 401 give 3.
    expect(parts[2]).toBe(`${Math.ceil(articles[position]!.wordCount / 200)} min read`);
    expect(text).not.toMatch(/\/\s*\//);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('saves the article for later from the bar and removes it again, saying so each time', async () => {
    const { context, page, errors } = await startSignedIn(browser, app.backend, app.server.origin, look);
    const id = await openArticleAt(page, 1);
    const bar = articlePage(page).locator('.qv-app-bar');
    await bar.getByRole('button', { name: 'Save for later', exact: true }).click();
    await messageOnScreen(page, 'Saved to Read later').waitFor();
    await bar.getByRole('button', { name: 'Remove from Read later', exact: true }).waitFor();
    const puts = await app.backend.controls.requests({ method: 'PUT', path: apiPath('/tree/feed-rl/articles') });
    // The log is read without a mark, so this also proves that nothing else was saved: one request
    // holding just this id.
    expect(puts.map((request) => JSON.parse(request.body) as unknown)).toEqual([{ ids: [id] }]);
    await bar.getByRole('button', { name: 'Remove from Read later', exact: true }).click();
    await messageOnScreen(page, 'Removed from Read later').waitFor({ timeout: 10_000 });
    const deletes = await app.backend.controls.requests({ method: 'DELETE', path: apiPath('/tree/feed-rl/articles') });
    expect(deletes.map((request) => JSON.parse(request.body) as unknown)).toEqual([{ ids: [id] }]);
    // The whole list is compared, so a repeated event or a wrong order fails as well.
    await expect
      .poll(async () => (await analyticsEvents(app.backend)).filter((event) => event.UI_Event === 'read_later').map((event) => event.UI_Value), {
        timeout: 15_000,
      })
      .toEqual(['Add', 'Remove']);
    expect(errors).toEqual([]);
    await context.close();
  });
});
