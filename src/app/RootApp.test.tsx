/*
 * Renders the whole root component against a running test backend and checks which page, dialog or
 * banner the user ends up seeing. Real pages are swapped for small test pages that report their
 * route name and record what the provider hooks returned, so routing and provisioning are tested
 * without page content. A shared start-up helper builds the controllers, optionally signs in or
 * disables onboarding, and only then renders. The second group drives the session and the API
 * client directly and follows the shell's reaction through the screen. The backend lives for the
 * whole run and is reset before each test, while stores, trackers and page overrides are replaced
 * per test.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen, waitFor } from '@testing-library/react';
import { setupIonicReact } from '@ionic/react';
import { startTestBackend, type TestBackend } from '../testing/backend';
import { setAnalyticsTracker } from '../core/analytics';
import { ApiExceptionType } from '../core/api/ApiException';
import { ApiStatusController } from '../core/api/ApiStatusController';
import { ConsentController } from '../core/controllers/ConsentController';
import { settleUntil, signInAs, testSession } from '../core/controllers/testKit';
import { UserSettingsController } from '../core/controllers/UserSettingsController';
import { AppLocale } from '../core/i18n/locale';
import { memoryAssetLoader, TranslatorDelegate } from '../core/i18n/Translator';
import { SignedIn } from '../core/session/SessionState';
import { resetOverlaysForTests } from '../ui/adaptive/overlays';
import { ThemeFacility } from '../ui/theme/ThemeFacility';
import { MemoryAppLinks } from '../platform/app-links';
import { consoleCrashReporter, MemoryCrashReporter, setCrashReporter } from '../platform/crash';
import { InMemoryMessaging } from '../platform/messaging';
import { MemoryPreferenceStore, setPreferenceStore } from '../platform/preferences';
import { RecordingTracker } from '../platform/tracker';
import { seedUser } from '../../dev-backend/seed';
import { useNavigator, type RouteName } from '../core/navigation/navigator';
import * as providers from '../core/providers';
import { RootApp, type RootAppProps } from './RootApp';
import { setRoutePageForTests } from '../ui/navigation/routes';

/**
 * The expected texts in the assertions below come from this table, so changing a value here means
 * changing the matching assertion too.
 */
const english = {
  DISMISS: 'Dismiss',
  SIGNING_IN_MESSAGE: 'Signing in...',
  SIGN_IN_LINK_EXPIRED_TITLE: 'Link expired',
  SIGN_IN_LINK_EXPIRED_MESSAGE: 'Ask for a new link.',
  SESSION_EXPIRED_TITLE: 'Session expired',
  SESSION_EXPIRED_MESSAGE: 'Please sign in again.',
  QUORVANE: 'Quorvane',
};

/**
 * Both the set-up and the clean-up loop walk this list. A test that waits for another route's test
 * page needs that route added here, or no element with its test id will exist.
 */
const pages: RouteName[] = ['/onboarding-page', '/easy-sign-in-page', '/consent-page', '/tabbed-page', '/upgrade-page', '/update-app'];

/** A page that names itself and reads every provided slot. */
function testPage(name: string) {
  return function Page() {
    // The order matters: the test on closing controllers slices the values by position. Indexes 0
    // to 3 are the repositories, 4 to 7 the controllers passed in as props, and 8 to 12 the ones
    // the root component creates. Inserting a hook shifts those slices and changes the count of 13
    // that the first test expects.
    const hooks = [
      providers.useFeedTreeRepository,
      providers.useArticleRepository,
      providers.useRecentlyAccessedRepository,
      providers.useTreeItemImageRepository,
      providers.useConsentController,
      providers.useApiStatusController,
      providers.useSessionController,
      providers.useUserSettingsController,
      providers.useRecentlyAccessedController,
      providers.useRecentNewslettersController,
      providers.useFeedTreeController,
      providers.useReadLaterController,
      providers.useFavoritesController,
    ];
    // Each hook throws with its slot's name when nothing provides it.
    const values = hooks.map((use) => use());
    // Assigned while rendering, so it holds the values of whichever test page rendered last. Read
    // it after waiting for the page to appear.
    seenByPage = values;
    const provided = values.filter((value) => value !== undefined).length;
    useNavigator();
    return (
      <div className="ion-page" data-testid={`page ${name}`}>
        {provided} provided
      </div>
    );
  };
}

/** What the last test page read from the slots, in slot order. */
let seenByPage: readonly unknown[] = [];
let backend: TestBackend;
let reporter: MemoryCrashReporter;

beforeAll(async () => {
  // Without animations, pages and overlays need not play a transition before the tests see them
  // come or go.
  setupIonicReact({ mode: 'md', animated: false });
  backend = await startTestBackend();
});
afterAll(() => backend.stop());
beforeEach(async () => {
  // Tests expire sessions and issue links on the one shared backend, so its state is put back
  // before the next test starts.
  await backend.controls.reset();
  setAnalyticsTracker(new RecordingTracker());
  // A new store per test keeps settings apart. Otherwise the disabled onboarding of one test would
  // still be stored when a later one expects to start on the onboarding page.
  setPreferenceStore(new MemoryPreferenceStore());
  reporter = new MemoryCrashReporter();
  setCrashReporter(reporter);
  for (const name of pages) setRoutePageForTests(name, testPage(name));
});
afterEach(() => {
  // Dialogs can outlast the test that opened them. Clearing them inside act lets React finish the
  // resulting updates before the page overrides are taken away.
  act(() => resetOverlaysForTests());
  for (const name of pages) setRoutePageForTests(name, undefined);
  setAnalyticsTracker(undefined);
  setPreferenceStore(undefined);
  setCrashReporter(consoleCrashReporter);
});

/**
 * Builds the controllers and renders the app in a fixed order: sign-in, stored flag, settings
 * load, render. It returns as soon as the render call is done, so callers still have to wait for
 * the first page.
 */
async function startUp(options: { onboardingDisabled?: boolean; signInAs?: string } = {}) {
  const { session, client } = testSession();
  // Signing in before the render imitates a restored session. The shell reacts to session states
  // that arrive after it subscribed, so the first page here comes from the starting state and not
  // from a sign-in it watched.
  if (options.signInAs !== undefined) await signInAs(session, options.signInAs);
  const apiStatusController = new ApiStatusController(client);
  const consentController = new ConsentController();
  // Must be written before the settings are loaded and the app is rendered, because the start page
  // is decided from what is stored by then.
  if (options.onboardingDisabled === true) await setPreferenceStoreBool('disableOnboarding', true);
  const userSettingsController = new UserSettingsController(client, session);
  await userSettingsController.load();
  const props: RootAppProps = {
    apiStatusController,
    sessionController: session,
    userSettingsController,
    consentController,
    translatorDelegate: new TranslatorDelegate(memoryAssetLoader({ 'assets/i18n/en.json': english })),
    locale: AppLocale.parse('en'),
    themeFacility: new ThemeFacility(),
    appLinks: new MemoryAppLinks(),
    messaging: new InMemoryMessaging(),
  };
  const view = render(<RootApp {...props} />);
  return { props, view, session, apiStatusController };
}

async function setPreferenceStoreBool(key: 'disableOnboarding', value: boolean) {
  const { preferenceStore } = await import('../platform/preferences');
  await preferenceStore().setBool(key, value);
}

describe('RootApp', () => {
  it('starts a fresh device on the onboarding, with every slot provided to the page', async () => {
    await startUp();
    expect((await screen.findByTestId('page /onboarding-page')).textContent).toBe('13 provided');
    await waitFor(() => expect(document.title).toBe('Quorvane'));
  });

  it('starts on the e-mail sign-in page once onboarding was disabled in the stored settings', async () => {
    await startUp({ onboardingDisabled: true });
    await screen.findByTestId('page /easy-sign-in-page');
  });

  it('starts a restored session on its first page', async () => {
    await startUp({ signInAs: 'jan.devries' });
    await screen.findByTestId('page /upgrade-page');
  });

  it('prints the theme change', async () => {
    const { props } = await startUp();
    await screen.findByTestId('page /onboarding-page');
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    act(() => props.themeFacility!.select('dark_lato'));
    expect(log).toHaveBeenCalledWith('changing theme to dark_lato');
    log.mockRestore();
  });

  it('closes the five controllers it created when removed, and not the four it was given', async () => {
    const { props, view } = await startUp();
    await screen.findByTestId('page /onboarding-page');
    const given = [props.consentController, props.apiStatusController, props.sessionController, props.userSettingsController];
    // The given controllers are listed in hook order, not in the order of the props, to line up
    // with indexes 4 to 7.
    expect(seenByPage.slice(4, 8)).toEqual(given);
    const created = seenByPage.slice(8) as Array<{ isClosed: boolean }>;
    // Checking for open controllers first proves that the later closed state comes from the
    // unmount.
    expect(created.map((controller) => controller.isClosed)).toEqual([false, false, false, false, false]);
    view.unmount();
    expect(created.map((controller) => controller.isClosed)).toEqual([true, true, true, true, true]);
    expect(given.map((controller) => controller.isClosed)).toEqual([false, false, false, false]);
  });
});

describe('the app shell in the app', () => {
  it('shows the progress dialog while signing in and closes it by popping before the error dialog', async () => {
    const { session } = await startUp();
    await screen.findByTestId('page /onboarding-page');
    // The promise is kept instead of awaited, because the progress dialog can be observed only
    // while the sign-in is still running.
    let signingIn!: Promise<void>;
    act(() => {
      signingIn = session.signInWithLink(`http://${backend.environment.webHost}/login/easysignin?uuid=unknown`);
    });
    expect(await screen.findByText('Signing in...')).toBeTruthy();
    // Awaiting the failed sign-in delivers a session message. The shell then pops the navigator
    // once to remove the progress dialog and shows the error dialog with the translated title and
    // message.
    await act(async () => {
      await signingIn;
    });
    expect(await screen.findByText('Link expired')).toBeTruthy();
    expect(screen.getByText('Ask for a new link.')).toBeTruthy();
    await waitFor(() => expect(screen.queryByText('Signing in...')).toBeNull());
    // The pop closed the dialog, not the page below it.
    expect(screen.getByTestId('page /onboarding-page')).toBeTruthy();
  });

  it('signs in and replaces the stack with the first page', async () => {
    const { session } = await startUp();
    await screen.findByTestId('page /onboarding-page');
    const link = await backend.controls.issueEmailLink(seedUser('ava.lindqvist').emailAddress);
    await act(async () => {
      await session.signInWithLink(link.url);
    });
    // No user was signed in before, so the shell treats this as a new sign-in and replaces the
    // whole stack. That one step removes both the onboarding page and the progress dialog, which
    // the next two checks confirm.
    await screen.findByTestId('page /consent-page');
    await waitFor(() => expect(screen.queryByTestId('page /onboarding-page')).toBeNull());
    await waitFor(() => expect(screen.queryByText('Signing in...')).toBeNull());
  });

  it('returns to the e-mail sign-in page with the session-expired dialog when the session ends on the server', async () => {
    const { session, apiStatusController } = await startUp({ signInAs: 'ava.lindqvist' });
    await screen.findByTestId('page /consent-page');
    await backend.controls.expireSessions();
    await act(async () => {
      // The request is made just to get an unauthorized answer, so its rejection is swallowed. The
      // test relies on the status controller passing the error to the shell, which after the next
      // frame signs out, resets the stack to the sign-in page and then opens the dialog.
      await apiStatusController.apiClient.get('/api/1_0/user').catch(() => {});
    });
    expect(await screen.findByText('Session expired')).toBeTruthy();
    await screen.findByTestId('page /easy-sign-in-page');
    expect(session.state).not.toBeInstanceOf(SignedIn);
    // The sign-out leaves the last API error in place, so the status still shows the unauthorized
    // answer afterwards.
    expect(apiStatusController.state).toMatchObject({ exception: { type: ApiExceptionType.unauthorized } });
  });

  it('shows the "LOGGED IN AS" banner while an administrator acts as another user', async () => {
    const { session } = await startUp({ signInAs: 'csr.desk' });
    await screen.findByTestId('page /consent-page');
    // The administrator's own session shows no banner, so its later appearance is due to acting as
    // the other user.
    expect(screen.queryByTestId('acting-banner')).toBeNull();
    await act(async () => {
      await session.signInAs(String(seedUser('sophie.martin').id));
    });
    expect((await screen.findByTestId('acting-banner')).textContent).toBe('LOGGED IN AS');
    await act(async () => {
      await session.revertSignInAs();
    });
    await waitFor(() => expect(screen.queryByTestId('acting-banner')).toBeNull());
    await settleUntil(() => true);
  });
});
