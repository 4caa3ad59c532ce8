/*
 * Measures in the browser where the source line of each article row lies, and expects it to be
 * whole and clear of its neighbours. Each test brings a list on screen, lets the page settle,
 * collects plain numbers and flags with `rowGeometry` and hands them to `expectWholeLines`. The
 * lists are the home stories, the read-later tab and the rows under the spike chart, each in both
 * looks.
 */
import { describe, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { looks, screenshot, type Look } from './support/browser';
import type { AppWithBackend } from './support/backend';
import { withAppAndBrowser } from './support/suite';
import { HOME, READ_LATER, tabItem } from './readingSession';
import { expect, openFeed, settle, startSignedIn } from './articlesKit';

// The source and date line of article rows: below the thumbnail it takes the row's whole
// width, so that it is not cut while the room under the picture stays empty.

let browser: Browser;
let app: AppWithBackend;

withAppAndBrowser((started) => {
  ({ app, browser } = started);
});

/**
 * Plain data, because it is made inside the page and has to be serialised on its way back to the
 * test.
 */
interface RowGeometry {
  readonly id: string;
  /** The line is below the thumbnail and reaches in under it. */
  readonly belowAndUnder: boolean;
  /** The line's text is cut with an ellipsis. */
  readonly cut: boolean;
  /** The line's text runs under the more button. */
  readonly underMoreButton: boolean;
  readonly text: string;
}

/** Where the source line of every row of `rows` lies, beside the thumbnail and the more button. */
async function rowGeometry(rows: Locator): Promise<RowGeometry[]> {
  // `evaluateAll` doesn't wait and would return an empty list for rows that are not there yet, so
  // the first row is awaited here.
  await rows.first().getByTestId('article-source').waitFor();
  return rows.evaluateAll((elements) =>
    elements.map((row) => {
      const source = row.querySelector('[data-testid="article-source"]') as HTMLElement;
      const thumb = row.querySelector('.qv-article-thumb') as HTMLElement;
      const more = row.querySelector('.qv-article-more .qv-icon-button, .qv-article-more ion-button, .qv-article-more button') as HTMLElement | null;
      const line = source.getBoundingClientRect();
      const picture = thumb.getBoundingClientRect();
      // The element's box can be wider than its text, so a range around the contents gives the
      // place where the text itself ends.
      const range = document.createRange();
      range.selectNodeContents(source);
      const textRight = range.getBoundingClientRect().right;
      const glyph = more?.querySelector('[data-glyph]')?.getBoundingClientRect();
      // With a thumbnail from 300 to 380 that ends at height 120, the line must start at 120 or
      // lower and reach beyond 340, the middle of the picture. A row without a more button counts
      // as not running under one.
      return {
        id: row.getAttribute('data-article-id') ?? '',
        belowAndUnder: line.top >= picture.bottom && line.right > picture.left + picture.width / 2,
        cut: source.scrollWidth > source.clientWidth,
        underMoreButton: glyph !== undefined && textRight > glyph.left,
        text: source.textContent ?? '',
      };
    }),
  );
}

function expectWholeLines(rows: RowGeometry[]): void {
  // Without this an empty list would pass, as the loop would have nothing to check.
  expect(rows.length).toBeGreaterThan(0);
  for (const row of rows) {
    expect(row, `row ${row.id}: "${row.text}"`).toMatchObject({ belowAndUnder: true, cut: false, underMoreButton: false });
  }
}

/**
 * Settling after the tap matters here, since positions taken during a transition would be wrong.
 */
async function openTab(page: Page, index: number): Promise<void> {
  await tabItem(page, index).click();
  await settle(page);
}

describe.each(looks)('article rows in the %s look', (look) => {
  it.each<['headline' | 'full']>([['headline'], ['full']])('show the whole source line in the home stories and the read-later tab (%s view)', async (articleView) => {
    const { context, page, errors } = await startSignedIn(browser, app.backend, app.server.origin, look as Look, 'ava.lindqvist', { articleView });
    await openTab(page, HOME);
    // The tab index keeps rows of other tabs out of the measurement.
    const stories = page.locator('[data-tab-index="0"] [data-testid="article-row"]');
    expectWholeLines(await rowGeometry(stories));
    await screenshot(page, `article-rows-home-${articleView}-${look}`);

    await openTab(page, READ_LATER);
    const saved = page.locator('[data-tab-index="3"] [data-testid="article-row"]');
    expectWholeLines(await rowGeometry(saved));
    await screenshot(page, `article-rows-read-later-${articleView}-${look}`);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('show the whole source line in the rows under the spike chart', async () => {
    const { context, page, errors } = await startSignedIn(browser, app.backend, app.server.origin, look as Look);
    const articles = await openFeed(page, ['folder-200'], 2105);
    await articles.locator('ion-segment-button').nth(1).click();
    await settle(page);
    const insights = articles.getByTestId('insights-tab');
    // Measuring waits for all five rows, so that none is left out for arriving late.
    await expect.poll(() => insights.getByTestId('article-row').count(), { timeout: 15_000 }).toBe(5);
    expectWholeLines(await rowGeometry(insights.getByTestId('article-row')));
    await screenshot(page, `article-rows-chart-${look}`);
    expect(errors).toEqual([]);
    await context.close();
  });
});
