/*
 * Walks through the settings pages as a plain user, as an administrator and as an administrator
 * acting for another user, and compares the screen with the browser's storage and the backend's
 * request log. `openSignedIn` plants a saved session and opens the app; `openSettings`, `row`,
 * `inPlace` and `back` then move between the stacked pages. Moves wait for a page to be in place
 * or removed before going on, because a covered or sliding page can still be in the document.
 * Request counts are exact, so extra requests fail a test just as missing ones do.
 */
import { describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { developmentKeyPrefix } from '../src/platform/secure-storage/browser';
import { animationsFinished, looks, openWatchedPage, phoneContext, screenshot, settle, topPage, type Look } from './support/browser';
import type { AppWithBackend } from './support/backend';
import { withAppAndBrowser } from './support/suite';
import { sessionToken } from './readingSession';

let browser: Browser;
let app: AppWithBackend;

withAppAndBrowser((started) => {
  ({ app, browser } = started);
});

/**
 * Where the browser build looks for its saved session token. It is planted here before the start
 * and must be empty after signing out.
 */
const tokenKey = `${developmentKeyPrefix}jwtToken`;
const api = '/MobileProxy/quorvane/api/1_0';

interface Opened {
  context: BrowserContext;
  page: Page;
  errors: Error[];
}

/**
 * The app in a look, started with a saved session of the user (as after a restart), consent
 * given and onboarding off, on its tabbed home.
 */
async function openSignedIn(look: Look, userName: string): Promise<Opened> {
  const token = await sessionToken(app.backend, userName);
  const context = await phoneContext(browser);
  await context.addInitScript(
    ({ key, value }) => {
      // The script runs again at each page load, and session storage survives a reload. Without
      // this marker the reload after signing out would plant the token again and sign the user
      // back in, and settings changed by the app would be overwritten.
      if (sessionStorage.getItem('qv-e2e-planted') !== null) return;
      sessionStorage.setItem('qv-e2e-planted', 'yes');
      localStorage.setItem(key, value);
      localStorage.setItem('CapacitorStorage.consent', 'true');
      localStorage.setItem('CapacitorStorage.disableOnboarding', 'true');
    },
    { key: tokenKey, value: token },
  );
  const { page, errors } = await openWatchedPage(context);
  await page.goto(`${app.server.origin}/?platform=${look}`);
  try {
    await page.locator('[data-route="/tabbed-page"]').waitFor();
  } catch (error) {
    // A start that fails is recorded with a screenshot, and the error then names the pages in the
    // document and the errors collected so far; the original failure is kept as its cause.
    await screenshot(page, `settings-start-failed-${look}`);
    const routes = await page.locator('[data-route]').evaluateAll((pages) => pages.map((p) => p.getAttribute('data-route')));
    throw new Error(`The app did not reach the tabbed page (pages: ${routes.join(', ')}; errors: ${errors.join('; ')})`, { cause: error });
  }
  // Text can change its width when web fonts arrive, so boxes are measured and screenshots taken
  // only after they are ready.
  await page.evaluate(() => document.fonts.ready);
  return { context, page, errors };
}

/** Waits until a pushed page has slid into place and every animation has ended. */
async function inPlace(page: Page, shown: Locator): Promise<void> {
  // While the page slides, its left edge is not at 0. If it has no box yet the value is undefined,
  // which does not match either, so polling goes on.
  await expect.poll(async () => (await shown.boundingBox())?.x).toBe(0);
  await settle(page);
}

/** Opens the settings page from the tabbed home's bar. */
async function openSettings(page: Page): Promise<Locator> {
  // The button has no text to go by, so it is found by its glyph among the visible buttons of the
  // tabbed page.
  await topPage(page, '/tabbed-page').locator('.qv-icon-button:has([data-glyph="app:59012"])').filter({ visible: true }).first().click();
  const settings = topPage(page, '/settings-page');
  // Waits for content near the end of the page, not just for the route element, so the rows can be
  // used afterwards.
  await settings.locator('.qv-settings-sign-out').waitFor();
  await inPlace(page, settings);
  return settings;
}

async function rowTitles(scope: Locator): Promise<string[]> {
  // Does not wait: a page still drawing gives an empty or partial list, which is why callers poll
  // it.
  return scope.locator('.qv-tile-title').allTextContents();
}

function row(scope: Locator, title: string): Locator {
  // Text matches by substring, so "About" finds the longer about title, and the first match wins;
  // "CSR" would also match "Revert to CSR". The inner locator starts from the page because `has`
  // is searched inside each row; built from `scope`, it would look for the whole scope within a
  // row.
  return scope.locator('.qv-list-tile-tap', { has: scope.page().locator('.qv-tile-title', { hasText: title }) }).first();
}

const dialog = (page: Page) => page.locator('[role="alertdialog"]');

/** Goes back from the top page with its bar's back button. */
async function back(page: Page, route: string): Promise<void> {
  await topPage(page, route).locator('ion-back-button').click();
  // Waiting for removal, not just for the tap, keeps a following `back` or page lookup from
  // meeting the page that is still leaving.
  await page.locator(`[data-route="${route}"]`).waitFor({ state: 'detached' });
}

/** Opens the articles page of "Halvorsen in the news" (a feed right inside "Shared content") from BROWSE. */
async function openFeedArticles(page: Page): Promise<Locator> {
  const list = () => page.getByTestId('tree-list').filter({ visible: true }).last();
  await page.locator('.qv-bottom-nav-item').nth(2).click();
  const shared = list().locator('[data-tree-item-id="folder-200"]');
  // The BROWSE tab keeps its place. On a second visit the feeds page may still be open and the
  // folder's row out of sight, so the folder is tapped only when that page is not showing.
  if ((await page.locator('[data-route="/feeds-page"]').filter({ visible: true }).count()) === 0) {
    await shared.getByTestId('tree-item-name').click();
    await page.locator('[data-route="/feeds-page"]').filter({ visible: true }).waitFor();
  }
  await list().locator('[data-tree-item-id="feed-2105"]').getByTestId('tree-item-name').click();
  const articles = topPage(page, '/articles-page');
  await articles.getByTestId('article-title').first().waitFor();
  await inPlace(page, articles);
  return articles;
}

describe.each(looks)('the settings pages in the %s look', (look) => {
  it('a plain user sees the user settings, contact and about rows and the sign-out button, nothing for administrators', async () => {
    const { context, page, errors } = await openSignedIn(look, 'ava.lindqvist');
    const settings = await openSettings(page);
    expect(await settings.locator('.qv-bar-title').textContent()).toBe('Ava Lindqvist');
    // The full list is compared, in order, so an administrator's row appearing for this user would
    // fail here.
    await expect.poll(() => rowTitles(settings)).toEqual(['Settings', 'Contact us', 'About Pelta Quorvane®']);
    expect(await settings.getByText('Sign out').isVisible()).toBe(true);
    expect(await settings.getByText('CSR', { exact: true }).count()).toBe(0);
    // The sign-out button is at most 0.9 of the width of a portrait phone.
    const button = (await settings.locator('.qv-settings-sign-out-button').boundingBox())!;
    // On a screen 390 wide the limit is 351, with half a pixel allowed for rounding.
    expect(button.width).toBeLessThanOrEqual(390 * 0.9 + 0.5);
    // The button's centre must be within one pixel of 195, the middle of the screen.
    expect(Math.abs(button.x + button.width / 2 - 195)).toBeLessThan(1);
    await screenshot(page, `settings-${look}`);

    await row(settings, 'About').click();
    await page.locator('[data-route="/about-page"]').waitFor({ state: 'attached' });
    expect(errors).toEqual([]);
    await context.close();
  });

  it('sign-out shows the e-mail sign-in page, forgets the saved token and logs out after removing the push token', async () => {
    const { context, page, errors } = await openSignedIn(look, 'ava.lindqvist');
    // Shows that the token was there to begin with; otherwise finding nothing after the sign-out
    // would prove nothing.
    expect(await page.evaluate((key) => localStorage.getItem(key), tokenKey)).not.toBeNull();
    const settings = await openSettings(page);
    await settings.getByText('Sign out').click();
    await page.locator('[data-route="/easy-sign-in-page"]').waitFor();
    // The sign-in page must be the only one left in the document, so no signed-in page remains
    // underneath to go back to.
    await expect.poll(() => page.locator('[data-route]').evaluateAll((pages) => pages.map((p) => p.getAttribute('data-route')))).toEqual([
      '/easy-sign-in-page',
    ]);
    await expect.poll(() => page.evaluate((key) => localStorage.getItem(key), tokenKey)).toBeNull();
    await expect
      .poll(async () => (await app.backend.controls.requests({ path: '/MobileProxy/quorvane/logout' })).length)
      .toBe(1);
    const removal = await app.backend.controls.requests({ method: 'DELETE', path: `${api}/notifications/token/*` });
    const logout = await app.backend.controls.requests({ path: '/MobileProxy/quorvane/logout' });
    expect(removal).toHaveLength(1);
    // The logout follows the answered removal, while the session cookie was still good.
    expect(removal[0]!.status).toBe(200);
    expect(removal[0]!.sessionUserId).toBe(1001);
    // `seq` gives the backend's own order of requests, which does not depend on when the test
    // happens to read the log.
    expect(logout[0]!.seq).toBeGreaterThan(removal[0]!.seq);
    expect(logout[0]!.sessionUserId).toBe(1001);
    // A new start stays signed out.
    await page.reload();
    await page.locator('[data-route="/easy-sign-in-page"]').waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });

  it('an administrator logs in as another user by id, sees the banner and the acting rows, and returns', async () => {
    const { context, page, errors } = await openSignedIn(look, 'csr.desk');
    let settings = await openSettings(page);
    await expect.poll(() => rowTitles(settings)).toEqual(['Settings', 'Contact us', 'About Pelta Quorvane®', 'CSR']);
    await row(settings, 'CSR').click();
    const admin = topPage(page, '/admin-page');
    await admin.getByText('Log In As').waitFor();
    await inPlace(page, admin);
    expect(await admin.locator('.qv-bar-title').textContent()).toBe('CSR');
    // The second row belongs to the `ios` look alone; the expected list differs by look, so its
    // absence elsewhere is checked too.
    await expect.poll(() => rowTitles(admin)).toEqual(look === 'ios' ? ['Log In As', 'Intune'] : ['Log In As']);
    if (look === 'ios') {
      await row(admin, 'Intune').click();
      // The hook may not be there yet, in which case the optional call gives undefined and polling
      // goes on until the one tap is counted.
      await expect.poll(() => page.evaluate(() => window.__quorvaneNativeDiagnostics?.calls())).toBe(1);
    }
    await screenshot(page, `admin-${look}`);

    // Letters and signs never reach the field; Ok with it empty is refused without a request.
    await row(admin, 'Log In As').click();
    const field = dialog(page).getByPlaceholder('Quorvane ID');
    // Typed key by key, so the field's filter meets each character as it would from a keyboard.
    await field.pressSequentially('ab-+ .');
    expect(await field.inputValue()).toBe('');
    await field.pressSequentially('x9y0z');
    // Of x, 9, y, 0 and z only the digits are kept, in the order they were typed.
    expect(await field.inputValue()).toBe('90');
    // Emptied again, so that Ok is tried without an id.
    await field.fill('');
    await animationsFinished(page);
    await screenshot(page, `admin-dialog-${look}`);
    await dialog(page).getByRole('button', { name: 'Ok' }).click();
    await dialog(page).getByText('Unable to log in as, please try again.').waitFor();
    expect(await dialog(page).getByText('Error', { exact: true }).isVisible()).toBe(true);
    await dialog(page).getByRole('button', { name: 'Dismiss' }).click();
    await dialog(page).waitFor({ state: 'detached' });
    // The refusal comes from the app itself: the backend's log holds no attempt to switch users.
    expect(await app.backend.controls.requests({ path: '/MobileProxy/quorvane/admin/users/loginas/*' })).toEqual([]);

    // A real id: the first page of the acted-as user, under the banner.
    await row(admin, 'Log In As').click();
    // `field` is a locator, not an element, so it now finds the input of the newly opened dialog.
    await field.pressSequentially('9002');
    await dialog(page).getByRole('button', { name: 'Ok' }).click();
    await page.getByText('LOGGED IN AS', { exact: true }).waitFor();
    await topPage(page, '/tabbed-page').waitFor();
    // The new user's first page replaced the whole stack, the progress dialog included.
    await expect.poll(() => page.locator('[data-route]').evaluateAll((pages) => pages.map((p) => p.getAttribute('data-route')))).toEqual([
      '/tabbed-page',
    ]);
    await dialog(page).waitFor({ state: 'detached' });
    settings = await openSettings(page);
    expect(await settings.locator('.qv-bar-title').textContent()).toBe('Robin Achterberg');
    // The last entry is a tile title without text. It still counts, so five entries are expected,
    // and the administrator's own "CSR" row is replaced by the one for reverting.
    await expect.poll(() => rowTitles(settings)).toEqual(['Settings', 'Contact us', 'About Pelta Quorvane®', 'Revert to CSR', '']);
    const note = settings.getByText('Logged in as 9002 from Pelta Solutions Customer Care');
    const noteBox = (await note.boundingBox())!;
    const buttonBox = (await settings.locator('.qv-settings-sign-out-button').boundingBox())!;
    // The top of the note must lie below the bottom edge of the sign-out button.
    expect(noteBox.y).toBeGreaterThan(buttonBox.y + buttonBox.height);
    await screenshot(page, `settings-acting-${look}`);

    await row(settings, 'Revert to CSR').click();
    // The banner's removal marks the end of acting; looking at the settings sooner could still
    // show the other user's.
    await page.getByText('LOGGED IN AS', { exact: true }).waitFor({ state: 'detached' });
    await topPage(page, '/tabbed-page').waitFor();
    await dialog(page).waitFor({ state: 'detached' });
    settings = await openSettings(page);
    expect(await settings.locator('.qv-bar-title').textContent()).toBe('Casey Reyes');
    await expect.poll(() => rowTitles(settings)).toEqual(['Settings', 'Contact us', 'About Pelta Quorvane®', 'CSR']);
    // Exactly two switches in order, there and back, each answered with 200. The attempt with an
    // empty field adds none.
    const switches = await app.backend.controls.requests({ path: '/MobileProxy/quorvane/admin/users/loginas/*' });
    expect(switches.map((request) => [request.path, request.status])).toEqual([
      ['/MobileProxy/quorvane/admin/users/loginas/9002', 200],
      ['/MobileProxy/quorvane/admin/users/loginas/revert', 200],
    ]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('an administrator acting as a plain user gets the banner and the note, but no way back from this page', async () => {
    const { context, page, errors } = await openSignedIn(look, 'csr.readonly');
    await row(await openSettings(page), 'CSR').click();
    const admin = topPage(page, '/admin-page');
    await row(admin, 'Log In As').click();
    // 1001 is the id of the plain user who signs in directly in other tests here.
    await dialog(page).getByPlaceholder('Quorvane ID').pressSequentially('1001');
    await dialog(page).getByRole('button', { name: 'Ok' }).click();
    await page.getByText('LOGGED IN AS', { exact: true }).waitFor();
    const settings = await openSettings(page);
    // Unlike in the previous test, the list has no row for reverting, while the tile without a
    // title is there again.
    await expect.poll(() => rowTitles(settings)).toEqual(['Settings', 'Contact us', 'About Pelta Quorvane®', '']);
    await settings.getByText('Logged in as 1001 from Halvorsen Maritime Group').waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });

  it('the user settings: view mode and notification switches saved, and a denied permission explained', async () => {
    const { context, page, errors } = await openSignedIn(look, 'ava.lindqvist');
    await row(await openSettings(page), 'Settings').click();
    const userSettings = topPage(page, '/user-settings-page');
    await userSettings.getByText('Article display').waitFor();
    await inPlace(page, userSettings);
    // The rows are the radio buttons and switches; their marks show the same state.
    const radios = userSettings.locator('.qv-list-tile-tap[role="radio"]');
    const switches = userSettings.locator('.qv-list-tile-tap[role="switch"]');
    const toggles = userSettings.locator('ion-toggle');
    // Gives the rows' states when the drawn marks agree with them, and otherwise an object holding
    // both. Rows [true, false] with marks [true, false] give [true, false]; with marks [false,
    // false] they give the object, which matches no expected list and shows both sides in the
    // failure.
    const states = async (rows: Locator, marks: Locator) => {
      const shown = await rows.evaluateAll((elements) => elements.map((element) => element.getAttribute('aria-checked') === 'true'));
      // An element with a `checked` property is read by it, even when it is false; `aria-checked`
      // is used only where that property is undefined or null.
      const drawn = await marks.evaluateAll((elements) => elements.map((element) => (element as Element & { checked?: boolean }).checked ?? element.getAttribute('aria-checked') === 'true'));
      return drawn.length === shown.length && drawn.every((on, index) => on === shown[index]) ? shown : { rows: shown, marks: drawn };
    };
    const checkedRadios = () => states(radios, userSettings.locator('ion-radio'));
    const switchesOn = () => states(switches, toggles);
    await expect.poll(checkedRadios).toEqual([true, false]);
    await expect.poll(switchesOn).toEqual([true, true]);
    await screenshot(page, `user-settings-${look}`);

    // A function, so each call reads the log afresh. The wildcard stands for the part of the path
    // that the test does not fix.
    const putPreferences = () => app.backend.controls.requests({ method: 'PUT', path: `${api}/notifications/*/preferences` });
    await row(userSettings, 'Headlines and snippets').click();
    await expect.poll(checkedRadios).toEqual([false, true]);
    // The preference store keeps each value as JSON text.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.articleView'))).toBe('"ArticleViewMode.full"');
    // Choosing a view mode sends the notification preferences as well, so the count already stands
    // at one before a switch is touched.
    await expect.poll(async () => (await putPreferences()).length).toBe(1);

    // A tap on the switch itself (not only on its row) flips the option.
    // Where the mark is drawn, a tap reaches the row.
    await toggles.first().click({ force: true });
    await expect.poll(switchesOn).toEqual([false, true]);
    // One tap must be handled once: if both the mark and its row reacted, the option would flip
    // back or a further request would be sent.
    await expect.poll(async () => (await putPreferences()).length).toBe(2);
    // The first body comes from the view mode change and has both options unchanged; the second
    // differs only in the story alerts just switched off.
    expect((await putPreferences()).map((request) => JSON.parse(request.body) as unknown)).toEqual([
      { enable_story_alerts: 'yes', enable_web_newsletter: 'yes' },
      { enable_story_alerts: 'no', enable_web_newsletter: 'yes' },
    ]);

    // The system denies notifications while the app is away: back in the app, both switches show off.
    await page.evaluate(() => {
      // The permission is changed before the resume is announced, so the app already meets the new
      // answer when it returns.
      window.__quorvaneLocalNotifications!.setPermission('denied');
      window.__quorvaneAppLinks!.lifecycle('resumed');
    });
    await expect.poll(switchesOn).toEqual([false, false]);
    // The space key on the focused switch is answered like a tap: the explanation, the switch stays off.
    await switches.first().focus();
    await page.keyboard.press('Space');
    await dialog(page).getByText('Allow notifications', { exact: true }).waitFor();
    expect(await switchesOn()).toEqual([false, false]);
    await dialog(page).getByRole('button', { name: 'Dismiss' }).click();
    await dialog(page).waitFor({ state: 'detached' });
    // `force` skips Playwright's check that the toggle itself receives the click, because here the
    // row around it does.
    await toggles.nth(1).click({ force: true });
    await dialog(page).getByText('Allow notifications', { exact: true }).waitFor();
    expect(await dialog(page).locator('button').allTextContents()).toEqual(['Dismiss', 'Open settings']);
    await animationsFinished(page);
    await screenshot(page, `user-settings-denied-${look}`);
    await dialog(page).getByRole('button', { name: 'Open settings' }).click();
    await dialog(page).waitFor({ state: 'detached' });
    await expect.poll(() => page.evaluate(() => window.__quorvaneLocalNotifications!.settingsOpened())).toBe(1);
    expect(await switchesOn()).toEqual([false, false]);
    // Still the two from before: neither the denied permission nor the refused attempts may
    // overwrite the stored options.
    expect(await putPreferences()).toHaveLength(2);

    // Allowed in the system settings: on return the switches show the stored options again.
    await page.evaluate(() => {
      window.__quorvaneLocalNotifications!.setPermission('granted');
      window.__quorvaneAppLinks!.lifecycle('resumed');
    });
    // The choice made before the denial comes back: story alerts off, newsletter on. The denial
    // only covered it on screen.
    await expect.poll(switchesOn).toEqual([false, true]);

    // Allowed, the space key flips the focused switch once.
    await switches.nth(1).focus();
    await page.keyboard.press('Space');
    await expect.poll(switchesOn).toEqual([false, false]);
    await expect.poll(async () => (await putPreferences()).length).toBe(3);
    // Index 2 is the third request, the one caused by the space key; with the newsletter now off
    // too, both options are sent as "no".
    expect(JSON.parse((await putPreferences())[2]!.body)).toEqual({ enable_story_alerts: 'no', enable_web_newsletter: 'no' });

    // The arrow keys move the choice of view mode, and the focus with it, from row to row.
    await radios.nth(1).focus();
    await page.keyboard.press('ArrowUp');
    await expect.poll(checkedRadios).toEqual([true, false]);
    // The check runs in the browser, as only there can the row be compared with the focused
    // element.
    expect(await radios.nth(0).evaluate((row) => row === document.activeElement)).toBe(true);
    await expect.poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.articleView'))).toBe('"ArticleViewMode.headline"');
    // Pressed on the first row, the key wraps round to the last one, so the choice goes from
    // [true, false] to [false, true].
    await page.keyboard.press('ArrowUp');
    await expect.poll(checkedRadios).toEqual([false, true]);
    expect(errors).toEqual([]);
    await context.close();
  });
  it('the view mode chosen on the user settings page shows in an article list', async () => {
    const { context, page, errors } = await openSignedIn(look, 'ava.lindqvist');
    let articles = await openFeedArticles(page);
    // The list starts in the headline view. Without this check, snippets found later could have
    // been there all along.
    expect(await articles.getByTestId('article-snippet').count()).toBe(0);
    await back(page, '/articles-page');
    // HOME's bar has the settings button (the feeds page inside BROWSE has a back button instead).
    await page.locator('.qv-bottom-nav-item').nth(0).click();

    await row(await openSettings(page), 'Settings').click();
    const userSettings = topPage(page, '/user-settings-page');
    await inPlace(page, userSettings);
    await row(userSettings, 'Headlines and snippets').click();
    // The pages are left from the top down: the user settings lie above the settings page, and
    // each must be gone before the next is closed.
    await back(page, '/user-settings-page');
    await back(page, '/settings-page');

    articles = await openFeedArticles(page);
    // Polled until snippets are drawn, so that the exact comparison that follows does not run
    // against a list without them.
    await expect.poll(() => articles.getByTestId('article-snippet').count()).toBeGreaterThan(0);
    // Equal counts mean that the new mode reaches the whole list, not just some of its rows.
    expect(await articles.getByTestId('article-snippet').count()).toBe(await articles.getByTestId('article-title').count());
    await screenshot(page, `articles-full-view-${look}`);
    expect(errors).toEqual([]);
    await context.close();
  });
});
