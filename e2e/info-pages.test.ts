import { describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { generalSupportEmailAddress } from '../src/core/settings/settings';
import { signedInContext } from './readingSession';
import { looks, openWatchedPage, reached, screenshot, topPage, type Look } from './support/browser';
import type { AppWithBackend } from './support/backend';
import { withAppAndBrowser } from './support/suite';

// The about, customer support and web-view pages of a signed-in user, against the stand-in.

let browser: Browser;
/**
 * Filled by the callback below once the suite has started both, so tests and helpers may use them
 * but top-level code may not.
 */
let app: AppWithBackend;

withAppAndBrowser((started) => {
  // The parentheses are required: a statement that begins with a brace would be parsed as a block,
  // not as a destructuring assignment.
  ({ app, browser } = started);
});

/** Signed in as Ava on the tabbed home; what the app hands to the browser's launcher is recorded, not opened. */
async function openSignedIn(look: Look): Promise<{ context: BrowserContext; page: Page; errors: Error[] }> {
  const context = await signedInContext(browser, app.backend, 'ava.lindqvist');
  // Registered before the page is opened, because an init script takes effect in documents loaded
  // after it. It runs anew for each document, so a reload would start with an empty list.
  await context.addInitScript(() => {
    const opened: string[] = [];
    (window as unknown as { launched: string[] }).launched = opened;
    window.open = (url?: string | URL) => {
      opened.push(String(url));
      return null;
    };
  });
  const { page, errors } = await openWatchedPage(context);
  await page.goto(`${app.server.origin}/?platform=${look}`);
  await reached(page, '/tabbed-page');
  // Loaded fonts keep the text in the screenshots from changing shape between runs.
  await page.evaluate(() => document.fonts.ready);
  // openWebViewPage calls this hook without checking for it, so it has to exist before a test gets
  // the page.
  await page.waitForFunction(() => '__quorvaneAppLinks' in window);
  return { context, page, errors };
}

/**
 * Returns a copy in the order of opening, so index 1 is the second thing launched.
 */
const launched = (page: Page) => page.evaluate(() => (window as unknown as { launched: string[] }).launched);

async function openSettingsRow(page: Page, title: string, route: string): Promise<Locator> {
  await topPage(page, '/tabbed-page').locator('.qv-icon-button:has([data-glyph="app:59012"])').first().click();
  const settings = await reached(page, '/settings-page');
  // A string given to hasText matches any part of the title and ignores case; if several rows
  // match, the first is tapped.
  await settings.locator('.qv-list-tile-tap', { has: page.locator('.qv-tile-title', { hasText: title }) }).first().click();
  return reached(page, route);
}

async function openWebViewPage(page: Page, link: string): Promise<Locator> {
  await page.evaluate((text) => window.__quorvaneAppLinks!.deliver(text), link);
  return reached(page, '/webview-page');
}

describe.each(looks)('the information pages in the %s look', (look) => {
  it('about: the installed version, and each link handed to the browser with its translated address', async () => {
    const { context, page, errors } = await openSignedIn(look);
    const about = await openSettingsRow(page, 'About', '/about-page');
    // Accepts a form such as "Version: 1.2.3 (45)" and no other text around it, without tying the
    // test to a release.
    await expect.poll(() => about.locator('.qv-about-version').textContent()).toMatch(/^Version: \d+\.\d+\.\d+ \(\w+\)$/);
    expect(await about.locator('[data-testid="registered-mark"]').count()).toBe(1);
    await screenshot(page, `about-${look}`);
    // Exact matching passes over longer texts that merely contain these words.
    await about.getByText('Cookie Policy', { exact: true }).click();
    await expect.poll(() => launched(page)).toEqual(['https://www.quorvane.example/en/legal/cookie-policy']);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('customer support: numbers dialled as digits, the e-mail composed with the app and the device described', async () => {
    const { context, page, errors } = await openSignedIn(look);
    const support = await openSettingsRow(page, 'Contact', '/customer-support-page');
    await screenshot(page, `customer-support-${look}`);
    await support.getByTestId('dial-UNITED_KINGDOM').click();
    await expect.poll(() => launched(page)).toEqual(['tel:4402079460958']);
    expect(await support.getByTestId('support-email').textContent()).toBe(generalSupportEmailAddress);
    await support.getByTestId('support-email').click();
    await expect.poll(async () => (await launched(page)).length).toBe(2);
    // Index 1 because the dialled number is already entry 0; the poll above has made sure that the
    // second entry exists.
    const mail = (await launched(page))[1]!;
    // Compared in encoded form to fix the encoding itself: spaces as %20 and line breaks as %0A,
    // not as plus signs.
    expect(mail.startsWith(`mailto:${generalSupportEmailAddress}?subject=Quorvane%20app%20support%20request&body=%0A%0A%0A%0AApp%20version%3A%20`)).toBe(true);
    // Split before decoding, while an ampersand inside the body would still be encoded. The device
    // model must be the last line, directly after the operating system.
    expect(decodeURIComponent(mail.split('&body=')[1]!)).toMatch(/\nOperating system: (Android|iOS) .*\nDevice model: .+$/);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('web view: a spinner while the page loads, then the page, and the failure message when it cannot load', async () => {
    const { context, page, errors } = await openSignedIn(look);
    // The page waits at the stand-in until the test lets it go.
    await app.backend.controls.injectFault({ kind: 'hold', path: '/newsletters/preferences', port: 'web' });
    // The hold is in place before the link is delivered; otherwise the page could finish loading
    // before the spinner is looked for.
    const view = await openWebViewPage(page, 'http://localhost:8443/newsletters/preferences');
    expect(await view.getByTestId('webview-spinner').isVisible()).toBe(true);
    await screenshot(page, `web-view-loading-${look}`);
    await app.backend.controls.clearFaults();
    await view.getByTestId('webview-spinner').waitFor({ state: 'detached', timeout: 15_000 });
    expect(await view.getByTestId('webview-error').count()).toBe(0);
    const frame = page.frames().find((candidate) => candidate.url().includes('/__webview/http/localhost:8443/newsletters/preferences'))!;
    expect(await frame.locator('h1').textContent()).toBe('Newsletter preferences');
    await screenshot(page, `web-view-loaded-${look}`);
    // Going back first ensures that the next web-view page found is the new one, not the page that
    // has already loaded.
    await view.locator('ion-back-button').click();
    await reached(page, '/tabbed-page');

    // A reset breaks the connection without any answer, so this covers a load that fails outright
    // and not a page with an error status.
    await app.backend.controls.injectFault({ kind: 'reset', path: '/newsletters/broken', port: 'web' });
    const failed = await openWebViewPage(page, 'http://localhost:8443/newsletters/broken');
    await failed.getByTestId('webview-error').waitFor({ timeout: 15_000 });
    expect(await failed.getByTestId('webview-error').textContent()).toBe('Unable to load data');
    expect(await failed.getByTestId('webview-spinner').count()).toBe(0);
    await screenshot(page, `web-view-failed-${look}`);
    expect(errors).toEqual([]);
    await context.close();
  });
});
