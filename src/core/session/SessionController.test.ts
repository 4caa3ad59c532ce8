import { createServer } from 'node:net';
import { inspect } from 'node:util';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { seedUser } from '../../../dev-backend/seed';
import { localEnvironmentOn, RequestsInFlight, startTestBackend, type TestBackend } from '../../testing/backend';
import { setAnalyticsTracker } from '../analytics';
import { createApiClient } from '../api/ApiClient';
import { ApiException, ApiExceptionType } from '../api/ApiException';
import { EnvironmentConfig } from '../environment/Environment';
import { UserPreference } from '../models/User';
import { consoleCrashReporter, MemoryCrashReporter, setCrashReporter } from '../../platform/crash';
import { InMemoryMessaging } from '../../platform/messaging';
import { MemoryPackageInformation } from '../../platform/package-info';
import { MemorySecureStorage } from '../../platform/secure-storage';
import { firstContentShown, holdUntilFirstContent } from '../../platform/startup/firstContent';
import { RecordingTracker } from '../../platform/tracker';
import { SessionController } from './SessionController';
import { AccountInactive, SessionMessage, SessionState, SignedIn, SignedOut, SigningIn, SignInLinkSent } from './SessionState';

const ava = seedUser('ava.lindqvist');
const noah = seedUser('noah.carter');
const lena = seedUser('lena.brandt');
const csr = seedUser('csr.desk');
const deviceToken = 'device-token/1+x';

const api = (path: string) => `/MobileProxy/quorvane${path}`;
const ssoPath = '/MobileProxy/identity/accesstoken/sso';

/** How long a test waits for background requests to reach the stand-in: long enough for a busy machine. */
const standInWait = { timeout: 10_000 };

/**
 * `b` lives for the whole file, while the three variables below it are replaced before each test.
 * The helpers read them when called, so they see the current test's objects.
 */
let b: TestBackend;
let tracker: RecordingTracker;
let crashes: MemoryCrashReporter;
let inFlight: RequestsInFlight;

// One back end serves every test here, so sessions, faults and registered tokens left by one test
// would reach the next without the reset in `beforeEach`.
beforeAll(async () => {
  b = await startTestBackend();
});
afterAll(() => b.stop());
beforeEach(async () => {
  await b.controls.reset();
  inFlight = new RequestsInFlight();
  // Tracker and crash reporter have to be in place before a test builds a controller, because
  // construction already starts install tracking, which may send an event or record a failure.
  tracker = new RecordingTracker();
  setAnalyticsTracker(tracker);
  crashes = new MemoryCrashReporter();
  setCrashReporter(crashes);
});
afterEach(async () => {
  // What a test started in the background (push-token registration, logout) ends here,
  // not in the next test's request log.
  await inFlight.settled();
  // The globals go back only after the wait above, so that background work still meets this test's
  // tracker, crash reporter and console spies.
  setAnalyticsTracker(undefined);
  setCrashReporter(consoleCrashReporter);
  vi.restoreAllMocks();
});

/**
 * What a test may vary about the device. With nothing given, the device has a messaging token, and
 * version 1.0.0 is both installed and stored.
 */
interface HarnessOptions {
  /** The device's messaging token; null: the device has none. */
  readonly pushToken?: string | null;
  /**
   * Passing the same storage to two harnesses plays a restart on one device: the second controller
   * finds what the first one saved.
   */
  readonly storage?: MemorySecureStorage;
  readonly version?: string;
}

/** A controller on a fresh client, with in-memory platform parts and a record of its states. */
function harness(options: HarnessOptions = {}) {
  // The installed version is stored already, so that install tracking stays quiet unless a test wants it.
  const storage = options.storage ?? new MemorySecureStorage({ version: '1.0.0' });
  // `null` and `undefined` differ here: a missing option falls through `??` to the default token,
  // and only an explicit `null` gives a device without one.
  const messaging = new InMemoryMessaging({ token: options.pushToken === null ? undefined : (options.pushToken ?? deviceToken) });
  const packageInfo = new MemoryPackageInformation({ version: options.version ?? '1.0.0' });
  // The client is registered with `inFlight`, so the clean-up hook can wait for requests the test
  // itself did not await.
  const client = inFlight.watch(createApiClient({ timeoutMs: 5000 }));
  const controller = new SessionController(client, { secureStorage: storage, messaging, packageInformation: packageInfo });
  // Holds only what is emitted after subscribing. The initial signed-out state is not in it, which
  // is why a start-up that changes nothing can be checked with an empty list.
  const states: SessionState[] = [];
  controller.subscribe((state) => states.push(state));
  return { controller, storage, messaging, packageInfo, client, states };
}

/** A state as a short name: the message stem for a message, else the kind. */
function nameOf(state: SessionState): string {
  // A message with key "INVALID_SIGNIN_MESSAGE" and `afterProgress` true becomes "INVALID_SIGNIN";
  // "EMAIL_ADDRESS_REQUIRED_MESSAGE" with false becomes "EMAIL_ADDRESS_REQUIRED (no progress)".
  // The suffix makes the flag part of each list comparison.
  if (state instanceof SessionMessage) return `${state.messageKey.replace(/_MESSAGE$/, '')}${state.afterProgress ? '' : ' (no progress)'}`;
  return state.constructor.name;
}

/** The events handed to the tracker, as [page, action, value]. */
function events(): Array<[string, string, unknown]> {
  // The tracker keeps events as JSON texts. Only three fields are taken from each, so a change in
  // another field goes unnoticed by the tests that use this helper.
  return tracker.eventValues().map((text) => {
    const data = (JSON.parse(text) as { eventData: Record<string, unknown> }).eventData;
    return [data.UI_PageName as string, data.UI_Event as string, data.UI_Value];
  });
}

async function requestPaths(): Promise<string[]> {
  return (await b.controls.requests()).map((r) => `${r.method} ${r.path}`);
}

async function registeredTokens(): Promise<Array<[string, number | null]>> {
  return (await b.controls.notificationTokens()).filter((t) => t.registered).map((t) => [t.token, t.userId]);
}

/**
 * Gives `undefined` in any state but `SignedIn`, so a sign-in that failed shows up as a wrong id
 * instead of a type error.
 */
function signedInUserId(controller: SessionController): number | undefined {
  const state = controller.state;
  return state instanceof SignedIn ? state.result.user.id : undefined;
}

/**
 * The check inside makes a failed set-up stop here, and it is what the cast below relies on. With
 * a push token, its registration may still be running on return; tests that depend on it wait for
 * it themselves.
 */
async function signInWithPassword(h: ReturnType<typeof harness>, user = ava): Promise<SignedIn> {
  await h.controller.signInWithPassword(user.userName, user.password);
  expect(h.controller.state).toBeInstanceOf(SignedIn);
  return h.controller.state as SignedIn;
}

describe('states', () => {
  it('starts signed out; field-less states equal, messages equal by their three fields', () => {
    const h = harness();
    expect(h.controller.state).toBe(SignedOut.instance);
    // A new instance equals the shared one, so `equals` goes by kind and not by identity, whereas
    // the line above checks for the very same object.
    expect(new SignedOut().equals(SignedOut.instance)).toBe(true);
    expect(SessionMessage.of('INVALID_SIGNIN', true).equals(SessionMessage.invalidSignIn)).toBe(true);
    // Same keys as `invalidSignIn`, but a different progress flag, and that alone makes the two
    // messages unequal.
    expect(SessionMessage.of('INVALID_SIGNIN', false).equals(SessionMessage.invalidSignIn)).toBe(false);
    expect(SessionMessage.invalidSignIn.titleKey).toBe('INVALID_SIGNIN_TITLE');
    expect(SessionMessage.invalidSignIn.messageKey).toBe('INVALID_SIGNIN_MESSAGE');
  });
});

// In the table below, the last column tells whether a request must reach the back end. A refused
// text gets a message without `SigningIn` before it, since it is turned down before any progress
// is shown.
describe('e-mail link request', () => {
  it.each([
    ['spaces only', '   ', ['EMAIL_ADDRESS_REQUIRED (no progress)'], false],
    ['spaces around an address', '  ava.lindqvist@halvorsen.example  ', ['SigningIn', 'SignInLinkSent'], true],
    ['an address inside other words', 'Ava Lindqvist ava.lindqvist@halvorsen.example', ['SigningIn', 'SignInLinkSent'], true],
    ['a quoted local part', '"ava lindqvist"@halvorsen.example', ['SigningIn', 'SignInLinkSent'], true],
    ['a single-label domain', 'ava@halvorsen', ['INVALID_EMAIL_ADDRESS (no progress)'], false],
  ])('%s', async (_case, text, expectedStates, posted) => {
    const h = harness();
    await h.controller.requestSignInLink(text);

    expect(h.states.map(nameOf)).toEqual(expectedStates);
    const requests = await b.controls.requests({ path: api('/api/1_0/login/emailLink') });
    if (posted) {
      // The text must arrive exactly as typed, with the two spaces on each side in the second
      // case. Spaces therefore count only when deciding whether the text is empty or holds an
      // address.
      expect(requests.map((r) => new URLSearchParams(r.body).get('email'))).toEqual([text]);
      expect(events()).toEqual([['EASY_SIGN_IN', 'continue_click', 'Continue']]);
    } else {
      // A text refused on the device leaves no trace outside it: neither a request nor the
      // "continue_click" event.
      expect(requests).toEqual([]);
      expect(events()).toEqual([]);
    }
  });

  it('issues the link that the stand-in e-mails for a known address', async () => {
    const h = harness();
    await h.controller.requestSignInLink(' ava.lindqvist@halvorsen.example ');
    expect((await b.controls.lastEmailLink())?.userId).toBe(ava.id);
  });

  it('shows a second identical message only once', async () => {
    const h = harness();
    await h.controller.requestSignInLink('');
    // The empty text and the single space both lead to the same message with equal fields, so the
    // second call adds nothing to the recorded states.
    await h.controller.requestSignInLink(' ');
    expect(h.states.map(nameOf)).toEqual(['EMAIL_ADDRESS_REQUIRED (no progress)']);
  });

  it('reports an unexpected error without an event when the request fails', async () => {
    await b.controls.injectFault({ path: api('/api/1_0/login/emailLink'), kind: 'status', status: 500 });
    const h = harness();
    await h.controller.requestSignInLink('ava.lindqvist@halvorsen.example');
    expect(h.states.map(nameOf)).toEqual(['SigningIn', 'UNEXPECTED_ERROR']);
    // The "continue_click" event belongs to an accepted request; it is absent here although the
    // user did continue.
    expect(events()).toEqual([]);
  });
});

describe('sign-in by link', () => {
  it('signs in, saves the token in secure storage, registers the push token, sends "auth_link"', async () => {
    const link = await b.controls.issueEmailLink(ava.emailAddress);
    const h = harness();

    await h.controller.signInWithLink(link.url);

    expect(h.states.map(nameOf)).toEqual(['SigningIn', 'SignedIn']);
    const result = (h.controller.state as SignedIn).result;
    expect(result.user.id).toBe(ava.id);
    expect(h.storage.entries().get('jwtToken')).toBe(result.token);
    expect(events()).toEqual([['NON_VISUAL', 'authenticate', 'auth_link']]);
    await vi.waitFor(async () => expect(await registeredTokens()).toEqual([[deviceToken, ava.id]]), standInWait);
  });

  it('replaces the current session when run while signed in', async () => {
    const h = harness();
    await signInWithPassword(h, csr);
    const link = await b.controls.issueEmailLink(ava.emailAddress);
    // No sign-out comes first: the link sign-in runs directly on top of the other user's session.
    await h.controller.signInWithLink(link.url);
    expect(signedInUserId(h.controller)).toBe(ava.id);
  });

  it('reports an expired link when the back end answers 401', async () => {
    const link = await b.controls.issueEmailLink(ava.emailAddress);
    // Uses the link up with a separate controller. The second use below is then the one that gets
    // the 401, and its states and storage are not mixed with those of the first.
    await harness().controller.signInWithLink(link.url);
    const h = harness();
    await h.controller.signInWithLink(link.url);
    expect(h.states.map(nameOf)).toEqual(['SigningIn', 'SIGN_IN_LINK_EXPIRED']);
    expect(h.storage.entries().has('jwtToken')).toBe(false);
  });

  it.each([
    ['a link without "uuid"', 'quorvane://login/easysignin?id=abc'],
    ['a text that is not a link', 'not a link'],
  ])('reports an unexpected error for %s, without a request', async (_case, link) => {
    const h = harness();
    await h.controller.signInWithLink(link);
    // `SigningIn` comes before the link is looked at, so even a text that is no link passes
    // through it, and the message carries the progress flag.
    expect(h.states.map(nameOf)).toEqual(['SigningIn', 'UNEXPECTED_ERROR']);
    expect(await requestPaths()).toEqual([]);
  });

  it('reports an unexpected error when the server fails', async () => {
    await b.controls.injectFault({ path: api('/login/easysignin'), kind: 'status', status: 500 });
    const h = harness();
    await h.controller.signInWithLink('https://app.example/login/easysignin?uuid=x');
    // Only a 401 reads as an expired link, as in the test further up; a 500 says nothing about the
    // link and gives the general message.
    expect(h.states.map(nameOf)).toEqual(['SigningIn', 'UNEXPECTED_ERROR']);
  });
});

describe('user name and password', () => {
  it('signs in and sends "success"', async () => {
    const h = harness();
    await h.controller.signInWithPassword(ava.userName, ava.password);
    expect(h.states.map(nameOf)).toEqual(['SigningIn', 'SignedIn']);
    // Storage and state must hold the same token: the stored one is what a later start resumes,
    // the one in the state is what the running app shows as its session.
    expect(h.storage.entries().get('jwtToken')).toBe((h.controller.state as SignedIn).result.token);
    expect(events()).toEqual([['SIGN_IN', 'authenticate', 'success']]);
  });

  it('passes user id and password untrimmed, so a password with "&", "<", ">" and a trailing space works', async () => {
    const h = harness();
    await h.controller.signInWithPassword(noah.userName, noah.password);
    expect(signedInUserId(h.controller)).toBe(noah.id);
  });

  it.each([
    ['a user id of only spaces', '   ', 'secret'],
    ['an empty password', ava.userName, ''],
    ['a password of only spaces', ava.userName, '  '],
  ])('asks for both for %s, without a request', async (_case, userId, password) => {
    const h = harness();
    await h.controller.signInWithPassword(userId, password);
    // One message covers both fields, whichever is missing. Values of only spaces count as missing
    // here, although values that pass this check are sent with their spaces.
    expect(h.states.map(nameOf)).toEqual(['USERNAME_AND_PASSWORD_REQUIRED (no progress)']);
    expect(await requestPaths()).toEqual([]);
  });

  it('reports refused credentials after a "failure" event', async () => {
    const h = harness();
    await h.controller.signInWithPassword(ava.userName, 'wrong');
    expect(h.states.map(nameOf)).toEqual(['SigningIn', 'INVALID_SIGNIN']);
    expect(events()).toEqual([['SIGN_IN', 'authenticate', 'failure']]);
  });

  it('opens the web sign-in for an inactive account (403), after the "failure" event', async () => {
    const h = harness();
    const seen: Array<[number, string]> = [];
    // Records how many events had been sent at the moment of each state. Comparing the two final
    // lists could not show this order: [1, 'AccountInactive'] proves that the "failure" event was
    // already out when the state was emitted.
    h.controller.subscribe((state) => seen.push([events().length, nameOf(state)]));
    await h.controller.signInWithPassword(lena.userName, lena.password);
    expect(h.controller.state).toBe(AccountInactive.instance);
    expect(seen).toEqual([
      [0, 'SigningIn'],
      [1, 'AccountInactive'],
    ]);
    expect(events()).toEqual([['SIGN_IN', 'authenticate', 'failure']]);
  });

  // The step that fails decides the message. A 500 from the token service counts as refused
  // credentials and a 401 from the verification as an inactive account, while a failed
  // verification or user request of another kind is unexpected. All four send the "failure" event.
  it.each([
    ['the token service answers 500', { path: ssoPath, kind: 'status', status: 500 } as const, 'INVALID_SIGNIN'],
    ['the verification answers 401', { path: api('/login/wam/verify'), kind: 'status', status: 401 } as const, 'INACTIVE_ACCOUNT'],
    ['the verification answers 500', { path: api('/login/wam/verify'), kind: 'status', status: 500 } as const, 'UNEXPECTED_ERROR'],
    ['the user request answers 404', { path: api('/api/1_0/user'), kind: 'status', status: 404 } as const, 'UNEXPECTED_ERROR'],
  ])('when %s: the "failure" event, then %s', async (_case, fault, message) => {
    await b.controls.injectFault(fault);
    const h = harness();
    await h.controller.signInWithPassword(ava.userName, ava.password);
    expect(h.states.map(nameOf)).toEqual(['SigningIn', message]);
    expect(events()).toEqual([['SIGN_IN', 'authenticate', 'failure']]);
  });

  // Unlike the cases above, these two send no event. In the second, the verification succeeds with
  // a bare `{}` in place of its normal answer, so no session cookie arrives and there is no token
  // to save.
  it.each([
    ['the store lookup fails', { path: '/lookup', kind: 'status', status: 503 } as const],
    ['the session cookie is missing', { path: api('/login/wam/verify'), kind: 'respond', contentType: 'application/json', body: '{}' } as const],
  ])('reports an unexpected error without an event when %s', async (_case, fault) => {
    await b.controls.injectFault(fault);
    const h = harness();
    await h.controller.signInWithPassword(ava.userName, ava.password);
    expect(h.states.map(nameOf)).toEqual(['SigningIn', 'UNEXPECTED_ERROR']);
    expect(events()).toEqual([]);
    expect(h.storage.entries().has('jwtToken')).toBe(false);
  });
});

describe('web sign-in completion', () => {
  // Walks the first two sign-in steps by hand: the application token is requested first, then
  // exchanged with the user's credentials for an SSO token. The throwaway controller keeps its own
  // states and storage, so the one under test starts empty.
  async function ssoTokenFor(user: typeof ava): Promise<string> {
    const { authService } = harness().controller;
    return authService.requestSsoToken(await authService.requestApplicationToken(), user.userName, user.password);
  }

  it('signs in with the SSO token, without an event', async () => {
    const sso = await ssoTokenFor(ava);
    const h = harness();
    await h.controller.completeSetupSignIn(sso);
    expect(h.states.map(nameOf)).toEqual(['SigningIn', 'SignedIn']);
    expect(signedInUserId(h.controller)).toBe(ava.id);
    expect(h.storage.entries().get('jwtToken')).toBe((h.controller.state as SignedIn).result.token);
    // Completing the web sign-in is silent in analytics; the "success" event belongs to the user
    // name and password form only.
    expect(events()).toEqual([]);
  });

  it('reports an unexpected error for a token the back end refuses', async () => {
    const h = harness();
    await h.controller.completeSetupSignIn('SSO-unknown');
    expect(h.states.map(nameOf)).toEqual(['SigningIn', 'UNEXPECTED_ERROR']);
    expect(events()).toEqual([]);
  });
});

describe('saved session at start-up', () => {
  async function savedToken(): Promise<string> {
    const first = harness();
    return (await signInWithPassword(first)).result.token;
  }

  it('makes no request at all without a saved token', async () => {
    const h = harness();
    await h.controller.restoreSession();
    expect(h.states).toEqual([]);
    // Covers the store lookup too: without a token, start-up must not even ask where the back end
    // is.
    expect(await requestPaths()).toEqual([]);
  });

  it('resumes a valid token: SignedIn without SigningIn, push registration, "saved_session"', async () => {
    const token = await savedToken();
    // Removes the "success" event of the sign-in inside `savedToken`, so that the list below holds
    // just what the restore sends.
    tracker.clear();
    const storage = new MemorySecureStorage({ version: '1.0.0', jwtToken: token });
    const setSpy = vi.spyOn(storage, 'set');
    const h = harness({ storage });

    await h.controller.restoreSession();

    expect(h.states.map(nameOf)).toEqual(['SignedIn']);
    expect((h.controller.state as SignedIn).result.token).toBe(token);
    expect(events()).toEqual([['NON_VISUAL', 'authenticate', 'saved_session']]);
    // The token came from this storage, so writing it back would be needless. Writes under other
    // keys are not ruled out.
    expect(setSpy).not.toHaveBeenCalledWith('jwtToken', expect.anything());
    await vi.waitFor(async () => expect(await registeredTokens()).toEqual([[deviceToken, ava.id]]), standInWait);
  });

  it('at an app start, tells of the saved session before resuming it and registers the push token only after the first content', async () => {
    const token = await savedToken();
    const h = harness({ storage: new MemorySecureStorage({ version: '1.0.0', jwtToken: token }) });
    const register = vi.spyOn(h.controller, 'registerPushToken');
    const told: string[] = [];
    holdUntilFirstContent(60_000);
    try {
      await h.controller.restoreSession({ onSavedSession: () => told.push(`told while ${nameOf(h.controller.state)}`) });
      expect(told).toEqual(['told while SignedOut']);
      expect(h.states.map(nameOf)).toEqual(['SignedIn']);
      expect(register).not.toHaveBeenCalled();
    } finally {
      firstContentShown();
    }
    await vi.waitFor(() => expect(register).toHaveBeenCalledTimes(1), standInWait);
  });

  it('deletes a token that the back end rejects and stays signed out', async () => {
    const token = await savedToken();
    // Ends the session on the server while the saved text stays the same, so the token looks
    // usable until the back end is asked.
    await b.controls.expireSessions();
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const h = harness({ storage: new MemorySecureStorage({ version: '1.0.0', jwtToken: token }) });

    await h.controller.restoreSession();

    expect(h.controller.state).toBe(SignedOut.instance);
    expect(h.states).toEqual([]);
    // Polled, so that the test does not depend on the deletion being finished when
    // `restoreSession` resolves.
    await vi.waitFor(() => expect(h.storage.entries().has('jwtToken')).toBe(false), standInWait);
    expect(log).toHaveBeenCalledWith(String(new ApiException(ApiExceptionType.unauthorized)));
  });

  // Contrast with the rejected token above: none of these failures tells whether the token is
  // still valid, so it has to survive for the next start. Deleting it would sign users out
  // whenever the server or the network has a bad moment.
  it.each([
    ['a server error', { path: api('/api/1_0/user'), kind: 'status', status: 503 } as const],
    ['a dropped connection', { path: api('/api/1_0/user'), kind: 'reset' } as const],
    ['a failed store lookup', { path: '/lookup', kind: 'reset' } as const],
  ])('keeps the token after %s and stays signed out', async (_case, fault) => {
    const token = await savedToken();
    // Injected only after `savedToken`, whose own sign-in needs the same lookup and user request
    // and would fail with the fault in place.
    await b.controls.injectFault(fault);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const h = harness({ storage: new MemorySecureStorage({ version: '1.0.0', jwtToken: token }) });

    await h.controller.restoreSession();

    expect(h.controller.state).toBe(SignedOut.instance);
    expect(h.storage.entries().get('jwtToken')).toBe(token);
  });

  it('keeps the token after a time-out', async () => {
    const token = await savedToken();
    await b.controls.injectFault({ path: api('/api/1_0/user'), kind: 'delay', ms: 2000 });
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const storage = new MemorySecureStorage({ version: '1.0.0', jwtToken: token });
    // Built by hand because `harness` sets a time limit of 5000 ms, which the delayed answer would
    // meet. Here the client gives up after 100 ms, long before the 2000 ms are over.
    const controller = new SessionController(createApiClient({ timeoutMs: 100 }), {
      secureStorage: storage,
      messaging: new InMemoryMessaging(),
      packageInformation: new MemoryPackageInformation({ version: '1.0.0' }),
    });

    await controller.restoreSession();

    expect(controller.state).toBe(SignedOut.instance);
    expect(storage.entries().get('jwtToken')).toBe(token);
  });

  it('keeps the token when started without network', async () => {
    const token = await savedToken();
    // Finds a port on which nothing listens: port 0 lets the system pick a free one, its number is
    // noted, and the promise resolves once the server has closed again.
    const closedPort = await new Promise<number>((resolve) => {
      const server = createServer().listen(0, '127.0.0.1', () => {
        const { port } = server.address() as { port: number };
        server.close(() => resolve(port));
      });
    });
    EnvironmentConfig.useForTests(localEnvironmentOn(`http://localhost:${closedPort}`, `http://localhost:${closedPort}`));
    try {
      vi.spyOn(console, 'log').mockImplementation(() => undefined);
      const h = harness({ storage: new MemorySecureStorage({ version: '1.0.0', jwtToken: token }) });
      await h.controller.restoreSession();
      expect(h.controller.state).toBe(SignedOut.instance);
      expect(h.storage.entries().get('jwtToken')).toBe(token);
    } finally {
      // Runs even when a check above fails; otherwise the later tests would send their requests to
      // the closed port.
      EnvironmentConfig.useForTests(b.environment);
    }
  });
});

describe('log in as another user', () => {
  it('switches to the user and back without SigningIn, message or event, saving each token', async () => {
    const h = harness();
    await signInWithPassword(h, csr);
    tracker.clear();
    // Empties the array in place. The subscription inside `harness` keeps pushing to this same
    // array, so it must not be replaced by a new one.
    h.states.length = 0;

    await h.controller.signInAs(String(ava.id));
    const acting = h.controller.state as SignedIn;
    expect(acting.result.user.id).toBe(ava.id);
    expect(acting.result.user.acting).toBe(true);
    // Each switch brings a token for the new session, and storage has to follow it; otherwise a
    // restart would resume the wrong user.
    expect(h.storage.entries().get('jwtToken')).toBe(acting.result.token);

    await h.controller.revertSignInAs();
    const back = h.controller.state as SignedIn;
    expect(back.result.user.id).toBe(csr.id);
    expect(h.storage.entries().get('jwtToken')).toBe(back.result.token);

    // Exactly two states, one for each switch. The `SigningIn` that other sign-ins emit is left
    // out on both ways.
    expect(h.states.map(nameOf)).toEqual(['SignedIn', 'SignedIn']);
    expect(events()).toEqual([]);
  });

  it.each([
    ['an empty user id', ''],
    ['a user id the back end does not know', '424242'],
  ])('passes the failure for %s to the caller and keeps the state', async (_case, userId) => {
    const h = harness();
    const before = await signInWithPassword(h, csr);
    // Drops the requests of the set-up sign-in, so that the empty list expected below speaks of
    // `signInAs` alone.
    await b.controls.clearRequests();
    await expect(h.controller.signInAs(userId)).rejects.toBeInstanceOf(Error);
    // `toBe` asks for the same object, so a new `SignedIn` with equal content would fail as well.
    expect(h.controller.state).toBe(before);
    // Only the empty id is turned down on the device; whether an id is known can be decided only
    // by asking the back end.
    if (userId === '') expect(await requestPaths()).toEqual([]);
  });

  it('passes the refusal of a user who may not log in as another to the caller', async () => {
    const h = harness();
    const before = await signInWithPassword(h, ava);
    // Turns the outcome into a value: the error on rejection, `undefined` on success. A switch
    // that is wrongly allowed then fails at the check of the error's type.
    const error = await h.controller.signInAs(String(noah.id)).then(
      () => undefined,
      (caught: unknown) => caught,
    );
    expect(error).toBeInstanceOf(ApiException);
    expect(h.controller.state).toBe(before);
  });
});

describe('sign-out', () => {
  it('unregisters the push token, then logs out while the session is still valid', async () => {
    const h = harness();
    const signedIn = await signInWithPassword(h);
    // The sign-in does not wait for the registration. Without this wait its request could land in
    // the log after it is cleared, or register the token after the sign-out has removed it.
    await vi.waitFor(async () => expect(await registeredTokens()).toHaveLength(1), standInWait);
    await b.controls.clearRequests();

    await h.controller.signOut();

    expect(h.controller.state).toBe(SignedOut.instance);
    expect(h.storage.entries().has('jwtToken')).toBe(false);
    // `signOut` can resolve before its requests have run, so the test waits for the logout, the
    // last of the two, before it reads the whole log.
    await vi.waitFor(async () => expect(await b.controls.requests({ path: api('/logout') })).toHaveLength(1), standInWait);
    const requests = await b.controls.requests();
    // Both entries carry Ava's id, which shows that each request ran within her session. The order
    // matters because the logout ends the session that the removal needs. The token is encoded
    // into one path segment: "device-token/1+x" becomes "device-token%2F1%2Bx".
    expect(requests.map((r) => `${r.method} ${r.path} ${r.sessionUserId}`)).toEqual([
      `DELETE ${api(`/api/1_0/notifications/token/${encodeURIComponent(deviceToken)}`)} ${ava.id}`,
      `GET ${api('/logout')} ${ava.id}`,
    ]);
    expect(b.backend.state.session(signedIn.result.token)).toBeUndefined();
    expect(await registeredTokens()).toEqual([]);
  });

  it('still logs out when the device has no push token', async () => {
    const h = harness({ pushToken: null });
    await signInWithPassword(h);
    await b.controls.clearRequests();

    await h.controller.signOut();

    expect(h.controller.state).toBe(SignedOut.instance);
    // Without a push token there is nothing to unregister, so the logout is the only request and
    // must not hang on the missing step.
    await vi.waitFor(async () => expect(await requestPaths()).toEqual([`GET ${api('/logout')}`]), standInWait);
  });

  it('hands a failed logout request to the crash reporter and still signs out', async () => {
    const h = harness({ pushToken: null });
    await signInWithPassword(h);
    await b.controls.injectFault({ path: api('/logout'), kind: 'status', status: 500 });

    await h.controller.signOut();

    // The local sign-out does not depend on the server: the call resolves and the state is
    // `SignedOut` although the logout request fails.
    expect(h.controller.state).toBe(SignedOut.instance);
    await vi.waitFor(() => expect(crashes.records.map((r) => r.error)).toEqual([new ApiException(ApiExceptionType.server)]), standInWait);
  });

  it('logs and swallows a failed unregistration, and the logout still runs', async () => {
    const h = harness();
    await signInWithPassword(h);
    // The `*` stands for the encoded token. Limiting the fault to DELETE leaves the registration
    // that the sign-in started untouched.
    await b.controls.injectFault({ path: api('/api/1_0/notifications/token/*'), method: 'DELETE', kind: 'status', status: 500 });
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);

    await h.controller.signOut();

    await vi.waitFor(async () => expect(await b.controls.requests({ path: api('/logout') })).toHaveLength(1), standInWait);
    expect(log).toHaveBeenCalledWith(String(new ApiException(ApiExceptionType.server)));
    // A failed unregistration ends in the console log, while a failed logout, as in the test
    // before, goes to the crash reporter.
    expect(crashes.records).toEqual([]);
  });
});

describe('customer preferences', () => {
  it('makes one PUT and one GET and emits one new SignedIn without telling user-change listeners', async () => {
    // Without a push token no registration runs in the background, which could otherwise slip into
    // the exact request list below.
    const h = harness({ pushToken: null });
    const before = await signInWithPassword(h);
    const changes: Array<[string, string]> = [];
    const stop = h.controller.listenUserChanges((previous, current) => changes.push([nameOf(previous), nameOf(current)]));
    // A listener is told the current state as soon as it is added; that first entry is dropped so
    // that only later calls count.
    changes.length = 0;
    await b.controls.clearRequests();
    h.states.length = 0;

    await h.controller.updateCustomerPreferences(new Map([[UserPreference.customerLatestStoriesFeedId, '2107']]));

    // The save is followed by a fresh read of the user, and the new state is built from that
    // answer, not from the values passed in.
    expect(await requestPaths()).toEqual([`PUT ${api('/api/1_0/customer/preferences')}`, `GET ${api('/api/1_0/user')}`]);
    expect(h.states).toHaveLength(1);
    const after = h.controller.state as SignedIn;
    // Saved as the text '2107' and read back as the number 2107.
    expect(after.result.user.latestStoriesFeedId).toBe(2107);
    expect(after.result.token).toBe(before.result.token);
    // Only the user part of the result is new; token and update flag are carried over from the
    // state before.
    expect(after.result.updateAvailable).toBe(before.result.updateAvailable);
    // The preferences differ but the user id is the same, and user-change listeners go by the
    // user, not by each new state.
    expect(changes).toEqual([]);
    stop();
  });

  it('passes a failed save to the caller and emits nothing', async () => {
    const h = harness();
    await signInWithPassword(h);
    h.states.length = 0;
    await b.controls.injectFault({ path: api('/api/1_0/customer/preferences'), kind: 'status', status: 500 });
    await expect(h.controller.updateCustomerPreferences(new Map([[UserPreference.articleHarvestTime, null]]))).rejects.toBeInstanceOf(
      ApiException,
    );
    // The user is not read again after a failed save, so the old state stays as it was.
    expect(h.states).toEqual([]);
  });

  it('does not bring a session back that was signed out while the user was read', async () => {
    const h = harness({ pushToken: null });
    await signInWithPassword(h);
    // The user answer comes late; the logout later still, so the server session lives until the user is read.
    await b.controls.injectFault({ path: api('/api/1_0/user'), kind: 'delay', ms: 300 });
    await b.controls.injectFault({ path: api('/logout'), kind: 'delay', ms: 600 });
    // Not awaited on purpose: the sign-out has to happen while this call is still waiting for the
    // user.
    const saving = h.controller.updateCustomerPreferences(new Map([[UserPreference.articleHarvestTime, 'absolute']]));
    // Two user requests: one from the sign-in, one from the save. Once the second is logged, the
    // read is under way and its answer is held back for 300 ms, which leaves room for the
    // sign-out.
    await vi.waitFor(async () => expect(await b.controls.requests({ path: api('/api/1_0/user') })).toHaveLength(2), standInWait);
    await h.controller.signOut();
    // Removes the state emitted by the sign-out, so that anything found later can only come from
    // the late user answer.
    h.states.length = 0;

    // The save still resolves; its result is dropped because no session is left to put it into.
    await saving;

    expect(h.controller.state).toBe(SignedOut.instance);
    expect(h.states).toEqual([]);
    // The logout is held for 600 ms. Waiting for its status lets it finish within this test; until
    // it is logged, `?.` keeps the lookup from throwing.
    await vi.waitFor(async () => expect((await b.controls.requests({ path: api('/logout') }))[0]?.status).toBe(200), standInWait);
  });
});

describe('following the signed-in user', () => {
  it('is told at once, then only when the user changes', async () => {
    const h = harness({ pushToken: null });
    const changes: Array<[string, string]> = [];
    // Shows the user id for a signed-in state and the state's name for others, so that the pairs
    // below tell a change of user from a change of state.
    const userOf = (state: SessionState) => (state instanceof SignedIn ? `user ${state.result.user.id}` : nameOf(state));
    const stop = h.controller.listenUserChanges((previous, current) => changes.push([userOf(previous), userOf(current)]));

    await h.controller.signInWithPassword(csr.userName, csr.password);
    await h.controller.signInWithPassword(csr.userName, csr.password);
    await h.controller.signInAs(String(ava.id));
    await h.controller.requestSignInLink('');
    await h.controller.signOut();
    await h.controller.requestSignInLink('');
    // After this the sign-in as Ava must add no entry, which shows that the returned function ends
    // the listening.
    stop();
    await h.controller.signInWithPassword(ava.userName, ava.password);

    // The first pair is the immediate call on subscribing. Moving from `SignedOut` to `SigningIn`
    // is left out, as neither has a user. A second sign-in as the same user gives two pairs,
    // because `SigningIn` in between has none. An empty link request replaces the signed-in state
    // with a message and so counts as losing the user; the sign-out after it then changes nothing.
    expect(changes).toEqual([
      ['SignedOut', 'SignedOut'],
      ['SigningIn', `user ${csr.id}`],
      [`user ${csr.id}`, 'SigningIn'],
      ['SigningIn', `user ${csr.id}`],
      [`user ${csr.id}`, `user ${ava.id}`],
      [`user ${ava.id}`, 'EMAIL_ADDRESS_REQUIRED (no progress)'],
    ]);
  });
});

describe('install and update tracking', () => {
  // Plays one app start on the given storage. Construction begins the tracking without a promise
  // to await, so the helper waits until the version has been read once; the count belongs to this
  // harness alone and starts anew each time.
  async function started(storage: MemorySecureStorage, version: string) {
    const h = harness({ storage, version, pushToken: null });
    await vi.waitFor(() => expect(h.packageInfo.reads).toBe(1), standInWait);
    // Let the tracking that construction started run to its end.
    await new Promise((resolve) => setTimeout(resolve, 0));
    return h;
  }

  it('sends "app_install" on the first start, nothing on the next, "app_update" after a version change', async () => {
    // Starts empty, unlike the storage `harness` makes by default: the missing "version" entry is
    // what marks a first start.
    const storage = new MemorySecureStorage();
    await started(storage, '1.4.0');
    expect(events()).toEqual([['NON_VISUAL', 'app_install', '1.4.0']]);
    expect(storage.entries().get('version')).toBe('1.4.0');

    await started(storage, '1.4.0');
    // Still one event: the stored 1.4.0 equals the installed version.
    expect(events()).toHaveLength(1);

    await started(storage, '1.4.1');
    expect(events()).toEqual([
      ['NON_VISUAL', 'app_install', '1.4.0'],
      ['NON_VISUAL', 'app_update', '1.4.1'],
    ]);
    expect(storage.entries().get('version')).toBe('1.4.1');
  });

  it('hands a failure to the crash reporter', async () => {
    const storage = new MemorySecureStorage();
    storage.breakWith(new Error('keystore locked'));
    // Nothing is awaited or caught here, since the constructor starts the tracking itself; its
    // failure has no caller to go to and must end in the crash reporter.
    harness({ storage });
    await vi.waitFor(() => expect(crashes.records.map((r) => String(r.error))).toEqual(['Error: keystore locked']), standInWait);
  });
});

describe('the session token', () => {
  it('is never logged, never sent to analytics, and kept only in secure storage', async () => {
    // The three spies only listen: without a replacement the output still appears, while each
    // call's arguments are kept for the search below.
    const log = vi.spyOn(console, 'log');
    const error = vi.spyOn(console, 'error');
    const warn = vi.spyOn(console, 'warn');
    const storage = new MemorySecureStorage();
    const h = harness({ storage });

    await h.controller.signInWithPassword(ava.userName, ava.password);
    const first = (h.controller.state as SignedIn).result.token;
    // Makes the restore below fail, so that the path which logs an error is searched for the token
    // too.
    await b.controls.expireSessions();
    // Shares the storage with `h`, so it finds Ava's token there and has it rejected.
    const restarted = harness({ storage });
    await restarted.controller.restoreSession();
    await h.controller.signInWithPassword(noah.userName, noah.password);
    const second = (h.controller.state as SignedIn).result.token;
    await h.controller.signOut();
    await vi.waitFor(async () => expect(await b.controls.requests({ path: api('/logout') })).toHaveLength(1), standInWait);

    // Objects are expanded to depth 8, well beyond the default, so that a token nested inside a
    // logged error would still be found.
    const said = [...log.mock.calls, ...error.mock.calls, ...warn.mock.calls].map((args) => args.map((a) => inspect(a, { depth: 8 })).join(' '));
    const analytics = [...tracker.eventValues(), ...(await b.controls.analytics()).map((r) => JSON.stringify(r))];
    for (const token of [first, second]) {
      expect(said.join('\n')).not.toContain(token);
      expect(analytics.join('\n')).not.toContain(token);
    }
    // After the sign-out only the version is left, so neither token was kept, under its own key or
    // another.
    expect([...storage.entries().keys()]).toEqual(['version']);
  });

  it('does not show in the text, JSON or inspection of a state', async () => {
    const h = harness();
    const state = await signInWithPassword(h);
    const token = state.result.token;
    // Covers the usual ways a state gets into a log: text conversion, JSON and inspection, for the
    // state and for the result inside it.
    for (const shown of [String(state), String(state.result), JSON.stringify(state), JSON.stringify(state.result), inspect(state, { depth: 10 })]) {
      expect(shown).not.toContain(token);
    }
    // The token is still present where it is needed, so hiding it from output has not changed what
    // gets stored.
    expect(h.storage.entries().get('jwtToken')).toBe(token);
  });
});

describe('pending link and push message', () => {
  it('holds what arrived while signed out until the app shell takes it', () => {
    const h = harness();
    expect(h.controller.pendingLink).toBeUndefined();
    expect(h.controller.pendingPushMessage).toBeUndefined();
    // The controller is only a holding place here: links and messages are set from outside, and no
    // sign-in is needed to store or read them.
    h.controller.pendingLink = new URL('quorvane://article/12');
    h.controller.pendingPushMessage = { data: { articleId: '12' } };
    expect(h.controller.pendingLink.href).toBe('quorvane://article/12');
    expect(h.controller.pendingPushMessage.data.articleId).toBe('12');
  });
});

// The states are shared constants where they have no fields.
it('keeps one instance of each field-less state', () => {
  // Reads the property twice, so a getter that built a new object on each access would fail.
  expect(SigningIn.instance).toBe(SigningIn.instance);
  expect(SignInLinkSent.instance.equals(new SignInLinkSent())).toBe(true);
  // Neither state has fields, yet they are not equal, because the kind is compared as well.
  expect(AccountInactive.instance.equals(SignedOut.instance)).toBe(false);
});
