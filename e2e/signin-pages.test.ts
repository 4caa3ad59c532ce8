import { describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { proxyBasePath } from '../dev-backend/controls';
import { seedUser } from '../dev-backend/seed';
import { signedInContext } from './readingSession';
import { animationsFinished, looks, openWatchedPage, pagesOf, phoneContext, reached, screenshot, shownRoute, topPage, type Look } from './support/browser';
import type { AppWithBackend } from './support/backend';
import { withAppAndBrowser } from './support/suite';

// The pages a person meets before reading: onboarding, the e-mail link and password
// sign-ins, consent, and the upgrade and update notices, against the stand-in back end.

let browser: Browser;
let app: AppWithBackend;

withAppAndBrowser((started) => {
  // The parentheses are needed: a statement that starts with a brace would be parsed as a block,
  // not as an assignment to the two variables above.
  ({ app, browser } = started);
});

/**
 * Matches every alert dialog on the page, so its count tells whether one is left over. Actions on
 * it need a single match, which is why the tests wait for one dialog to go before they open the
 * next.
 */
const dialog = (page: Page) => page.locator('[role="alertdialog"]');

/**
 * Opens the app in the given context, or in a new one with nothing saved. A test passes its own
 * context when the start must find a session there. Closing the returned context is left to the
 * test.
 */
async function openApp(look: Look, context?: BrowserContext) {
  const ctx = context ?? (await phoneContext(browser));
  const { page, errors } = await openWatchedPage(ctx);
  await page.goto(`${app.server.origin}/?platform=${look}`);
  await page.getByTestId('app-ready').waitFor({ state: 'attached' });
  // Text set in a fallback font has other measures, so the fonts are awaited before any box is
  // measured or screenshot taken.
  await page.evaluate(() => document.fonts.ready);
  return { context: ctx, page, errors };
}

/** A fresh device past onboarding: its sign-in button leads to the e-mail page. */
async function openEmailPage(look: Look) {
  const opened = await openApp(look);
  const onboarding = await reached(opened.page, '/onboarding-page');
  await onboarding.getByTestId('onboarding-sign-in').locator('ion-button').click();
  await reached(opened.page, '/easy-sign-in-page');
  return opened;
}

/**
 * Counts slides from 0 by how many pager widths have been scrolled. In a pager 390 wide, a
 * scrollLeft of 780 gives 2; rounding absorbs fractions of a pixel.
 */
async function currentSlide(pager: Locator): Promise<number> {
  return pager.evaluate((element) => Math.round(element.scrollLeft / element.clientWidth));
}

/**
 * Jumps without animation, then waits for both the scroll position and the selected dot, because
 * the app updates the dot in its own time after the scroll.
 */
async function showSlide(page: Page, pager: Locator, index: number): Promise<void> {
  await pager.evaluate((element, i) => element.scrollTo({ left: i * element.clientWidth, behavior: 'instant' }), index);
  await expect.poll(() => currentSlide(pager)).toBe(index);
  // The dot's slide number is its place among its parent's children, so the row must hold no other
  // element before the dots.
  await expect.poll(() => page.locator('[data-testid="onboarding-dot"][data-selected="true"]').evaluate((dot) => [...dot.parentElement!.children].indexOf(dot))).toBe(index);
}

describe.each(looks)('the sign-in pages in the %s look', (look) => {
  it('shows onboarding on a fresh device: sign-in on every slide, DONE only on the fourth, seen at once', async () => {
    const { context, page, errors } = await openApp(look);
    const onboarding = await reached(page, '/onboarding-page');
    const pager = onboarding.getByTestId('onboarding-pager');
    const done = onboarding.getByTestId('onboarding-done');
    const signIn = onboarding.getByTestId('onboarding-sign-in');
    // Reads the computed style because a button with hidden visibility keeps its place in the
    // layout, and the loop below needs that place to tap on it.
    const doneVisibility = () => done.evaluate((element) => getComputedStyle(element).visibility);
    // Waits until the icon is decoded, since a screenshot could otherwise be taken with the
    // picture still missing.
    await page.locator('img[src$="onboarding/app_icon.svg"]').evaluate((img: HTMLImageElement) => img.decode());
    await screenshot(page, `onboarding-1-${look}`);

    // Slides are counted from 0, so these are the first three and index 3 is the fourth.
    for (const index of [0, 1, 2]) {
      await showSlide(page, pager, index);
      expect(await signIn.isVisible()).toBe(true);
      await expect.poll(() => doneVisibility()).toBe('hidden');
      // Where DONE would be, a tap does nothing: no navigation starts (a push marks the navigator at once).
      const box = (await done.boundingBox())!;
      await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
      expect(await page.locator('ion-nav[data-navigating]').count()).toBe(0);
      expect(await shownRoute(page)).toBe('/onboarding-page');
    }
    await showSlide(page, pager, 3);
    expect(await signIn.isVisible()).toBe(true);
    await expect.poll(() => doneVisibility()).toBe('visible');
    await screenshot(page, `onboarding-4-${look}`);

    // In landscape the wave is not drawn and the text block has no minimum height.
    await page.setViewportSize({ width: 844, height: 390 });
    await onboarding.getByTestId('onboarding-wave').waitFor({ state: 'detached' });
    await expect.poll(() => onboarding.locator('.qv-onboarding-text').first().evaluate((element) => getComputedStyle(element).minHeight)).not.toBe('220px');
    await screenshot(page, `onboarding-landscape-${look}`);
    await page.setViewportSize({ width: 390, height: 844 });
    await onboarding.getByTestId('onboarding-wave').waitFor();
    // Turning the phone changes the pager's width and so what a scroll offset means: 3 × 390 =
    // 1170 would be slide 1 at a width of 844. The last slide is therefore shown anew before DONE
    // is tapped.
    await showSlide(page, pager, 3);

    // Onboarding counted as seen from the moment it opened: the next start skips it.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.disableOnboarding'))).toBe('true');
    await done.locator('ion-button').click();
    await reached(page, '/easy-sign-in-page');
    // Onboarding must be gone, not merely covered, so that no way back leads to it.
    await expect.poll(() => pagesOf(page, '/onboarding-page')).toBe(0);

    // A second page in the same context shares its localStorage, which makes it stand for the next
    // start on the same device.
    const again = await openWatchedPage(context);
    await again.page.goto(`${app.server.origin}/?platform=${look}`);
    await reached(again.page, '/easy-sign-in-page');
    expect([...errors, ...again.errors]).toEqual([]);
    await context.close();
  });

  it('asks for an e-mail link: spaces only, an invalid address, then a valid one reaching the confirmation page', async () => {
    const { context, page, errors } = await openEmailPage(look);
    const emailPage = topPage(page, '/easy-sign-in-page');
    const field = emailPage.getByTestId('email-field');
    expect(await emailPage.getByTestId('environment-banner').textContent()).toBe('Localhost');
    await screenshot(page, `easy-sign-in-${look}`);

    // A phone in portrait, then turned: the logo height and the field width follow at once.
    const sizes = async () => ({
      logo: (await emailPage.getByTestId('signin-logo').boundingBox())!.height,
      field: (await emailPage.locator('.qv-signin-field').boundingBox())!.width,
    });
    // With 0 digits, closeTo accepts a difference below 0.5 pixel. In portrait the logo is 844 ×
    // 0.065 = 54.86 high and the field 390 × 0.9 = 351 wide.
    expect(await sizes()).toEqual({ logo: expect.closeTo(844 * 0.065, 0) as number, field: expect.closeTo(390 * 0.9, 0) as number });
    await page.setViewportSize({ width: 844, height: 390 });
    // Polled because layout follows the resize a little later. Turned, the expected values are 390
    // × 0.11 = 42.9 and 844 × 0.4 = 337.6.
    await expect.poll(sizes).toEqual({ logo: expect.closeTo(390 * 0.11, 0) as number, field: expect.closeTo(844 * 0.4, 0) as number });
    await screenshot(page, `easy-sign-in-landscape-${look}`);
    await page.setViewportSize({ width: 390, height: 844 });

    await field.fill('   ');
    await emailPage.getByText('Continue', { exact: true }).click();
    await dialog(page).getByText('Email address required').waitFor();
    await animationsFinished(page);
    await screenshot(page, `easy-sign-in-required-${look}`);
    await dialog(page).getByRole('button', { name: 'Dismiss' }).click();
    await dialog(page).waitFor({ state: 'detached' });

    await field.fill('not-an-address');
    // Submits with Enter where the other attempts tap Continue, so both ways are covered.
    await field.press('Enter');
    await dialog(page).getByText('Invalid email address').waitFor();
    await dialog(page).getByRole('button', { name: 'Dismiss' }).click();
    await dialog(page).waitFor({ state: 'detached' });
    // Both refusals must come from the app itself, before any request is sent. The expected list
    // is empty, so the log must also hold no such request from an earlier test.
    expect(await app.backend.controls.requests({ path: `${proxyBasePath}/api/1_0/login/emailLink` })).toEqual([]);

    const address = seedUser('ava.lindqvist').emailAddress;
    await field.fill(address);
    await emailPage.getByText('Continue', { exact: true }).click();
    const confirmation = await reached(page, '/easy-sign-in-conf-page');
    await expect.poll(() => dialog(page).count()).toBe(0);
    expect(await confirmation.getByText('Check your inbox').isVisible()).toBe(true);
    expect((await app.backend.controls.lastEmailLink())?.email).toBe(address);
    await screenshot(page, `easy-sign-in-confirmation-${look}`);

    // The e-mail page stays below with the typed address.
    await confirmation.locator('ion-back-button').click();
    await reached(page, '/easy-sign-in-page');
    expect(await topPage(page, '/easy-sign-in-page').getByTestId('email-field').inputValue()).toBe(address);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('signs in with user name and password: wrong ones show INVALID_SIGNIN after the progress dialog, right ones open consent, and ACCEPT the tabbed home', async () => {
    const { context, page, errors } = await openEmailPage(look);
    await topPage(page, '/easy-sign-in-page').getByTestId('password-link').click();
    const signInPage = await reached(page, '/sign-in-page');
    // The password page takes the place of the e-mail page instead of lying on top of it.
    await expect.poll(() => pagesOf(page, '/easy-sign-in-page')).toBe(0);
    await screenshot(page, `sign-in-${look}`);

    // A slow token service, so that the progress dialog is there to be seen.
    await app.backend.controls.injectFault({ kind: 'delay', ms: 1200, method: 'POST', path: '/MobileProxy/identity/accesstoken/sso' });
    await signInPage.getByTestId('user-id-field').fill('ava.lindqvist');
    await signInPage.getByTestId('password-field').fill('Wrong-Password-1');
    await signInPage.getByText('Sign in', { exact: true }).click();
    await dialog(page).getByText('Signing in…').waitFor();
    await animationsFinished(page);
    await screenshot(page, `sign-in-progress-${look}`);
    // This text may appear while the progress dialog is still closing, so the count is taken only
    // after that dialog's text has gone too.
    await dialog(page).getByText('Sign-in failed').waitFor();
    // The progress dialog has been closed: the error dialog is the only one left.
    await page.getByText('Signing in…').waitFor({ state: 'detached' });
    expect(await dialog(page).count()).toBe(1);
    await animationsFinished(page);
    await screenshot(page, `sign-in-invalid-${look}`);
    await dialog(page).getByRole('button', { name: 'Dismiss' }).click();
    await dialog(page).waitFor({ state: 'detached' });
    expect(await shownRoute(page)).toBe('/sign-in-page');

    // Only the password is typed again: the user name must have survived the failed attempt, or
    // this sign-in could not succeed.
    await signInPage.getByTestId('password-field').fill(seedUser('ava.lindqvist').password);
    await signInPage.getByTestId('password-field').press('Enter');
    const consent = await reached(page, '/consent-page');
    await expect.poll(() => dialog(page).count()).toBe(0);
    await screenshot(page, `consent-${look}`);
    await consent.getByText('Accept', { exact: true }).click();
    await reached(page, '/tabbed-page');
    await expect.poll(() => pagesOf(page, '/consent-page')).toBe(0);
    // Consent has to reach the saved preferences, as moving on to the home page alone would not
    // show that it lasts beyond this start.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.consent'))).toBe('true');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('takes an inactive account to the web sign-in, and back to the password page with both texts kept', async () => {
    const { context, page, errors } = await openEmailPage(look);
    await topPage(page, '/easy-sign-in-page').getByTestId('password-link').click();
    const signInPage = await reached(page, '/sign-in-page');
    // The web sign-in page answers slowly, so that the way back is taken before it submits.
    await app.backend.controls.injectFault({ kind: 'delay', ms: 4000, path: '/qzaccess/app/signin', port: 'web' });
    await signInPage.getByTestId('user-id-field').fill('lena.brandt');
    await signInPage.getByTestId('password-field').fill(seedUser('lena.brandt').password);
    await signInPage.getByText('Sign in', { exact: true }).click();
    const setup = await reached(page, '/sign-in-setup-page');
    // The progress dialog must be closed by now, or it would lie over the back button.
    await expect.poll(() => dialog(page).count()).toBe(0);
    await setup.locator('ion-back-button').click();
    const again = await reached(page, '/sign-in-page');
    expect(await again.getByTestId('user-id-field').inputValue()).toBe('lena.brandt');
    expect(await again.getByTestId('password-field').inputValue()).toBe(seedUser('lena.brandt').password);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('shows the upgrade page to a user without the preference "yes", whose one way on is the settings page', async () => {
    const context = await signedInContext(browser, app.backend, 'jan.devries');
    // The signed-in context is handed over here; without it openApp would make a new one and the
    // start would show onboarding.
    const { page, errors } = await openApp(look, context);
    const upgrade = await reached(page, '/upgrade-page');
    expect(await upgrade.getByText('Upgrade to access the app').isVisible()).toBe(true);
    await screenshot(page, `upgrade-${look}`);
    // Found by its glyph because the button is picked out among others of the same class by the
    // icon it holds.
    await upgrade.locator('.qv-icon-button:has([data-glyph="app:59012"])').click();
    await reached(page, '/settings-page');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('shows the update page when the store has a newer version; "Not now" goes on to the tabbed home', async () => {
    // Set before the app is opened, so that the version is already there when the start looks for
    // it.
    await app.backend.controls.setStoreVersion('99.0.0');
    const context = await signedInContext(browser, app.backend, 'ava.lindqvist');
    const { page, errors } = await openApp(look, context);
    const update = await reached(page, '/update-app');
    await page.locator('img[src$="onboarding/app_icon.svg"]').evaluate((img: HTMLImageElement) => img.decode());
    expect(await update.getByText('Update available').isVisible()).toBe(true);
    await screenshot(page, `update-${look}`);
    await update.getByTestId('not-now-button').click();
    await reached(page, '/tabbed-page');
    // The notice must not stay below the home page once it has been put off.
    await expect.poll(() => pagesOf(page, '/update-app')).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });
});
