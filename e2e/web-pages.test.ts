import { describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Frame, Locator, Page } from 'playwright-core';
import { apiPath, proxyBasePath } from '../dev-backend/controls';
import { seedUser, type SeedAlert } from '../dev-backend/seed';
import { developmentKeyPrefix } from '../src/platform/secure-storage/browser';
import { articlePage, openFeed, startSignedIn } from './articlesKit';
import { sessionToken, systemBack } from './readingSession';
import { appRequestsDelivered, framesDrawn, looks, openWatchedPage, pagesOf, reached, screenshot, settle, shownRoute, type Look } from './support/browser';
import type { AppWithBackend } from './support/backend';
import { withAppAndBrowser } from './support/suite';

// The pages that show the service's own web pages in the in-app web view: the web sign-in
// of an account that has to be set up, the coverage spike chart of a feed, and the web
// version of a received newsletter, against the stand-in back end.

let browser: Browser;
/**
 * Assigned in the callback below, so `app` and `browser` may be read in test bodies and in helpers
 * called from them, not while the describe blocks are being collected.
 */
let app: AppWithBackend;

withAppAndBrowser((started) => {
  ({ app, browser } = started);
});

/** The newest frame of the web view showing a page whose address contains `part`. */
async function webFrame(page: Page, part: string): Promise<Frame> {
  // Kept outside the poll so that the very frame that met the condition is returned, without a
  // second search that could find something else.
  let found: Frame | undefined;
  await expect
    .poll(
      () => {
        // A substring match on the address: callers pass a path, or a full origin when they must
        // tell a proxied page from a direct one. With several matches the last in the page's list
        // wins.
        found = page.frames().filter((frame) => frame.url().includes(part)).at(-1);
        return found !== undefined;
      },
      { timeout: 15_000 },
    )
    .toBe(true);
  // Set by now: the poll throws after 15 seconds unless `found` has a value.
  return found!;
}

/**
 * A touch screen of 390 by 844 CSS pixels; at scale factor 2 that is 780 by 1688 device pixels.
 */
const phone = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, hasTouch: true, isMobile: true } as const;

// -----------------------------------------------------------------------------------------
// Web sign-in

describe.each(looks)('the web sign-in page in the %s look', (look) => {
  it('sets up an inactive account: fills in and submits the web form, completes with its token and opens the first page', async () => {
    const context = await browser.newContext(phone);
    // An init script runs before the page's own scripts and in every frame. The check for the top
    // window keeps the storage write out of the web view's frames; the write has to be in place
    // before the first navigation, so this precedes goto.
    await context.addInitScript(() => {
      if (window === window.top) localStorage.setItem('CapacitorStorage.disableOnboarding', 'true');
    });
    const { page, errors } = await openWatchedPage(context);
    await page.goto(`${app.server.origin}/?platform=${look}`);
    const emailPage = await reached(page, '/easy-sign-in-page');
    await emailPage.getByTestId('password-link').click();
    const signInPage = await reached(page, '/sign-in-page');

    // The web form's answer waits at the stand-in until the test lets it go, so that the filled-in form can be seen.
    await app.backend.controls.injectFault({ kind: 'hold', method: 'POST', path: '/qzaccess/app/signin/submit', port: 'web' });
    // This seeded user reaches the setup page without an injected refusal, unlike the next test,
    // which has to force one.
    const lena = seedUser('lena.brandt');
    await signInPage.getByTestId('user-id-field').fill(lena.userName);
    await signInPage.getByTestId('password-field').fill(lena.password);
    await signInPage.getByText('Sign in', { exact: true }).click();

    const setup = await reached(page, '/sign-in-setup-page');
    expect(await setup.locator('.qv-bar-title').textContent()).toBe('Account setup');
    // The browser build shows the service's page under an address of the app's own server: scheme,
    // then host and port, become path segments after /__webview/.
    const form = await webFrame(page, '/__webview/http/localhost:8443/qzaccess/app/signin');
    // A read that fails, for instance while the frame is changing documents, counts as an empty
    // value, so the poll simply tries again.
    await expect.poll(() => form.locator('#userid').inputValue().catch(() => ''), { timeout: 10_000 }).toBe(lena.userName);
    await expect.poll(() => form.locator('#password').inputValue().catch(() => '')).toBe(lena.password);
    const webView = setup.getByTestId('app-web-view');
    await expect.poll(() => webView.evaluate((frame) => getComputedStyle(frame).visibility)).toBe('visible');
    // The submission is under way: the spinner covers it.
    await setup.getByTestId('sign-in-setup-spinner').waitFor();
    // Has to come before the fault is cleared: once the held answer goes out, the app leaves this
    // page.
    await screenshot(page, `web-sign-in-${look}`);
    // Ends the hold, and with it the wait of the submitted form. The consent page below can only
    // be reached after this.
    await app.backend.controls.clearFaults();

    const consent = await reached(page, '/consent-page');
    expect(await consent.isVisible()).toBe(true);
    // Polled, because the setup page may still be on its way out when the consent page is already
    // reached.
    await expect.poll(() => pagesOf(page, '/sign-in-setup-page')).toBe(0);
    await expect.poll(() => page.locator('[role="alertdialog"]').count()).toBe(0);

    const requests = await app.backend.controls.requests();
    // Method and path joined into one string, such as "POST /qzaccess/app/signin/submit", so that
    // presence, number and order can be checked with plain array methods.
    const paths = requests.map((request) => `${request.method} ${request.path}`);
    expect(paths).toContain('POST /MobileProxy/identity/accesstoken/sso');
    expect(paths).toContain('POST /qzaccess/app/signin/submit');
    // Exactly one: the token from the web form must be redeemed a single time.
    expect(paths.filter((path) => path === `GET ${proxyBasePath}/login/wam/verify`)).toHaveLength(1);
    // indexOf gives -1 for a missing entry, so this comparison alone would also pass without any
    // submission; the toContain check above rules that out.
    expect(paths.indexOf(`GET ${proxyBasePath}/login/wam/verify`)).toBeGreaterThan(paths.indexOf('POST /qzaccess/app/signin/submit'));
    // The account is set up: the user is signed in.
    expect(paths).toContain(`GET ${apiPath('/user')}`);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('shows the web form for the user when the filled-in credentials are refused', async () => {
    const context = await browser.newContext(phone);
    await context.addInitScript(() => {
      // Storage belongs to the context, and this context is new, so the flag has to be planted
      // again.
      if (window === window.top) localStorage.setItem('CapacitorStorage.disableOnboarding', 'true');
    });
    const { page, errors } = await openWatchedPage(context);
    await page.goto(`${app.server.origin}/?platform=${look}`);
    const emailPage = await reached(page, '/easy-sign-in-page');
    await emailPage.getByTestId('password-link').click();
    const signInPage = await reached(page, '/sign-in-page');

    // The token service calls the account inactive; the web form then refuses the password.
    await app.backend.controls.injectFault({ kind: 'status', status: 403, method: 'POST', path: '/MobileProxy/identity/accesstoken/sso' });
    await signInPage.getByTestId('user-id-field').fill('ava.lindqvist');
    // Both kinds of quote and a backslash: characters that change the meaning of a script if a
    // value is put into its text unescaped. The typed value has one backslash; the second is the
    // escape of this literal.
    await signInPage.getByTestId('password-field').fill('Not "her" \\ password\'');
    await signInPage.getByText('Sign in', { exact: true }).click();

    const setup = await reached(page, '/sign-in-setup-page');
    // The longer address ending in /submit matches only once the form has been sent and its answer
    // is in the frame; the empty form's address would not do.
    const form = await webFrame(page, '/__webview/http/localhost:8443/qzaccess/app/signin/submit');
    await form.locator('#signInError').waitFor();
    // With the spinner gone the form is uncovered, so the user can correct the entry.
    await expect.poll(() => setup.getByTestId('sign-in-setup-spinner').count()).toBe(0);
    expect(await form.locator('#userid').inputValue()).toBe('ava.lindqvist');
    // A refusal must not move the app on or back: the user stays where the form is.
    expect(await shownRoute(page)).toBe('/sign-in-setup-page');
    await screenshot(page, `web-sign-in-refused-${look}`);
    expect(errors).toEqual([]);
    await context.close();
  });
});

// -----------------------------------------------------------------------------------------
// Spike chart

/** The INSIGHTS tab of the articles page of feed 2105, its chart drawn. */
async function openInsights(look: Look) {
  const session = await startSignedIn(browser, app.backend, app.server.origin, look);
  const articles = await openFeed(session.page, ['folder-200'], 2105);
  // The second segment button; the index counts from zero.
  await articles.locator('ion-segment-button').nth(1).click();
  await settle(session.page);
  const insights = articles.getByTestId('insights-tab');
  // Waits for the tab, not for the chart's data: callers poll data-chart-loading themselves before
  // they look at the chart or its rows.
  await insights.waitFor();
  return { ...session, articles, insights };
}

/**
 * A locator is resolved anew on each use, so every count reflects the rows shown at that moment.
 */
const spikeRows = (insights: Locator) => insights.getByTestId('article-row');

describe.each(looks)('the spike chart in the %s look', (look) => {
  it('draws the chart after "chartLoading" false and lists its spike articles lettered A, B, C..., unread; one opens the pager', async () => {
    const { context, page, errors, insights } = await openInsights(look);
    const chart = insights.getByTestId('spike-chart');
    await expect.poll(() => chart.getAttribute('data-chart-loading'), { timeout: 15_000 }).toBe('false');
    expect(await insights.getByTestId('spike-chart-progress').count()).toBe(0);
    // Read as computed style, and polled, because during a fade the value passes through fractions
    // before it is "1".
    await expect.poll(() => chart.getByTestId('app-web-view').evaluate((frame) => getComputedStyle(frame).opacity)).toBe('1');
    const frame = await webFrame(page, '/__webview/http/localhost:8443/dist/mobile/chart.html?feedId=2105');
    expect(await frame.locator('#chart svg').count()).toBe(1);

    await expect.poll(() => spikeRows(insights).count()).toBe(5);
    // One letter per row in display order: five rows give A to E.
    expect(await insights.getByTestId('row-letter').allTextContents()).toEqual(['A', 'B', 'C', 'D', 'E']);
    expect(await insights.getByTestId('article-placeholder').count()).toBe(0);
    // The second row's headline is kept to recognise the article once the pager is open.
    const headline = await spikeRows(insights).nth(1).getByTestId('article-title').textContent();
    await settle(page);
    await screenshot(page, `spike-chart-${look}`);

    // The title's colour stands for the read state here, so the colours are collected row by row
    // in display order.
    const titleColours = () => insights.getByTestId('article-title').evaluateAll((titles) => titles.map((title) => getComputedStyle(title).color));
    const unread = await titleColours();
    // A set of size one means all five titles share one colour: no row differs as read.
    expect(new Set(unread).size).toBe(1);

    await spikeRows(insights).nth(1).getByTestId('article-title').click();
    const pager = articlePage(page);
    await pager.waitFor();
    await settle(page);
    // Matched as a substring of trimmed text, so surrounding whitespace or further text in the
    // same element does no harm.
    expect(await pager.getByText(headline!.trim(), { exact: false }).first().isVisible()).toBe(true);
    // The pager marked it read at the back end...
    await expect.poll(async () => (await app.backend.controls.requests()).some((r) => r.method === 'PUT' && /\/articles\/\d+\/read$/.test(r.path))).toBe(true);
    await systemBack(page);
    await settle(page);
    // ...and the chart still lists it as unread.
    expect(await titleColours()).toEqual(unread);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('ignores handler calls from a page of another origin', async () => {
    const { context, page, errors, insights } = await openInsights(look);
    const chart = insights.getByTestId('spike-chart');
    await expect.poll(() => chart.getAttribute('data-chart-loading'), { timeout: 15_000 }).toBe('false');
    await expect.poll(() => spikeRows(insights).count()).toBe(5);

    // The chart's frame is sent to a page of another origin, which calls both handlers.
    const frame = await webFrame(page, '/dist/mobile/chart.html?feedId=2105');
    const foreign = `${app.backend.webOrigin}/login/easysignin?uuid=none`;
    // The function runs inside the frame and cannot see the test's variables, so the address is
    // passed as an argument.
    await frame.evaluate((address) => {
      window.location.href = address;
    }, foreign);
    // The origin with its "://" does not match a proxied address, where scheme and host are path
    // segments, so only the direct page is found.
    const stranger = await webFrame(page, `${app.backend.webOrigin}/login/easysignin`);
    await stranger.waitForLoadState();
    // Messages of one window reach the app in the order posted: once a last one has arrived,
    // the app has heard the handler calls before it.
    await page.evaluate(() => {
      // Ignores every other message and removes itself on the marker. The dataset name
      // qvTestLastMessage appears in the document as data-qv-test-last-message, which the test
      // waits for below. This listener must be installed before the foreign page posts.
      const seen = (event: MessageEvent) => {
        if (event.data !== 'qv-test-last-message') return;
        window.removeEventListener('message', seen);
        document.documentElement.dataset.qvTestLastMessage = 'arrived';
      };
      window.addEventListener('message', seen);
    });
    const sent = await stranger.evaluate(() => {
      // Uses the typed form of a handler call, so that the sender's origin is what sets it apart.
      // The target "*" lets the message reach a parent of another origin.
      const post = (handler: string, args: unknown[]) => window.parent.postMessage({ type: 'quorvane:handler', handler, args }, '*');
      // Both calls would leave traces if obeyed: chartLoading true would contradict the "false"
      // checked below, and empty annotations the five rows.
      post('chartLoading', [true]);
      post('spikeData', [{ annotations: [] }]);
      window.parent.postMessage('qv-test-last-message', '*');
      return window.location.origin;
    });
    // Confirms the premise: without a differing origin the checks below would prove nothing.
    expect(sent).not.toBe(new URL(app.server.origin).origin);
    // Waiting for "attached" asks only that the element with this attribute exists, not that it
    // counts as visible.
    await page.locator('html[data-qv-test-last-message="arrived"]').waitFor({ state: 'attached' });
    // Gives the app time to draw any change before the unchanged state is asserted.
    await framesDrawn(page);

    expect(await chart.getAttribute('data-chart-loading')).toBe('false');
    expect(await spikeRows(insights).count()).toBe(5);
    expect(errors).toEqual([]);
    await context.close();
  });
});

// -----------------------------------------------------------------------------------------
// Newsletter

/**
 * A phone context whose pages start signed in as the user, with consent given and the
 * device set to a language the app has no texts of (Swedish): the app speaks English.
 */
async function swedishDevice(userName: string): Promise<BrowserContext> {
  const token = await sessionToken(app.backend, userName);
  // The time zone is fixed along with the language, since the newsletter test compares a written
  // time of day.
  const context = await browser.newContext({ ...phone, locale: 'sv-SE', timezoneId: 'Europe/Stockholm' });
  await context.addInitScript(
    ({ tokenKey, value }) => {
      // The app's own window only: the web views' frames (some of them without storage) are left alone.
      if (window !== window.top) return;
      // The init script runs again on each load of the app. The marker makes it plant its values
      // once, so a later load does not overwrite what the app has stored since.
      if (localStorage.getItem('qv-e2e-planted') !== null) return;
      localStorage.setItem('qv-e2e-planted', 'yes');
      localStorage.setItem(tokenKey, value);
      localStorage.setItem('CapacitorStorage.consent', 'true');
      localStorage.setItem('CapacitorStorage.disableOnboarding', 'true');
    },
    { tokenKey: `${developmentKeyPrefix}jwtToken`, value: token },
  );
  return context;
}

/** "Regulatory Watch": three issues, oldest first; the only newsletter of sophie.martin. */
function regulatoryWatch(): SeedAlert {
  // With the issues oldest first, index 0 is the first issue and index 2 the newest; the tests
  // below step through these indexes.
  return app.backend.state.seed.alerts.find((alert) => alert.alertId === 103)!;
}

async function openNewestIssue(look: Look) {
  const context = await swedishDevice('sophie.martin');
  const { page, errors } = await openWatchedPage(context);
  await page.goto(`${app.server.origin}/?platform=${look}`);
  await reached(page, '/tabbed-page');
  const rows = page.getByTestId('home-section-newsletters').getByTestId('home-rows').locator('.qv-list-tile-tap');
  // All three rows must be there before the first is tapped, or a partly filled list could put
  // another issue on top. The first row is the newest issue, index 2 in the seed.
  await expect.poll(() => rows.count(), { timeout: 15_000 }).toBe(3);
  await rows.first().click();
  const newsletter = await reached(page, '/newsletter-page');
  return { context, page, errors, newsletter };
}

const subject = (newsletter: Locator) => newsletter.getByTestId('newsletter-subject');
/**
 * Gives the attribute's text, so callers compare with 'true' and 'false' as strings; null would
 * mean the attribute is absent.
 */
const arrowEnabled = (newsletter: Locator, which: 'previous' | 'next') => newsletter.getByTestId(`newsletter-${which}`).getAttribute('data-enabled');
/**
 * Order is previous, then next: ['true', 'false'] means one can only go back.
 */
const arrows = async (newsletter: Locator) => [await arrowEnabled(newsletter, 'previous'), await arrowEnabled(newsletter, 'next')];
const pressArrow = (newsletter: Locator, which: 'previous' | 'next') => newsletter.getByTestId(`newsletter-${which}`).locator('button').click();

/** The content frame once it shows the issue's own page. */
async function shownIssue(page: Page, alert: SeedAlert, index: number): Promise<Frame> {
  // The address carries the alert's encoded id and the issue's correlation id, so the frame of a
  // neighbouring issue does not match.
  const frame = await webFrame(page, `/newsletter/web/content/${alert.encodedAlertId}/${alert.issues[index]!.correlationId}`);
  // The address can change before the document is there, so the heading is polled too; a failed
  // read counts as null and is tried again.
  await expect.poll(() => frame.locator('h1').textContent().catch(() => null), { timeout: 10_000 }).toBe(alert.issues[index]!.subject);
  return frame;
}

/**
 * Waits for three signs in turn: the app's own subject line, the issue's content in the frame, and
 * the end of the progress display. Tests call it after each step, before they touch the arrows
 * again.
 */
async function waitForIssue(page: Page, newsletter: Locator, alert: SeedAlert, index: number): Promise<Frame> {
  await expect.poll(() => subject(newsletter).textContent(), { timeout: 10_000 }).toBe(alert.issues[index]!.subject);
  const frame = await shownIssue(page, alert, index);
  await expect.poll(() => newsletter.getByTestId('newsletter-progress').count(), { timeout: 10_000 }).toBe(0);
  return frame;
}

describe.each(looks)('the newsletter page in the %s look', (look) => {
  it('shows the issue with its date in the app\'s language and steps to the previous and next issues', async () => {
    const alert = regulatoryWatch();
    const { context, page, errors, newsletter } = await openNewestIssue(look);
    await waitForIssue(page, newsletter, alert, 2);

    const sent = alert.issues[2]!.dateSent;
    // Formatted inside the page, so the context's time zone applies and not that of the process
    // running the tests.
    const dates = await page.evaluate((ms) => {
      const write = (tag: string) =>
        `${new Intl.DateTimeFormat(tag, { year: 'numeric', month: 'short', day: 'numeric' }).format(ms)} ${new Intl.DateTimeFormat(tag, { timeStyle: 'short' }).format(ms)}`;
      return { english: write('en'), swedish: write('sv-SE') };
    }, sent);
    expect(await newsletter.getByTestId('newsletter-date').textContent()).toBe(dates.english);
    // Guards the comparison above: if both languages wrote the date alike, it could not show which
    // one the app used.
    expect(dates.english).not.toBe(dates.swedish);
    // The last issue: only the previous arrow.
    await expect.poll(() => arrows(newsletter)).toEqual(['true', 'false']);
    await screenshot(page, `newsletter-last-${look}`);

    await pressArrow(newsletter, 'previous');
    await waitForIssue(page, newsletter, alert, 1);
    await expect.poll(() => arrows(newsletter)).toEqual(['true', 'true']);
    await pressArrow(newsletter, 'previous');
    await waitForIssue(page, newsletter, alert, 0);
    // The first issue: only the next arrow; the disabled one does nothing.
    await expect.poll(() => arrows(newsletter)).toEqual(['false', 'true']);
    await screenshot(page, `newsletter-first-${look}`);
    // Goes to the outer element and forces the click, which skips the browser driver's wait for an
    // element that can be acted on.
    await newsletter.getByTestId('newsletter-previous').click({ force: true });
    // Had the tap asked for an issue, that request would have reached the stand-in by now.
    await appRequestsDelivered(page);
    await framesDrawn(page);
    // Still the subject of index 0: no step was taken.
    expect(await subject(newsletter).textContent()).toBe(alert.issues[0]!.subject);

    await pressArrow(newsletter, 'next');
    await waitForIssue(page, newsletter, alert, 1);

    // Four requests are expected: the opening at index 2, then the steps to 1, to 0 and back to 1.
    // The tap on the disabled arrow must not add a fifth.
    const metadataRequests = (await app.backend.controls.requests()).filter((r) => r.path === apiPath(`/email/newsletters/web/metadata/${alert.encodedAlertId}`));
    expect(metadataRequests).toHaveLength(4);
    const contentRequests = (await app.backend.controls.requests()).filter((r) => r.path.startsWith(`${proxyBasePath}/newsletter/web/content/`));
    // In the 'ios' look, for example, each content request has to carry "Quorvane/1.0 (iOS)", not
    // the browser's own user agent.
    expect(contentRequests.every((r) => r.headers['user-agent'] === `Quorvane/1.0 (${look === 'ios' ? 'iOS' : 'Android'})`)).toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('opens a link to another host outside the newsletter, which stays loaded', async () => {
    const alert = regulatoryWatch();
    const { context, page, errors, newsletter } = await openNewestIssue(look);
    const frame = await waitForIssue(page, newsletter, alert, 2);
    const source = frame.getByText('Read at the source').first();
    const href = await source.getAttribute('href');
    // Checks the premise: the link has to lead to another host for this to be the case under test.
    expect(new URL(href!).host).not.toBe('localhost:8080');
    await source.click();

    await reached(page, '/webview-page');
    await systemBack(page);
    await reached(page, '/newsletter-page');
    // The same issue as before the link was opened, not the first or a freshly chosen one.
    expect(await subject(newsletter).textContent()).toBe(alert.issues[2]!.subject);
    await shownIssue(page, alert, 2);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('keeps the newsletter shown after a failed step', async () => {
    const alert = regulatoryWatch();
    const { context, page, errors, newsletter } = await openNewestIssue(look);
    await waitForIssue(page, newsletter, alert, 2);
    // Placed only after the newest issue is shown, so the opening succeeds and the step is what
    // fails. It is not given `times: 'always'`, and the second press below relies on it being used
    // up by one request.
    await app.backend.controls.injectFault({ kind: 'status', status: 500, path: apiPath(`/email/newsletters/web/metadata/${alert.encodedAlertId}`) });

    await pressArrow(newsletter, 'previous');
    // Without waiting for the hit, the checks below could pass at once, because issue 2 is shown
    // before the step fails as well. The list may be empty, hence the optional access.
    await expect.poll(async () => (await app.backend.controls.faults())[0]?.hits, { timeout: 10_000 }).toBe(1);
    await waitForIssue(page, newsletter, alert, 2);
    await expect.poll(() => newsletter.getByTestId('newsletter-error').count()).toBe(0);
    // The arrow has to stay usable, or the user could not try the step again.
    expect(await arrowEnabled(newsletter, 'previous')).toBe('true');

    // The next try goes through.
    await pressArrow(newsletter, 'previous');
    await waitForIssue(page, newsletter, alert, 1);
    expect(errors).toEqual([]);
    await context.close();
  });
});
