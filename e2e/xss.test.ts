/*
 * Fills one feed with articles full of hostile markup and reads them in the running app, first in
 * the list, then in the pager, for each look. A payload that runs would show in the global named
 * by xssProbe, as a dialog, as an address passed to window.open or as a page error, and the test
 * checks these as it goes or at the end. It also expects the highlighted terms to survive, so
 * throwing all markup away would not pass. The app and the browser are started once; the back end
 * is reset and filled again before each test.
 */
import { afterAll, beforeAll, beforeEach, describe, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, looks, picturesReady, screenshot } from './support/browser';
import { serveAppWithBackend, type AppWithBackend } from './support/backend';
import { corpusTerm, hostileCopyright, hostileText, xssPayloads, xssProbe } from '../src/reading/articles/xssCorpus';
import { articlePage, articlesPage, expect, openFeed, settle, startSignedIn, swipe } from './articlesKit';

let browser: Browser;
let app: AppWithBackend;

beforeAll(async () => {
  app = await serveAppWithBackend();
  browser = await launchBrowser();
});

afterAll(async () => {
  // When start-up fails half way, one of the two may be unset; the optional calls keep the cleanup
  // from hiding the first error with its own.
  await browser?.close();
  await app?.close();
});

/**
 * The corpus goes into this feed, which has to lie in folder-200, since the test opens it through
 * that folder.
 */
const feedId = 2105;

/**
 * One hostile article per payload at the top of the feed: headline, extract, full text
 * and copyright line each carry payloads (shifted, so every kind lands in every text).
 * Every other one is licensed, so the pager shows its full text and copyright.
 */
async function addCorpus(): Promise<void> {
  // One hour ahead of now, which puts the articles above those already in the feed. Each further
  // one is a second older, so list order equals index order, and the pager loop below relies on
  // that.
  const newest = Date.now() + 3_600_000;
  // Article 0 takes text 0 as headline, 1 as extract and 2 in its full text. The last article asks
  // for two past its own index, so hostileText has to accept an index beyond the end of the
  // payload list.
  for (let index = 0; index < xssPayloads.length; index++) {
    await app.backend.controls.addArticles(feedId, {
      harvestTime: newest - index * 1000,
      headline: hostileText(index),
      extract: hostileText(index + 1),
      fullText: `<p>${hostileText(index + 2)}</p><p>More <a href="javascript:window.${xssProbe}=1">here</a> and <a href="https://example.com/ok">there</a>.</p>`,
      copyright: hostileCopyright,
      licensed: index % 2 === 0,
    });
  }
}

beforeEach(async () => {
  // The reset comes before the corpus, or it would undo it. Without it a later look would find the
  // articles of the earlier one as well.
  await app.backend.controls.reset();
  await addCorpus();
});

/**
 * Undefined means that no payload has run so far. The name is passed as an argument because the
 * function runs in the browser, where this module's constants do not exist.
 */
async function probe(page: Page): Promise<unknown> {
  return page.evaluate((name) => (window as unknown as Record<string, unknown>)[name], xssProbe);
}

describe.each(looks)('hostile article texts in the %s look', (look) => {
  it('run no script in the list or the pager, and their highlighted terms still show', async () => {
    const { context, page, errors } = await startSignedIn(browser, app.backend, app.server.origin, look, 'ava.lindqvist', { articleView: 'full' });
    // Record what the page would open; a javascript: address must never get there.
    await context.addInitScript(() => {
      const opened: string[] = [];
      (window as unknown as { __opened: string[] }).__opened = opened;
      // Nothing really opens, so the app's page stays in front; null is also what the browser's
      // own window.open returns when it opens no window.
      window.open = (url?: string | URL) => {
        opened.push(String(url));
        return null;
      };
    });
    const dialogs: string[] = [];
    // An open dialog holds up the page, and with a listener attached Playwright leaves closing it
    // to us. The text is kept first, then the dialog is dismissed.
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message());
      void dialog.dismiss();
    });
    // An init script works only on documents loaded after it was added, and the page is already
    // open from the sign-in.
    await page.reload();
    await page.locator('[data-route="/tabbed-page"]').waitFor();

    const list = await openFeed(page, ['folder-200'], feedId);
    await list.getByTestId('article-row').first().waitFor();
    // A payload would run as its markup is drawn or its picture fails.
    await picturesReady(page, list);
    expect(await probe(page)).toBeUndefined();
    // Titles and snippets keep their marked terms, and none of the dangerous markup.
    const title = list.getByTestId('article-title').first();
    // Playwright refuses textContent for a locator with several matches, so this also shows that
    // the title has just one highlighted term.
    expect(await title.locator('.yellow_highlight').textContent()).toBe(corpusTerm);
    expect(await list.getByTestId('article-snippet').first().locator('.yellow_highlight').textContent()).toBe(corpusTerm);
    // Inside the article texts only: the app's own icons are drawn as SVG.
    const dangerous = ['script', 'iframe', 'svg', 'object', 'embed', 'form', 'style', 'meta', 'details', 'noscript', '[onerror]', '[onload]', '[onclick]', '[onmouseover]', '[style]', 'a[href^="javascript"]', '[src^="data:"]']
      .map((selector) => `.qv-html ${selector}`)
      .join(', ');
    // Without this check the next one would also pass if no element had the class and nothing had
    // been searched.
    expect(await articlesPage(page).getByTestId('article-list').locator('.qv-html').count()).toBeGreaterThan(0);
    expect(await articlesPage(page).getByTestId('article-list').locator(dangerous).count()).toBe(0);
    await screenshot(page, `xss-list-${look}`);

    // Every hostile row passes through the screen: each stop waits for the rows drawn there.
    const scrollTo = (top: number) =>
      articlesPage(page)
        .getByTestId('article-list')
        .evaluate(async (element, offset) => {
          // Ionic scrolls an element inside ion-content, not the component itself, and hands it
          // out only through this asynchronous call.
          const content = element.closest('ion-content') as HTMLElement & { getScrollElement(): Promise<HTMLElement> };
          const scroller = await content.getScrollElement();
          scroller.scrollTop = offset;
          // The browser clamps an offset beyond the end, so the position really reached is
          // returned, and rowInView compares with that one.
          return scroller.scrollTop;
        }, top);
    const rowInView = (top: number) =>
      articlesPage(page)
        .getByTestId('article-list')
        .evaluate(async (element, offset) => {
          const content = element.closest('ion-content') as HTMLElement & { getScrollElement(): Promise<HTMLElement> };
          const scroller = await content.getScrollElement();
          const view = scroller.getBoundingClientRect();
          return (
            scroller.scrollTop === offset &&
            [...element.querySelectorAll('[data-testid="article-row"]')].some((row) => {
              // Any overlap counts. With a view from 100 to 700, a row from 650 to 830 is in it,
              // while one that starts at 700 is not.
              const box = row.getBoundingClientRect();
              return box.bottom > view.top && box.top < view.bottom;
            })
          );
        }, top);
    // The range grows with the corpus: 20 payloads would give 0 to 3600, in seven stops. Stops
    // past the end of the list are clamped and repeat the last position.
    for (let offset = 0; offset <= xssPayloads.length * 180; offset += 600) {
      const top = await scrollTo(offset);
      await expect.poll(() => rowInView(top)).toBe(true);
      await picturesReady(page, list);
    }
    expect(await probe(page)).toBeUndefined();
    // The rows drawn depend on the scroll position, and the pager has to start at article 0 for
    // the even and odd indexes below to fit.
    await scrollTo(0);

    await list.getByTestId('article-row').first().locator('[role="button"]').first().click();
    const pager = articlePage(page);
    // Limited to the active slide, because the pager can hold other articles beside it.
    const view = () => pager.locator('.swiper-slide-active [data-testid="article-view"]');
    await view().waitFor();
    await settle(page);
    // Articles 0 to 5, of which 0, 2 and 4 are licensed. The last pass swipes too, so the feed
    // needs at least seven.
    for (let index = 0; index < 6; index++) {
      await view().getByTestId('article-body').waitFor({ timeout: 10_000 });
      expect(await view().getByTestId('article-headline').locator('.yellow_highlight').textContent()).toBe(corpusTerm);
      expect(await view().getByTestId('article-body').locator('.yellow_highlight').first().textContent()).toBe(corpusTerm);
      // Searches the whole pager, so slides beside the active one are covered as well.
      expect(await pager.locator(dangerous).count()).toBe(0);
      const body = (await view().getByTestId('article-body').textContent()) ?? '';
      if (index % 2 === 0) {
        // A licensed article: the full text, then the copyright line as the text it is.
        expect(body).toContain(hostileCopyright);
        // This is the link with the javascript: address. The exact match matters, because "there"
        // in the same sentence contains "here".
        await view().getByText('here', { exact: true }).click();
      }
      expect(await probe(page)).toBeUndefined();
      // Remembered before the swipe, so that the poll can tell the next article from the one still
      // shown.
      const shown = await view().getAttribute('data-article-id');
      await swipe(page, pager.getByTestId('article-pager'));
      await expect.poll(() => view().getAttribute('data-article-id'), { timeout: 10_000 }).not.toBe(shown);
      await settle(page);
    }
    await picturesReady(page, pager);
    await screenshot(page, `xss-article-${look}`);
    expect(await probe(page)).toBeUndefined();
    expect(dialogs).toEqual([]);
    const opened = await page.evaluate(() => (window as unknown as { __opened: string[] }).__opened);
    // Keeps whatever does not begin with http:, https: or mailto:, so a javascript: address would
    // be named in the failure.
    expect(opened.filter((url) => !/^(https?|mailto):/.test(url))).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });
});
