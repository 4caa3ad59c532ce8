import { useState } from 'react';
import { IonSpinner } from '@ionic/react';
import { AnalyticsPage } from '../../../core/analytics';
import { RouteNames, useNavigator, useRouteArguments } from '../../../core/navigation/navigator';
import { useSessionController } from '../../../core/providers';
import type { SignInSetupArguments } from '../../../core/navigation/routeArguments';
import { EnvironmentConfig, type Environment } from '../../../core/environment/Environment';
import { useTranslator } from '../../../core/i18n/react';
import type { SessionController } from '../../../core/session/SessionController';
import { affiliateDomain } from '../../../core/settings/settings';
import { reportUncaughtError } from '../../../platform/crash';
import { isIos } from '../../../platform/look/look';
import {
  AppWebView,
  type NavigationDecision,
  type NavigationRequest,
  type WebViewController,
  type WebViewCookieManager,
} from '../../../platform/web-view';
import { AdaptiveAppBar } from '../../adaptive/AdaptiveAppBar';
import { AdaptivePageFrame } from '../../adaptive/AdaptivePageFrame';
import { cssColor } from '../../theme/colors';
import { useThemeOptions } from '../../theme/ThemeFacility';
import { usePageView } from './pageView';

/** The web sign-in cookie that carries the single-sign-on token. */
export const ssoCookieName = 'ObSSOCookie';

/** The query key under which the web sign-in hands the single-sign-on token back. */
export const completionQueryKey = 'qza2';

/** Path of the web sign-in page below the sign-in host. */
export const signInPath = '/qzaccess/app/signin';

/** The first path segment of the web sign-in's own pages (the form, its submission, its errors). */
const signInPathRoot = '/qzaccess/';

/**
 * Whether a host name is the domain itself or a host below it ("news.example.com" for
 * "example.com"). Whole labels only: "badexample.com" is not below "example.com".
 */
export function hostMatchesDomain(host: string, domain: string): boolean {
  const h = host.toLowerCase();
  const d = domain.toLowerCase();
  if (d === '') return false;
  return h === d || h.endsWith(`.${d}`);
}

/** The web sign-in page of the environment, returning to its web host. */
export function signInUrl(environment: Environment = EnvironmentConfig.current): string {
  const back = `${environment.scheme}://${environment.webHost}`;
  return `${environment.scheme}://${environment.signInHost}${signInPath}?aci=qy&back=${encodeURIComponent(back)}`;
}

function parseUrl(text: string): URL | undefined {
  try {
    return new URL(text);
  } catch {
    return undefined;
  }
}

function sameQuery(a: URLSearchParams, b: URLSearchParams): boolean {
  const left = [...a].map(([k, v]) => `${k}=${v}`).sort();
  const right = [...b].map(([k, v]) => `${k}=${v}`).sort();
  return left.length === right.length && left.every((entry, i) => entry === right[i]);
}

/** Whether a URL is the sign-in URL itself: same scheme, host, path and query parameters. */
export function isSignInUrl(text: string | undefined, environment: Environment = EnvironmentConfig.current): boolean {
  if (text === undefined) return false;
  const url = parseUrl(text);
  const expected = new URL(signInUrl(environment));
  if (url === undefined) return false;
  return (
    url.protocol === expected.protocol &&
    url.host === expected.host &&
    url.pathname === expected.pathname &&
    sameQuery(url.searchParams, expected.searchParams)
  );
}

/**
 * The script that fills the web sign-in form and submits it. The texts are written as
 * JSON string literals, so no character of a user id or password can end the literal or
 * add code to the script.
 */
export function credentialsScript(userId: string, password: string): string {
  return [
    `document.getElementById("userid").value = ${JSON.stringify(userId)};`,
    `document.getElementById("password").value = ${JSON.stringify(password)};`,
    `document.getElementById("signInSbmtBtn").click();`,
  ].join('\n');
}

/** What the page does about a navigation the web sign-in asks for. */
export type SetupNavigation =
  | { readonly kind: 'complete'; readonly token: string }
  | { readonly kind: 'close' }
  | { readonly kind: 'allow' };

/**
 * The navigation rule of the web sign-in, first match wins:
 * 1. a "qza2" value on a page of the sign-in host or the web host completes the sign-in
 *    (a value offered by any other host is not taken);
 * 2. any other page of the web host (or a host below it) ends the web sign-in, except the
 *    sign-in's own pages where the sign-in host is the web host (the stand-in environment);
 * 3. anything else is allowed.
 */
export function setupNavigation(text: string, environment: Environment = EnvironmentConfig.current): SetupNavigation {
  const url = parseUrl(text);
  if (url === undefined || (url.protocol !== 'http:' && url.protocol !== 'https:')) return { kind: 'allow' };
  const host = url.host.toLowerCase();
  const signInHost = environment.signInHost.toLowerCase();
  const webHost = environment.webHost.toLowerCase();
  const token = url.searchParams.get(completionQueryKey);
  if (token !== null && (host === signInHost || host === webHost)) return { kind: 'complete', token };
  const signInOwnPage = host === signInHost && url.pathname.startsWith(signInPathRoot);
  if (hostMatchesDomain(host, webHost) && !signInOwnPage) return { kind: 'close' };
  return { kind: 'allow' };
}

/** What the flow changes on its page. */
export interface SignInSetupView {
  setSpinnerShown(shown: boolean): void;
  setWebViewHidden(hidden: boolean): void;
  /** Closes the page (pops its route). */
  close(): void;
}

/**
 * The web sign-in of an account that has to be set up first: loads the service's sign-in
 * page with fresh cookies, fills in and submits the credentials, and completes the app's
 * sign-in with the single-sign-on token that the page hands back (as "qza2" or as its
 * cookie).
 */
export class SignInSetupFlow {
  private controller: WebViewController | undefined;
  /** A completion is running: a second trigger of the same sign-in is ignored. */
  private completing = false;
  private closed = false;

  constructor(
    private readonly args: Pick<SignInSetupArguments, 'userId' | 'password'>,
    private readonly session: Pick<SessionController, 'completeSetupSignIn'>,
    private readonly view: SignInSetupView,
    private readonly environment: () => Environment = () => EnvironmentConfig.current,
  ) {}

  private get cookies(): WebViewCookieManager | undefined {
    return this.controller?.cookies;
  }

  /** Clears the cookies of every earlier web session, then loads the sign-in page. */
  async onWebViewCreated(controller: WebViewController): Promise<void> {
    this.controller = controller;
    await controller.cookies.deleteAllCookies();
    controller.loadUrl(signInUrl(this.environment()));
  }

  onLoadStart(url: string): void {
    this.view.setSpinnerShown(true);
    const host = parseUrl(url)?.hostname;
    if (host !== undefined && hostMatchesDomain(host, affiliateDomain)) this.close();
  }

  /** A load has stopped: on the sign-in page itself the credentials go in and the page shows. */
  async fillCredentials(url: string | undefined): Promise<void> {
    this.view.setSpinnerShown(false);
    const controller = this.controller;
    if (controller === undefined || !isSignInUrl(url, this.environment())) return;
    try {
      await controller.runScript(credentialsScript(this.args.userId, this.args.password));
    } catch {
      // The page stays for the user to fill in by hand.
    }
    this.view.setWebViewHidden(false);
  }

  overrideUrlLoading(request: NavigationRequest): NavigationDecision {
    const decision = setupNavigation(request.url, this.environment());
    switch (decision.kind) {
      case 'complete':
        void this.completeSignIn(decision.token).catch(reportUncaughtError);
        return 'cancel';
      case 'close':
        this.close();
        return 'cancel';
      default:
        return 'allow';
    }
  }

  /** A page has been committed: the sign-in may have left its token in the SSO cookie. */
  async readSsoCookie(): Promise<void> {
    const cookies = this.cookies;
    if (cookies === undefined) return;
    const environment = this.environment();
    const cookie = await cookies.getCookie(`${environment.scheme}://${environment.signInHost}`, ssoCookieName);
    if (cookie !== undefined && cookie.value !== '') void this.completeSignIn(cookie.value).catch(reportUncaughtError);
  }

  /** Signs the app in with the token; the app shell shows progress, errors and the first page. */
  async completeSignIn(ssoToken: string): Promise<void> {
    if (this.completing || this.closed) return;
    this.completing = true;
    try {
      await this.session.completeSetupSignIn(ssoToken);
    } finally {
      this.completing = false;
    }
  }

  private close(): void {
    if (this.closed) return;
    this.closed = true;
    this.view.close();
  }
}

/**
 * "/sign-in-setup-page": the service's web sign-in in an in-app web view, shown once the
 * credentials have been filled in; a spinner covers every load.
 */
export function SignInSetupPage() {
  const args = useRouteArguments<SignInSetupArguments>();
  const session = useSessionController();
  const navigator = useNavigator();
  const translator = useTranslator();
  const options = useThemeOptions();
  const [webViewHidden, setWebViewHidden] = useState(true);
  const [spinnerShown, setSpinnerShown] = useState(true);
  usePageView(AnalyticsPage.SIGN_IN_SETUP);

  const [flow] = useState(
    () =>
      new SignInSetupFlow(args, session, {
        setSpinnerShown,
        setWebViewHidden,
        close: () => {
          if (navigator.currentRouteName() === RouteNames.signInSetup) navigator.pop();
        },
      }),
  );

  return (
    <AdaptivePageFrame
      appBar={<AdaptiveAppBar title={translator.translate('ACCOUNT_SETUP')} />}
      body={
        <div style={{ position: 'relative', flex: '1 1 auto', minHeight: 0 }} data-testid="sign-in-setup">
          <AppWebView
            title={translator.translate('ACCOUNT_SETUP')}
            style={{ position: 'absolute', inset: 0, visibility: webViewHidden ? 'hidden' : 'visible' }}
            settings={{ zoomEnabled: false }}
            onWebViewCreated={(controller) => void flow.onWebViewCreated(controller).catch(reportUncaughtError)}
            onLoadStart={(url) => flow.onLoadStart(url)}
            onLoadStop={(url) => void flow.fillCredentials(url).catch(reportUncaughtError)}
            onPageCommitVisible={() => void flow.readSsoCookie().catch(reportUncaughtError)}
            onNavigation={(request) => flow.overrideUrlLoading(request)}
          />
          {spinnerShown && (
            <div
              style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', pointerEvents: 'none' }}
              data-testid="sign-in-setup-spinner"
            >
              {/* 36 across, the circular spinner's ring is 4 wide. */}
              <IonSpinner
                name={isIos() ? 'lines' : 'circular'}
                style={{ width: 36, height: 36, color: cssColor(options.brandColor) }}
                aria-label={translator.translate('LOADING')}
              />
            </div>
          )}
        </div>
      }
    />
  );
}
