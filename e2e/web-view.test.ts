/*
 * Loads pages into the browser build's web view and checks what comes of it, through the log that
 * the test page keeps in window.webViewLog and the requests the back end recorded. A test opens
 * the harness page in a context of its own, waits for a counted number of load stops, and only
 * then asserts; at its end it closes that context. The app and the browser are shared by the tests
 * and come from the suite helper. Rules pushed into window.webViewRules decide which navigations
 * of the page are cancelled.
 */
import { describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Frame, Page } from 'playwright-core';
import type { WebViewLogEntry } from './fixtures/webView';
import { sessionToken } from './readingSession';
import { openWatchedPage, phoneContext, screenshot } from './support/browser';
import type { AppWithBackend } from './support/backend';
import { withAppAndBrowser } from './support/suite';

// The in-app web view of the browser build on its test page: pages of the stand-in served
// on the app's own origin, so that scripts, cookies, handlers and navigation decisions work.

let browser: Browser;
let app: AppWithBackend;

withAppAndBrowser((started) => {
  // The parentheses are needed: a statement that begins with a brace would be parsed as a block,
  // not as a destructuring assignment.
  ({ app, browser } = started);
});

/**
 * The address the web view is asked for. The frame really loads from the app's own origin, yet log
 * entries, handler origins and cookies keep speaking of this one.
 */
const web = 'http://localhost:8443';

/** Serves a page of the test's own on the stand-in's web host. */
async function servePage(path: string, body: string): Promise<void> {
  // The answer stays in force for repeated requests of the path, so a test can load the same page
  // twice, as the navigation test does with links.html.
  await app.backend.controls.injectFault({ kind: 'respond', path, port: 'web', times: 'always', contentType: 'text/html; charset=utf-8', body });
}

/**
 * The inline script posts one `echo` call as the page is parsed, so a load of this page can log a
 * handler call before the test does anything. The addresses differ in how they resolve:
 * "other.html" stays in the folder of the page, while "/newsletters/preferences" starts at the
 * root, which in the frame is the app's root and not the page host's.
 */
const linksPage = `<!doctype html><html><head><title>Links</title></head><body>
<a id="root-relative" href="/newsletters/preferences">preferences</a>
<a id="relative" href="other.html">other</a>
<form id="search" action="other.html" method="get"><input name="q" value="a b"><button id="go">Go</button></form>
<script>window.parent.postMessage({ type: 'quorvane:handler', handler: 'echo', args: ['posted'] }, window.location.origin);</script>
</body></html>`;

/**
 * What one test owns. Closing `context` closes the page with it, so `errors` is compared with the
 * empty list just before that.
 */
interface Harness {
  context: BrowserContext;
  page: Page;
  errors: Error[];
}

/**
 * The query sets up the test page: `url` is the first address to load, `origins` the origins whose
 * handler calls count, `ua` the user agent. Without `url` nothing loads, so the first loadUrl of
 * the test gives stop number 1.
 */
async function openHarness(query: Record<string, string> = {}): Promise<Harness> {
  const context = await phoneContext(browser);
  const { page, errors } = await openWatchedPage(context);
  await page.goto(`${app.server.origin}/e2e/fixtures/web-view.html?${new URLSearchParams(query).toString()}`);
  // The tests and helpers use window.webView with a non-null assertion, so the page's script must
  // have set it before they run.
  await page.waitForFunction(() => window.webView !== undefined);
  return { context, page, errors };
}

/**
 * Copies the log out of the page. The result is a snapshot, so waiting for a change means calling
 * this again, as the polls do.
 */
function log(page: Page): Promise<WebViewLogEntry[]> {
  return page.evaluate(() => window.webViewLog);
}

async function kinds(page: Page, ...wanted: WebViewLogEntry['kind'][]): Promise<string[]> {
  return (await log(page)).filter((entry) => wanted.includes(entry.kind)).map((entry) => `${entry.kind} ${entry.url ?? ''}`);
}

/** Waits for the n-th load stop (counting from 1). */
async function stops(page: Page, count: number): Promise<void> {
  // The count covers the whole life of the page, not the time since the last call: after two
  // loads, the next one is awaited with 3.
  await expect.poll(async () => (await log(page)).filter((entry) => entry.kind === 'stop').length, { timeout: 15_000 }).toBeGreaterThanOrEqual(count);
}

/**
 * Goes through the web view's own runScript rather than Playwright's frame, so that path is tested
 * too. The result is the value of the last expression: a source ending in `6 * 7` gives 42.
 */
function runScript(page: Page, source: string): Promise<unknown> {
  return page.evaluate((code) => window.webView!.runScript(code), source);
}

/**
 * The test page holds a single iframe, so the first frame other than the main one is the web
 * view's. Clicks need this frame, because a selector on the page does not reach into it.
 */
function frame(page: Page): Frame {
  const found = page.frames().find((candidate) => candidate !== page.mainFrame());
  if (found === undefined) throw new Error('No web view frame');
  return found;
}

describe('the in-app web view of the browser build', () => {
  it('loads a page of the stand-in on the app origin: start, commit, stop; runs scripts; answers handlers with the page origin', async () => {
    await servePage('/e2e/links.html', linksPage);
    const { context, page, errors } = await openHarness({ url: `${web}/e2e/links.html` });
    await stops(page, 1);
    // The list is compared whole: one load gives each of the three kinds once, in this order, with
    // the address that was asked for.
    expect(await kinds(page, 'start', 'commit', 'stop')).toEqual([`start ${web}/e2e/links.html`, `commit ${web}/e2e/links.html`, `stop ${web}/e2e/links.html`]);
    expect(new URL(frame(page).url()).pathname).toBe('/__webview/http/localhost:8443/e2e/links.html');
    expect(await runScript(page, 'document.title')).toBe('Links');
    expect(await page.evaluate(() => window.webView!.currentUrl())).toBe(`${web}/e2e/links.html`);

    expect(await runScript(page, 'window.quorvaneWebView.callHandler("echo", 1, { a: "x" }); 6 * 7')).toBe(42);
    // Two calls: "posted" from the page's inline script and the one made just above. They need not
    // have arrived when runScript returns, hence the poll.
    await expect.poll(async () => (await log(page)).filter((entry) => entry.kind === 'handler').length).toBe(2);
    const calls = (await log(page)).filter((entry) => entry.kind === 'handler');
    expect(calls).toEqual([
      { kind: 'handler', name: 'echo', args: ['posted'], origin: web, url: `${web}/e2e/links.html` },
      { kind: 'handler', name: 'echo', args: [1, { a: 'x' }], origin: web, url: `${web}/e2e/links.html` },
    ]);
    // A message of the app's own window is no call of the page.
    await page.evaluate(() => window.postMessage({ type: 'quorvane:handler', handler: 'echo', args: ['forged'] }, '*'));
    // This round trip through the page gives the forged message time to be delivered; without it
    // the count below could be taken too early.
    expect(await runScript(page, '1')).toBe(1);
    expect((await log(page)).filter((entry) => entry.kind === 'handler')).toHaveLength(2);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('drops handler calls from pages of origins it was not told to trust', async () => {
    await servePage('/e2e/links.html', linksPage);
    // The page's origin has port 8443 and the one trusted origin has port 8080. Another port is
    // another origin, so neither the posted nor the direct call may count.
    const { context, page } = await openHarness({ url: `${web}/e2e/links.html`, origins: 'http://localhost:8080' });
    await stops(page, 1);
    await runScript(page, 'window.quorvaneWebView.callHandler("echo", "direct")');
    // An empty log cannot be polled for, since it is empty from the start. The extra round trip
    // gives a call that was let through time to show up.
    expect(await runScript(page, '"settled"')).toBe('settled');
    expect((await log(page)).filter((entry) => entry.kind === 'handler')).toEqual([]);
    await context.close();
  });

  it('asks about every link and form the page follows, resolving root-relative addresses on the page host, and cancels what it is told to', async () => {
    await servePage('/e2e/links.html', linksPage);
    await servePage('/e2e/other.html', '<!doctype html><html><head><title>Other</title></head><body>other</body></html>');
    const { context, page, errors } = await openHarness({ url: `${web}/e2e/links.html` });
    await stops(page, 1);
    // Only the preferences link has this text in its address; the form goes to other.html and
    // stays allowed.
    await page.evaluate(() => window.webViewRules.push({ contains: '/newsletters/', decision: 'cancel' }));
    await frame(page).click('#root-relative');
    // The list is compared whole, so it also shows that the first load, which the app started
    // itself, was not asked about.
    await expect.poll(async () => (await log(page)).filter((entry) => entry.kind === 'navigation')).toEqual([
      { kind: 'navigation', url: `${web}/newsletters/preferences`, method: 'GET', isRedirect: false },
    ]);
    expect(await runScript(page, 'document.title')).toBe('Links');
    expect(await kinds(page, 'start')).toHaveLength(1);

    await frame(page).click('#go');
    await stops(page, 2);
    // A GET form writes its fields into the query, where a space becomes a plus sign: "a b" turns
    // into q=a+b.
    expect((await log(page)).filter((entry) => entry.kind === 'navigation').at(-1)).toEqual({
      kind: 'navigation',
      url: `${web}/e2e/other.html?q=a+b`,
      method: 'GET',
      isRedirect: false,
    });
    expect(await runScript(page, 'document.title')).toBe('Other');
    expect((await kinds(page, 'start', 'stop')).slice(-2)).toEqual([`start ${web}/e2e/other.html?q=a+b`, `stop ${web}/e2e/other.html?q=a+b`]);

    // Emptying the array in place reaches every holder of it; the preferences link cancelled above
    // is now allowed.
    await page.evaluate(() => window.webViewRules.splice(0));
    await page.evaluate((url) => window.webView!.loadUrl(url), `${web}/e2e/links.html`);
    // Stop 3 belongs to the load the app starts, stop 4 to the link followed from that page.
    await stops(page, 3);
    await frame(page).click('#root-relative');
    await stops(page, 4);
    expect(await runScript(page, 'document.title')).toBe('Newsletter preferences');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('submits a form through the decision, asks about its redirect, and keeps the cookies the page set, HTTP-only ones included', async () => {
    // The return address is a parameter of its own, so its colons and slashes are encoded:
    // http%3A%2F%2Flocalhost%3A8443. The submission's address below is expected to carry the same
    // text.
    const signIn = `${web}/qzaccess/app/signin?aci=qy&back=${encodeURIComponent(web)}`;
    const { context, page, errors } = await openHarness({ url: signIn });
    await stops(page, 1);
    // The rule has to be in place before the click, because the redirect follows the submission
    // without the test having a say. It matches the redirect, whose query has qza2, but not the
    // submission.
    await page.evaluate(() => window.webViewRules.push({ contains: 'qza2=', decision: 'cancel' }));
    await runScript(
      page,
      'document.getElementById("userid").value = "lena.brandt"; document.getElementById("password").value = "Leuchtturm-31"; document.getElementById("signInSbmtBtn").click();',
    );
    await stops(page, 2);
    const navigations = (await log(page)).filter((entry) => entry.kind === 'navigation');
    expect(navigations[0]).toEqual({ kind: 'navigation', url: `${web}/qzaccess/app/signin/submit?aci=qy&back=${encodeURIComponent(web)}`, method: 'POST', isRedirect: false });
    expect(navigations[1]).toMatchObject({ kind: 'navigation', method: 'GET', isRedirect: true });
    const redirect = new URL(navigations[1]!.url!);
    expect(redirect.origin).toBe(web);
    const sso = redirect.searchParams.get('qza2');
    // The cancelled redirect ends the load of the submission; nothing loads after it.
    expect((await kinds(page, 'start', 'stop')).slice(-1)).toEqual([`stop ${navigations[0]!.url}`]);
    expect(await kinds(page, 'start')).toHaveLength(2);

    const cookie = await page.evaluate((url) => window.webView!.cookies.getCookie(url, 'ObSSOCookie'), web);
    // The cookie must hold the value the redirect carried in qza2, which ties it to this sign-in
    // and not to an earlier one.
    expect(cookie).toMatchObject({ name: 'ObSSOCookie', value: sso, httpOnly: true });
    // The page never sees the cookies in its own document: they live in the server's jar.
    expect(await page.evaluate(() => document.cookie)).not.toContain('ObSSOCookie');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('sets the session cookie for the chart page, whose handlers report the chart; deleting all cookies signs it out', async () => {
    const token = await sessionToken(app.backend, 'ava.lindqvist');
    // Opened without an address, because the handlers and the cookie must be in place before the
    // chart's first request.
    const { context, page, errors } = await openHarness();
    const chart = `${web}/dist/mobile/chart.html?feedId=2101`;
    await page.evaluate(
      async ({ url, value }) => {
        const view = window.webView!;
        // These handlers write into the same log as the page's own entries, so the helpers above
        // find them, but they record neither origin nor address.
        view.addJavaScriptHandler('chartLoading', (args) => window.webViewLog.push({ kind: 'handler', name: 'chartLoading', args }));
        view.addJavaScriptHandler('spikeData', (args) => window.webViewLog.push({ kind: 'handler', name: 'spikeData', args }));
        // The order matters: first the jar is emptied, then the token is set, and both are
        // awaited, so that the request made by loadUrl already carries the cookie.
        await view.cookies.deleteAllCookies();
        await view.cookies.setCookie({ url, name: 'jwtToken', value, domain: new URL(url).hostname, path: '/' });
        view.loadUrl(url);
      },
      { url: chart, value: token },
    );
    await stops(page, 1);
    await expect.poll(async () => (await log(page)).filter((entry) => entry.name === 'chartLoading').map((entry) => entry.args)).toEqual([[true], [false]]);
    // Read without a wait of its own, so the report has to be there by the time chartLoading has
    // been called with false.
    const spikes = (await log(page)).find((entry) => entry.name === 'spikeData')!.args![0] as { annotations: Array<{ article: { id: number } }> };
    expect(spikes.annotations.length).toBeGreaterThan(0);
    expect(typeof spikes.annotations[0]!.article.id).toBe('number');
    // Exactly one cookie: after deleteAllCookies the jar holds nothing for this address but the
    // token set above.
    expect(await page.evaluate((url) => window.webView!.cookies.getCookies(url), chart)).toEqual([
      expect.objectContaining({ name: 'jwtToken', value: token, domain: 'localhost', path: '/' }),
    ]);
    await screenshot(page, 'web-view-chart');

    await page.evaluate(() => window.webView!.cookies.deleteAllCookies());
    // The chart already shown does not change when the cookies go; it takes a new request to show
    // that the session is missing.
    await page.evaluate(() => window.webView!.reload());
    await stops(page, 2);
    expect(await runScript(page, 'document.title')).toBe('Not signed in');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('sends the extra headers and the user agent with the loads it starts', async () => {
    await servePage('/e2e/probe.html', '<!doctype html><title>Probe</title>');
    const { context, page } = await openHarness({ ua: 'Quorvane/1.0 (web view test)' });
    await page.evaluate((url) => window.webView!.loadUrl(url, { 'x-quorvane-probe': 'yes' }), `${web}/e2e/probe.html?n=1`);
    await stops(page, 1);
    // Takes the first recorded request of this path. Its `search` comes without the question mark,
    // so ?n=1 reads as "n=1".
    const [request] = await app.backend.controls.requests({ path: '/e2e/probe.html' });
    expect(request!.search).toBe('n=1');
    expect(request!.headers['x-quorvane-probe']).toBe('yes');
    expect(request!.headers['user-agent']).toBe('Quorvane/1.0 (web view test)');
    await context.close();
  });

  it('reports a load without an answer as a failure, then a stop', async () => {
    await app.backend.controls.injectFault({ kind: 'reset', path: '/e2e/broken.html', port: 'web' });
    const { context, page } = await openHarness({ url: `${web}/e2e/broken.html` });
    await stops(page, 1);
    const entries = (await log(page)).filter((entry) => entry.kind !== 'handler');
    // There is no commit, since no answer came to be shown. The stop still follows the error, so
    // whoever waits for the end of a load is not left waiting.
    expect(entries.map((entry) => entry.kind)).toEqual(['start', 'error', 'stop']);
    expect(entries[1]!.url).toBe(`${web}/e2e/broken.html`);
    await context.close();
  });

  it('loads only web addresses', async () => {
    const { context, page } = await openHarness();
    // The frame shares the app's origin, so this script could reach the parent if it ran; it would
    // then change the title compared below.
    await page.evaluate(() => window.webView!.loadUrl('javascript:parent.document.title="owned"'));
    await stops(page, 1);
    // No start is logged: the address is refused before a load begins, but the refusal still ends
    // in a stop.
    expect((await log(page)).map((entry) => entry.kind)).toEqual(['error', 'stop']);
    expect(await page.title()).toBe('Web view (browser tests only)');
    // Null means that the attribute is absent, not empty: the frame was not given the refused
    // address there.
    expect(await page.locator('iframe').getAttribute('src')).toBeNull();
    await context.close();
  });
});
