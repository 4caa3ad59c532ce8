import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { EnvironmentConfig, environments } from '../../../core/environment/Environment';
import { newsletterContentRequest, newsletterNavigation, stoppedOnPage } from '../../../reading/newsletter/newsletterContent';
import { chartOrigin, chartSessionCookie, chartUrl, isChartCaller, readChartLoading } from '../../../reading/chart/spikeChart';
import { SignInSetupFlow, credentialsScript, signInUrl, ssoCookieName } from '../../../ui/pages/signin/SignInSetupPage';
import { initialWebViewPageState, webViewPageStateAfter, type WebViewPageState } from '../../../ui/pages/webview/WebViewPage';
import { NewsletterWebMetadata } from '../../../core/models/NewsletterWebMetadata';
import type { HandlerCaller } from '../webView';
import { deviceView, settle } from './fakeBrowser';
import { bridgeMessage, decisionMessageType, stopScript } from './pageBridge';

// The roads of the pages that show web content, each through the device web view on a fake
// of the web-view plugin: the page's own logic (flows and rules) as the pages wire it, the
// plugin's calls and events as the native side makes them.

const production = environments.find(([name]) => name === 'pdc1c')![1];

beforeAll(() => {
  EnvironmentConfig.useForTests(production);
});

afterAll(() => {
  EnvironmentConfig.useForTests(undefined);
});

const scriptId = (code: string) => /\}\)\("(s\d+)"/.exec(code)![1]!;

describe('web sign-in on a device', () => {
  function signInRoad() {
    const completed: string[] = [];
    const page: { spinner: boolean; hidden: boolean; closed: boolean } = { spinner: true, hidden: true, closed: false };
    const flow = new SignInSetupFlow(
      { userId: 'ava', password: 'pa"ss\\word\n' },
      { completeSetupSignIn: async (token) => void completed.push(token) },
      { setSpinnerShown: (shown) => (page.spinner = shown), setWebViewHidden: (hidden) => (page.hidden = hidden), close: () => (page.closed = true) },
    );
    // As the sign-in page wires its web view.
    const under = deviceView({
      callbacks: () => ({
        onLoadStart: (url) => flow.onLoadStart(url),
        onLoadStop: (url) => void flow.fillCredentials(url),
        onPageCommitVisible: () => void flow.readSsoCookie(),
        onNavigation: (request) => flow.overrideUrlLoading(request),
      }),
      settings: () => ({ zoomEnabled: false }),
    });
    return { ...under, flow, completed, page };
  }

  async function credentialsFilled(road: ReturnType<typeof signInRoad>) {
    const { plugin, view: device, flow, cookies } = road;
    await cookies.setCookie({ url: 'https://signin.quorvane.com', key: 'old', value: '1' });
    await flow.onWebViewCreated(device);
    await settle();
    expect(cookies.byHost.size).toBe(0);
    expect(plugin.callsOf<{ url: string }>('openWebView').map((o) => o.url)).toEqual([signInUrl()]);
    await plugin.navigateTo(signInUrl());
    await settle();
    const fill = plugin.scripts().at(-1)!;
    expect(fill).toContain(JSON.stringify(credentialsScript('ava', 'pa"ss\\word\n')));
    plugin.fromPage({ type: bridgeMessage.result, id: scriptId(fill), ok: true });
    await settle();
    expect(road.page).toMatchObject({ spinner: false, hidden: false });
    // The form's submission goes through the app's rule: the sign-in's own page is allowed.
    plugin.fromPage({ type: bridgeMessage.navigate, id: 'n1', url: 'https://signin.quorvane.com/qzaccess/app/login', method: 'POST' });
    await settle();
    expect(plugin.callsOf('postMessage').at(-1)).toEqual({ detail: { type: decisionMessageType, id: 'n1', allow: true } });
  }

  it('completes with the "qza2" value of a redirect, which the view does not follow', async () => {
    const road = signInRoad();
    await credentialsFilled(road);
    road.plugin.emit('urlChangeEvent', { url: 'https://signin.quorvane.com/qzaccess/app/login' });
    road.plugin.emit('urlChangeEvent', { url: 'https://app.quorvane.com/?qza2=SSO-TOKEN' });
    await settle();
    expect(road.completed).toEqual(['SSO-TOKEN']);
    expect(road.plugin.scripts()).toContain(stopScript);
    expect(road.page.closed).toBe(false);
  });

  it('completes with the SSO cookie that a page of the sign-in left in the system store', async () => {
    const road = signInRoad();
    await credentialsFilled(road);
    await road.cookies.setCookie({ url: 'https://signin.quorvane.com/', key: ssoCookieName, value: 'FROM-COOKIE' });
    await road.plugin.navigateTo('https://signin.quorvane.com/qzaccess/app/login');
    await settle();
    expect(road.completed).toEqual(['FROM-COOKIE']);
  });

  it('closes when a page of the affiliate domain starts loading', async () => {
    const road = signInRoad();
    await credentialsFilled(road);
    road.plugin.emit('urlChangeEvent', { url: 'https://www.peltanewswire.com/story' });
    await settle();
    expect(road.page.closed).toBe(true);
  });
});

describe('spike chart on a device', () => {
  it('gets the session cookie in the system store and the handler calls of the chart page with their arguments and origin', async () => {
    const calls: Array<[readonly unknown[], HandlerCaller]> = [];
    const { plugin, view, cookies } = deviceView({
      handlerOrigins: () => [chartOrigin()],
      settings: () => ({ verticalScrollEnabled: false, horizontalScrollEnabled: false, zoomEnabled: false }),
    });
    view.addJavaScriptHandler('chartLoading', (args, caller) => {
      if (isChartCaller(caller)) calls.push([args, caller]);
    });
    const url = chartUrl(12);
    await view.cookies.deleteAllCookies();
    await view.cookies.setCookie(chartSessionCookie(url, 'session-token'));
    view.loadUrl(url);
    await settle();
    expect(cookies.byHost.get('app.quorvane.com')?.get('jwtToken')).toBe('session-token');
    await plugin.navigateTo(url);
    await settle();
    // The bridge turns scrolling and zoom off in the page.
    expect(plugin.scripts().at(-1)).toContain('{"verticalScroll":false,"horizontalScroll":false,"zoom":false}');

    plugin.callHandler('chartLoading', false);
    // A page elsewhere in the same view may call, but not as the chart.
    await plugin.navigateTo('https://other.example/');
    plugin.callHandler('chartLoading', true);
    await settle();
    expect(calls).toEqual([[[false], { origin: 'https://app.quorvane.com', url }]]);
    expect(readChartLoading(calls[0]![0])).toBe(false);
  });
});

describe('newsletter on a device', () => {
  const metadata = new NewsletterWebMetadata({
    emailSubject: 'Morning brief',
    sendTime: new Date(0),
    encodedAlertId: 'alert1',
    previousCorrelationId: 'c1',
    currentCorrelationId: 'c2',
    nextCorrelationId: 'c3',
  });

  function newsletterRoad() {
    const appLinks: string[] = [];
    const state = { isLoading: true, hasError: false };
    const under = deviceView({
      settings: () => ({ userAgent: 'Quorvane/1.0 (iOS)' }),
      platform: 'ios',
      callbacks: () => ({
        onLoadStart: () => Object.assign(state, { isLoading: true, hasError: false }),
        onLoadStop: (url) => {
          if (stoppedOnPage(url)) state.isLoading = false;
        },
        onLoadError: () => (state.hasError = true),
        onNavigation: (request) => {
          switch (newsletterNavigation(request.url)) {
            case 'inside':
              return 'allow';
            case 'appLink':
              appLinks.push(request.url);
              return 'cancel';
            default:
              return undefined;
          }
        },
      }),
    });
    return { ...under, appLinks, state };
  }

  it('loads the content with its header and the user agent, and hands a link to another host to the app', async () => {
    const { plugin, view, appLinks, state } = newsletterRoad();
    const request = newsletterContentRequest(metadata);
    view.loadUrl(request.url, request.headers);
    await settle();
    expect(plugin.callsOf<{ headers: Record<string, string> }>('openWebView')[0]!.headers).toEqual({ 'accept-encoding': '', 'User-Agent': 'Quorvane/1.0 (iOS)' });
    await plugin.navigateTo(request.url);
    expect(state.isLoading).toBe(false);

    plugin.fromPage({ type: bridgeMessage.navigate, id: 'n1', url: 'https://www.example.org/story', method: 'GET' });
    await settle();
    expect(appLinks).toEqual(['https://www.example.org/story']);
    expect(plugin.callsOf('postMessage')).toEqual([{ detail: { type: decisionMessageType, id: 'n1', allow: false } }]);
    expect(state).toEqual({ isLoading: false, hasError: false });
    expect(view.currentUrl()).toBe(request.url);
  });
});

describe('web-view page on a device', () => {
  it('shows its failure message when the page cannot load: the native view goes away', async () => {
    let state: WebViewPageState = initialWebViewPageState;
    const { plugin, view } = deviceView({
      callbacks: () => ({
        onLoadStart: () => (state = webViewPageStateAfter(state, 'loadStart')),
        onLoadStop: () => (state = webViewPageStateAfter(state, 'loadStop')),
        onLoadError: () => (state = webViewPageStateAfter(state, 'loadError')),
      }),
    });
    // A page that refuses to be framed loads in a native view like any other.
    view.loadUrl('https://www.example.org/refuses-frames');
    await settle();
    plugin.emit('urlChangeEvent', { url: 'https://www.example.org/refuses-frames' });
    plugin.emit('pageLoadError');
    await settle();
    expect(state).toEqual({ isLoading: false, hasError: true });
    expect(plugin.open).toBe(false);
  });
});
