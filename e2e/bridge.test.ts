/*
 * Tests the app's back-end client from inside a running page, through the request hook that e2e
 * builds put on the window. The hook returns failures as values, so a test can compare the mapped
 * error type directly. The backend's controls issue sign-in links, inject faults and show which
 * headers really arrived.
 */
import { describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { apiPath, versionErrorCodes } from '../dev-backend/controls';
import { openWatchedPage, phoneContext } from './support/browser';
import type { AppWithBackend } from './support/backend';
import { withAppAndBrowser } from './support/suite';

/** The page hook of e2e builds (see src/main.tsx). */
type RequestResult =
  | { ok: true; status: number; data: unknown; headers: Record<string, string | string[]> }
  | { ok: false; error: string; apiErrors: string[] };

let browser: Browser;
let app: AppWithBackend;

withAppAndBrowser((started) => {
  ({ app, browser } = started);
});

/**
 * Opens the app without signing in. The listeners are attached before navigation, since start-up
 * messages and picture requests would otherwise be lost. The hook is awaited separately because
 * request() calls it without checking that it exists.
 */
async function openApp(look: 'android' | 'ios' = 'android') {
  const context = await phoneContext(browser);
  const { page, errors } = await openWatchedPage(context);
  const console: string[] = [];
  const assets: string[] = [];
  page.on('console', (message) => console.push(message.text()));
  page.on('request', (request) => {
    // Only the path is kept, so the server's origin does not matter to the comparison.
    if (request.url().includes('/assets/images/')) assets.push(new URL(request.url()).pathname);
  });
  await page.goto(`${app.server.origin}/?platform=${look}`);
  await page.getByTestId('app-ready').waitFor();
  await page.waitForFunction(() => 'quorvaneE2e' in window);
  return { context, page, errors, console, assets };
}

/**
 * The function runs in the page and cannot see variables of the test process, so method, path and
 * body travel as one serialised argument.
 */
function request(page: Page, method: 'get' | 'post', path: string, body?: unknown): Promise<RequestResult> {
  return page.evaluate(
    ([m, p, b]) =>
      (window as unknown as { quorvaneE2e: { request(m: string, p: string, b?: unknown): Promise<RequestResult> } }).quorvaneE2e.request(
        m as string,
        p as string,
        b,
      ),
    [method, path, body] as const,
  );
}

describe('the back-end client in the browser build', () => {
  // Pictures may arrive in any order and more than once, so the paths are deduplicated and sorted
  // before they are compared with the expected six.
  it('starts in the "localhost" environment and pre-caches the pictures without waiting for them', async () => {
    const { context, errors, console, assets } = await openApp();
    expect(console).toContain('Environment= Localhost');
    // The pictures are requested even while some are missing; start-up did not wait for them.
    await expect
      .poll(() => [...new Set(assets)].sort())
      .toEqual(
        [
          '/assets/images/onboarding/app_icon.svg',
          '/assets/images/onboarding/read.svg',
          '/assets/images/onboarding/save.svg',
          '/assets/images/onboarding/story.svg',
          '/assets/images/onboarding/wave.svg',
          '/assets/images/quorvane_logo.svg',
        ].sort(),
      );
    expect(errors).toEqual([]);
    await context.close();
  });

  it.each(['android', 'ios'] as const)('signs in through the bridge and sends the session cookie back (%s)', async (look) => {
    const { context, page, errors } = await openApp(look);
    const link = await app.backend.controls.issueEmailLink('ava.lindqvist@halvorsen.example');

    const signIn = await request(page, 'get', `/login/easysignin?uuid=${encodeURIComponent(link.linkId)}`);
    expect(signIn.ok).toBe(true);
    // A failed sign-in leaves the list empty, so the name check below fails as well instead of
    // throwing on missing headers.
    const cookies = signIn.ok ? (signIn.headers['set-cookie'] as string[]) : [];
    expect(cookies.map((c) => c.split('=')[0])).toEqual(['QZROUTE', 'jwtToken']);

    // The test passes no cookie itself; the client has to send back what the sign-in set. A failed
    // result would make the next comparison false against 1001.
    const user = await request(page, 'get', '/api/1_0/user');
    expect(user.ok && (user.data as { id: number }).id).toBe(1001);

    const [record] = await app.backend.controls.requests({ path: apiPath('/user') });
    expect(record!.sessionUserId).toBe(1001);
    // The log masks cookie values, so names and order are what is checked; the session id above
    // proves that the token was accepted.
    expect(record!.headers.cookie).toBe('QZROUTE=[redacted]; jwtToken=[redacted]');
    expect([record!.headers.accept, record!.headers['accept-encoding'], record!.headers['user-agent']]).toEqual([
      'application/json',
      '',
      look === 'ios' ? 'Quorvane/1.0 (iOS)' : 'Quorvane/1.0 (Android)',
    ]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('maps failures and reports each to the status controller first', async () => {
    const { context, page, errors } = await openApp();
    // Each fault in this test is bound to a different path, so one cannot affect the request meant
    // for the next.
    await app.backend.controls.injectFault({ kind: 'status', status: 503, path: apiPath('/user') });
    // Exact equality also shows that the failure was reported once, with the same type the caller
    // receives.
    expect(await request(page, 'get', '/api/1_0/user')).toEqual({
      ok: false,
      error: 'ApiExceptionType.server',
      apiErrors: ['ApiExceptionType.server'],
    });

    await app.backend.controls.injectFault({ kind: 'versionError', code: versionErrorCodes.disabledVersion, path: apiPath('/tree') });
    expect(await request(page, 'get', '/api/1_0/tree')).toMatchObject({ ok: false, error: 'ApiExceptionType.disabledVersion' });

    // The failure here lies in reading the body, not in a status code, and it maps to the general
    // `unknown` type.
    await app.backend.controls.injectFault({ kind: 'malformedJson', path: apiPath('/articles') });
    expect(await request(page, 'post', '/api/1_0/articles', { feedId: 1 })).toMatchObject({ ok: false, error: 'ApiExceptionType.unknown' });

    // An absolute URL in a range reserved for documentation stands for a host that cannot be
    // reached; that failure also ends as `unknown`.
    expect(await request(page, 'get', 'http://192.0.2.1/elsewhere')).toMatchObject({ ok: false, error: 'ApiExceptionType.unknown' });
    expect(errors).toEqual([]);
    await context.close();
  });
});
