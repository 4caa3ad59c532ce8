// A signed-in start of the app for the reading screens' browser tests: a session is made at
// the stand-in through an e-mail link and planted where the browser build keeps its saved
// session, so the app starts signed in (as after a restart) with consent given.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { DevBackend } from '../dev-backend/server';
import { seedUser } from '../dev-backend/seed';
import { developmentKeyPrefix } from '../src/platform/secure-storage/browser';
import { phoneContext, type Look } from './support/browser';

export { settle } from './support/browser';

/** The tabbed home's tabs, by their place in the bottom bar. */
export const HOME = 0;
export const FAVORITES = 1;
export const BROWSE = 2;
export const READ_LATER = 3;

/** A session token of a seeded user, made through an e-mail sign-in link. */
export async function sessionToken(backend: DevBackend, userName: string): Promise<string> {
  const link = await backend.controls.issueEmailLink(seedUser(userName).emailAddress);
  const uuid = new URL(link.url).searchParams.get('uuid');
  if (uuid === null) throw new Error(`The link ${link.url} has no uuid`);
  const answer = await fetch(`${backend.proxyOrigin}/MobileProxy/quorvane/login/easysignin?uuid=${encodeURIComponent(uuid)}`);
  const cookie = answer.headers.getSetCookie().find((line) => line.startsWith('jwtToken='));
  if (!answer.ok || cookie === undefined) throw new Error(`No session for ${userName}: ${answer.status}`);
  return cookie.slice('jwtToken='.length).split(';')[0]!;
}

export interface SignedInOptions {
  /** The stored view mode of the tree lists at the first start (later starts keep theirs). */
  gridView?: boolean;
  /** The device's language and region, e.g. "de-DE" (default: the browser's). */
  locale?: string;
}

/**
 * A phone context whose pages start signed in as the user, consent given and onboarding
 * off. Stored settings the app changes afterwards survive reloads.
 */
export async function signedInContext(
  browser: Browser,
  backend: DevBackend,
  userName: string,
  options: SignedInOptions = {},
): Promise<BrowserContext> {
  const token = await sessionToken(backend, userName);
  const context = await phoneContext(browser, { locale: options.locale });
  await context.addInitScript(
    ({ tokenKey, token: value, gridView }) => {
      // The app's own window only: the web views' frames (some of them without storage) are left alone.
      if (window !== window.top) return;
      if (localStorage.getItem('qv-e2e-planted') !== null) return;
      localStorage.setItem('qv-e2e-planted', 'yes');
      localStorage.setItem(tokenKey, value);
      localStorage.setItem('CapacitorStorage.consent', 'true');
      localStorage.setItem('CapacitorStorage.disableOnboarding', 'true');
      if (gridView !== undefined) localStorage.setItem('CapacitorStorage.isGridView', String(gridView));
    },
    { tokenKey: `${developmentKeyPrefix}jwtToken`, token, gridView: options.gridView },
  );
  return context;
}

/** Opens the app in a look and waits for the tabbed home. */
export async function openTabbedHome(page: Page, origin: string, look: Look): Promise<void> {
  const lines: string[] = [];
  const listen = (message: { text(): string }) => lines.push(message.text());
  page.on('console', listen);
  await page.goto(`${origin}/?platform=${look}`);
  try {
    await page.locator('[data-route="/tabbed-page"]').waitFor({ timeout: 20_000 });
    await page.locator('.qv-bottom-nav').waitFor();
  } catch (error) {
    const routes = await page.locator('[data-route]').evaluateAll((pages) => pages.map((p) => (p as HTMLElement).dataset.route));
    const text = (await page.locator('body').innerText()).slice(0, 300);
    throw new Error(`The tabbed home did not open: routes ${JSON.stringify(routes)}, text ${JSON.stringify(text)}, console ${JSON.stringify(lines)}`, { cause: error });
  } finally {
    page.off('console', listen);
  }
}

/** The bar's tab items, in order: HOME, FAVORITES, BROWSE, READ_LATER. */
export function tabItem(page: Page, index: number) {
  return page.locator('.qv-bottom-nav-item').nth(index);
}

/**
 * The system back action as the platform's back button delivers it: Ionic's
 * "ionBackButton" event, whose registered handlers run from the highest priority down
 * for as long as each hands on to the next.
 */
export async function systemBack(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const handlers: Array<{ priority: number; run: (next: () => void) => unknown }> = [];
    const event = new CustomEvent('ionBackButton', {
      detail: {
        register(priority: number, run: (next: () => void) => unknown) {
          handlers.push({ priority, run });
        },
      },
    });
    document.dispatchEvent(event);
    handlers.sort((a, b) => b.priority - a.priority);
    const runFrom = async (index: number): Promise<void> => {
      const handler = handlers[index];
      if (handler !== undefined) await handler.run(() => void runFrom(index + 1));
    };
    await runFrom(0);
  });
}
