/*
 * Runs AppShellState with real sessions and a test back end, while navigator, dialogs, sheets,
 * frames, app links and push messages are recorded or driven by hand. Input goes in through the
 * session, the status controller, the links and the messages; the result is read from
 * navigator.log, the calls on the surfaces and what the session keeps as pending. The first page
 * and the version sheets wait for a frame, and frames come only when a test draws them. So a test
 * acts, draws frames and then asserts.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../testing/backend';
import { setAnalyticsTracker } from '../core/analytics';
import { ApiException, ApiExceptionType } from '../core/api/ApiException';
import { ApiStatusController } from '../core/api/ApiStatusController';
import { ConsentController } from '../core/controllers/ConsentController';
import { settleUntil, signInAs, testSession } from '../core/controllers/testKit';
import { UserPreference } from '../core/models/User';
import { ArticleRepository } from '../core/repositories/ArticleRepository';
import { SignedIn, SignedOut, SigningIn } from '../core/session/SessionState';
import type { SignInResult } from '../core/session/SignInResult';
import { appStorePageUrl, playStorePageUrl } from '../core/settings/settings';
import { MemoryAppLinks } from '../platform/app-links';
import { consoleCrashReporter, MemoryCrashReporter, setCrashReporter } from '../platform/crash';
import { overridePlatformForTests } from '../platform/look/look';
import { InMemoryMessaging, type PushMessage } from '../platform/messaging';
import { MemoryPreferenceStore, setPreferenceStore } from '../platform/preferences';
import { RecordingTracker } from '../platform/tracker';
import { proxyBasePath, versionErrorCodes } from '../../dev-backend/controls';
import { seedUser } from '../../dev-backend/seed';
import { AppShellState } from './AppShellState';
import type { NavigationContext } from '../core/navigation/navigation';
import { ArticlePageArguments, NewsletterPageArguments } from '../core/navigation/routeArguments';
import { ManualFrames, markingTranslator, RecordingNavigator, RecordingSurfaces } from '../core/navigation/testKit';

let backend: TestBackend;
let tracker: RecordingTracker;
let reporter: MemoryCrashReporter;

beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend.stop());
// Tracker, crash reporter and preference store are set for the whole process, so each test gets
// new ones. The reset clears what the test before left in the back end, such as faults or a store
// version.
beforeEach(async () => {
  await backend.controls.reset();
  tracker = new RecordingTracker();
  setAnalyticsTracker(tracker);
  reporter = new MemoryCrashReporter();
  setCrashReporter(reporter);
  setPreferenceStore(new MemoryPreferenceStore());
});
afterEach(() => {
  setAnalyticsTracker(undefined);
  setCrashReporter(consoleCrashReporter);
  setPreferenceStore(undefined);
  // Only the updateRequired tests choose a look, but undoing it here also covers one that fails
  // half way.
  overridePlatformForTests(undefined);
});

/**
 * Everything may be left out: the empty object gives a signed-out shell without link, message or
 * consent.
 */
interface ShellOptions {
  readonly initialLink?: string;
  readonly initialMessage?: PushMessage;
  readonly consent?: boolean;
  /** A session made (and perhaps signed in) before the shell starts, as a restored one. */
  readonly session?: ReturnType<typeof testSession>;
  /** The status controller of that session's client, when start-up made it before the shell. */
  readonly apiStatus?: ApiStatusController;
}

/** A shell wired as `AppShell` wires it: new session states, and every back-end error once. */
function startShell(options: ShellOptions = {}) {
  // Session and client belong together: the status controller and the repository below work on
  // this client, so its failures concern this very session.
  const { session, client } = options.session ?? testSession();
  const apiStatus = options.apiStatus ?? new ApiStatusController(client);
  const consent = new ConsentController();
  // Consent is given before anyone signs in, because the choice of the first page depends on it.
  if (options.consent === true) consent.accept();
  // The onboarding page is the bottom of the stack from the start and is not in the log, so `log`
  // holds only what the shell did.
  const navigator = new RecordingNavigator('/onboarding-page');
  // The surfaces need the navigator because a dialog lies on its stack: closing the progress
  // dialog appears in the log as "pop".
  const surfaces = new RecordingSurfaces(navigator);
  const frames = new ManualFrames();
  const appLinks = new MemoryAppLinks(options.initialLink);
  const messaging = new InMemoryMessaging({ initialMessage: options.initialMessage });
  const context: NavigationContext = {
    navigator,
    sessionController: session,
    articleRepository: new ArticleRepository(client),
    translator: markingTranslator(),
    surfaces,
  };
  const shell = new AppShellState({ navigatorContext: () => context, consentController: consent, appLinks, messaging, afterFrame: frames.afterFrame });
  // The order matters: the shell is started before anything reports to it. Attaching handleErrors
  // last can bring in failures from before, and the shell has to be ready for them.
  shell.onInit();
  session.subscribe((state) => shell.onSessionChanged(state));
  apiStatus.handleErrors((status) => shell.onApiStatusChanged(status));
  return { shell, session, apiStatus, consent, navigator, surfaces, frames, appLinks, messaging, context };
}

type Shell = ReturnType<typeof startShell>;

/** Draws frames until the scheduled work has run (and what it scheduled in turn). */
async function drawFrames(shell: Shell, until: () => boolean = () => true): Promise<void> {
  // Work done in a frame may schedule more, so frames are drawn until none is pending and `until`
  // holds. Pass `until` when something has to wait for the back end: meanwhile no frame may be
  // pending, and the default would end too early.
  await settleUntil(() => {
    shell.frames.drawFrame();
    return shell.frames.pending === 0 && until();
  });
}

/**
 * Has the back end issue a new sign-in link for the seeded user's e-mail address and hands back
 * its URL, so no mail has to be read.
 */
const serviceLink = async (userName: string) => (await backend.controls.issueEmailLink(seedUser(userName).emailAddress)).url;

/**
 * Signs in with a real request and draws the frames, so the first page is already in the log on
 * return. The state is checked because a refused link does not make signInWithLink throw; it only
 * ends in another state.
 */
async function signInByLink(shell: Shell, userName: string): Promise<void> {
  await shell.session.signInWithLink(await serviceLink(userName));
  expect(shell.session.state).toBeInstanceOf(SignedIn);
  await drawFrames(shell);
}

describe('start of the shell', () => {
  it('starts analytics anonymously at once, then for the restored user after the first frame', async () => {
    const restored = testSession();
    await signInAs(restored.session, 'ava.lindqvist');
    // The sign-in above is not under test; clearing here makes `starts` count only what the shell
    // causes.
    tracker.clear();
    const shell = startShell({ session: restored });
    // The user is already signed in, yet the shell takes over the result only with the first
    // frame.
    expect(shell.shell.currentResult).toBeUndefined();
    // No frame has been drawn yet, so this start cannot depend on one.
    await settleUntil(() => tracker.starts.length === 1);
    expect(tracker.starts[0]!.visitorId).toBeUndefined();
    shell.frames.drawFrame();
    const current = shell.shell.currentResult as SignInResult | undefined;
    expect(current?.user.id).toBe(seedUser('ava.lindqvist').id);
    await settleUntil(() => tracker.starts.length === 2);
    // Analytics knows the user by permId, not by the id compared above.
    expect(tracker.starts[1]!.visitorId).toBe(seedUser('ava.lindqvist').permId);
    // The restored sign-in is no page change: only a new sign-in opens the first page.
    await drawFrames(shell);
    expect(shell.navigator.log).toEqual([]);
  });

  it('opens the link that started the app after the first frame, and later links as they come', async () => {
    const launch = `http://${backend.environment.webHost}/click?a=7`;
    const shell = startShell({ initialLink: launch });
    // The shell starts to listen for links with the first frame. A test that delivers a link has
    // to draw one before.
    expect(shell.appLinks.listenerCount).toBe(0);
    await drawFrames(shell);
    expect(shell.appLinks.listenerCount).toBe(1);
    // Signed out: both wait for the sign-in, the newer one kept.
    expect(shell.session.pendingLink?.href).toBe(new URL(launch).href);
    shell.appLinks.deliver('https://example.org/later');
    expect(shell.session.pendingLink?.href).toBe('https://example.org/later');
  });

  it('routes the push message that started the app, and tapped ones, after the first frame', async () => {
    const initialMessage = { data: { type: 'webNewsletter', encodedAlertId: 'QQ', correlationId: 'c-1' } };
    const shell = startShell({ initialMessage });
    await drawFrames(shell);
    expect(shell.session.pendingPushMessage).toEqual(initialMessage);
    const tapped = { data: { type: 'feed', feedId: '5', feedName: 'Five' } };
    // Nobody is signed in, so the tapped message takes the place of the one from the start: one
    // message is kept, not a queue.
    shell.messaging.tapNotification(tapped);
    expect(shell.session.pendingPushMessage).toEqual(tapped);
  });

  it('reports a link text that is no URL, and links whose ids are no decimal integers, to the crash reporter', async () => {
    const shell = startShell();
    await signInByLink(shell, 'ava.lindqvist');
    // Taken after the sign-in has opened its page, so the comparison at the end shows that the
    // three bad inputs opened none.
    const opened = shell.navigator.log.length;
    shell.appLinks.deliver('not a link');
    shell.appLinks.deliver(`http://${backend.environment.webHost}/click?a=12abc`);
    shell.messaging.tapNotification({ data: { type: 'storyAlert', articleId: '1.5' } });
    await settleUntil(() => reporter.records.length === 3);
    // "not a link" already fails as a URL, which gives the TypeError. "12abc" and "1.5" fail as
    // ids; parseInt would have accepted them as 12 and 1.
    expect(reporter.records.map((record) => (record.error as Error).name)).toEqual(['TypeError', 'FormatError', 'FormatError']);
    expect(shell.navigator.log.length).toBe(opened);
  });

  it('ends both subscriptions when disposed', async () => {
    const shell = startShell();
    await drawFrames(shell);
    shell.shell.dispose();
    expect(shell.appLinks.listenerCount).toBe(0);
    // While signed out, a shell that still listened would keep this message for the next sign-in,
    // so an empty slot proves that the subscription has ended.
    shell.messaging.tapNotification({ data: { type: 'feed', feedId: '5', feedName: 'Five' } });
    expect(shell.session.pendingPushMessage).toBeUndefined();
  });
});

describe('session changes', () => {
  it('shows the progress dialog while signing in, then replaces the stack with the first page', async () => {
    const shell = startShell({ consent: true });
    await drawFrames(shell);
    // Not awaited yet, so that the state in between can be seen. The session is in SigningIn as
    // soon as the call returns, before the back end has answered.
    const signingIn = shell.session.signInWithLink(await serviceLink('ava.lindqvist'));
    expect(shell.session.state).toBe(SigningIn.instance);
    expect(shell.surfaces.calls).toEqual(['progressDialog T:SIGNING_IN_MESSAGE']);
    await signingIn;
    // The sign-in is complete, but the page change waits for the next frame.
    expect(shell.navigator.log).toEqual([]);
    await drawFrames(shell);
    expect(shell.navigator.log).toEqual(['pushAndRemoveAll /tabbed-page']);
    expect(shell.navigator.names).toEqual(['/tabbed-page']);
    // The progress dialog goes with the replaced stack, so success logs no "pop", unlike a failed
    // sign-in.
    expect(shell.navigator.openDialogs).toBe(0);
  });

  // Neither row gives consent. The second one still gets the update page, so a newer version in
  // the store comes before the missing consent.
  it.each([
    ['without consent', false, undefined, '/consent-page'],
    ['with an update in the store', false, '9.9.9', '/update-app'],
  ])('opens the first page of the rule %s', async (_what, consent, storeVersion, route) => {
    if (storeVersion !== undefined) await backend.controls.setStoreVersion(storeVersion);
    const shell = startShell({ consent });
    await signInByLink(shell, 'ava.lindqvist');
    expect(shell.navigator.log).toEqual([`pushAndRemoveAll ${route}`]);
  });

  it('opens the upgrade page for a user without the mobile application', async () => {
    // Consent is given, so it cannot be the reason for a page other than the tabbed one.
    const shell = startShell({ consent: true });
    await signInByLink(shell, 'jan.devries');
    expect(shell.navigator.log).toEqual(['pushAndRemoveAll /upgrade-page']);
  });

  it('changes no page for a new SignedIn of the same user, but does after any other state', async () => {
    const shell = startShell({ consent: true });
    await signInByLink(shell, 'ava.lindqvist');
    // A changed preference brings a new SignedIn state with no SigningIn before it, so the page
    // the user is on has to stay.
    await shell.session.updateCustomerPreferences(new Map([[UserPreference.articleHarvestTime, 'publish']]));
    await drawFrames(shell);
    expect(shell.navigator.log).toEqual(['pushAndRemoveAll /tabbed-page']);

    // The same user again, but this time by way of SigningIn, so the first page is opened a second
    // time.
    await signInByLink(shell, 'ava.lindqvist');
    expect(shell.navigator.log).toEqual(['pushAndRemoveAll /tabbed-page', 'pushAndRemoveAll /tabbed-page']);
  });

  it('closes the progress dialog by popping before the message of a failed sign-in', async () => {
    const shell = startShell();
    // The back end issued no link with this id, so the sign-in fails when the progress dialog is
    // already up.
    await shell.session.signInWithLink(`http://${backend.environment.webHost}/login/easysignin?uuid=unknown`);
    expect(shell.surfaces.calls).toEqual([
      'progressDialog T:SIGNING_IN_MESSAGE',
      'errorDialog T:SIGN_IN_LINK_EXPIRED_TITLE / T:SIGN_IN_LINK_EXPIRED_MESSAGE',
    ]);
    // The one pop belongs to the progress dialog; the onboarding page under it stays.
    expect(shell.navigator.log).toEqual(['pop']);
    expect(shell.navigator.names).toEqual(['/onboarding-page']);
  });

  it('does not pop for a message that follows no progress dialog', async () => {
    const shell = startShell();
    // A blank address is refused without a progress dialog. A pop here would take away the
    // onboarding page itself.
    await shell.session.requestSignInLink('   ');
    expect(shell.surfaces.calls).toEqual(['errorDialog T:EMAIL_ADDRESS_REQUIRED_TITLE / T:EMAIL_ADDRESS_REQUIRED_MESSAGE']);
    expect(shell.navigator.log).toEqual([]);
  });
});

describe('what waited for the sign-in', () => {
  it('opens the pending link over the first page and keeps the pending push message', async () => {
    const shell = startShell({ consent: true });
    // Needed before the delivery, because nobody listens for links until the first frame has been
    // drawn.
    await drawFrames(shell);
    shell.appLinks.deliver(`http://${backend.environment.webHost}/click?fi=110011&a=99`);
    const message = { data: { type: 'webNewsletter', encodedAlertId: 'QQ', correlationId: 'c-1' } };
    shell.messaging.tapNotification(message);
    await signInByLink(shell, 'ava.lindqvist');
    // Link and message both wait, and only the link is opened. The first page goes in before it,
    // so the article lies on top and the user can go back.
    expect(shell.navigator.log).toEqual(['pushAndRemoveAll /tabbed-page', 'push /article-page']);
    const args = shell.navigator.topArgs as ArticlePageArguments;
    // The link's fi=110011 becomes the feed id and a=99 the article id, both as numbers.
    expect([args.feedId, args.articleId]).toEqual([110011, 99]);
    expect(shell.session.pendingLink).toBeUndefined();
    expect(shell.session.pendingPushMessage).toEqual(message);
  });

  it('routes the pending push message after the next sign-in when no link waits', async () => {
    const shell = startShell({ consent: true });
    await drawFrames(shell);
    shell.messaging.tapNotification({ data: { type: 'webNewsletter', encodedAlertId: 'QQ', correlationId: 'c-1' } });
    expect(shell.navigator.log).toEqual([]);
    await signInByLink(shell, 'ava.lindqvist');
    expect(shell.navigator.log).toEqual(['pushAndRemoveAll /tabbed-page', 'push /newsletter-page']);
    expect(shell.navigator.topArgs).toEqual(new NewsletterPageArguments('QQ', 'c-1'));
    expect(shell.session.pendingPushMessage).toBeUndefined();
  });

  it('keeps what waits over a sign-out', async () => {
    const shell = startShell({ consent: true });
    await drawFrames(shell);
    shell.appLinks.deliver('https://example.org/page');
    await signInByLink(shell, 'ava.lindqvist');
    // An address outside the service's web host opens in the web view page, here from what was
    // kept for the sign-in.
    expect(shell.navigator.log.at(-1)).toBe('push /webview-page');
    shell.appLinks.deliver('https://example.org/second');
    expect(shell.navigator.log.at(-1)).toBe('push /webview-page');
    await shell.session.signOut();
    // The server session ends in the background; the next sign-in comes after it.
    await settleUntil(async () => (await backend.controls.requests({ path: `${proxyBasePath}/logout` })).length > 0);
    // Delivered while signed out, so it waits for the second sign-in.
    shell.appLinks.deliver('https://example.org/third');
    await signInByLink(shell, 'ava.lindqvist');
    // Only the last two entries count here; the log still holds the pages of the first sign-in.
    expect(shell.navigator.log.slice(-2)).toEqual(['pushAndRemoveAll /tabbed-page', 'push /webview-page']);
  });
});

describe('back-end errors', () => {
  // An exception with no request behind it; the type is enough for the shell to choose its
  // reaction.
  const error = (type: ApiExceptionType) => new ApiException(type);

  // Each row has the error type, the two text keys of the sheet and the value that analytics
  // receives for it.
  it.each([
    ['unsupportedVersion', 'UNSUPPORTED_VERSION_TITLE', 'UNSUPPORTED_VERSION_MESSAGE', 'unsupported_version'],
    ['disabledVersion', 'DISABLED_VERSION_TITLE', 'DISABLED_VERSION_MESSAGE', 'disabled_version'],
    ['unknownVersion', 'UNKNOWN_VERSION_TITLE', 'UNKNOWN_VERSION_MESSAGE', 'unknown_version'],
  ] as const)('%s: the version sheet without a store link, one per error, stacked', async (name, titleKey, messageKey, event) => {
    const type = ApiExceptionType[name];
    const shell = startShell();
    shell.apiStatus.reportError(error(type));
    shell.apiStatus.reportError(error(type));
    // The reports alone show nothing yet; the sheets are opened by frame work.
    expect(shell.surfaces.sheets).toEqual([]);
    await drawFrames(shell);
    // The same error twice gives two sheets. Version errors are not merged, unlike the
    // unauthorized ones further down.
    expect(shell.surfaces.sheets).toEqual([
      { titleKey, messageKey, storeUrl: undefined },
      { titleKey, messageKey, storeUrl: undefined },
    ]);
    // The event values are JSON texts, so they are searched for pieces. With its quotes, "VERSION"
    // matches only a whole value and not a longer name that contains it.
    const popups = tracker.eventValues().filter((value) => value.includes('"VERSION"'));
    expect(popups).toHaveLength(2);
    expect(popups[0]).toContain(`"UI_Value":"${event}"`);
  });

  it.each([
    ['android', 'UPDATE_REQUIRED_ANDROID_MESSAGE', playStorePageUrl],
    ['ios', 'UPDATE_REQUIRED_IOS_MESSAGE', appStorePageUrl],
  ] as const)('updateRequired on %s: the sheet with the store page', async (look, messageKey, storeUrl) => {
    // Set before the error is reported, because both the message and the store page follow from
    // the look.
    overridePlatformForTests(look);
    const shell = startShell();
    shell.apiStatus.reportError(error(ApiExceptionType.updateRequired));
    await drawFrames(shell);
    expect(shell.surfaces.sheets).toEqual([{ titleKey: 'UPDATE_REQUIRED_TITLE', messageKey, storeUrl }]);
    expect(tracker.eventValues().some((value) => value.includes('"UI_Value":"update_version"'))).toBe(true);
  });

  it.each(['timeout', 'notFound', 'server', 'unknown'] as const)(
    '%s: nothing',
    async (name) => {
      const type = ApiExceptionType[name];
      const shell = startShell();
      // Signed in first, so that a sign-out or a page change caused by one of these errors could
      // be seen.
      await signInByLink(shell, 'ava.lindqvist');
      // Copied, because a navigator that appends to the same array would otherwise have its log
      // compared with itself.
      const before = [...shell.navigator.log];
      shell.apiStatus.reportError(error(type));
      await drawFrames(shell);
      expect(shell.surfaces.sheets).toEqual([]);
      expect(shell.navigator.log).toEqual(before);
      expect(shell.session.state).toBeInstanceOf(SignedIn);
    },
  );

  it('unauthorized while signed in: signs out, returns to the e-mail sign-in page and says the session expired', async () => {
    const shell = startShell({ consent: true });
    await signInByLink(shell, 'ava.lindqvist');
    // The session ends in the back end only. The client still believes it is signed in until its
    // next request is turned down.
    await backend.controls.expireSessions();
    // A real request of the expired session, through the client and its status controller.
    await expect(shell.apiStatus.apiClient.get('/api/1_0/user')).rejects.toMatchObject({
      type: ApiExceptionType.unauthorized,
    });
    // The dialog comes after asynchronous work, so one round of frames may not be enough and
    // drawing goes on until it is there.
    await drawFrames(shell, () => shell.surfaces.errorDialogs.length > 0);
    expect(shell.session.state).toBe(SignedOut.instance);
    expect(shell.navigator.log.slice(-1)).toEqual(['pushAndRemoveAll /easy-sign-in-page']);
    // The whole stack is replaced, so no page of the expired session is left to go back to.
    expect(shell.navigator.names).toEqual(['/easy-sign-in-page']);
    expect(shell.surfaces.errorDialogs).toEqual([{ title: 'T:SESSION_EXPIRED_TITLE', message: 'T:SESSION_EXPIRED_MESSAGE' }]);
  });

  it('unauthorized several times at once: one sign-out, one page change, one dialog', async () => {
    const shell = startShell({ consent: true });
    await signInByLink(shell, 'ava.lindqvist');
    // Both errors are reported in one go, so the second arrives while the first is still being
    // handled.
    shell.apiStatus.reportError(error(ApiExceptionType.unauthorized));
    shell.apiStatus.reportError(error(ApiExceptionType.unauthorized));
    await drawFrames(shell, () => shell.surfaces.errorDialogs.length > 0);
    // The state is awaited on its own, so that the counts below are taken once the sign-out is
    // over.
    await settleUntil(() => shell.session.state === SignedOut.instance);
    expect(shell.navigator.log.filter((entry) => entry === 'pushAndRemoveAll /easy-sign-in-page')).toHaveLength(1);
    expect(shell.surfaces.errorDialogs).toHaveLength(1);
  });

  it('failures of start-up before the shell attached: handled once each, a 401 signs out once with the dialog', async () => {
    const restored = testSession();
    await signInAs(restored.session, 'ava.lindqvist');
    // Made before the requests, because it has to see them fail. No handler is attached yet, so it
    // holds the failures until startShell attaches one.
    const apiStatus = new ApiStatusController(restored.client);
    await backend.controls.expireSessions();
    // The fault is limited to the tree request. The other two paths meet the expired session and
    // fail as unauthorized.
    await backend.controls.injectFault({ kind: 'versionError', code: versionErrorCodes.disabledVersion, path: `${proxyBasePath}/api/1_0/tree` });
    // Requests of start-up, answered before the shell is drawn.
    const startUpRequests = ['/api/1_0/user', '/api/1_0/userFavorites', '/api/1_0/tree'];
    // Each failure is turned into a value, so that Promise.all waits for all three. The results
    // follow the order of the paths, not that of the answers.
    const failures = await Promise.all(startUpRequests.map((path) => restored.client.get(path).catch((failure: unknown) => failure)));
    expect(failures.map((failure) => (failure as ApiException).type)).toEqual([
      ApiExceptionType.unauthorized,
      ApiExceptionType.unauthorized,
      ApiExceptionType.disabledVersion,
    ]);

    // The controller is handed over along with the session; a new one made by startShell would not
    // hold the failures from above.
    const shell = startShell({ session: restored, apiStatus, consent: true });
    await drawFrames(shell, () => shell.surfaces.errorDialogs.length > 0);
    expect(shell.session.state).toBe(SignedOut.instance);
    // Two requests failed as unauthorized, but they cause one page change and one dialog.
    expect(shell.navigator.log.filter((entry) => entry === 'pushAndRemoveAll /easy-sign-in-page')).toHaveLength(1);
    expect(shell.surfaces.errorDialogs).toEqual([{ title: 'T:SESSION_EXPIRED_TITLE', message: 'T:SESSION_EXPIRED_MESSAGE' }]);
    // The version error among them is not lost in the sign-out: it still gets its own sheet.
    expect(shell.surfaces.sheets).toEqual([{ titleKey: 'DISABLED_VERSION_TITLE', messageKey: 'DISABLED_VERSION_MESSAGE', storeUrl: undefined }]);
  });

  it('unauthorized while signed out: nothing', async () => {
    const shell = startShell();
    // The same error that ends a session above finds none to end here, so it may show no dialog
    // and change no page.
    shell.apiStatus.reportError(error(ApiExceptionType.unauthorized));
    await drawFrames(shell);
    expect(shell.navigator.log).toEqual([]);
    expect(shell.surfaces.calls).toEqual([]);
  });
});
