/*
 * Checks that the built app, served as static files without a back end, starts in each look with
 * the matching Ionic mode and no page errors.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, looks, openWatchedPage, phoneContext, screenshot } from './support/browser';
import { builtApp } from './support/backend';
import { serveStatic, type StaticServer } from './support/staticServer';

let browser: Browser;
let server: StaticServer;

beforeAll(async () => {
  server = await serveStatic(builtApp);
  browser = await launchBrowser();
});

afterAll(async () => {
  // The hook runs even when the setup failed, and then either variable may still be unset.
  await browser?.close();
  await server?.close();
});

describe.each(looks)('the app in the %s look', (look) => {
  it('starts in its mode without a page error', async () => {
    const context = await phoneContext(browser);
    const { page, errors } = await openWatchedPage(context);
    await page.goto(`${server.origin}/?platform=${look}`);
    await page.locator('ion-app').waitFor();
    const mode = await page.locator('html').getAttribute('mode');
    expect(mode).toBe(look === 'ios' ? 'ios' : 'md');
    // Ionic's components get this class once they have rendered, so a match shows that they really
    // started.
    await expect.poll(() => page.locator('.hydrated').count()).toBeGreaterThan(0);
    await screenshot(page, `smoke-${look}`);
    expect(errors).toEqual([]);
    await context.close();
  });
});
