import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core';
import { findChromium } from './chromium';

export type Look = 'android' | 'ios';
export const looks: readonly Look[] = ['android', 'ios'];

export const outputDir = join(process.cwd(), 'test-output', 'e2e');

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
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
