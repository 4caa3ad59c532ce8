import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core';
import { expect } from 'vitest';
import { findChromium } from './chromium';

export type Look = 'android' | 'ios';
export const looks: readonly Look[] = ['android', 'ios'];

export const outputDir = join(process.cwd(), 'test-output', 'e2e');

/**
 * Debian's Chromium, headless. Names resolve to nothing: the pages reach only the test's own
 * servers on 127.0.0.1, never a fixed port such as a developer's `npm start` on
 * localhost:8080, nor any other machine.
 */
export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1',
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

/** A phone-sized context: 390×844, scale 2, touch. */
export async function phoneContext(browser: Browser, options: { locale?: string } = {}): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
    // The app takes its locale from the device's language and region.
    ...(options.locale === undefined ? {} : { locale: options.locale }),
  });
}

/** A page that collects its uncaught errors, so tests can insist there were none. */
export interface WatchedPage {
  page: Page;
  errors: Error[];
}

export async function openWatchedPage(context: BrowserContext): Promise<WatchedPage> {
  const page = await context.newPage();
  const errors: Error[] = [];
  page.on('pageerror', (error) => errors.push(error));
  return { page, errors };
}

export async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync(outputDir, { recursive: true });
  await page.screenshot({ path: join(outputDir, `${name}.png`) });
}

/** Waits until every animation that ends (not the endless spinners and shimmers) has ended. */
export async function animationsFinished(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const ending = document.getAnimations().filter((animation) => animation.effect?.getTiming().iterations !== Infinity);
    await Promise.all(ending.map((animation) => animation.finished.catch(() => undefined)));
  });
}

/**
 * Waits until the screen is at rest: no navigator drawing a push, pop or replacement (the
 * replaced page removed too), no page still invisible before its entrance, and every
 * animation and transition that ends has ended (endless spinners and shimmers go on).
 */
export async function settle(page: Page, timeout = 15_000): Promise<void> {
  await page.waitForFunction(
    () =>
      document.querySelectorAll('ion-nav[data-navigating], .ion-page-invisible, .ion-page.ion-animating, ion-nav .ion-animating').length === 0 &&
      document.getAnimations().every((animation) => animation.effect?.getComputedTiming().iterations === Infinity || animation.playState !== 'running'),
    undefined,
    { timeout, polling: 'raf' },
  );
}

/** Waits until the page has drawn two more frames: the effects of an input it handled are on screen. */
export async function framesDrawn(page: Page): Promise<void> {
  await page.evaluate(
    () => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))),
  );
}

/**
 * Waits until the pictures under `scope` (the whole page by default) have loaded or failed
 * and the fonts are in, then until the screen is at rest: what a screenshot should show.
 */
export async function picturesReady(page: Page, scope: Locator = page.locator('body')): Promise<void> {
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await expect
    .poll(() => scope.evaluate((root) => [...root.querySelectorAll('img')].every((img) => img.complete)), { timeout: 15_000 })
    .toBe(true);
  await settle(page);
}

/** Waits for a page of a route to be on top of the root navigator, in place, the screen at rest. */
export async function reached(page: Page, route: string): Promise<Locator> {
  await expect.poll(() => shownRoute(page), { timeout: 15_000 }).toBe(route);
  const shown = topPage(page, route);
  await expect.poll(async () => (await shown.boundingBox())?.x, { timeout: 15_000 }).toBe(0);
  await settle(page);
  return shown;
}

/** How many pages of a route the document holds (hidden ones included). */
export function pagesOf(page: Page, route: string): Promise<number> {
  return page.locator(`[data-route="${route}"]`).count();
}

/** The page of a route on top of the pages of that route still in the document (hidden ones skipped). */
export function topPage(page: Page, route: string): Locator {
  return page.locator(`[data-route="${route}"]:not(.ion-page-hidden)`).last();
}

/** The route of the top page of the root navigator. */
export function shownRoute(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    const nav = document.querySelector('ion-nav.qv-root-navigator');
    const pages = [...(nav?.children ?? [])].filter((child) => child.hasAttribute('data-route'));
    return pages.at(-1)?.getAttribute('data-route') ?? null;
  });
}

/** The routes of every page on screen, bottom first (tab pages included). */
export function shownRoutes(page: Page): Promise<string[]> {
  return page.locator('[data-route]').filter({ visible: true }).evaluateAll((pages) => pages.map((p) => (p as HTMLElement).dataset.route ?? ''));
}

/**
 * Sends a request through the app's own back-end client (browser-test builds) and waits for
 * its answer: a request the app started before it has then reached the stand-in, so that a
 * test can tell that an input started none.
 */
export async function appRequestsDelivered(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const hook = (window as unknown as { quorvaneE2e?: { request(method: 'get', path: string): Promise<unknown> } }).quorvaneE2e;
    if (hook === undefined) throw new Error('The app has no browser-test hook (is this an e2e build?)');
    await hook.request('get', '/api/1_0/user');
  });
}
