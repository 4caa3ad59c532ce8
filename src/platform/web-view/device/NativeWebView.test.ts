/*
 * Drives NativeWebView against a fake browser plugin and a fake placement, so the rules of the
 * device view can be checked without a device. A test usually loads an address, settles the
 * pending work, and then plays the platform's part by emitting address changes, load events or
 * messages of the page. The outcome is read from two sides: the calls the plugin received, and the
 * log of what the view reported to the app. Order matters: a page speaks with the token injected
 * into it, so messages from a page come only after the view has moved to that page.
 */
import type { OpenWebViewOptions } from '@capgo/inappbrowser';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebViewUnreachableError } from '../EmbeddedFrame';
import type { NavigationRequest, WebViewCallbacks } from '../webView';
import { deviceView, FakeInAppBrowser, FakePlacement, settle } from './fakeBrowser';
import { NativeViewHost } from './nativeBrowser';
import { NativeWebView, matchesBlockedHost } from './NativeWebView';
import { bridgeMessage, decisionMessageType, evalRefused, stopScript } from './pageBridge';
import { nativeDimensions } from './placement';
import { CapacitorCookieManager } from '../cookies';

/** Callbacks that log what the view reports, in order. */
function recording(rule: (request: NavigationRequest) => 'allow' | 'cancel' | undefined = () => undefined) {
  const log: string[] = [];
  const asked: NavigationRequest[] = [];
  const callbacks: WebViewCallbacks = {
    onLoadStart: (url) => log.push(`start ${url}`),
    onLoadStop: (url) => log.push(`stop ${url}`),
    onLoadError: (url) => log.push(`error ${url}`),
    onPageCommitVisible: (url) => log.push(`commit ${url}`),
    // A rule that returns undefined has no objection: the view refuses a navigation only on
    // 'cancel'.
    onNavigation: (request) => {
      asked.push(request);
      return rule(request);
    },
  };
  return { log, asked, callbacks: () => callbacks };
}

/**
 * Already spelled as the URL parser writes it, so the normalized address the view reports equals
 * this text exactly.
 */
const page = 'https://app.quorvane.com/dist/mobile/chart.html?feedId=12';

// Some tests switch to fake timers. Restoring them here rather than at the end of those tests also
// covers a test that fails halfway.
afterEach(() => {
  vi.useRealTimers();
});

describe('loads', () => {
  it('open the native view over the placeholder with the headers, the user agent, the title and the blocked hosts', async () => {
    const { plugin, view } = deviceView({
      settings: () => ({ userAgent: 'Quorvane/1.0 (Android)', blockedHosts: ['*.peltanewswire.com'] }),
      title: () => 'INSIGHTS',
    });
    // The view drops a user agent among the load's headers, whatever its case, and sends the one
    // from the settings under 'User-Agent'.
    view.loadUrl(page, { 'accept-encoding': '', 'user-agent': 'ignored' });
    await settle();
    const [options] = plugin.callsOf<OpenWebViewOptions>('openWebView');
    expect(options).toMatchObject({
      url: page,
      headers: { 'accept-encoding': '', 'User-Agent': 'Quorvane/1.0 (Android)' },
      title: 'INSIGHTS',
      isPresentAfterPageLoad: true,
      preventDeeplink: true,
      blockedHosts: ['*.peltanewswire.com'],
      ...nativeDimensions({ x: 0, y: 100, width: 390, height: 600 }, { width: 390, height: 844 }, 'android'),
    });
  });

  it('reuse the open view for a load with the same headers and open it anew for other headers', async () => {
    const { plugin, view } = deviceView();
    // There is no settling between the loads: the view counts as open as soon as it has asked for
    // the native view, so the second load can already reuse it.
    view.loadUrl(page, { a: '1' });
    view.loadUrl(`${page}&x=2`, { a: '1' });
    view.loadUrl(`${page}&x=3`, { a: '2' });
    await settle();
    // The second load has equal headers and becomes a setUrl. The third changes a from 1 to 2, and
    // since an open view keeps sending the headers it was opened with, it must be closed and
    // opened again.
    expect(plugin.calls.map((call) => call.method)).toEqual(['openWebView', 'setUrl', 'close', 'openWebView']);
  });

  it('report start, commit and stop, and take an address change they expect without asking', async () => {
    const { log, asked, callbacks } = recording();
    const { plugin, view } = deviceView({ callbacks });
    view.loadUrl(page);
    await settle();
    await plugin.navigateTo(page);
    await settle();
    expect(log).toEqual([`start ${page}`, `commit ${page}`, `stop ${page}`]);
    // loadUrl put the address among the expected ones, and the address change used that entry up
    // instead of asking the app.
    expect(asked).toEqual([]);
    expect(view.currentUrl()).toBe(page);
    // The bridge went into the page when its address changed and again when it had loaded.
    expect(plugin.scripts().filter((code) => code.includes('__quorvaneDeviceBridge'))).toHaveLength(2);
  });

  it('do not take a change of the address by the page itself (history, anchor) for a new page', async () => {
    const { log, callbacks } = recording();
    const { plugin, view } = deviceView({ callbacks });
    view.loadUrl(page);
    await settle();
    await plugin.navigateTo(page);
    // The history message has to arrive before the address change: it notes the address as one of
    // the same document, and the change that follows uses the note up.
    plugin.fromPage({ type: bridgeMessage.history, url: 'https://app.quorvane.com/dist/mobile/other' });
    plugin.emit('urlChangeEvent', { url: 'https://app.quorvane.com/dist/mobile/other' });
    // No history message is needed here, because the address differs from the one shown only in
    // its fragment.
    plugin.emit('urlChangeEvent', { url: 'https://app.quorvane.com/dist/mobile/other#part' });
    await settle();
    expect(log.filter((entry) => entry.startsWith('start'))).toEqual([`start ${page}`]);
    expect(view.currentUrl()).toBe('https://app.quorvane.com/dist/mobile/other#part');
  });

  // The first address parses as a URL but is not one a view can load; the second does not parse at
  // all. Either way loadUrl returns before it stores a target, so there is nothing to open later.
  it.each([
    ['a mailto address', 'mailto:a@b.example'],
    ['text that is no address', 'not a url'],
  ])('fail at once for %s, without a native view', async (_name, url) => {
    const { log, callbacks } = recording();
    const { plugin, view } = deviceView({ callbacks });
    view.loadUrl(url);
    await settle();
    expect(log).toEqual([`error ${url}`, `stop ${url}`]);
    expect(plugin.calls).toEqual([]);
  });
});

describe('placement', () => {
  // The iOS numbers are the frame's own. The Android ones fit an offset between centres in a
  // viewport of 390 by 844: 0 + 175 - 195 = -20 across and 200 + 100 - 422 = -122 down.
  it.each([
    ['android', { x: -20, y: -122, width: 350, height: 200 }],
    ['ios', { x: 0, y: 200, width: 350, height: 200 }],
  ] as const)('follows the placeholder on %s as it moves', async (platform, dimensions) => {
    const placement = new FakePlacement({ x: 0, y: 300, width: 350, height: 200 });
    const { plugin, view } = deviceView({ platform, placement });
    view.loadUrl(page);
    await settle();
    placement.move({ x: 0, y: 200, width: 350, height: 200 });
    placement.move({ x: 0, y: 200, width: 350, height: 200 });
    await settle();
    // Two moves, one update: the second gives the same dimensions as the last ones sent and is
    // dropped.
    expect(plugin.callsOf('updateDimensions')).toEqual([dimensions]);
  });

  it('goes away while the placeholder is off screen or covered, and comes back with the page shown last', async () => {
    const { log, callbacks } = recording();
    const placement = new FakePlacement();
    const { plugin, view } = deviceView({ callbacks, placement });
    view.loadUrl(page);
    await settle();
    await plugin.navigateTo(page);
    const next = 'https://app.quorvane.com/next';
    plugin.fromPage({ type: bridgeMessage.navigate, id: 'n1', url: next, method: 'GET' });
    // The decision arrives asynchronously. Only after it is the next address expected; without
    // this wait the address change below would be asked about as a redirect.
    await settle();
    await plugin.navigateTo(next);
    placement.move(undefined);
    await settle();
    expect(plugin.open).toBe(false);
    placement.move({ x: 0, y: 0, width: 390, height: 300 });
    await settle();
    // The view reopens with the last page that loaded, not with the last address the app asked
    // for, which is still the first page.
    expect(plugin.callsOf<OpenWebViewOptions>('openWebView').map((options) => options.url)).toEqual([page, next]);
    expect(log.at(-1)).toBe(`start ${next}`);
  });

  it('waits with the first load until the placeholder is on screen', async () => {
    const placement = new FakePlacement();
    // With no frame the load is kept as the target and nothing opens. The placeholder counts as
    // not placed before, so its first appearance is treated as a return and starts that load.
    placement.frame = undefined;
    const { plugin, view } = deviceView({ placement });
    view.loadUrl(page);
    await settle();
    expect(plugin.calls).toEqual([]);
    placement.move({ x: 0, y: 0, width: 100, height: 100 });
    await settle();
    expect(plugin.callsOf<OpenWebViewOptions>('openWebView').map((options) => options.url)).toEqual([page]);
  });

  it('stays away after the user closed it, until the app loads again', async () => {
    const placement = new FakePlacement();
    const { plugin, view } = deviceView({ placement });
    view.loadUrl(page);
    await settle();
    // Closing by the user keeps the view away, so the placeholder's return below opens nothing.
    // Only loadUrl lifts that.
    plugin.emit('closeEvent', { url: page });
    placement.move(undefined);
    placement.move({ x: 0, y: 0, width: 100, height: 100 });
    await settle();
    expect(plugin.callsOf('openWebView')).toHaveLength(1);
    view.loadUrl(`${page}&again=1`);
    await settle();
    expect(plugin.callsOf('openWebView')).toHaveLength(2);
  });

  it('lets one view have the native view at a time: the last to load takes it', async () => {
    const plugin = new FakeInAppBrowser();
    // Both views must share this host, since it is what hands the one native view from the first
    // to the second.
    const host = new NativeViewHost(plugin);
    const log: string[] = [];
    const make = (name: string) =>
      new NativeWebView({
        host,
        placement: new FakePlacement(),
        platform: 'ios',
        cookies: new CapacitorCookieManager(),
        callbacks: () => ({ onLoadStop: () => log.push(`${name} stop`) }),
        settings: () => ({}),
        handlerOrigins: () => undefined,
        title: () => name,
      });
    const first = make('first');
    const second = make('second');
    first.loadUrl(page);
    second.loadUrl('https://app.quorvane.com/second');
    await settle();
    await plugin.navigateTo('https://app.quorvane.com/second');
    await settle();
    // The close takes the view from the first before the second opens. The two scripts are the
    // second page's bridge, injected at its address change and again once it has loaded.
    expect(plugin.calls.map((call) => call.method)).toEqual(['openWebView', 'close', 'openWebView', 'executeScript', 'executeScript']);
    expect(log).toEqual(['second stop']);
    // Losing the native view leaves the first one closed, so its script is rejected at once
    // instead of waiting for the timeout.
    await expect(first.runScript('1')).rejects.toBeInstanceOf(WebViewUnreachableError);
  });
});

describe('navigations', () => {
  it('answers a link or form of the page with the rule\'s decision, and reports the allowed one\'s start', async () => {
    const { log, asked, callbacks } = recording((request) => (request.url.includes('/out') ? 'cancel' : undefined));
    const { plugin, view } = deviceView({ callbacks });
    view.loadUrl(page);
    await settle();
    await plugin.navigateTo(page);
    plugin.fromPage({ type: bridgeMessage.navigate, id: 'n1', url: 'https://app.quorvane.com/out', method: 'GET' });
    plugin.fromPage({ type: bridgeMessage.navigate, id: 'n2', url: 'https://app.quorvane.com/in', method: 'POST' });
    await settle();
    expect(asked).toEqual([
      { url: 'https://app.quorvane.com/out', method: 'GET', isRedirect: false },
      { url: 'https://app.quorvane.com/in', method: 'POST', isRedirect: false },
    ]);
    // Each answer carries the id of its question, so the page can match a decision to the link or
    // form that waits for it.
    expect(plugin.callsOf('postMessage')).toEqual([
      { detail: { type: decisionMessageType, id: 'n1', allow: false } },
      { detail: { type: decisionMessageType, id: 'n2', allow: true } },
    ]);
    expect(log.at(-1)).toBe('start https://app.quorvane.com/in');
  });

  it('stops a refused redirect and goes back to the page shown before, once', async () => {
    const { log, asked, callbacks } = recording((request) => (request.url.includes('elsewhere') ? 'cancel' : undefined));
    const { plugin, view } = deviceView({ callbacks });
    view.loadUrl(page);
    await settle();
    await plugin.navigateTo(page);
    // Nobody announced this address, neither the app nor a message of the page, so the view treats
    // it as a redirect and asks only after it has begun.
    plugin.emit('urlChangeEvent', { url: 'https://elsewhere.example/a' });
    await settle();
    expect(asked).toEqual([{ url: 'https://elsewhere.example/a', method: 'GET', isRedirect: true }]);
    expect(plugin.scripts()).toContain(stopScript);
    expect(plugin.callsOf('setUrl')).toEqual([{ url: page }]);
    // The page redirects again on the way back: stopped, and no second return.
    plugin.emit('browserPageLoaded');
    // The load event just before came while the refused address was shown and was ignored, so the
    // page to return to is unchanged. This change is the return itself, which the view expects and
    // does not ask about.
    plugin.emit('urlChangeEvent', { url: page });
    plugin.emit('urlChangeEvent', { url: 'https://elsewhere.example/b' });
    await settle();
    // The one return per load is used up, and arriving back on the page does not renew it. The
    // second refusal therefore only stops the page and reports the end of the load.
    expect(plugin.callsOf('setUrl')).toHaveLength(1);
    expect(log.slice(-1)).toEqual([`stop ${page}`]);
    // The view stopped on its way: what it shows speaks with the refused address, not the chart's.
    expect(view.currentUrl()).toBe('https://elsewhere.example/b');
  });

  it('asks about a blocked host the plugin did not load, and neither stops nor reports it', async () => {
    const { log, asked, callbacks } = recording(() => 'cancel');
    const { plugin, view } = deviceView({ callbacks, settings: () => ({ blockedHosts: ['*.peltanewswire.com'] }) });
    view.loadUrl(page);
    await settle();
    await plugin.navigateTo(page);
    // The address matches a blocked pattern, so the view keeps the current page and its token, and
    // ignores the decision once it comes.
    plugin.emit('urlChangeEvent', { url: 'https://news.peltanewswire.com/x' });
    await settle();
    expect(asked.map((request) => request.url)).toEqual(['https://news.peltanewswire.com/x']);
    expect(plugin.scripts()).not.toContain(stopScript);
    expect(log.at(-1)).toBe(`stop ${page}`);
  });

  it.each([
    ['peltanewswire.com', true],
    ['news.peltanewswire.com', true],
    ['badpeltanewswire.com', false],
    ['app.quorvane.com', true],
    ['web.app.quorvane.com', false],
  ])('treats %s as blocked: %s', (host, blocked) => {
    // The wildcard covers the bare domain and its subdomains, but needs a dot before the domain,
    // which 'badpeltanewswire.com' lacks. The other pattern is compared without regard to case and
    // only as a whole host, so 'web.app.quorvane.com' does not match.
    expect(matchesBlockedHost(host, ['*.peltanewswire.com', 'APP.quorvane.com'])).toBe(blocked);
  });
});

describe('handlers', () => {
  it('take a call of the page shown with its arguments and the origin the plugin reports, and none of the page it replaced', async () => {
    const calls: unknown[] = [];
    const { plugin, view } = deviceView({ handlerOrigins: () => ['https://app.quorvane.com', 'https://web.quorvane.com'] });
    view.addJavaScriptHandler('spikeData', (args, caller) => void calls.push([args, caller]));
    view.propHandlers = { fromProps: (args) => void calls.push(['props', args]) };
    view.loadUrl(page);
    await settle();
    await plugin.navigateTo(page);
    plugin.callHandler('spikeData', { annotations: [] }, 2);
    plugin.callHandler('fromProps');
    // Kept from before the address change, to speak later as the page that was replaced.
    const leaving = plugin.token!;
    plugin.emit('urlChangeEvent', { url: 'https://web.quorvane.com/next' });
    await settle();
    // The old token would still do for a script's answer, but a handler call needs the token of
    // the page now shown, so this one is dropped.
    plugin.emit('messageFromWebview', { detail: { token: leaving, type: bridgeMessage.handler, handler: 'spikeData', argsJson: '["stale"]' } });
    plugin.callHandler('spikeData', 'next');
    // Not an allowed origin: dropped.
    await plugin.navigateTo('https://elsewhere.example/');
    plugin.callHandler('spikeData', 'elsewhere');
    // The caller's origin and address come from the address change the plugin reported, not from
    // the message, so a page cannot name another origin.
    expect(calls).toEqual([
      [[{ annotations: [] }, 2], { origin: 'https://app.quorvane.com', url: page }],
      ['props', []],
      [['next'], { origin: 'https://web.quorvane.com', url: 'https://web.quorvane.com/next' }],
    ]);
  });
});

describe('scripts', () => {
  async function loadedView() {
    // A short limit in place of the default ten seconds; the timeout tests advance the clock by
    // exactly this much.
    const under = deviceView({ scriptTimeoutMs: 1000 });
    under.view.loadUrl(page);
    await settle();
    await under.plugin.navigateTo(page);
    return under;
  }

  // Reads the script's id from the code sent to the page, where it is the first argument of the
  // call: '})("s1"' gives 's1'.
  const idOf = (code: string) => /\}\)\("(s\d+)"/.exec(code)![1]!;

  it('complete with the value the page sends back', async () => {
    const { plugin, view } = await loadedView();
    const value = view.runScript('({ a: 6 * 7, ok: false })');
    await settle();
    const code = plugin.scripts().at(-1)!;
    // The source travels as a quoted string for the page to evaluate, which is how its value can
    // be sent back.
    expect(code).toContain(JSON.stringify('({ a: 6 * 7, ok: false })'));
    plugin.fromPage({ type: bridgeMessage.result, id: idOf(code), ok: true, valueJson: '{"a":42,"ok":false}' });
    await expect(value).resolves.toEqual({ a: 42, ok: false });
  });

  it('fail with the page\'s error, and run the source inline where the page refuses eval', async () => {
    const { plugin, view } = await loadedView();
    const failing = view.runScript('nope()');
    await settle();
    plugin.fromPage({ type: bridgeMessage.result, id: idOf(plugin.scripts().at(-1)!), ok: false, message: 'nope is not defined' });
    await expect(failing).rejects.toThrow('nope is not defined');

    const refused = view.runScript('document.title = "x"');
    await settle();
    const id = idOf(plugin.scripts().at(-1)!);
    // This answer does not settle the promise. The script stays pending and is sent again under
    // the same id, so that id is used for the second answer too.
    plugin.fromPage({ type: bridgeMessage.result, id, ok: false, message: evalRefused });
    await settle();
    // Now the source stands in the code itself, inside a function, so no eval is needed but its
    // value is lost: the promise resolves to undefined.
    expect(plugin.scripts().at(-1)).toContain('(function () {\ndocument.title = "x"\n})();');
    plugin.fromPage({ type: bridgeMessage.result, id, ok: true });
    await expect(refused).resolves.toBeUndefined();
  });

  it('fail when the page does not answer in time, or shows no page', async () => {
    vi.useFakeTimers();
    const { view } = await loadedView();
    const waiting = view.runScript('1');
    // The expectation is attached before the clock moves; otherwise the promise would reject with
    // nobody handling it.
    const expectation = expect(waiting).rejects.toBeInstanceOf(WebViewUnreachableError);
    await vi.advanceTimersByTimeAsync(1000);
    await expectation;
    // A view that never loaded is closed and rejects without starting a timer, so the clock need
    // not advance.
    await expect(deviceView().view.runScript('1')).rejects.toBeInstanceOf(WebViewUnreachableError);
  });

  it('take no answer without the view\'s token', async () => {
    vi.useFakeTimers();
    const { plugin, view } = await loadedView();
    const waiting = view.runScript('1');
    await settle();
    const id = idOf(plugin.scripts().at(-1)!);
    // The id is right and the answer reports success, so the token alone decides. The timeout
    // below shows that the script was still pending.
    plugin.emit('messageFromWebview', { detail: { token: 'guessed', type: bridgeMessage.result, id, ok: true, valueJson: '1' } });
    plugin.emit('messageFromWebview', { type: bridgeMessage.result, id, ok: true, valueJson: '1' });
    const expectation = expect(waiting).rejects.toBeInstanceOf(WebViewUnreachableError);
    await vi.advanceTimersByTimeAsync(1000);
    await expectation;
  });
});

describe('load failures', () => {
  it('report an error and a stop, and take the view away until the app loads again', async () => {
    const { log, callbacks } = recording();
    const { plugin, view } = deviceView({ callbacks });
    view.loadUrl(page);
    await settle();
    // No address change came first, so the load is still under way and the failure is reported for
    // the address the app asked for.
    plugin.emit('pageLoadError');
    await settle();
    expect(log).toEqual([`start ${page}`, `error ${page}`, `stop ${page}`]);
    expect(plugin.open).toBe(false);
    // The same address is enough: each loadUrl lifts the hold that the failure put on the view.
    view.loadUrl(page);
    await settle();
    expect(plugin.callsOf('openWebView')).toHaveLength(2);
  });

  it('ignore a part of the page that fails after the page has loaded', async () => {
    const { log, callbacks } = recording();
    const { plugin, view } = deviceView({ callbacks });
    view.loadUrl(page);
    await settle();
    await plugin.navigateTo(page);
    // The load ended with the page's load event, and a failure counts only while a load is under
    // way.
    plugin.emit('pageLoadError');
    await settle();
    expect(log).not.toContain(`error ${page}`);
    expect(plugin.open).toBe(true);
  });

  it('report a view the plugin cannot open as a failed load', async () => {
    const { log, callbacks } = recording();
    const plugin = new FakeInAppBrowser();
    // The rejection reaches the view through the error callback it gives the host, and takes the
    // same path as a failed page: an error, then a stop.
    plugin.openWebView = async () => {
      throw new Error('Invalid URL');
    };
    const { view } = deviceView({ callbacks, plugin });
    view.loadUrl(page);
    await settle();
    expect(log).toEqual([`start ${page}`, `error ${page}`, `stop ${page}`]);
  });
});
