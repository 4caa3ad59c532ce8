/**
 * Settings of the build: every host, URL, id, namespace, number and address the app
 * needs, in one flat module. Values that differ per back-end environment sit in the
 * environment table below; `EnvironmentConfig` (core/environment) picks one row.
 *
 * Keep this file plain data: no imports from the rest of the app, so that the stand-in
 * back end and the build tooling can read the same values.
 *
 * To add a setting: one exported `const`, a short comment saying what it is for and
 * who reads it, grouped under the heading of its area.
 */

// ---------------------------------------------------------------------------
// Environment selection
// ---------------------------------------------------------------------------

/**
 * Build-time name of the back-end environment used when the build gives none
 * (`VITE_ENVIRONMENT`). One of the keys of `environmentSettings`.
 */
export const defaultEnvironmentName = 'pdc1c';

/** The six host values of one back-end environment. */
export interface EnvironmentSettings {
  /** "http" or "https": the scheme of every back-end URL. */
  readonly scheme: 'http' | 'https';
  /** Host (with port where needed) of the mobile proxy: JSON API, sign-in paths, token service. */
  readonly proxyHost: string;
  /** Host of the web sign-in page. */
  readonly signInHost: string;
  /** Host of the service's web application: chart page, image upload, thumbnails, end of web sign-in. */
  readonly webHost: string;
  /** Full URL of the analytics server's tracking endpoint. */
  readonly analyticsUrl: string;
  /** Name shown in logs and in the environment banner. */
  readonly displayName: string;
}

/** Mobile proxy port of the stand-in back end on the developer's machine ("localhost"). */
export const localProxyPort = 8080;
/** Web host port of the stand-in back end on the developer's machine ("localhost"). */
export const localWebPort = 8443;

/** Sign-in host shared by the four non-production environments. */
export const testSignInHost = 'signin.test.quorvane.com';
/** Analytics endpoint shared by the four non-production environments. */
export const testAnalyticsUrl = 'https://analytics.test.quorvane.com/matomo.php';
/** Web host of "ddc4c". */
export const firstTestWebHost = 'web-dev.quorvane.com';
/** Web host shared by "cdc1c" and "cdc7c". */
export const secondTestWebHost = 'web-cert.quorvane.com';

/**
 * The five back-end environments by build-time name, in the order in which
 * `selectEnvironment` compares them.
 *
 * "localhost" is the stand-in back end (dev-backend/) on this machine: its web host also
 * serves the web sign-in page and its proxy the analytics endpoint, so that `npm start`
 * and the tests never leave the machine.
 */
export const environmentSettings: ReadonlyArray<readonly [name: string, settings: EnvironmentSettings]> = [
  [
    'localhost',
    {
      scheme: 'http',
      proxyHost: `localhost:${localProxyPort}`,
      signInHost: `localhost:${localWebPort}`,
      webHost: `localhost:${localWebPort}`,
      analyticsUrl: `http://localhost:${localProxyPort}/analytics/matomo.php`,
      displayName: 'Localhost',
    },
  ],
  [
    'ddc4c',
    {
      scheme: 'https',
      proxyHost: 'mproxy-ddc4c.quorvane.com',
      signInHost: testSignInHost,
      webHost: firstTestWebHost,
      analyticsUrl: testAnalyticsUrl,
      displayName: 'Dev',
    },
  ],
  [
    'cdc1c',
    {
      scheme: 'https',
      proxyHost: 'mproxy-cdc1c.quorvane.com',
      signInHost: testSignInHost,
      webHost: secondTestWebHost,
      analyticsUrl: testAnalyticsUrl,
      displayName: 'Cert 1',
    },
  ],
  [
    'cdc7c',
    {
      scheme: 'https',
      proxyHost: 'mproxy-cdc7c.quorvane.com',
      signInHost: testSignInHost,
      webHost: secondTestWebHost,
      analyticsUrl: testAnalyticsUrl,
      displayName: 'Cert 7',
    },
  ],
  [
    'pdc1c',
    {
      scheme: 'https',
      proxyHost: 'mproxy.quorvane.com',
      signInHost: 'signin.quorvane.com',
      webHost: 'app.quorvane.com',
      analyticsUrl: 'https://analytics.quorvane.com/matomo.php',
      displayName: 'Prod',
    },
  ],
];

// ---------------------------------------------------------------------------
// Back-end client
// ---------------------------------------------------------------------------

/** Path below the proxy host under which the JSON API lives (the client's base URL ends with it). */
export const apiBasePath = '/MobileProxy/quorvane';

/** Time allowed to open the connection to the back end, in milliseconds. */
export const apiConnectTimeoutMs = 30_000;

/** Time allowed between two pieces of an answer (and before the first), in milliseconds. */
export const apiReceiveTimeoutMs = 30_000;

/** Product token at the start of the client's user-agent text. */
export const userAgentProduct = 'Quorvane/1.0';

/**
 * Code with which the server's versions interceptor rejects an application version it
 * does not know. Compared as one whole text; maps to `ApiExceptionType.unknownVersion`.
 */
export const versionsInterceptorCode =
  'com.corvapelta.quorvane.mobileproxy.shared.interceptor.impl.VersionsInterceptor:0003';

// ---------------------------------------------------------------------------
// Sign-in, token service and store version check
// (kept together at the end: read by core/auth and core/session)
// ---------------------------------------------------------------------------

/** Namespace URI of the token service's request-token schema (version 1): the "rt" prefix of the "X-QZ-Request" header. */
export const requestTokenNamespace = 'http://schemas.corvapelta.com/identity/requesttoken/v1';

/** Namespace URI of the token service's identity access-token schema (version 1): the default namespace of both request bodies. */
export const accessTokenNamespace = 'http://schemas.corvapelta.com/identity/accesstoken/v1';

/** Seven decimal digits that identify this app to the token service ("applicationPermId"). */
export const applicationPermissionId = '4701236';

/** The "billBackString" of every request token. */
export const billBackString = 'Pelta Solutions User Management';

/** Host of the app store's public lookup endpoint ("/lookup?bundleId=..."), asked over https. */
export const storeLookupHost = 'itunes.apple.com';

/** The app's bundle identifier in the app store (the "bundleId" of the store lookup). */
export const bundleIdentifier = 'com.quorvane.mobile';

/** Time allowed for the whole store version lookup, in milliseconds; a hung lookup must not hold up sign-in. */
export const storeLookupTimeoutMs = 30_000;

// ---------------------------------------------------------------------------
// App shell: store pages and app links
// (read by core/app)
// ---------------------------------------------------------------------------

/** The app's page in the Play Store: the store link of the "update required" sheet on Android. */
export const playStorePageUrl = `https://play.google.com/store/apps/details?id=${bundleIdentifier}`;

/** The app's numeric id in the App Store (the "id..." of its store page); a deployment value, confirm it for each release build. */
export const appStoreAppId = '1589013757';

/** The app's page in the App Store: the store link of the "update required" sheet on iOS. */
export const appStorePageUrl = `https://apps.apple.com/app/id${appStoreAppId}`;

/**
 * The service's own hosts of app links (sign-in links and article links), per environment
 * name, as "host" or "host:port" of the link. Only a sign-in link with the environment's
 * scheme and one of these hosts may sign in (an article link opens its article from any
 * web host); the environment's web host always counts as one of them. For "localhost"
 * these are the stand-in back end's web host, under both names by which the developer's
 * machine reaches it.
 *
 * The native projects list the same hosts, so that the system hands these links to the
 * app: the intent filters of android/app/src/main/AndroidManifest.xml and the associated
 * domains of ios/App/App/App.entitlements (https hosts only: universal links take neither
 * http nor a port). Change all three together; nativeProjects.test.ts fails when they differ.
 */
export const appLinkHostsByEnvironment: Readonly<Record<string, readonly string[]>> = {
  localhost: [`localhost:${localWebPort}`, `127.0.0.1:${localWebPort}`],
  ddc4c: [firstTestWebHost],
  cdc1c: [secondTestWebHost],
  cdc7c: [secondTestWebHost],
  pdc1c: ['app.quorvane.com'],
};

// ---------------------------------------------------------------------------
// Customer support
// (read by the customer support page)
// ---------------------------------------------------------------------------

/**
 * The support telephone numbers, one per region, in the order the support page lists
 * them: the translation key of the region's name and the number in international
 * notation (a trunk zero in brackets where the country dials one). Deployment values.
 */
export const supportTelephoneNumbers: ReadonlyArray<readonly [regionKey: string, number: string]> = [
  ['NORTH_AMERICA', '+1 (888) 555-0142'],
  ['UNITED_KINGDOM', '+44 (0)20 7946 0958'],
  ['FRANCE', '+33 (0)1 70 36 01 42'],
  ['GERMANY', '+49 (0)30 2555 0142'],
  ['NETHERLANDS', '+31 (0)20 794 0142'],
  ['AUSTRALIA', '+61 (0)2 5550 1420'],
];

/** The support address for users whose app is in German, French or Dutch. */
export const europeanSupportEmailAddress = 'support.eu@quorvane.com';

/** The support address for everyone else. */
export const generalSupportEmailAddress = 'support@quorvane.com';

// ---------------------------------------------------------------------------
// Web sign-in
// (read by the web sign-in page)
// ---------------------------------------------------------------------------

/**
 * Domain of the service operator's news-aggregation affiliate. The web sign-in may end
 * on its pages; a load of this domain, or of a host below it, closes the web sign-in page.
 * Compared as a whole host name, never as a part of one.
 */
export const affiliateDomain = 'peltanewswire.com';
