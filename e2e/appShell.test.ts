import { describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { proxyBasePath } from '../dev-backend/controls';
import { seedUser } from '../dev-backend/seed';
import { looks, openWatchedPage, phoneContext, screenshot, shownRoute, type Look } from './support/browser';
import type { AppWithBackend } from './support/backend';
import { withAppAndBrowser } from './support/suite';

// The main road's start: a fresh device, a sign-in link opened as an app link, the first
// page, and the way back when the session ends on the server.

let browser: Browser;
let app: AppWithBackend;

withAppAndBrowser((started) => {
  ({ app, browser } = started);
});

/** The sign-in link of the e-mail, as the "localhost" build knows the stand-in's web host. */
async function signInLink(userName: string): Promise<string> {
  const link = await app.backend.controls.issueEmailLink(seedUser(userName).emailAddress);
  return `http://localhost:8443/login/easysignin?uuid=${encodeURIComponent(link.linkId)}`;
}

async function openApp(look: Look) {
  const context = await phoneContext(browser);
  const { page, errors } = await openWatchedPage(context);
  await page.goto(`${app.server.origin}/?platform=${look}`);
  await page.getByTestId('app-ready').waitFor();
  await page.waitForFunction(() => '__quorvaneAppLinks' in window && 'quorvaneE2e' in window);
  return { context, page, errors };
}

describe.each(looks)('the start of the app in the %s look', (look) => {
  it('shows onboarding on a fresh device, signs in with an app link, and returns to the e-mail sign-in when the session expires', async () => {
    const { context, page, errors } = await openApp(look);
    await expect.poll(() => shownRoute(page)).toBe('/onboarding-page');

    // A slow sign-in, so that the progress dialog is there to be seen.
    await app.backend.controls.injectFault({ kind: 'delay', ms: 1500, path: `${proxyBasePath}/login/easysignin` });
    const link = await signInLink('ava.lindqvist');
    await page.evaluate((text) => window.__quorvaneAppLinks!.deliver(text), link);
    await page.getByText('Signing in…').waitFor();
    await screenshot(page, `app-shell-signing-in-${look}`);

    // A fresh device has not accepted the terms of use yet.
    await expect.poll(() => shownRoute(page), { timeout: 10_000 }).toBe('/consent-page');
    await page.getByText('Signing in…').waitFor({ state: 'detached' });
    const [signIn] = await app.backend.controls.requests({ path: `${proxyBasePath}/login/easysignin` });
    expect(signIn!.status).toBe(200);
    // The stack was replaced: the onboarding page is gone, not hidden below.
    await expect.poll(() => page.locator('ion-nav.qv-root-navigator > [data-route="/onboarding-page"]').count()).toBe(0);

    // The session ends on the server; the next request of the app is answered unauthorized.
    await app.backend.controls.expireSessions();
    const answer = await page.evaluate(() => (window as unknown as { quorvaneE2e: E2eHook }).quorvaneE2e.request('get', '/api/1_0/user'));
    expect(answer).toMatchObject({ ok: false, error: 'ApiExceptionType.unauthorized' });
    await expect.poll(() => shownRoute(page), { timeout: 10_000 }).toBe('/easy-sign-in-page');
    await page.getByText('Session expired').waitFor();
    await page.getByText('Your session has expired. Please sign in again.').waitFor();
    await screenshot(page, `app-shell-session-expired-${look}`);
    await expect.poll(() => page.locator('ion-nav.qv-root-navigator > [data-route]').count()).toBe(1);

    await page.getByText('Dismiss').click();
    await page.getByText('Session expired').waitFor({ state: 'detached' });
    expect(await shownRoute(page)).toBe('/easy-sign-in-page');
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('app links that are not the service', () => {
  it('never signs in with a sign-in link of another host: it waits as a link, and opens as a web page after a sign-in', async () => {
    const { context, page, errors } = await openApp('android');
    await expect.poll(() => shownRoute(page)).toBe('/onboarding-page');
    const foreign = (await signInLink('sophie.martin')).replace('http://localhost:8443', 'http://sign-in.example.net');
    await page.evaluate((text) => window.__quorvaneAppLinks!.deliver(text), foreign);
    await page.evaluate((text) => window.__quorvaneAppLinks!.deliver(text), await signInLink('ava.lindqvist'));
    await expect.poll(() => shownRoute(page), { timeout: 10_000 }).toBe('/webview-page');
    const routes = await page.evaluate(() =>
      [...document.querySelectorAll('ion-nav.qv-root-navigator > [data-route]')].map((element) => element.getAttribute('data-route')),
    );
    expect(routes).toEqual(['/consent-page', '/webview-page']);
    // Only the service's own link reached the back end.
    const signIns = await app.backend.controls.requests({ path: `${proxyBasePath}/login/easysignin` });
    expect(signIns).toHaveLength(1);
    expect(errors).toEqual([]);
    await context.close();
  });
});

type E2eHook = { request(method: 'get' | 'post', path: string, body?: unknown): Promise<unknown> };
