import { createRoot } from 'react-dom/client';
import { setupIonicReact } from '@ionic/react';
import {
  crashReporter,
  installCrashReporter,
  installGlobalErrorHooks,
  installGuardedZone,
  recordToolkitError,
  reportUncaughtError,
  setCrashReporter,
  type CrashReporter,
} from './platform/crash';
import { ionicMode } from './platform/look/look';
import { selectEnvironment } from './core/environment/Environment';
import { prepareRelativeTimePhrases, registerRelativeTimeLocales } from './core/i18n';
import { deviceLocaleNow } from './core/i18n/react';
import { TranslatorDelegate } from './core/i18n/Translator';
import { ApiError, ApiStatusController } from './core/api/ApiStatusController';
import { ApiException, apiExceptionTypeText } from './core/api/ApiException';
import { loadHttpEngine } from './core/api/ApiClient';
import { startPrecaching } from './app/precache';
import { SessionController } from './core/session/SessionController';
import { SignedIn } from './core/session/SessionState';
import { ConsentController } from './core/controllers/ConsentController';
import { UserSettingsController } from './core/controllers/UserSettingsController';
import { RootApp } from './app/RootApp';
import { loadCookieModule } from './core/api/lazyCookieJar';
import { loadMarkupDecoder } from './core/models/markup';
import { ArticleApi } from './core/repositories/ArticleApi';
import { LatestStoriesPrefetch } from './core/repositories/LatestStoriesPrefetch';
import { localePartsOf } from './core/repositories/locale';
import { firstPage } from './core/navigation/firstPage';
import { RouteNames, type RouteName } from './core/navigation/navigator';
import { afterFirstContent, holdUntilFirstContent } from './platform/startup/firstContent';
import { routeFor } from './ui/navigation/routes';
import './ui/theme/global.css';

/** What tests may change about start-up; the app itself passes nothing. */
export interface StartOptions {
  /** Build-time environment name to use instead of the build's own. */
  environmentName?: string;
  /** Crash reporter to use instead of the platform's. */
  crashReporter?: CrashReporter;
  /** Element the app is rendered into (default: #root). */
  container?: HTMLElement;
}

/**
 * Entry point: runs the start-up sequence in the guarded run. Whatever escapes it, or
 * any later work started from it and left unhandled, goes to `reportUncaughtError`.
 */
export function main(options: StartOptions = {}): Promise<void> {
  if (options.crashReporter !== undefined) setCrashReporter(options.crashReporter);
  else installCrashReporter();
  installGuardedZone();
  return startApp(options).catch((error: unknown) => reportUncaughtError(error));
}

/** The start-up sequence; every step waits for the one before it. */
export async function startApp(options: StartOptions = {}): Promise<void> {
  // Work the first screen does not need waits for its content from now on.
  holdUntilFirstContent(firstContentLimitMs);
  // The texts of the device's language load while the steps below run; the root uses them.
  const translatorDelegate = new TranslatorDelegate();
  void translatorDelegate.load(deviceLocaleNow()).catch(ignorePreloadFailure);

  // 1. The UI toolkit, in the platform's look.
  setupIonicReact({ mode: ionicMode() });

  // 2. The back-end environment; an unknown name throws here and nothing is shown.
  selectEnvironment(options.environmentName);

  // 3. The crash-reporting (and messaging) platform.
  await crashReporter().initialize();

  // 4. Error hooks: the toolkit's handler is given to the React root (step 12), the
  //    platform's uncaught errors go to `recordPlatformError` from now on.
  installGlobalErrorHooks();

  // 5. Relative-time phrases for "de", "es", "fr", "nl" and "pt".
  //    A language's phrases are made when first needed, only for the language in use.
  registerRelativeTimeLocales();

  // 6. The one back-end client, with the status controller as its error callback.
  const apiStatusController = new ApiStatusController();

  // 7. The session on the same client; it starts install-or-update tracking itself.
  const sessionController = new SessionController(apiStatusController.apiClient);
  const latestStoriesPrefetch = new LatestStoriesPrefetch(new ArticleApi(apiStatusController.apiClient));

  // 8. A saved session is resumed (or dropped) before anything else looks at the user.
  //    With a saved session the HTTP library loads beside the cookie library, and the
  //    tabbed home is (almost always) the first page: its code loads while the session
  //    and the settings are read.
  //    Its first content, the latest stories, is asked for as soon as the session's cookie
  //    is in the client, so that the answer is there when the home is built. The home's
  //    sections below the stories show relative dates: their phrases are made once the
  //    stories are shown.
  await sessionController.restoreSession({
    onSavedSession: () => {
      void loadHttpEngine().catch(ignorePreloadFailure);
      preloadPage(RouteNames.tabbed);
      afterFirstContent(() => prepareRelativeTimePhrases(deviceLocaleNow().toString()));
    },
    onSessionCookie: () => latestStoriesPrefetch.start(localePartsOf(deviceLocaleNow())),
  });
  // Stories asked for under a saved session that was not resumed belong to no one: whoever
  // signs in next must not see them.
  if (!(sessionController.state instanceof SignedIn)) latestStoriesPrefetch.drop();

  // 9. Consent: its load is started, not awaited (only a signed-in first page reads it).
  const consentController = new ConsentController();
  void consentController.load().catch(reportUncaughtError);

  // 10. The user's settings, loaded before the first page.
  const userSettingsController = new UserSettingsController(apiStatusController.apiClient, sessionController);
  await userSettingsController.load();

  // 11. Pre-caching, started and left running; the onboarding pictures only while
  //     onboarding is not disabled. Decoding the pictures takes the main thread, so it
  //     waits until the first screen has its content (whose own pictures load with it).
  const onboardingDisabled = userSettingsController.state.disableOnboarding;
  afterFirstContent(() => startPrecaching(onboardingDisabled));

  if (import.meta.env.MODE === 'e2e') installE2eHooks(apiStatusController);

  // The first page's code starts loading now, before the root is drawn.
  preloadPage(firstPage(sessionController.state, consentController.consentGiven, userSettingsController.state.disableOnboarding));
  // Code a later step needs (signing in, the articles' texts) loads once the first screen is there.
  afterFirstContent(() => {
    void loadCookieModule().catch(ignorePreloadFailure);
    void loadHttpEngine().catch(ignorePreloadFailure);
    void loadMarkupDecoder().catch(ignorePreloadFailure);
  });

  // 12. The root of the app, with the four controllers.
  const container = options.container ?? document.getElementById('root');
  if (container === null) throw new Error('The page has no #root element');
  const root = createRoot(container, {
    onUncaughtError: (error, info) => recordToolkitError(error, info.componentStack),
    onCaughtError: (error, info) => recordToolkitError(error, info.componentStack),
  });
  root.render(
    <RootApp
      apiStatusController={apiStatusController}
      sessionController={sessionController}
      userSettingsController={userSettingsController}
      consentController={consentController}
      translatorDelegate={translatorDelegate}
      latestStoriesPrefetch={latestStoriesPrefetch}
    />,
  );
}

/** At the latest after this long, work held for the first content starts anyway. */
const firstContentLimitMs = 5000;

/** A preload that fails is left to the real use, which reports its own failure. */
function ignorePreloadFailure(): void {}

/** Starts loading a page's code (its module and what it imports), without showing it. */
function preloadPage(name: RouteName): void {
  void routeFor(name).load().catch(ignorePreloadFailure);
}

/** What the browser tests' page hook answers for one request. */
export type E2eRequestResult =
  | { ok: true; status: number; data: unknown; headers: Record<string, string | string[]> }
  | { ok: false; error: string; apiErrors: string[] };

/**
 * Browser tests only (e2e builds): lets a test make a back-end request from the page
 * through the app's own client, and see the `ApiError` states it caused.
 */
function installE2eHooks(apiStatusController: ApiStatusController): void {
  const apiErrors: string[] = [];
  apiStatusController.subscribe((state) => {
    if (state instanceof ApiError) apiErrors.push(apiExceptionTypeText(state.exception.type));
  });
  const client = apiStatusController.apiClient;
  const hook = {
    async request(method: 'get' | 'post', path: string, body?: unknown): Promise<E2eRequestResult> {
      const before = apiErrors.length;
      try {
        const response = method === 'get' ? await client.get(path) : await client.post(path, body);
        return { ok: true, status: response.status, data: response.data, headers: response.headers };
      } catch (error) {
        const text = error instanceof ApiException ? apiExceptionTypeText(error.type) : String(error);
        return { ok: false, error: text, apiErrors: apiErrors.slice(before) };
      }
    },
  };
  (window as unknown as { quorvaneE2e?: typeof hook }).quorvaneE2e = hook;
}

if (import.meta.env.MODE !== 'test') void main();
