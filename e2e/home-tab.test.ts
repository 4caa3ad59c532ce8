import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { apiPath, type AnalyticsRecord } from '../dev-backend/controls';
import { launchBrowser, looks, openWatchedPage, reached, screenshot, settle, topPage, type Look } from './support/browser';
import { seedUser } from '../dev-backend/seed';
import { serveAppWithBackend, type AppWithBackend } from './support/backend';
import { openTabbedHome, signedInContext } from './readingSession';

/**
 * Assigned in beforeAll, so the helpers that use these two may run inside tests and hooks but not
 * while the tests are being declared.
 */
let browser: Browser;
let app: AppWithBackend;

beforeAll(async () => {
  app = await serveAppWithBackend();
  browser = await launchBrowser();
});

// The browser goes first, so no page is still talking to the server when it stops. The optional
// calls cover a set-up that failed before one of the two was assigned; without them the clean-up
// would hide the first error behind its own.
afterAll(async () => {
  await browser?.close();
  await app?.close();
});

// Runs ahead of the sign-in in each test. Tests below compare whole request lists and leave
// 'always' faults in place at their end, so both depend on a new start here.
beforeEach(async () => {
  // Seeded dates lie just before now, so that they read as the seed means them ("3 hours ago").
  await app.backend.controls.reset({ seedTime: Date.now() });
});

/**
 * Returns once the tab is there and the page has settled, not once the sections have loaded. The
 * placeholder test needs that, since its section requests are still held at this point; other
 * tests wait for the rows they read. The errors array is handed on as openWatchedPage gave it, for
 * the check at the end of each test.
 */
async function start(look: Look, userName: string, locale = 'en-GB'): Promise<{ context: BrowserContext; page: Page; errors: Error[] }> {
  const context = await signedInContext(browser, app.backend, userName, { locale });
  const { page, errors } = await openWatchedPage(context);
  await openTabbedHome(page, app.server.origin, look);
  await page.getByTestId('home-tab').waitFor();
  await settle(page);
  return { context, page, errors };
}

/**
 * These are lazy locators: each use looks the elements up again, so they stay valid while a
 * section swaps its placeholders for rows.
 */
const section = (page: Page, name: string): Locator => page.getByTestId(`home-section-${name}`);
/**
 * Takes the direct children of the list and leaves out the "view all" entry, so that five stories
 * count as five. Placeholder article rows of the stories match as well while that section loads.
 */
const rows = (page: Page, name: string): Locator => section(page, name).getByTestId('home-rows').locator(':scope > *:not(.qv-home-view-all)');
/**
 * Gives the names in document order, with the test-id prefix cut off: "home-section-stories"
 * becomes "stories". It reads the page as it is at that moment, so the tests poll it.
 */
const sectionNames = (page: Page) =>
  page
    .getByTestId('home-tab')
    .locator('[data-testid^="home-section-"]')
    .evaluateAll((sections) => sections.map((s) => s.getAttribute('data-testid')?.replace('home-section-', '')));
/**
 * The subtitle is counted before it is read, because textContent on an absent element would wait
 * until its timeout. A header without one gives undefined, which the tests expect for the recent
 * feeds and the newsletters.
 */
const header = async (page: Page, name: string) => ({
  title: await section(page, name).locator('.qv-home-section-title').textContent(),
  subtitle: (await section(page, name).locator('.qv-home-section-subtitle').count()) > 0 ? await section(page, name).locator('.qv-home-section-subtitle').textContent() : undefined,
});

/** Waits until the section lists its rows (not its placeholders). */
async function waitForRows(page: Page, name: string, count: number): Promise<void> {
  // The loading flag has to drop first; a count taken earlier could describe a list that is still
  // changing. The count is exact, so a sixth row fails a wait for five.
  await expect.poll(() => section(page, name).getAttribute('data-loading'), { timeout: 10_000 }).toBe('false');
  await expect.poll(() => rows(page, name).count(), { timeout: 10_000 }).toBe(count);
}

/**
 * Counts article titles instead of rows, because the placeholder rows of this section sit in the
 * same list but have no title.
 */
async function waitForStories(page: Page): Promise<void> {
  await expect.poll(() => rows(page, 'stories').getByTestId('article-title').count(), { timeout: 10_000 }).toBe(5);
}

/** The events the stand-in's analytics endpoint received, as their event data. */
async function events(): Promise<Record<string, unknown>[]> {
  // Fetched anew on each call, so a poll over this function sees batches that arrive later.
  const records: AnalyticsRecord[] = await app.backend.controls.analytics();
  // flatMap lets a record give one entry or none: a record without event text returns an empty
  // array and leaves no gap in the result.
  return records.flatMap((record) => {
    const text = record.params.e_v;
    if (text === undefined) return [];
    try {
      return [(JSON.parse(text) as { eventData: Record<string, unknown> }).eventData];
    } catch {
      // Text that is not JSON, or that parses to null, is skipped, so one such record does not end
      // a poll that is looking for another event.
      return [];
    }
  });
}

/**
 * The counterpart of events: a record counts as a page view if it has an action name and no event
 * text. One that carries both is taken as an event and is left out here.
 */
async function pageViews(): Promise<string[]> {
  const records: AnalyticsRecord[] = await app.backend.controls.analytics();
  return records.flatMap((record) => (record.params.e_v === undefined && record.params.action_name !== undefined ? [record.params.action_name] : []));
}

/** The page on top of the root navigator. */
const topRoute = (page: Page) =>
  page.locator('[data-route]').filter({ visible: true }).evaluateAll((pages) => (pages.at(-1) as HTMLElement | undefined)?.dataset.route);

/** Scrolls the home column so that a section's top is in view. */
async function scrollTo(page: Page, name: string): Promise<void> {
  // Aligning to the start brings the section's heading into the screenshots too, as far as the
  // column can still scroll.
  await section(page, name).evaluate((element) => element.scrollIntoView({ block: 'start' }));
}

/** The sections that show placeholder tiles while they load (the stories show placeholder article rows). */
const tiledSections = ['recent-feeds', 'newsletters'] as const;

/** The height of a part of each section, each measured in view (a section out of sight is not laid out). */
async function heights(page: Page, part: string): Promise<Record<string, number>> {
  const measured: Record<string, number> = {};
  // One section after the other, not in parallel: scrolling to the second may move the first out
  // of view before it has been measured.
  for (const name of tiledSections) {
    await scrollTo(page, name);
    measured[name] = await section(page, name).locator(part).evaluate((element) => element.getBoundingClientRect().height);
  }
  // Keyed by section name, so that a measurement taken during loading can be compared with one
  // taken afterwards.
  return measured;
}

// The whole group runs once for each look. The look is also part of the screenshot names, which
// keeps the pictures of one look from replacing those of another.
describe.each(looks)('the home tab in the %s look', (look) => {
  it('shows the home feed stories, the recent feeds and the newsletters in this order', async () => {
    const { context, page, errors } = await start(look, 'ava.lindqvist');
    await expect.poll(() => sectionNames(page)).toEqual(['stories', 'recent-feeds', 'newsletters']);
    await expect.poll(() => header(page, 'stories')).toEqual({ title: 'Latest stories', subtitle: 'From Nordline Shipping' });
    await expect.poll(() => header(page, 'recent-feeds')).toEqual({ title: 'Recent feeds', subtitle: undefined });
    await expect.poll(() => header(page, 'newsletters')).toEqual({ title: 'Recent newsletters', subtitle: undefined });
    await waitForStories(page);
    // Checks the numbering as drawn text. allTextContents does not wait, hence the wait for five
    // titles just before it.
    expect(await rows(page, 'stories').getByTestId('row-position').allTextContents()).toEqual(['1.', '2.', '3.', '4.', '5.']);
    await expect.poll(() => section(page, 'stories').getByText('View all stories').count()).toBe(1);
    // Searches only, five at most: the newsletter and dashboard entries are not feeds.
    await waitForRows(page, 'recent-feeds', 5);
    // The order matters as well as the names: a later test opens the second entry and expects
    // "Port congestion".
    expect(await rows(page, 'recent-feeds').locator('.qv-tile-title').allTextContents()).toEqual([
      'Nordline Shipping',
      'Port congestion',
      'Watchlist: Karin Aas',
      'Old competitor watch',
      'Removed search',
    ]);
    // This text depends on the reset, which sets the seed time to the present; with a fixed seed
    // time the age would grow from run to run.
    expect(await rows(page, 'recent-feeds').first().locator('.qv-tile-subtitle').textContent()).toBe('3 hours ago');
    await waitForRows(page, 'newsletters', 5);
    // Analytics leave in batches, 2 s apart.
    await expect.poll(() => pageViews(), { timeout: 15_000 }).toContain('HOME_TAB');
    await screenshot(page, `home-tab-${look}`);
    await scrollTo(page, 'recent-feeds');
    await screenshot(page, `home-tab-recent-${look}`);
    await scrollTo(page, 'newsletters');
    await screenshot(page, `home-tab-newsletters-${look}`);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('shows placeholder rows while the sections load', async () => {
    // The sections' requests wait at the stand-in until the test lets them go.
    for (const path of ['/topStories/articles/latestStories', '/recentlyAccessed', '/email/newsletters/received']) {
      // Set before the app starts, as the sections ask for their data while the tab opens. With
      // 'always' a repeated request is held too, not just the first.
      await app.backend.controls.injectFault({ kind: 'hold', method: 'GET', path: apiPath(path), times: 'always' });
    }
    const { context, page, errors } = await start(look, 'ava.lindqvist');
    // A lower bound, because one placeholder row may be drawn with several shimmer elements.
    await expect.poll(() => rows(page, 'stories').locator('[data-testid="shimmer"]').count()).toBeGreaterThanOrEqual(5);
    expect(await rows(page, 'stories').getByTestId('article-title').count()).toBe(0);
    expect(await section(page, 'recent-feeds').getAttribute('data-loading')).toBe('true');
    await screenshot(page, `home-tab-loading-${look}`);
    await scrollTo(page, 'recent-feeds');
    await screenshot(page, `home-tab-loading-recent-${look}`);
    // Must be measured before the faults are cleared, since the placeholders are removed once the
    // rows arrive.
    const placeholderHeights = await heights(page, '[data-testid="home-skeletons"]');
    // Clearing the faults releases the held requests, and the same page goes on to load without a
    // restart.
    await app.backend.controls.clearFaults();
    await waitForStories(page);
    await waitForRows(page, 'recent-feeds', 5);
    await waitForRows(page, 'newsletters', 5);
    // Five rows hold the body as high as the placeholder rows did (which are then left out).
    const bodyHeights = await heights(page, '.qv-home-section-body');
    for (const name of tiledSections) {
      // The second argument of expect names the section in a failure message, which would
      // otherwise show two bare heights.
      expect(bodyHeights[name], name).toBeGreaterThanOrEqual(placeholderHeights[name]!);
      expect(await section(page, name).getByTestId('home-skeletons').count(), name).toBe(0);
    }
    expect(errors).toEqual([]);
    await context.close();
  });

  it('shows the latest stories of France to a user without a home feed in France', async () => {
    const { context, page, errors } = await start(look, 'sophie.martin', 'fr-FR');
    await expect.poll(() => header(page, 'stories')).toEqual({ title: 'Derniers articles', subtitle: 'Actualités de France' });
    // Asks for some stories rather than five, so the test does not depend on how many the seed has
    // for this country.
    await expect.poll(() => rows(page, 'stories').getByTestId('article-title').count(), { timeout: 10_000 }).toBeGreaterThan(0);
    // The "view all" entry appeared once for the user with a home feed; for these country-wide
    // stories it has to be absent.
    expect(await section(page, 'stories').getByText('Voir tous les articles').count()).toBe(0);
    const asked = await app.backend.controls.requests({ method: 'GET', path: apiPath('/topStories/articles/latestStories') });
    // Comparing the whole list checks two things: the stories were asked for once, and with the
    // language tag of the browser's locale.
    expect(asked.map((request) => request.query.languageTag)).toEqual(['fr-FR']);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('shows the top stories of the United States to a user without a home feed there', async () => {
    const { context, page, errors } = await start(look, 'noah.carter', 'en-US');
    await expect.poll(() => header(page, 'stories')).toEqual({ title: 'Top stories', subtitle: 'News from the United States' });
    await waitForStories(page);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('shows the top stories of the United Kingdom and the empty text of a user without recent feeds', async () => {
    const { context, page, errors } = await start(look, 'ktanaka', 'en-GB');
    await expect.poll(() => header(page, 'stories')).toEqual({ title: 'Top stories', subtitle: 'News from the United Kingdom' });
    await waitForStories(page);
    // The empty text stands where the rows would be, so the wait is for that text and not for a
    // row count.
    await expect.poll(() => section(page, 'recent-feeds').getByText('No recently viewed feeds').count(), { timeout: 10_000 }).toBe(1);
    await scrollTo(page, 'recent-feeds');
    await screenshot(page, `home-tab-no-recent-${look}`);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('leaves out the stories for a German user without a home feed, with dates in German', async () => {
    const { context, page, errors } = await start(look, 'noah.carter', 'de-DE');
    // Waiting for a loaded section first means that the missing stories are judged on a tab that
    // has been filled, not on one that is still being drawn.
    await waitForRows(page, 'recent-feeds', 1);
    await expect.poll(() => sectionNames(page)).toEqual(['recent-feeds', 'newsletters']);
    // No band above the first section.
    expect(await page.getByTestId('home-tab').locator('.qv-home-column > :first-child').getAttribute('data-testid')).toBe('home-section-recent-feeds');
    await expect.poll(() => header(page, 'recent-feeds')).toEqual({ title: 'Zuletzt angesehene Feeds', subtitle: undefined });
    expect(await rows(page, 'recent-feeds').first().locator('.qv-tile-subtitle').textContent()).toBe('vor 2 Stunden');
    await waitForRows(page, 'newsletters', 5);
    const dates = await rows(page, 'newsletters').locator('.qv-tile-subtitle').allTextContents();
    // Matches "vor 2 Stunden", "vor 1 Tag" or "jetzt" as the whole text. An English "2 hours ago"
    // fails, and so does a German age with anything before or after it.
    for (const date of dates) expect(date).toMatch(/^(vor \d+ (Minuten|Minute|Stunden|Stunde|Tagen|Tag)|jetzt)$/);
    expect(await page.getByTestId('home-tab').textContent()).not.toMatch(/ago/);
    // The stories title is looked for in English and in German, so a section left in place fails
    // the test whether or not its title was translated.
    expect(await page.getByTestId('home-tab').textContent()).not.toContain('Latest stories');
    expect(await page.getByTestId('home-tab').textContent()).not.toContain('Neueste Artikel');
    expect(await page.getByTestId('home-tab').textContent()).not.toContain('Top-Artikel');
    await screenshot(page, `home-tab-german-${look}`);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('shows a failed newsletter load in that section only', async () => {
    // With 'always' a second attempt by the app fails as well, so the section cannot recover while
    // the test is looking at it.
    await app.backend.controls.injectFault({ kind: 'status', status: 500, method: 'GET', path: apiPath('/email/newsletters/received'), times: 'always' });
    const { context, page, errors } = await start(look, 'ava.lindqvist');
    await expect.poll(() => section(page, 'newsletters').getAttribute('data-failed'), { timeout: 10_000 }).toBe('true');
    expect(await section(page, 'newsletters').getByText('Unable to load data').isVisible()).toBe(true);
    expect(await rows(page, 'newsletters').count()).toBe(0);
    // The other two sections must still fill completely; the checks for their missing error text
    // come after this, when they have finished loading.
    await waitForRows(page, 'recent-feeds', 5);
    await waitForStories(page);
    expect(await section(page, 'recent-feeds').getByText('Unable to load data').count()).toBe(0);
    expect(await section(page, 'stories').getByText('Unable to load data').count()).toBe(0);
    await scrollTo(page, 'newsletters');
    await screenshot(page, `home-tab-newsletters-failed-${look}`);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('reloads all three sections on pull-to-refresh', async () => {
    const { context, page, errors } = await start(look, 'ava.lindqvist');
    await waitForStories(page);
    await waitForRows(page, 'newsletters', 5);
    const paths = ['/topStories/articles/latestStories', '/recentlyAccessed', '/email/newsletters/received'];
    // Promise.all keeps the order of the paths whatever order the answers come in, so two results
    // can be compared position by position.
    const count = async () =>
      Promise.all(paths.map(async (path) => (await app.backend.controls.requests({ method: 'GET', path: apiPath(path) })).length));
    const before = await count();
    // The refresher's own event, as a completed pull raises it.
    await page.evaluate(() => {
      const refresher = document.querySelector('[data-testid="home-tab"] ion-refresher') as (HTMLElement & { complete(): Promise<void> }) | null;
      if (refresher === null) throw new Error('No refresher in the home tab');
      // The event carries a complete function in its detail, as Ionic's own does, and it is bound
      // to the real refresher. A handler that ends the refresh through it therefore closes the
      // element as after a real pull.
      refresher.dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete: () => refresher.complete() } }));
    });
    // Each path must gain one request: counts of [1, 1, 1] have to become [2, 2, 2]. A section
    // that is not reloaded keeps its old count, and the poll runs into its timeout.
    await expect.poll(count, { timeout: 10_000 }).toEqual(before.map((n) => n + 1));
    await waitForStories(page);
    await waitForRows(page, 'recent-feeds', 5);
    await waitForRows(page, 'newsletters', 5);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('opens the tapped newsletter issue, not the latest of its alert, with its event', async () => {
    const { context, page, errors } = await start(look, 'ava.lindqvist');
    await waitForRows(page, 'newsletters', 5);
    // The fourth row is an earlier issue of an alert whose latest issue is listed above it.
    const row = rows(page, 'newsletters').nth(3);
    const subject = await row.locator('.qv-tile-title').textContent();
    const latestOfAlert = await rows(page, 'newsletters').first().locator('.qv-tile-title').textContent();
    // Confirms what the test assumes about the seed: the text before the first colon is the same
    // in both subjects, while the full subjects differ. Without the difference, opening the wrong
    // issue would go unnoticed.
    expect(subject?.split(':')[0]).toBe(latestOfAlert?.split(':')[0]);
    expect(subject).not.toBe(latestOfAlert);
    await row.locator('[role="button"]').click();
    await expect.poll(() => topRoute(page), { timeout: 10_000 }).toBe('/newsletter-page');
    await expect.poll(() => page.getByTestId('newsletter-subject').filter({ visible: true }).textContent(), { timeout: 10_000 }).toBe(subject);
    // Other events may be in the list, so it is searched for a match. The newsletter id is checked
    // by type alone, while the subject ties the event to the tapped row.
    await expect
      .poll(events, { timeout: 10_000 })
      .toContainEqual(expect.objectContaining({ UI_PageName: 'HOME_TAB', UI_Event: 'newsletter_view', UI_Value: subject, newsletter_id: expect.any(String) }));
    expect(errors).toEqual([]);
    await context.close();
  });

  it('opens a recent feed with its event', async () => {
    const { context, page, errors } = await start(look, 'ava.lindqvist');
    await waitForRows(page, 'recent-feeds', 5);
    await rows(page, 'recent-feeds').nth(1).locator('[role="button"]').click();
    await expect.poll(() => topRoute(page), { timeout: 10_000 }).toBe('/articles-page');
    await settle(page);
    await expect
      .poll(() => page.locator('[data-route="/articles-page"] .qv-app-bar').filter({ visible: true }).textContent(), { timeout: 10_000 })
      .toContain('Port congestion');
    // Without objectContaining the event has to match in full, so an additional property would
    // fail this check.
    await expect
      .poll(events, { timeout: 10_000 })
      .toContainEqual({ UI_PageName: 'HOME_TAB', UI_Event: 'feed_view', UI_Value: 'Port congestion', feed_id: 2201 });
    expect(errors).toEqual([]);
    await context.close();
  });

  it('opens a story on the article page with its event', async () => {
    const { context, page, errors } = await start(look, 'ava.lindqvist');
    await waitForStories(page);
    // Read before the tap, because the same text is needed afterwards to recognise the event.
    const headline = await rows(page, 'stories').nth(2).getByTestId('article-title').textContent();
    await rows(page, 'stories').nth(2).getByTestId('article-title').click();
    await expect.poll(() => topRoute(page), { timeout: 10_000 }).toBe('/article-page');
    await expect
      .poll(events, { timeout: 10_000 })
      .toContainEqual(
        expect.objectContaining({ UI_PageName: 'HOME_TAB', UI_Event: 'article_view', UI_Value: headline, article_id: expect.any(Number), licensed: expect.any(Boolean) }),
      );
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('the home after a saved session that could not be resumed', () => {
  it("shows the next user's own stories, not those asked for under the saved session", async () => {
    // The saved session's user request fails once: the app starts signed out (the token is kept).
    await app.backend.controls.injectFault({ kind: 'status', status: 500, method: 'GET', path: apiPath('/user') });
    const context = await signedInContext(browser, app.backend, 'ava.lindqvist');
    // The page is opened by hand here: start waits for the home tab, and this session ends up on
    // the sign-in page instead.
    const { page, errors } = await openWatchedPage(context);
    await page.goto(`${app.server.origin}/?platform=android`);
    await topPage(page, '/easy-sign-in-page').getByTestId('password-link').click();
    const signInPage = await reached(page, '/sign-in-page');
    await signInPage.getByTestId('user-id-field').fill('ktanaka');
    await signInPage.getByTestId('password-field').fill(seedUser('ktanaka').password);
    await signInPage.getByTestId('password-field').press('Enter');
    await reached(page, '/tabbed-page');
    await expect.poll(() => rows(page, 'stories').getByTestId('article-title').count(), { timeout: 10_000 }).toBeGreaterThan(0);
    const asked = await app.backend.controls.requests({ method: 'GET', path: apiPath('/topStories/articles/latestStories') });
    // The first stories request went out under Ava's saved session although she was never signed
    // in. The second entry shows that the app asked again for ktanaka; reusing the earlier answer
    // would leave a single entry.
    expect(asked.map((request) => request.sessionUserId)).toEqual([seedUser('ava.lindqvist').id, seedUser('ktanaka').id]);
    expect(errors).toEqual([]);
    await context.close();
  });
});
