import { describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { WebViewLogEntry } from './fixtures/webView';
import { openWatchedPage, phoneContext } from './support/browser';
import type { AppWithBackend } from './support/backend';
import { withAppAndBrowser } from './support/suite';
import {
  bridgeScript,
  decisionMessageType,
  evalRefused,
  inlineRunScript,
  readBridgeMessage,
  runScript,
  type BridgeSettings,
} from '../src/platform/web-view/device/pageBridge';

// How the service's pages call the app: the calling forms of the browser build's frame,
// and the page side of the device web view (its bridge script) in a real browser, with the
// plugin's native channel stood in for by a recorder.

let browser: Browser;
/**
 * Filled by the callback below, so it can be used inside tests but not while the describe blocks
 * are being set up.
 */
let app: AppWithBackend;

withAppAndBrowser((started) => {
  ({ app, browser } = started);
});

const web = 'http://localhost:8443';

describe('the calling forms of the browser build', () => {
  // Of the page's own four lines, three are calls: the global function, a plain message and one
  // without args. The fourth has a foreign `type` and must be passed over. The inner frame posts
  // to its parent, which is this page and not the app.
  const callingPage = `<!doctype html><html><head><title>Calls</title></head><body>
<iframe id="inner" srcdoc="<script>window.parent.postMessage({ handler: 'echo', args: ['nested'] }, '*');</script>"></iframe>
<script>
  callHandler('echo', 'global', 2);
  window.parent.postMessage({ handler: 'echo', args: ['plain', { a: 1 }] }, '*');
  window.parent.postMessage({ handler: 'echo' }, '*');
  window.parent.postMessage({ type: 'other', handler: 'echo', args: ['not a call'] }, '*');
</script></body></html>`;

  // The log holds entries of other kinds too, such as 'stop', so only the handler calls are kept.
  async function handlerCalls(page: Page): Promise<WebViewLogEntry[]> {
    return (await page.evaluate(() => window.webViewLog)).filter((entry) => entry.kind === 'handler');
  }

  it('take a global callHandler and a plain { handler, args } message of the page, with its origin, and nothing of a frame inside it', async () => {
    await app.backend.controls.injectFault({ kind: 'respond', path: '/e2e/calls.html', port: 'web', times: 'always', contentType: 'text/html; charset=utf-8', body: callingPage });
    const context = await phoneContext(browser);
    const { page, errors } = await openWatchedPage(context);
    // The page's address is itself a query value, so it is encoded to keep its own colon and
    // slashes from being read as part of the outer address.
    await page.goto(`${app.server.origin}/e2e/fixtures/web-view.html?url=${encodeURIComponent(`${web}/e2e/calls.html`)}`);
    const url = `${web}/e2e/calls.html`;
    await expect.poll(() => handlerCalls(page), { timeout: 15_000 }).toHaveLength(3);
    // The nested frame's message had its chance: a call of the page itself after it still comes alone.
    await page.evaluate(() => window.webView!.runScript('callHandler("echo", "last")'));
    await expect.poll(() => handlerCalls(page)).toHaveLength(4);
    // The order is that of the calls in the page, and a call without args arrives with an empty
    // list, not with undefined.
    expect(await handlerCalls(page)).toEqual([
      { kind: 'handler', name: 'echo', args: ['global', 2], origin: web, url },
      { kind: 'handler', name: 'echo', args: ['plain', { a: 1 }], origin: web, url },
      { kind: 'handler', name: 'echo', args: [], origin: web, url },
      { kind: 'handler', name: 'echo', args: ['last'], origin: web, url },
    ]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('leave a callHandler of the page its own', async () => {
    // Defined in the head, so the page has its own function before its body is read.
    const ownPage = `<!doctype html><html><head><script>window.callHandler = function () { document.title = 'own'; };</script></head><body></body></html>`;
    await app.backend.controls.injectFault({ kind: 'respond', path: '/e2e/own.html', port: 'web', times: 'always', contentType: 'text/html; charset=utf-8', body: ownPage });
    const context = await phoneContext(browser);
    const { page } = await openWatchedPage(context);
    await page.goto(`${app.server.origin}/e2e/fixtures/web-view.html?url=${encodeURIComponent(`${web}/e2e/own.html`)}`);
    // The script below needs the page's document, so the test first waits for a 'stop' entry in
    // the log.
    await expect.poll(() => page.evaluate(() => window.webViewLog.some((entry) => entry.kind === 'stop')), { timeout: 15_000 }).toBe(true);
    // The script's value is that of its last expression. The title 'own' shows that the page's
    // function ran, and the empty list below that no call reached the app.
    expect(await page.evaluate(() => window.webView!.runScript('callHandler("echo"); document.title'))).toBe('own');
    expect(await handlerCalls(page)).toEqual([]);
    await context.close();
  });
});

// ---------------------------------------------------------------------------------------
// The device bridge

const site = 'http://bridge.test';
/**
 * Handed to the bridge scripts and expected back on each packet, which ties a packet to the script
 * run that was given this token.
 */
const token = '0123456789abcdef0123456789abcdef';
/**
 * The first test of the group looks for the effect of these in the page: overflowY 'hidden' and
 * touchAction 'pan-x pan-y'.
 */
const settings: BridgeSettings = { verticalScroll: false, horizontalScroll: true, zoom: false };

declare global {
  interface Window {
    /** What the page sent into the stood-in native channel. */
    __sent: unknown[];
  }
}

/** What the bridge gives the page. */
type Bridged = Window & {
  quorvaneWebView: { callHandler(name: string, ...args: unknown[]): void };
  /**
   * The same call as a global function, the form the service's pages use directly.
   */
  callHandler(name: string, ...args: unknown[]): void;
};

/** Pages of a made-up site; POST bodies are recorded. */
async function devicePage(pages: Record<string, string>, options: { channel: 'android' | 'ios'; csp?: string } = { channel: 'android' }) {
  const context: BrowserContext = await phoneContext(browser);
  const posts: Array<{ url: string; body: string | null }> = [];
  // Every request to the site is answered here, so no such host has to exist. The route is set
  // before the page is opened, so that the first navigation is already caught.
  await context.route(`${site}/**`, async (route) => {
    const request = route.request();
    const path = new URL(request.url()).pathname;
    // Recorded before the answer is given, so a test that has seen the next page load can rely on
    // the body being in the list.
    if (request.method() === 'POST') posts.push({ url: request.url(), body: request.postData() });
    // An unknown path also gets status 200, with a page titled "missing"; a wrong address
    // therefore shows up in the title or text, not as a failed load.
    await route.fulfill({
      status: 200,
      contentType: 'text/html; charset=utf-8',
      headers: options.csp === undefined ? {} : { 'content-security-policy': options.csp },
      body: pages[path] ?? '<!doctype html><title>missing</title>',
    });
  });
  // The plugin's native channel as the platforms give it to every frame of the page.
  await context.addInitScript((channel) => {
    // Runs for each new document and in each frame, so every one starts with an empty list of its
    // own. Packets have to be read before the page navigates away.
    window.__sent = [];
    const record = (packet: unknown) => window.__sent.push(packet);
    // The two channels differ in what they take: the Android one gets JSON text, the iOS one an
    // object.
    if (channel === 'android') {
      (window as unknown as { AndroidInterface: unknown }).AndroidInterface = { postMessage: (text: string) => record(JSON.parse(text)) };
    } else {
      // The trip through JSON takes a copy, so later changes by the page do not alter the record,
      // and drops undefined properties just as the text channel does.
      (window as unknown as { webkit: unknown }).webkit = { messageHandlers: { messageHandler: { postMessage: (packet: unknown) => record(JSON.parse(JSON.stringify(packet))) } } };
    }
  }, options.channel);
  const { page, errors } = await openWatchedPage(context);
  return { context, page, errors, posts };
}

async function sent(page: Page) {
  // Uses the app's own reader, so these tests cover the packets and their parsing together. It
  // reads the list of the top window only.
  return (await page.evaluate(() => window.__sent)).map((packet) => readBridgeMessage(packet));
}

/**
 * Plays the native side: the app's answer comes into the page as a messageFromNative event. The id
 * has to be that of the navigate message being answered.
 */
async function decide(page: Page, id: string, allow: boolean): Promise<void> {
  await page.evaluate(
    ([type, id, allow]) => window.dispatchEvent(new CustomEvent('messageFromNative', { detail: { type, id, allow } })),
    [decisionMessageType, id, allow] as const,
  );
}

describe('the page bridge of the device web view', () => {
  it.each(['android', 'ios'] as const)('sends the page\'s handler calls in every form through the %s channel with its token, and none of a frame inside the page', async (channel) => {
    const { context, page, errors } = await devicePage(
      {
        '/start': `<!doctype html><body><iframe srcdoc="<script>window.parent.postMessage({ handler: 'spikeData', args: ['nested'] }, '*'); window.parent.callHandler && window.parent.callHandler('x');</script>"></iframe></body>`,
      },
      { channel },
    );
    await page.goto(`${site}/start`);
    // The bridge is script text, evaluated in the loaded page as the device would inject it.
    await page.evaluate(bridgeScript(token, settings));
    await page.evaluate(() => {
      const bridged = window as unknown as Bridged;
      // The two direct calls go out at once, while the two posted messages arrive in later tasks
      // in the order posted. This fixes the order expected below.
      bridged.quorvaneWebView.callHandler('chartLoading', false);
      bridged.callHandler('spikeData', { annotations: [{ n: 1.5 }] });
      window.postMessage({ handler: 'spikeData', args: ['plain'] }, '*');
      window.postMessage({ type: 'quorvane:handler', handler: 'spikeData', args: ['typed'] }, '*');
    });
    await expect.poll(async () => (await sent(page)).length).toBe(4);
    expect(await sent(page)).toEqual([
      { token, message: { kind: 'handler', handler: 'chartLoading', args: [false] } },
      { token, message: { kind: 'handler', handler: 'spikeData', args: [{ annotations: [{ n: 1.5 }] }] } },
      { token, message: { kind: 'handler', handler: 'spikeData', args: ['plain'] } },
      { token, message: { kind: 'handler', handler: 'spikeData', args: ['typed'] } },
    ]);
    // The settings reached the page; a second run changes nothing else.
    await page.evaluate(bridgeScript('another', settings));
    expect(await page.evaluate(() => [document.documentElement.style.overflowY, document.documentElement.style.touchAction])).toEqual(['hidden', 'pan-x pan-y']);
    // The second run was given the token 'another', yet packets must go on carrying the first one.
    await page.evaluate(() => (window as unknown as Bridged).quorvaneWebView.callHandler('after'));
    await expect.poll(async () => (await sent(page)).at(-1)?.token).toBe(token);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('asks before a link and a form navigate, and goes ahead only when the app allows', async () => {
    const { context, page, posts } = await devicePage({
      '/start': `<!doctype html><body>
        <a id="out" href="/elsewhere">out</a><a id="anchor" href="#part">anchor</a>
        <form id="signin" method="post" action="/login"><input name="userid" value="ava"><button id="submit" name="go" value="1">Sign in</button></form>
      </body>`,
      '/login': '<!doctype html><title>signed</title>',
    });
    await page.goto(`${site}/start`);
    await page.evaluate(bridgeScript(token, settings));
    // A jump within the page must not raise a question: the first message expected below is
    // already that of the link, with id n1.
    await page.click('#anchor');
    await page.click('#out');
    // Compares the whole list, so a message caused by the anchor would fail here too.
    await expect.poll(() => sent(page)).toEqual([{ token, message: { kind: 'navigate', id: 'n1', url: `${site}/elsewhere`, method: 'GET' } }]);
    await decide(page, 'n1', false);
    // Clicks the button itself and does not call submit() on the form, so the submission has a
    // submitter whose name and value belong to the data.
    await page.evaluate(() => (document.getElementById('submit') as HTMLButtonElement).click());
    await expect.poll(async () => (await sent(page)).length).toBe(2);
    expect((await sent(page))[1]).toEqual({ token, message: { kind: 'navigate', id: 'n2', url: `${site}/login`, method: 'POST' } });
    // The refused link and the undecided form have both left the page in place; only the anchor's
    // fragment was added.
    expect(page.url()).toBe(`${site}/start#part`);
    await decide(page, 'n2', true);
    await page.waitForURL(`${site}/login`);
    // One POST with the field and the pressed button: going on after the question must not lose
    // "go=1" or send the form twice.
    expect(posts).toEqual([{ url: `${site}/login`, body: 'userid=ava&go=1' }]);
    await context.close();
  });

  it('reports an address the page changes by history, and answers scripts with their value or error', async () => {
    const { context, page } = await devicePage({ '/start': '<!doctype html><title>Start</title><body></body>' });
    await page.goto(`${site}/start`);
    await page.evaluate(bridgeScript(token, settings));
    // pushState changes the address without loading a document, so the page and its bridge stay in
    // place.
    await page.evaluate(() => history.pushState({}, '', '/start/2'));
    // The answer is the value of the last expression, 6 * 7 = 42, and comes back under the id
    // given here.
    await page.evaluate(runScript(token, settings, 's1', 'var a = 6; a * 7'));
    await page.evaluate(runScript(token, settings, 's2', 'missing()'));
    // The property set to undefined is missing from the expected value, because results travel as
    // JSON; `node` is false as the page has a body.
    await page.evaluate(runScript(token, settings, 's3', '({ title: document.title, nothing: undefined, node: document.body === null })'));
    await expect.poll(async () => (await sent(page)).length).toBe(4);
    expect(await sent(page)).toEqual([
      { token, message: { kind: 'history', url: `${site}/start/2` } },
      { token, message: { kind: 'result', id: 's1', ok: true, value: 42 } },
      { token, message: { kind: 'result', id: 's2', ok: false, message: 'missing is not defined' } },
      { token, message: { kind: 'result', id: 's3', ok: true, value: { title: 'Start', node: false } } },
    ]);
    await context.close();
  });

  it('says when the page\'s policy refuses eval, and runs the script inline then', async () => {
    // The page runs what it is given as a script of its own, in a task of its own: the
    // policy binds that one (the test driver's scripts are exempt from it).
    const runner = `<script>addEventListener('run', function (event) {
      setTimeout(function () { var s = document.createElement('script'); s.textContent = event.detail; document.head.appendChild(s); }, 0);
    });</script>`;
    // The policy allows inline script elements through 'unsafe-inline' but has no 'unsafe-eval',
    // so evaluating text is refused while an added script element runs.
    const { context, page } = await devicePage(
      { '/start': `<!doctype html><title>Strict</title><body>${runner}</body>` },
      { channel: 'android', csp: "script-src 'self' 'unsafe-inline'" },
    );
    await page.goto(`${site}/start`);
    // Hands the code over as an event's detail; the page's own listener then adds it as a script
    // element in a later task, so results have to be polled.
    const asPageScript = (code: string) => page.evaluate((text) => dispatchEvent(new CustomEvent('run', { detail: text })), code);
    await asPageScript(runScript(token, settings, 's1', 'document.title = "changed"'));
    await expect.poll(() => sent(page)).toEqual([{ token, message: { kind: 'result', id: 's1', ok: false, message: evalRefused } }]);
    // The refused script had no effect, so running it inline afterwards does not carry it out
    // twice.
    expect(await page.title()).toBe('Strict');
    // Keeps the id s1, so the later answer belongs to the same request as the refusal.
    await asPageScript(inlineRunScript(token, settings, 's1', 'document.title = "changed"'));
    // The inline form reports success without the script's value: the assignment would have given
    // "changed", but undefined is expected.
    await expect.poll(async () => (await sent(page)).at(-1)).toEqual({ token, message: { kind: 'result', id: 's1', ok: true, value: undefined } });
    expect(await page.title()).toBe('changed');
    await context.close();
  });
});
