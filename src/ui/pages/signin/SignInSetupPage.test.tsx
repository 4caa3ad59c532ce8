import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { IonApp } from '@ionic/react';
import type { AppWebViewProps, NavigationRequest, WebViewController, WebViewCookieManager } from '../../../platform/web-view';
import { JarCookieManager } from '../../../platform/web-view/jarCookies';
import { ProvidedNavigator, RouteNames } from '../../../core/navigation/navigator';
import { RootProviders } from '../../../core/providers';
import { ProvidedSurfaces } from '../../../core/navigation/navigation';
import { uiSurfaces } from '../../adaptive/surfaces';
import { ProvidedRoute } from '../../../core/navigation/navigator';
import { SignInSetupArguments } from '../../../core/navigation/routeArguments';
import { RecordingNavigator } from '../../../core/navigation/testKit';
import { Environment, EnvironmentConfig, environments } from '../../../core/environment/Environment';
import { AppLocale } from '../../../core/i18n/locale';
import { TranslatorScope } from '../../../core/i18n/react';
import { Translator } from '../../../core/i18n/Translator';
import type { SessionController } from '../../../core/session/SessionController';
import { overridePlatformForTests } from '../../../platform/look/look';

// The frame cannot load pages in jsdom: the page's web view is replaced by one that
// records its props, and the tests play the web view's part through them.
const shownViews: AppWebViewProps[] = [];
vi.mock('../../../platform/web-view', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../../../platform/web-view')>();
  return {
    ...actual,
    AppWebView: (props: AppWebViewProps) => {
      shownViews.push(props);
      return <iframe title={props.title} data-testid="app-web-view" style={props.style} />;
    },
  };
});

const {
  SignInSetupFlow,
  SignInSetupPage,
  credentialsScript,
  hostMatchesDomain,
  isSignInUrl,
  setupNavigation,
  signInUrl,
  ssoCookieName,
} = await import('./SignInSetupPage');

const environment = (name: string): Environment => environments.find(([candidate]) => candidate === name)![1];
const localhost = environment('localhost');
const production = environment('pdc1c');

/** A web view whose page is out of reach: it logs loads and scripts. */
class FakeWebView implements WebViewController {
  readonly log: string[] = [];
  scriptFails = false;
  constructor(readonly cookies: WebViewCookieManager) {}
  loadUrl(url: string): void {
    this.log.push(`load ${url}`);
  }
  reload(): void {}
  async runScript(source: string): Promise<unknown> {
    this.log.push(`script ${source}`);
    if (this.scriptFails) throw new Error('page unreachable');
    return undefined;
  }
  addJavaScriptHandler(): void {}
  removeJavaScriptHandler(): void {}
  currentUrl(): string | undefined {
    return undefined;
  }
}

function recordingView() {
  const calls: string[] = [];
  return {
    calls,
    setSpinnerShown: (shown: boolean) => calls.push(`spinner ${shown}`),
    setWebViewHidden: (hidden: boolean) => calls.push(`hidden ${hidden}`),
    close: () => calls.push('close'),
  };
}

function recordingSession() {
  const tokens: string[] = [];
  let finish: () => void = () => {};
  return {
    tokens,
    /** Lets the running completion end. */
    finish: () => finish(),
    completeSetupSignIn: (token: string) => {
      tokens.push(token);
      return new Promise<void>((resolve) => {
        finish = resolve;
      });
    },
  };
}

const request = (url: string): NavigationRequest => ({ url, method: 'GET', isRedirect: true });

beforeEach(() => {
  EnvironmentConfig.useForTests(localhost);
});

afterEach(() => {
  EnvironmentConfig.useForTests(undefined);
  overridePlatformForTests(undefined);
  shownViews.length = 0;
});

describe('hostMatchesDomain', () => {
  it.each([
    ['peltanewswire.com', 'peltanewswire.com', true],
    ['www.peltanewswire.com', 'peltanewswire.com', true],
    ['WWW.PeltaNewswire.com', 'peltanewswire.com', true],
    ['notpeltanewswire.com', 'peltanewswire.com', false],
    ['peltanewswire.com.evil.net', 'peltanewswire.com', false],
    ['peltanewswire.co', 'peltanewswire.com', false],
    ['', 'peltanewswire.com', false],
    ['anything.com', '', false],
  ])('%s against %s: %s', (host, domain, expected) => {
    expect(hostMatchesDomain(host, domain)).toBe(expected);
  });
});

describe('signInUrl', () => {
  it('names the sign-in host and sends the web host back, encoded as a query value', () => {
    expect(signInUrl(localhost)).toBe('http://localhost:8443/qzaccess/app/signin?aci=qy&back=http%3A%2F%2Flocalhost%3A8443');
    expect(signInUrl(production)).toBe('https://signin.quorvane.com/qzaccess/app/signin?aci=qy&back=https%3A%2F%2Fapp.quorvane.com');
  });

  it.each([
    ['http://localhost:8443/qzaccess/app/signin?aci=qy&back=http%3A%2F%2Flocalhost%3A8443', true],
    ['http://localhost:8443/qzaccess/app/signin?back=http://localhost:8443&aci=qy', true],
    ['https://localhost:8443/qzaccess/app/signin?aci=qy&back=http%3A%2F%2Flocalhost%3A8443', false],
    ['http://localhost:8080/qzaccess/app/signin?aci=qy&back=http%3A%2F%2Flocalhost%3A8443', false],
    ['http://localhost:8443/qzaccess/app/signin/submit?aci=qy&back=http%3A%2F%2Flocalhost%3A8443', false],
    ['http://localhost:8443/qzaccess/app/signin?aci=qy', false],
    ['http://localhost:8443/qzaccess/app/signin?aci=qy&back=http%3A%2F%2Flocalhost%3A8443&x=1', false],
    ['not a url', false],
  ])('%s is the sign-in URL: %s', (url, expected) => {
    expect(isSignInUrl(url, localhost)).toBe(expected);
  });

  it('is no URL when the web view cannot tell the address', () => {
    expect(isSignInUrl(undefined, localhost)).toBe(false);
  });
});

describe('credentialsScript', () => {
  it.each([
    ['plain', 'lena.brandt', 'Leuchtturm-31'],
    ['quotes and a backslash', 'o"brien', 'P&ss <w>ord" \\ \'x\' '],
    ['line breaks and control characters', 'user\n2', 'a\r\nb\u0000c\u2028d\u2029e\tf'],
    ['an attempt to end the literal', 'x', '"; document.title = "owned"; "'],
    ['a closing script tag', '</script><script>alert(1)</script>', '`${document.title}`'],
  ])('fills in %s unchanged and submits once', (_name, userId, password) => {
    document.title = 'form';
    document.body.innerHTML =
      '<form><input id="userid"><input id="password" type="password"><button id="signInSbmtBtn" type="button">go</button></form>';
    let clicks = 0;
    document.getElementById('signInSbmtBtn')!.addEventListener('click', () => clicks++);

    new Function(credentialsScript(userId, password))();

    expect((document.getElementById('userid') as HTMLInputElement).value).toBe(userId.replace(/[\r\n]/g, ''));
    expect((document.getElementById('password') as HTMLInputElement).value).toBe(password.replace(/[\r\n]/g, ''));
    expect(clicks).toBe(1);
    expect(document.title).toBe('form');
  });

  it('writes each text as one JSON string literal', () => {
    const script = credentialsScript('a"b', 'c\\d\ne');
    expect(script).toBe(
      [
        'document.getElementById("userid").value = "a\\"b";',
        'document.getElementById("password").value = "c\\\\d\\ne";',
        'document.getElementById("signInSbmtBtn").click();',
      ].join('\n'),
    );
  });
});

describe('setupNavigation', () => {
  it.each([
    // A token from the sign-in host or the web host completes the sign-in.
    ['http://localhost:8443/?qza2=tok-1', localhost, { kind: 'complete', token: 'tok-1' }],
    ['https://signin.quorvane.com/done?qza2=tok-2', production, { kind: 'complete', token: 'tok-2' }],
    ['https://app.quorvane.com/?qza2=tok-3&x=1', production, { kind: 'complete', token: 'tok-3' }],
    // A token offered by any other host is not taken.
    ['https://evil.example/?qza2=tok-4', production, { kind: 'allow' }],
    ['https://app.quorvane.com.evil.example/?qza2=tok-5', production, { kind: 'allow' }],
    ['https://notapp.quorvane.com/?qza2=tok-6', production, { kind: 'allow' }],
    ['http://localhost:8080/?qza2=tok-7', localhost, { kind: 'allow' }],
    // The web host without a token ends the web sign-in; whole host names only.
    ['https://app.quorvane.com/home', production, { kind: 'close' }],
    ['https://eu.app.quorvane.com/', production, { kind: 'close' }],
    ['https://app.quorvane.com.evil.example/', production, { kind: 'allow' }],
    ['https://myapp.quorvane.com/', production, { kind: 'allow' }],
    ['http://localhost:8443/', localhost, { kind: 'close' }],
    // The sign-in's own pages stay, also where the sign-in host is the web host.
    ['http://localhost:8443/qzaccess/app/signin/submit?aci=qy', localhost, { kind: 'allow' }],
    ['https://signin.quorvane.com/qzaccess/app/signin/submit', production, { kind: 'allow' }],
    ['https://signin.quorvane.com/mfa', production, { kind: 'allow' }],
    ['mailto:help@quorvane.com', production, { kind: 'allow' }],
  ] as const)('%s', (url, env, expected) => {
    expect(setupNavigation(url, env)).toEqual(expected);
  });
});

describe('SignInSetupFlow', () => {
  const args = new SignInSetupArguments('lena.brandt', 'Leucht"turm\\31');

  async function created() {
    const cookies = new JarCookieManager();
    await cookies.setCookie({ url: 'http://localhost:8443/', name: ssoCookieName, value: 'earlier-session' });
    const webView = new FakeWebView(cookies);
    const view = recordingView();
    const session = recordingSession();
    const flow = new SignInSetupFlow(args, session, view, () => localhost);
    await flow.onWebViewCreated(webView);
    return { cookies, webView, view, session, flow };
  }

  it('loads the sign-in URL only after the cookies of earlier web sessions are gone', async () => {
    const cookies = new JarCookieManager();
    await cookies.setCookie({ url: 'http://localhost:8443/', name: ssoCookieName, value: 'earlier-session' });
    const order: string[] = [];
    const webView = new FakeWebView(cookies);
    const deleteAll = cookies.deleteAllCookies.bind(cookies);
    cookies.deleteAllCookies = async () => {
      await deleteAll();
      order.push('cookies deleted');
    };
    webView.loadUrl = (url) => order.push(`load ${url}`);
    const flow = new SignInSetupFlow(args, recordingSession(), recordingView(), () => localhost);

    await flow.onWebViewCreated(webView);

    expect(order).toEqual(['cookies deleted', `load ${signInUrl(localhost)}`]);
    expect(await cookies.getCookies('http://localhost:8443/')).toEqual([]);
  });

  it('fills in and submits the credentials when the sign-in page itself has loaded, then shows it', async () => {
    const { webView, view, flow } = await created();
    await flow.fillCredentials(signInUrl(localhost));
    expect(webView.log.at(-1)).toBe(`script ${credentialsScript(args.userId, args.password)}`);
    expect(view.calls).toEqual(['spinner false', 'hidden false']);
  });

  it('shows the page also when the script fails', async () => {
    const { webView, view, flow } = await created();
    webView.scriptFails = true;
    await flow.fillCredentials(signInUrl(localhost));
    expect(view.calls).toEqual(['spinner false', 'hidden false']);
  });

  it('hides the spinner but keeps the web view hidden after a load of another page', async () => {
    const { webView, view, flow } = await created();
    await flow.fillCredentials('http://localhost:8443/qzaccess/app/signin/submit?aci=qy');
    await flow.fillCredentials(undefined);
    expect(webView.log.filter((line) => line.startsWith('script'))).toEqual([]);
    expect(view.calls).toEqual(['spinner false', 'spinner false']);
  });

  it('shows the spinner on every load and closes the page on the affiliate domain', async () => {
    const { view, flow } = await created();
    flow.onLoadStart('http://localhost:8443/qzaccess/app/signin/submit');
    flow.onLoadStart('https://notpeltanewswire.com/');
    expect(view.calls).toEqual(['spinner true', 'spinner true']);
    flow.onLoadStart('https://www.peltanewswire.com/welcome');
    flow.onLoadStart('https://peltanewswire.com/');
    expect(view.calls).toEqual(['spinner true', 'spinner true', 'spinner true', 'close', 'spinner true']);
  });

  it('completes with the "qza2" value, cancels that navigation and ignores a second trigger while completing', async () => {
    const { cookies, session, flow } = await created();
    expect(flow.overrideUrlLoading(request('http://localhost:8443/?qza2=sso-1'))).toBe('cancel');
    await cookies.setCookie({ url: 'http://localhost:8443/', name: ssoCookieName, value: 'sso-1', httpOnly: true });
    await flow.readSsoCookie();
    expect(session.tokens).toEqual(['sso-1']);

    session.finish();
    await Promise.resolve();
    await flow.readSsoCookie();
    expect(session.tokens).toEqual(['sso-1', 'sso-1']);
  });

  it('does not take a token offered by another host', async () => {
    const { session, view, flow } = await created();
    expect(flow.overrideUrlLoading(request('http://localhost:8443.evil.example/?qza2=stolen'))).toBe('allow');
    expect(session.tokens).toEqual([]);
    expect(view.calls).toEqual([]);
  });

  it('completes from the SSO cookie of the sign-in host when a page commits', async () => {
    const { cookies, session, flow } = await created();
    await flow.readSsoCookie();
    expect(session.tokens).toEqual([]);
    await cookies.setCookie({ url: 'http://localhost:8443/', name: ssoCookieName, value: 'sso-from-cookie', httpOnly: true });
    await flow.readSsoCookie();
    expect(session.tokens).toEqual(['sso-from-cookie']);
  });

  it('closes the page once on the web host without a token, cancelling each such navigation', async () => {
    const { view, session, flow } = await created();
    expect(flow.overrideUrlLoading(request('http://localhost:8443/'))).toBe('cancel');
    expect(flow.overrideUrlLoading(request('http://localhost:8443/home'))).toBe('cancel');
    expect(flow.overrideUrlLoading(request('https://help.example/'))).toBe('allow');
    expect(view.calls).toEqual(['close']);
    // A closed page starts no sign-in.
    flow.overrideUrlLoading(request('http://localhost:8443/?qza2=late'));
    expect(session.tokens).toEqual([]);
  });
});

describe('SignInSetupPage', () => {
  function renderPage() {
    overridePlatformForTests('android');
    const navigator = new RecordingNavigator(RouteNames.signIn);
    void navigator.push(RouteNames.signInSetup);
    const session = recordingSession();
    const translator = Translator.fromEntries(AppLocale.parse('en'), { ACCOUNT_SETUP: 'Account set-up' });
    render(
      <TranslatorScope translator={translator}>
        <IonApp>
          <RootProviders values={{ sessionController: session as unknown as SessionController }}><ProvidedSurfaces.Provider value={uiSurfaces}>
            <ProvidedNavigator.Provider value={navigator}>
              <ProvidedRoute.Provider value={{ name: RouteNames.signInSetup, args: new SignInSetupArguments('lena.brandt', 'pw') }}>
                <SignInSetupPage />
              </ProvidedRoute.Provider>
            </ProvidedNavigator.Provider>
          </ProvidedSurfaces.Provider></RootProviders>
        </IonApp>
      </TranslatorScope>,
    );
    return { navigator, session, props: () => shownViews.at(-1)! };
  }

  it('shows the title and a spinner over a hidden web view until the sign-in page has been filled in', async () => {
    const { props } = renderPage();
    expect(screen.getByText('Account set-up')).toBeTruthy();
    expect(screen.getByTestId('sign-in-setup-spinner')).toBeTruthy();
    expect(screen.getByTestId('app-web-view').style.visibility).toBe('hidden');
    expect(props().settings?.zoomEnabled).toBe(false);

    const webView = new FakeWebView(new JarCookieManager());
    await act(async () => {
      props().onWebViewCreated?.(webView);
      await Promise.resolve();
    });
    await act(async () => {
      props().onLoadStop?.(signInUrl(localhost));
      await new Promise((resolve) => setTimeout(resolve, 0));
    });

    expect(screen.queryByTestId('sign-in-setup-spinner')).toBeNull();
    expect(screen.getByTestId('app-web-view').style.visibility).toBe('visible');
    expect(webView.log).toEqual([`load ${signInUrl(localhost)}`, `script ${credentialsScript('lena.brandt', 'pw')}`]);

    act(() => props().onLoadStart?.('http://localhost:8443/qzaccess/app/signin/submit'));
    expect(screen.getByTestId('sign-in-setup-spinner')).toBeTruthy();
  });

  it('returns to the password page when the web host is reached without a token', () => {
    const { navigator, props } = renderPage();
    act(() => {
      expect(props().onNavigation?.(request('http://localhost:8443/'))).toBe('cancel');
    });
    expect(navigator.names).toEqual([RouteNames.signIn]);
  });

  it('hands the "qza2" value to the session', () => {
    const { session, navigator, props } = renderPage();
    act(() => {
      expect(props().onNavigation?.(request('http://localhost:8443/?qza2=abc%20def'))).toBe('cancel');
    });
    expect(session.tokens).toEqual(['abc def']);
    expect(navigator.names).toEqual([RouteNames.signIn, RouteNames.signInSetup]);
  });
});
