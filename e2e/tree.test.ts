import { describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { apiPath } from '../dev-backend/controls';
import type { RequestRecord } from '../dev-backend/types';
import { looks, openWatchedPage, screenshot, type Look } from './support/browser';
import type { AppWithBackend } from './support/backend';
import { withAppAndBrowser } from './support/suite';
import { BROWSE, FAVORITES, openTabbedHome, READ_LATER, settle, signedInContext, tabItem } from './readingSession';

/**
 * Filled by the callback below once the servers and the browser run; helpers that read them must
 * be called from within a test.
 */
let browser: Browser;
let app: AppWithBackend;

withAppAndBrowser((started) => {
  ({ app, browser } = started);
});


/**
 * What start hands to a test. The test owns the context and closes it; the errors array goes on
 * filling while the page lives.
 */
interface Session {
  context: BrowserContext;
  page: Page;
  errors: Error[];
}

/**
 * Tests whose menus or pictures depend on the view pass gridView explicitly, so that their
 * starting view is fixed. The user name matters as well: the administrator's menus hold entries
 * that the other user's lack.
 */
async function start(look: Look, userName: string, options: { gridView?: boolean } = {}): Promise<Session> {
  const context = await signedInContext(browser, app.backend, userName, options);
  const { page, errors } = await openWatchedPage(context);
  await openTabbedHome(page, app.server.origin, look);
  return { context, page, errors };
}

/** Selects a tab and waits for it to be drawn. */
async function openTab(page: Page, index: number): Promise<void> {
  // Returns with the screen at rest, but the tab's data may still be on its way, so callers poll
  // for the list's contents.
  await tabItem(page, index).click();
  await settle(page);
}

/** The tree list on screen (one level: a tab's root or the top feeds page). */
function shownList(page: Page): Locator {
  // The list of a parent folder or another tab can remain in the document, so the last visible one
  // is taken. The locator is resolved anew at each use and follows navigation.
  return page.getByTestId('tree-list').filter({ visible: true }).last();
}

/** The ids of the items the shown list draws, in order. */
async function shownIds(page: Page): Promise<string[]> {
  // Waiting for a first item means an empty list ends in a timeout, not in an empty array. A check
  // that an id is absent can therefore not pass on a list that has not been drawn yet.
  const list = shownList(page);
  await list.locator('[data-tree-item-id]').first().waitFor();
  return list.locator('[data-tree-item-id]').evaluateAll((tiles) => tiles.map((tile) => (tile as HTMLElement).dataset.treeItemId ?? ''));
}

/**
 * Unlike shownIds this does not wait and gives an empty array when nothing is drawn, so callers
 * poll it.
 */
async function shownNames(page: Page): Promise<string[]> {
  return shownList(page).getByTestId('tree-item-name').allTextContents();
}

function tile(page: Page, id: string): Locator {
  // Searches the shown list only, because the same item can also be listed in another tab. The
  // result stays usable after the tile is redrawn.
  return shownList(page).locator(`[data-tree-item-id="${id}"]`);
}

/** Opens a folder of the shown list and waits for its page. */
async function openItem(page: Page, id: string): Promise<void> {
  // Feeds pages of parent folders stay in the document, so a new page is recognised by the count
  // growing by one, from two to three for instance, not by the route being present.
  const pages = page.locator('[data-route="/feeds-page"]');
  const before = await pages.count();
  await tile(page, id).getByTestId('tree-item-name').click();
  // A feed opens no feeds page, so the count would never grow. The function returns right after
  // the click and the caller waits for the articles page.
  if (!id.startsWith('folder-')) return;
  try {
    await expect.poll(() => pages.count(), { timeout: 15_000 }).toBe(before + 1);
  } catch (error) {
    // Keeps a picture and two figures about the stuck screen, then passes the error on, so the
    // test still fails.
    await screenshot(page, `zz-failed-open-${id}`);
    console.log(await page.evaluate(() => document.body.innerHTML.length), await page.locator('.qv-overlay').count());
    throw error;
  }
}

/** Opens an item's menu and returns its entries' labels. */
async function openMenu(page: Page, id: string): Promise<string[]> {
  // The menu must have its first entry and be at rest before the labels are read. It is left open,
  // so the caller has to choose an entry or close it.
  await tile(page, id).getByTestId('tree-item-menu').locator('button').click();
  const entries = page.getByRole('menuitem');
  await entries.first().waitFor();
  await settle(page);
  return (await entries.locator('.qv-sheet-action-label').allTextContents()).map((text) => text.trim());
}

async function chooseEntry(page: Page, label: string): Promise<void> {
  // The text filter matches part of a label, and the click fails if several entries match. Waiting
  // for the menu to leave the document keeps it from catching the next click.
  await page.getByRole('menuitem').filter({ hasText: label }).click();
  await page.getByRole('menu').waitFor({ state: 'detached' });
}

/** Waits for a short message with this text (a bar in Material Design, a toast in the iOS look). */
async function expectMessage(page: Page, text: string): Promise<void> {
  // Takes the first match, since waiting on several matching elements at once would be an error.
  await page.locator('[data-testid="message-bar"], [data-testid="message-toast"]').filter({ hasText: text }).first().waitFor();
}

async function requests(filter: Parameters<AppWithBackend['backend']['controls']['requests']>[0]): Promise<RequestRecord[]> {
  return app.backend.controls.requests(filter);
}

/** The new-article count requests: one article since the visit. */
async function countRequests(feedId?: number): Promise<RequestRecord[]> {
  // Loading an articles page posts to the same path, so the query tells the two apart: a size of
  // "1" marks a count. Query values are strings, hence the conversion of the id: 2105 is compared
  // as "2105".
  const all = await requests({ method: 'POST', path: apiPath('/articles') });
  return all.filter((r) => r.query.size === '1' && r.query.fromDateMillis !== '' && (feedId === undefined || r.query.feedId === String(feedId)));
}


describe.each(looks)('the feed tree in the %s look', (look) => {
  it('lists the organisation sorted, hides deleted and invisible items, and opens folders and feeds', async () => {
    const { context, page, errors } = await start(look, 'ava.lindqvist');
    await openTab(page, BROWSE);
    // Folders first; private content before the two company-wide roots; custom groups last.
    await expect.poll(() => shownIds(page)).toEqual(['folder-101001', 'folder-220', 'folder-200', 'folder-210']);
    // Two roots share the name "Shared content", so names alone could not prove the order; the ids
    // above do.
    await expect.poll(() => shownNames(page)).toEqual(['My content', 'Shared content', 'Shared content', 'Board briefing']);

    await openItem(page, 'folder-200');
    await page.locator('[data-route="/feeds-page"]').filter({ visible: true }).waitFor();
    // openItem returns as soon as the page exists, so its entrance must finish before the list is
    // read or clicked.
    await settle(page);
    // The deleted folder "Retired searches" and the dashboard are not listed.
    await expect.poll(() => shownIds(page)).toEqual(['folder-201', 'folder-202', 'folder-203', 'feed-2105']);
    await expect.poll(() => page.locator('[data-route="/feeds-page"] .qv-bar-title').filter({ visible: true }).textContent()).toBe('Shared content');

    await openItem(page, 'folder-201');
    await settle(page);
    // "Old competitor watch" is deleted.
    await expect.poll(() => shownNames(page)).toEqual(['Baltic Carriers', 'Nordline Shipping', 'Skagen Lines']);
    // Each open feeds page has its own back button; the visible one belongs to the page on top and
    // leads back to folder-200, where folder-202 is listed.
    await page.locator('[data-route="/feeds-page"] ion-back-button').filter({ visible: true }).click();
    await settle(page);
    await openItem(page, 'folder-202');
    await settle(page);
    await expect.poll(() => shownNames(page)).toEqual(['Energy transition', 'Ports & Logistics', 'Regulation']);
    await openItem(page, 'folder-2022');
    await settle(page);
    // "Sanctions screening" is not visible in the tree.
    await expect.poll(() => shownNames(page)).toEqual(['EU ETS for shipping', 'IMO emissions rules']);

    // A feed opens the articles page over the tabs, with the feed's id and name.
    const before = (await requests({})).at(-1)?.seq ?? 0;
    await openItem(page, 'feed-2205');
    const articlesPage = page.locator('[data-route="/articles-page"]');
    await articlesPage.waitFor({ state: 'attached' });
    await expect.poll(() => page.locator('.qv-bottom-nav').isVisible()).toBe(false);
    // Only requests recorded after the click count, and a size of "1" is ruled out because that
    // would be a new-article count, not the articles page loading.
    await expect
      .poll(async () =>
        (await requests({ method: 'POST', path: apiPath('/articles'), afterSeq: before })).some((r) => r.query.feedId === '2205' && r.query.size !== '1'),
      )
      .toBe(true);
    await expect.poll(() => articlesPage.locator('.qv-bar-title').first().textContent()).toContain('EU ETS for shipping');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('switches every tree list between list and grid and keeps the choice over a restart', async () => {
    // Starts from a known list view, so that the first press of the header button must lead to the
    // grid.
    const { context, page, errors } = await start(look, 'ava.lindqvist', { gridView: false });
    await openTab(page, BROWSE);
    await expect.poll(() => shownList(page).getAttribute('data-view-mode')).toBe('list');
    await openItem(page, 'folder-200');
    await settle(page);
    await page.evaluate(() => document.fonts.ready);
    await screenshot(page, `tree-list-${look}`);
    await shownList(page).getByTestId('tree-header').locator('button').click();
    await expect.poll(() => shownList(page).getAttribute('data-view-mode')).toBe('grid');
    // An image is also complete once loading has failed, so this waits for loading to end, not for
    // it to succeed.
    await page.waitForFunction(() => [...document.querySelectorAll('img[data-source-url]')].every((img) => (img as HTMLImageElement).complete));
    await screenshot(page, `tree-grid-${look}`);
    // The root of BROWSE below the feeds page switched too.
    await page.locator('[data-route="/feeds-page"] ion-back-button').filter({ visible: true }).click();
    await settle(page);
    await expect.poll(() => shownList(page).getAttribute('data-view-mode')).toBe('grid');

    // A reload stays in the same browser context, so what the app has stored there outlives it.
    // Opening a new context would not test that.
    await page.reload();
    await page.locator('.qv-bottom-nav').waitFor();
    await openTab(page, BROWSE);
    await expect.poll(() => shownList(page).getAttribute('data-view-mode')).toBe('grid');
    // Switching back shows that the restored choice can still be changed.
    await shownList(page).getByTestId('tree-header').locator('button').click();
    await expect.poll(() => shownList(page).getAttribute('data-view-mode')).toBe('list');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('shows the new-article dot of a visited feed once it gained articles since the visit', async () => {
    // The administrator's last visit of "Halvorsen in the news" came after its newest article.
    const first = await start(look, 'marcus.okafor');
    await openTab(first.page, BROWSE);
    await openItem(first.page, 'folder-200');
    await settle(first.page);
    // Exactly one answered count must exist for this feed before the dot is read, since a hidden
    // dot proves nothing while the answer is outstanding.
    await expect.poll(async () => (await countRequests(2105)).filter((r) => r.status === 200).length).toBe(1);
    // Takes the page as an argument because the test uses two sessions one after the other.
    const dot = (page: Page) => tile(page, 'feed-2105').getByTestId('new-articles-dot');
    expect(await dot(first.page).getAttribute('data-visible')).toBe('false');
    // Feeds never visited ask nothing.
    expect((await countRequests()).map((r) => r.query.feedId)).not.toContain('2102');
    expect(first.errors).toEqual([]);
    await first.context.close();

    await app.backend.controls.addArticles(2105, { count: 2 });
    // In grid view the dot lies on the feed's thumbnail.
    const second = await start(look, 'marcus.okafor', { gridView: true });
    await openTab(second.page, BROWSE);
    await openItem(second.page, 'folder-200');
    await settle(second.page);
    await expect.poll(() => dot(second.page).getAttribute('data-visible')).toBe('true');
    await tile(second.page, 'feed-2105').locator('img').waitFor();
    await screenshot(second.page, `tree-dot-grid-${look}`);
    expect(second.errors).toEqual([]);
    await second.context.close();
  });

  it('asks for the new-article counts one request at a time', async () => {
    // Each count is held a while, so counts sent side by side would overlap at the stand-in.
    const heldMs = 300;
    // Injected before the session starts, so that counts sent while the app opens are delayed as
    // well.
    await app.backend.controls.injectFault({ kind: 'delay', ms: heldMs, method: 'POST', path: apiPath('/articles'), times: 'always' });
    const { context, page, errors } = await start(look, 'ava.lindqvist');
    await openTab(page, FAVORITES);
    // Two favourite feeds were visited: "Nordline Shipping" and the deleted "Old competitor watch".
    await expect.poll(() => shownIds(page), { timeout: 15_000 }).toEqual(['folder-201', 'folder-2021', 'feed-2101', 'feed-2104', 'feed-2206']);
    // Overlaps are collected and checked after the poll, because a failed check inside it would
    // merely make it try again.
    const overlaps: string[] = [];
    // A set, so a feed asked about twice does not stand in for one not asked about yet.
    const asked = (counts: RequestRecord[]) => new Set(counts.map((r) => r.query.feedId));
    await expect
      .poll(
        async () => {
          const counts = await countRequests();
          const pending = counts.filter((r) => r.status === undefined);
          if (pending.length > 1) overlaps.push(pending.map((r) => r.query.feedId).join(','));
          // Having nothing pending is also true before the first count is sent, so both feeds must
          // have been asked about as well.
          return pending.length === 0 && asked(counts).has('2101') && asked(counts).has('2104');
        },
        { timeout: 20_000, interval: 50 },
      )
      .toBe(true);
    expect(overlaps).toEqual([]);
    const counts = await countRequests();
    // The loop below needs two records to compare. Sent in turn at 1000 and 1302 ms they lie 302
    // ms apart and pass; sent together at 1000 and 1005 ms they would fail. The bound of 295
    // instead of 300 leaves room for timer rounding.
    expect(counts.length).toBeGreaterThanOrEqual(2);
    // Each count left only after the one before it had been answered.
    for (let at = 1; at < counts.length; at++) expect(counts[at]!.time - counts[at - 1]!.time).toBeGreaterThanOrEqual(heldMs - 5);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('adds a favourite from the menu, lists it in FAVORITES and removes it there', async () => {
    const { context, page, errors } = await start(look, 'ava.lindqvist');
    await openTab(page, BROWSE);
    await openItem(page, 'folder-200');
    await settle(page);
    await openItem(page, 'folder-201');
    await settle(page);
    expect(await openMenu(page, 'feed-2102')).toEqual(['Add to favorites']);
    await chooseEntry(page, 'Add to favorites');
    await expectMessage(page, 'Added to favorites');
    // Comparing the whole list of statuses also rules out a second request for the same tap.
    expect((await requests({ method: 'PUT', path: apiPath('/userFavorites/FEED/2102') })).map((r) => r.status)).toEqual([200]);

    await openTab(page, FAVORITES);
    await expect.poll(() => shownIds(page)).toContain('feed-2102');
    expect(await openMenu(page, 'feed-2102')).toEqual(['Remove from favorites']);
    await chooseEntry(page, 'Remove from favorites');
    await expectMessage(page, 'Removed from favorites');
    // Polled, because the message and the redrawn list need not arrive together.
    await expect.poll(() => shownIds(page)).not.toContain('feed-2102');
    expect((await requests({ method: 'DELETE', path: apiPath('/userFavorites/FEED/2102') })).map((r) => r.status)).toEqual([200]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('rolls a failed favourite change back and says so', async () => {
    const { context, page, errors } = await start(look, 'ava.lindqvist');
    // The wildcard covers whichever favourite is added; removals use another method and are not
    // affected.
    await app.backend.controls.injectFault({ kind: 'status', status: 500, method: 'PUT', path: apiPath('/userFavorites/*') });
    await openTab(page, BROWSE);
    await openItem(page, 'folder-200');
    await settle(page);
    await openItem(page, 'folder-201');
    await settle(page);
    await openMenu(page, 'feed-2103');
    await chooseEntry(page, 'Add to favorites');
    await expectMessage(page, 'Unable to update your favorites. Please try again.');
    expect((await requests({ method: 'PUT', path: apiPath('/userFavorites/FEED/2103') })).map((r) => r.status)).toEqual([500]);
    // The menu offering to add the feed again shows that the tile went back to its former state.
    expect(await openMenuAndClose(page, 'feed-2103')).toEqual(['Add to favorites']);
    await openTab(page, FAVORITES);
    // FAVORITES must draw at least one item before this can pass, so an unloaded tab is not taken
    // for a rollback.
    await expect.poll(() => shownIds(page)).not.toContain('feed-2103');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('lets an administrator clear and set the home feed from a shared feed only', async () => {
    // List view keeps the thumbnail entry out of the menus, so the expected labels concern
    // favourites and the home feed alone.
    const { context, page, errors } = await start(look, 'marcus.okafor', { gridView: false });
    await openTab(page, BROWSE);
    await openItem(page, 'folder-101002');
    await settle(page);
    // A private feed has no home-feed entry; list view has no thumbnail entry.
    expect(await openMenuAndClose(page, 'feed-110021')).toEqual(['Add to favorites']);
    await page.locator('[data-route="/feeds-page"] ion-back-button').filter({ visible: true }).click();
    await settle(page);
    await openItem(page, 'folder-200');
    await settle(page);

    expect(await openMenu(page, 'feed-2105')).toEqual(['Remove from favorites', 'Remove as home feed']);
    await chooseEntry(page, 'Remove as home feed');
    await expectMessage(page, 'Home feed updated');
    const cleared = await requests({ method: 'PUT', path: apiPath('/customer/preferences') });
    // Clearing sends an explicit null for the preference; setting it, further down, sends the
    // feed's id as a string.
    expect(cleared.map((r) => JSON.parse(r.body))).toEqual([{ customer_latest_stories_feed_id: null }]);

    // Each try opens the menu anew and closes it, so the tile is free again for the openMenu call
    // that follows.
    await expect.poll(() => openMenuAndClose(page, 'feed-2105')).toEqual(['Remove from favorites', 'Set as home feed']);
    await openMenu(page, 'feed-2105');
    await chooseEntry(page, 'Set as home feed');
    await expectMessage(page, 'Home feed updated');
    const both = await requests({ method: 'PUT', path: apiPath('/customer/preferences') });
    // The log still holds the first request, so the clearing and the setting are expected
    // together, in the order they were made.
    expect(both.map((r) => JSON.parse(r.body))).toEqual([{ customer_latest_stories_feed_id: null }, { customer_latest_stories_feed_id: '2105' }]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('uploads a thumbnail, busy meanwhile, shows it, and removes it', async () => {
    const { context, page, errors } = await start(look, 'marcus.okafor', { gridView: true });
    await openTab(page, BROWSE);
    await openItem(page, 'folder-200');
    await settle(page);
    const card = tile(page, 'folder-203');
    // The folder starts without a picture, so an image found later must come from the upload.
    await expect.poll(() => card.locator('img').count()).toBe(0);

    // Refused pictures first: no photo access, then a picture of 3 MB.
    expect(await openMenu(page, 'folder-203')).toEqual(['Add to favorites', 'Upload thumbnail']);
    // Makes the next pick fail as if photo access were denied. No file chooser is awaited here,
    // unlike in pickPicture.
    await page.evaluate(() => window.__quorvaneImagePicker?.failNextPick('photo_access_denied'));
    await chooseEntry(page, 'Upload thumbnail');
    await expectMessage(page, 'Allow Quorvane to access your photos in your device settings to upload a thumbnail.');
    await openMenu(page, 'folder-203');
    // The buffer holds 3 × 1024 × 1024 = 3,145,728 bytes, exactly the limit, which shows that a
    // picture of that size is already refused.
    await pickPicture(page, { name: 'big.png', mimeType: 'image/png', buffer: Buffer.alloc(3 * 1024 * 1024) });
    await expectMessage(page, 'This picture is too large. Please choose one smaller than 3 MB.');
    // Neither refusal may reach the back end: both are decided in the app.
    expect(await requests({ method: 'POST', path: '/api/1_0/upload/image' })).toEqual([]);

    // The upload waits at the stand-in until the test lets it go.
    await app.backend.controls.injectFault({ kind: 'hold', method: 'POST', path: '/api/1_0/upload/image', port: 'web' });
    await openMenu(page, 'folder-203');
    await pickPicture(page, { name: 'press.png', mimeType: 'image/png', buffer: pngPicture() });
    // While the request is held, the tile and its menu button must each show that they are busy.
    await card.getByTestId('tree-item-busy').waitFor();
    await card.getByTestId('tree-menu-busy').waitFor();
    await screenshot(page, `tree-thumbnail-busy-${look}`);
    // Dropping the fault lets the held upload go on; without this the waits below would time out.
    await app.backend.controls.clearFaults();
    await card.locator('img[data-source-url*="/thumbnails/uploads/"]').waitFor();
    await expectMessage(page, 'Thumbnail uploaded');
    await expect.poll(() => card.getByTestId('tree-item-busy').count()).toBe(0);
    const uploads = await requests({ method: 'POST', path: '/api/1_0/upload/image' });
    // One upload, through the web port, with its target named in the query as JSON. For folder-203
    // that is the number 203 as folderId, and feedId is null.
    expect(uploads.map((r) => [r.port, r.status, JSON.parse(r.query.imageMetadata!)])).toEqual([
      ['web', 200, { extension: '.png', folderId: 203, feedId: null }],
    ]);
    const source = await card.locator('img').getAttribute('data-source-url');
    expect(new URL(source!).host).toBe('localhost:8443');
    expect(new URL(source!).searchParams.get('showFallback')).toBe('false');

    expect(await openMenu(page, 'folder-203')).toEqual(['Add to favorites', 'Remove thumbnail']);
    await chooseEntry(page, 'Remove thumbnail');
    await expect.poll(() => card.locator('img').count()).toBe(0);
    // The removal goes through the path built by apiPath, whereas the upload above used a path of
    // its own.
    expect((await requests({ method: 'DELETE', path: apiPath('/upload/image') })).map((r) => r.status)).toEqual([200]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('refreshes the tree when READ_LATER is selected', async () => {
    const { context, page, errors } = await start(look, 'ava.lindqvist');
    // Opening the app loads the tree once. Waiting for that request first means the second one can
    // be put down to the tab.
    await expect.poll(async () => (await requests({ method: 'GET', path: apiPath('/tree') })).length).toBe(1);
    await tabItem(page, READ_LATER).click();
    await expect.poll(async () => (await requests({ method: 'GET', path: apiPath('/tree') })).length).toBe(2);
    await openTab(page, BROWSE);
    await expect.poll(() => shownIds(page)).toEqual(['folder-101001', 'folder-220', 'folder-200', 'folder-210']);
    expect(errors).toEqual([]);
    await context.close();
  });
});

/** Opens a tile's menu, reads its entries and closes it again. */
async function openMenuAndClose(page: Page, id: string): Promise<string[]> {
  // The click lands 10 pixels from the barrier's top left corner, not at its centre, where the
  // menu could cover it. The menu must be gone before a tile can be clicked again.
  const entries = await openMenu(page, id);
  await page.getByTestId('overlay-barrier').last().click({ position: { x: 10, y: 10 } });
  await page.getByRole('menu').waitFor({ state: 'detached' });
  return entries;
}

/** Chooses "Upload thumbnail" in the open menu and answers the gallery picker with a file. */
async function pickPicture(page: Page, file: { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
  // Listening starts before the click and is awaited after it; a listener added later could miss
  // the event, and awaiting it here would block the click that causes it.
  const chooser = page.waitForEvent('filechooser');
  await chooseEntry(page, 'Upload thumbnail');
  const picker = await chooser;
  // Makes sure the file goes to the app's development picker and not to some other file input.
  expect(await picker.element().getAttribute('data-testid')).toBe('development-image-picker');
  await picker.setFiles(file);
}

/** A small real PNG (8×8, one colour). */
function pngPicture(): Buffer {
  // Kept inline, so the upload test needs no picture file on disk.
  return Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAgAAAAICAIAAABLbSncAAAAEklEQVR4nGNgYPiPBTEMXUEAqe0/wVGV9/YAAAAASUVORK5CYII=',
    'base64',
  );
}
