/*
 * Drives `AuthService` over HTTP against one test back end that runs for the whole file, and
 * judges it by its results, by the requests the back end recorded and by the cookies left in the
 * client's jar. Every test starts from a reset back end and a new client, package information and
 * service. A test typically plants its conditions first (a fault, a store version, a stale
 * cookie), then makes the call, then reads the request log. Where a test signs in only as
 * preparation and then compares the whole log, it clears the log in between.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { seedUser } from '../../../dev-backend/seed';
import { startTestBackend, type TestBackend } from '../../testing/backend';
import { createApiClient, type ApiClient } from '../api/ApiClient';
import { ApiException, ApiExceptionType } from '../api/ApiException';
import { parseXml, textContent, childElements } from '../api/xml';
import { EnvironmentConfig } from '../environment/Environment';
import { UserPreference } from '../models/User';
import { MemoryPackageInformation } from '../../platform/package-info';
import { AuthService } from './AuthService';
import { SignInException } from './SignInException';
import { SessionTokenError } from './sessionToken';
import { StoreVersionChecker } from './StoreVersionChecker';

/**
 * Seeded accounts with different roles in the tests: `ava` is the ordinary user, the password of
 * `noah` holds characters that XML must escape, `lena` is inactive and answers 403, and `csr` may
 * act as another user.
 */
const ava = seedUser('ava.lindqvist');
const noah = seedUser('noah.carter');
const lena = seedUser('lena.brandt');
const csr = seedUser('csr.desk');

const ssoPath = '/MobileProxy/identity/accesstoken/sso';
const applicationPath = '/MobileProxy/identity/accesstoken/application';
/**
 * Puts the proxy prefix before a path: "/logout" becomes "/MobileProxy/quorvane/logout". The two
 * token service paths above lie outside this prefix, so they are written out in full.
 */
const api = (path: string) => `/MobileProxy/quorvane${path}`;

/**
 * `b` lives as long as the file; the three variables after it are replaced before each test, so no
 * cookie passes from one test to the next.
 */
let b: TestBackend;
let client: ApiClient;
let auth: AuthService;
let packageInfo: MemoryPackageInformation;

beforeAll(async () => {
  b = await startTestBackend();
});
afterAll(() => b.stop());
beforeEach(async () => {
  // Must finish before a test plants its own faults or store version. The tests that compare the
  // full request list also rely on starting from an empty log.
  await b.controls.reset();
  client = createApiClient({ timeoutMs: 5000 });
  // The installed version is 1.0.0, which the store version is compared with: a store version of
  // 1.1.0 means an update is available.
  packageInfo = new MemoryPackageInformation({ version: '1.0.0' });
  auth = new AuthService(client, { storeVersionChecker: new StoreVersionChecker({ packageInformation: packageInfo }) });
});

/** The "Cookie" header the client's jar sends to the proxy. */
function jarCookies(): Promise<string> {
  // The jar picks cookies by URL, so this asks with the address of a real API request. An empty
  // jar gives an empty string, which the logout tests rely on.
  return client.cookieHeaderFor(`${EnvironmentConfig.scheme}://${EnvironmentConfig.apiHost}/MobileProxy/quorvane/api/1_0/user`);
}

/**
 * Hands back the error itself, so that a test can make several checks on one failure: its class,
 * its type, its flags.
 */
async function failureOf(work: Promise<unknown>): Promise<unknown> {
  try {
    await work;
  } catch (error) {
    return error;
  }
  // Reached only when `work` succeeds. It stands after the try block on purpose: inside it, the
  // catch would return this error as if it were the expected failure.
  throw new Error('expected a failure');
}

describe('sign-in by e-mail link', () => {
  it('exchanges the link id for the session, with the store check and the user', async () => {
    await b.controls.setStoreVersion('1.1.0');
    const link = await b.controls.issueEmailLink(ava.emailAddress);

    const result = await auth.signInWithLinkId(link.linkId);

    expect(result.user.id).toBe(ava.id);
    expect(result.updateAvailable).toBe(true);
    // Looks the token up in the back end's own state, so it has to be a live session of this user
    // and not merely some text from the answer.
    expect(b.backend.state.session(result.token)?.userId).toBe(ava.id);
    expect(await jarCookies()).toContain(`jwtToken=${result.token}`);
    const paths = (await b.controls.requests()).map((r) => `${r.method} ${r.path}`);
    // Comparing the whole list fixes the order as well: the link is exchanged first, the store is
    // asked next, and the user is read last. An extra request would fail the test too.
    expect(paths).toEqual([`GET ${api('/login/easysignin')}`, 'GET /lookup', `GET ${api('/api/1_0/user')}`]);
  });

  it('clears the jar first, so no earlier session goes along', async () => {
    // Without a planted cookie the jar would be empty anyway, and the missing header below would
    // prove nothing.
    await client.saveSessionCookie('jwtToken=stale-token');
    const link = await b.controls.issueEmailLink(ava.emailAddress);
    await auth.signInWithLinkId(link.linkId);
    const [linkRequest] = await b.controls.requests({ path: api('/login/easysignin') });
    expect(linkRequest!.headers.cookie).toBeUndefined();
  });

  it('fails as unauthorized when the link was used already (401)', async () => {
    const link = await b.controls.issueEmailLink(ava.emailAddress);
    // The first use has to succeed, since it is what uses the link up; a failure here ends the
    // test at once instead of being taken for the expected 401.
    await auth.signInWithLinkId(link.linkId);
    const error = await failureOf(auth.signInWithLinkId(link.linkId));
    expect(error).toBeInstanceOf(ApiException);
    expect((error as ApiException).type).toBe(ApiExceptionType.unauthorized);
  });

  it('fails with an error that is not an ApiException when the store lookup fails', async () => {
    await b.controls.injectFault({ path: '/lookup', kind: 'status', status: 503 });
    const link = await b.controls.issueEmailLink(ava.emailAddress);
    const error = await failureOf(auth.signInWithLinkId(link.linkId));
    expect(error).toBeInstanceOf(Error);
    expect(error).not.toBeInstanceOf(ApiException);
  });

  it('fails with an error that is not an ApiException when the answer sets no session cookie', async () => {
    // The injected answer replaces the back end's own, so no link has to be issued and any id will
    // do. The body is ordinary JSON; what it lacks is the cookie that carries the session.
    await b.controls.injectFault({ path: api('/login/easysignin'), kind: 'respond', contentType: 'application/json', body: '{"status":"OK"}' });
    const error = await failureOf(auth.signInWithLinkId('any-link'));
    expect(error).toBeInstanceOf(SessionTokenError);
  });
});

describe('e-mail link request', () => {
  it('posts the text as typed in a form with the single field "email"', async () => {
    await client.saveSessionCookie('jwtToken=stale-token');
    await auth.requestEmailLink('  Ava <ava.lindqvist@halvorsen.example> ');
    const [request] = await b.controls.requests({ path: api('/api/1_0/login/emailLink') });
    expect(request!.method).toBe('POST');
    expect(request!.headers['content-type']).toBe('application/x-www-form-urlencoded;charset=utf-8');
    // Parsing the form undoes its encoding, so this compares the typed text itself, with its two
    // leading spaces, angle brackets and trailing space.
    expect(new URLSearchParams(request!.body).get('email')).toBe('  Ava <ava.lindqvist@halvorsen.example> ');
    // `keys()` yields a name once per occurrence, so this rules out a repeated "email" field as
    // well as additional fields.
    expect([...new URLSearchParams(request!.body).keys()]).toEqual(['email']);
    expect(request!.headers.cookie).toBeUndefined();
  });
});

describe('user name and password through the token service', () => {
  it('signs in: application token, SSO token, verification, store check, user', async () => {
    const result = await auth.signInWithPassword(ava.userName, ava.password);

    expect(result.user.id).toBe(ava.id);
    expect(result.updateAvailable).toBe(false);
    expect(await jarCookies()).toContain(`jwtToken=${result.token}`);
    const requests = await b.controls.requests();
    expect(requests.map((r) => `${r.method} ${r.path}`)).toEqual([
      `POST ${applicationPath}`,
      `POST ${ssoPath}`,
      `GET ${api('/login/wam/verify')}`,
      'GET /lookup',
      `GET ${api('/api/1_0/user')}`,
    ]);
    // The first two requests go to the token service and speak XML; the remaining three are left
    // out of this check.
    for (const request of requests.slice(0, 2)) {
      expect(request.headers.accept).toBe('application/xml');
      expect(request.headers['content-type']).toBe('application/xml');
    }
    const [application, sso] = requests;
    // The header value is itself an XML document. `childElements` compares the name as written, so
    // a prefixed "x:transactionID" would not be found.
    const transaction = (header: string | undefined) => textContent(childElements(parseXml(header!).root, 'transactionID')[0]!);
    // Each token service request needs a transaction id of its own, even within one sign-in.
    expect(transaction(application!.headers['x-qz-request'])).not.toBe(transaction(sso!.headers['x-qz-request']));
    expect(application!.headers['x-qz-application']).toBeUndefined();
    expect(sso!.headers['x-qz-application']).toBeDefined();
  });

  it('carries a password with "&", "<", ">", quotes, a backslash and a trailing space to the server unchanged', async () => {
    // The password is not looked at in the request. The proof is indirect: the sign-in succeeds
    // only if the server reads back the password it has stored.
    const result = await auth.signInWithPassword(noah.userName, noah.password);
    expect(result.user.id).toBe(noah.id);
  });

  it('carries a user id with "&", "<" and ">" to the server unchanged, in well-formed XML', async () => {
    // Unescaped, this text could not get through `parseXml` below: the "&" in "a&b" has no ";"
    // after it, which is an unterminated reference. The outer spaces show that nothing is trimmed.
    const typed = ' a&b <c> "d" & e ';
    const error = await failureOf(auth.signInWithPassword(typed, 'secret'));
    expect(error).toBeInstanceOf(SignInException);
    const [sso] = await b.controls.requests({ path: ssoPath });
    const root = parseXml(sso!.body).root;
    expect(root.name).toBe('CreateSSOTokenRequest');
    // Checks the order of the two elements too, not just that both are there.
    expect(childElements(root).map((e) => e.name)).toEqual(['userId', 'password']);
    expect(textContent(childElements(root, 'userId')[0]!)).toBe(typed);
  });

  it.each([
    ['refused credentials', ava.userName, 'wrong', false],
    ['an inactive account (403)', lena.userName, lena.password, true],
  ])('throws SignInException for %s', async (_case, userId, password, inactive) => {
    const error = await failureOf(auth.signInWithPassword(userId, password));
    expect(error).toBeInstanceOf(SignInException);
    expect((error as SignInException).inactiveAccount).toBe(inactive);
    // Both cases have the type `unknown`, so a caller must recognise a refused sign-in by its
    // class and `inactiveAccount`, not by `type`.
    expect((error as SignInException).type).toBe(ApiExceptionType.unknown);
  });

  // Serves two tests: with status 200 it yields the token "SSO-1", and with status 500 the same
  // document must not be accepted.
  const tokenDocument = '<?xml version="1.0"?><CreateSSOTokenResponse xmlns="urn:x"><ssoToken>SSO-1</ssoToken></CreateSSOTokenResponse>';

  // An object as the last value means a `SignInException` with that flag; 'unknown' means a plain
  // `ApiException`. Status 403 decides with an empty body, and one space after the
  // invalid-credentials text is enough to miss the match. `parseXml` rejects the last two bodies:
  // one leaves `ssoToken` unclosed, the other has text outside a root element.
  it.each([
    ['status 500 with a well-formed token document', 500, tokenDocument, { inactive: false }],
    ['status 403', 403, '', { inactive: true }],
    ['the invalid-credentials text followed by a space', 401, '<error><name>UserId and/or Password are invalid. </name></error>', 'unknown'],
    ['an error document with "responsecode" and no "name"', 401, '<error><responsecode>401</responsecode></error>', 'unknown'],
    ['an error document with another "name"', 400, '<error><name>Bad request</name></error>', 'unknown'],
    ['a token document whose root has no child element', 200, '<CreateSSOTokenResponse>SSO-1</CreateSSOTokenResponse>', 'unknown'],
    ['XML that does not parse', 200, '<CreateSSOTokenResponse><ssoToken>', 'unknown'],
    ['a text without any element', 200, 'just text', 'unknown'],
  ] as const)('decides the SSO answer with %s', async (_case, status, body, expected) => {
    // The fault is bound to the SSO path, so the application token request that comes next is
    // still answered normally.
    await b.controls.injectFault({ path: ssoPath, kind: 'respond', status, contentType: 'application/xml', body });
    const token = await auth.requestApplicationToken();
    const error = await failureOf(auth.requestSsoToken(token, ava.userName, ava.password));
    // `SignInException` passes this check as well, being a kind of `ApiException`; only the
    // branches below tell the two apart.
    expect(error).toBeInstanceOf(ApiException);
    if (expected === 'unknown') {
      expect(error).not.toBeInstanceOf(SignInException);
      expect((error as ApiException).type).toBe(ApiExceptionType.unknown);
    } else {
      expect(error).toBeInstanceOf(SignInException);
      expect((error as SignInException).inactiveAccount).toBe(expected.inactive);
    }
  });

  it('reads a version error document as a token-service error: the SSO answer has no version check', async () => {
    await b.controls.injectFault({
      path: ssoPath,
      kind: 'respond',
      status: 200,
      contentType: 'application/xml',
      body: '<?xml version="1.0"?><error><code>DISABLED_VERSION</code></error>',
    });
    // The SSO request switches the version check off: the error document is read as a token
    // service error document instead (no "name": unknown).
    const error = await failureOf(auth.requestSsoToken(await auth.requestApplicationToken(), ava.userName, ava.password));
    expect((error as ApiException).type).toBe(ApiExceptionType.unknown);
    expect((error as ApiException).type).not.toBe(ApiExceptionType.disabledVersion);
  });

  it('takes the SSO token as the text of the root\'s first child element', async () => {
    await b.controls.injectFault({ path: ssoPath, kind: 'respond', status: 200, contentType: 'application/xml', body: tokenDocument });
    expect(await auth.requestSsoToken(await auth.requestApplicationToken(), ava.userName, ava.password)).toBe('SSO-1');
  });

  it('passes a time-out of the client unchanged', async () => {
    // The limit of 100 ms runs out long before the delayed answer at 1000 ms. The error must keep
    // its type `timeout` and not turn into the `unknown` of an unreadable answer.
    const slowAuth = new AuthService(createApiClient({ timeoutMs: 100 }));
    await b.controls.injectFault({ path: ssoPath, kind: 'delay', ms: 1000 });
    const error = await failureOf(slowAuth.requestSsoToken('AT-x', ava.userName, ava.password));
    expect((error as ApiException).type).toBe(ApiExceptionType.timeout);
  });

  it('takes the application token as the whole body text, whatever the status', async () => {
    // The leading space, trailing space and line break show that the body is taken untrimmed, and
    // the 503 that the status is not consulted.
    await b.controls.injectFault({ path: applicationPath, kind: 'respond', status: 503, contentType: 'text/plain', body: ' AT-odd \n' });
    expect(await auth.requestApplicationToken()).toBe(' AT-odd \n');
  });

  it('runs the version check on the application token answer', async () => {
    await b.controls.injectFault({ path: applicationPath, kind: 'versionError', code: 'DISABLED_VERSION' });
    const error = await failureOf(auth.requestApplicationToken());
    expect((error as ApiException).type).toBe(ApiExceptionType.disabledVersion);
  });

  it('fails the password sign-in as unauthorized when the verification answers 401', async () => {
    // Both token requests succeed before this fault is met, so the credentials were accepted. That
    // is why the failure must not be a `SignInException`.
    await b.controls.injectFault({ path: api('/login/wam/verify'), kind: 'status', status: 401 });
    const error = await failureOf(auth.signInWithPassword(ava.userName, ava.password));
    expect((error as ApiException).type).toBe(ApiExceptionType.unauthorized);
    expect(error).not.toBeInstanceOf(SignInException);
  });
});

describe('web sign-in completion', () => {
  it('verifies the SSO token without clearing the jar, then checks the store and reads the user', async () => {
    const sso = await auth.requestSsoToken(await auth.requestApplicationToken(), ava.userName, ava.password);
    // Planted after the token requests and directly before the call under test, so its arrival at
    // the server shows that this call leaves the jar alone.
    await client.saveSessionCookie('QZWEB=kept');
    const result = await auth.completeWamSignIn(sso);
    expect(result.user.id).toBe(ava.id);
    const [verify] = await b.controls.requests({ path: api('/login/wam/verify') });
    expect(verify!.headers.cookie).toContain('QZWEB=');
    // The recorded request shows a mask in place of the token, so this proves that the parameter
    // was sent, not what it held.
    expect(verify!.query.qza2).toBe('[redacted]');
    expect(await jarCookies()).toContain(`jwtToken=${result.token}`);
  });

  it('fails as unauthorized for an unknown SSO token', async () => {
    const error = await failureOf(auth.completeWamSignIn('SSO-unknown'));
    expect((error as ApiException).type).toBe(ApiExceptionType.unauthorized);
  });
});

describe('saved session', () => {
  it('resumes with the saved token, which the user request proves', async () => {
    const first = await auth.signInWithPassword(ava.userName, ava.password);
    // A second client with an empty jar plays the restarted app: the saved token is all it gets
    // from the first sign-in.
    const restarted = new AuthService(createApiClient({ timeoutMs: 5000 }), {
      storeVersionChecker: new StoreVersionChecker({ packageInformation: packageInfo }),
    });
    const result = await restarted.resumeSession(first.token);
    expect(result.token).toBe(first.token);
    expect(result.user.id).toBe(ava.id);
  });

  it('tells the caller once the session cookie is in the client, before the user is asked for', async () => {
    const first = await auth.signInWithPassword(ava.userName, ava.password);
    const client = createApiClient({ timeoutMs: 5000 });
    const restarted = new AuthService(client, { storeVersionChecker: new StoreVersionChecker({ packageInformation: packageInfo }) });
    let started = 0;
    client.observeRequests({ started: () => (started += 1), ended: () => {} });
    const told: { requestsBefore: number; cookie: Promise<string> }[] = [];
    const result = await restarted.resumeSession(first.token, {
      // Takes a snapshot at the moment of the call: the number of requests started so far, and a
      // cookie lookup begun right away but awaited later.
      onSessionCookie: () => told.push({ requestsBefore: started, cookie: client.cookieHeaderFor(`${EnvironmentConfig.scheme}://${EnvironmentConfig.apiHost}/`) }),
    });
    expect(result.user.id).toBe(ava.id);
    expect(told).toHaveLength(1);
    expect(told[0]!.requestsBefore).toBe(0);
    // Exact equality, unlike the `toContain` checks elsewhere: the session cookie must be the only
    // one sent.
    expect(await told[0]!.cookie).toBe(`jwtToken=${first.token}`);
    // Shows that the observer does count; otherwise the zero above could simply mean that it was
    // never called.
    expect(started).toBeGreaterThan(0);
  });

  it('fails as unauthorized when the back end no longer knows the token', async () => {
    const first = await auth.signInWithPassword(ava.userName, ava.password);
    // Ends the sessions on the server only; the client still holds its cookie, so the refusal has
    // to come from the back end.
    await b.controls.expireSessions();
    const error = await failureOf(auth.resumeSession(first.token));
    expect((error as ApiException).type).toBe(ApiExceptionType.unauthorized);
  });
});

describe('log in as another user', () => {
  it('switches to the user and back, without a store check', async () => {
    // Far above the installed 1.0.0, so a store check would report an update. `updateAvailable`
    // staying false therefore means that none was made.
    await b.controls.setStoreVersion('9.0.0');
    await auth.signInWithPassword(csr.userName, csr.password);
    // Drops the requests of the sign-in but not its session, so the list below holds only the two
    // switches, each followed by reading the user.
    await b.controls.clearRequests();

    const acting = await auth.loginAs(String(ava.id));
    expect(acting.user.id).toBe(ava.id);
    expect(acting.user.acting).toBe(true);
    expect(acting.updateAvailable).toBe(false);
    expect(await jarCookies()).toContain(`jwtToken=${acting.token}`);

    const back = await auth.revertLoginAs();
    expect(back.user.id).toBe(csr.id);
    expect(back.updateAvailable).toBe(false);
    const paths = (await b.controls.requests()).map((r) => r.path);
    expect(paths).toEqual([
      api(`/admin/users/loginas/${ava.id}`),
      api('/api/1_0/user'),
      api('/admin/users/loginas/revert'),
      api('/api/1_0/user'),
    ]);
  });

  it('sends the user id as one percent-encoded path segment', async () => {
    await auth.signInWithPassword(csr.userName, csr.password);
    await b.controls.clearRequests();
    // Unencoded, "/../" would climb to another path, "?" would begin a query and "#" would cut off
    // the rest. Encoded, "/" becomes "%2F", "?" becomes "%3F", "=" becomes "%3D" and "#" becomes
    // "%23", while dots stay as they are.
    const error = await failureOf(auth.loginAs('1001/../revert?x=1#y'));
    expect(error).toBeInstanceOf(ApiException);
    const [request] = await b.controls.requests();
    expect(request!.path).toBe(api('/admin/users/loginas/1001%2F..%2Frevert%3Fx%3D1%23y'));
  });

  // Percent-encoding leaves dots alone, so "." and ".." would still be resolved as path steps;
  // they have to be refused, as do empty and blank ids.
  it.each(['', '   ', '.', '..'])('refuses the user id %j before any request', async (userId) => {
    await expect(auth.loginAs(userId)).rejects.toBeInstanceOf(RangeError);
    expect(await b.controls.requests()).toEqual([]);
  });
});

describe('logout', () => {
  it('ends the session on the server and empties the jar', async () => {
    const result = await auth.signInWithPassword(ava.userName, ava.password);
    await auth.logout();
    expect(b.backend.state.session(result.token)).toBeUndefined();
    expect(await jarCookies()).toBe('');
  });

  it('empties the jar and passes the failure on when the request fails', async () => {
    await auth.signInWithPassword(ava.userName, ava.password);
    // The server fails the logout, yet the jar must still end up empty: the local session goes
    // even when the error is passed on.
    await b.controls.injectFault({ path: api('/logout'), kind: 'status', status: 500 });
    const error = await failureOf(auth.logout());
    expect((error as ApiException).type).toBe(ApiExceptionType.server);
    expect(await jarCookies()).toBe('');
  });
});

describe('customer preferences', () => {
  it('puts one JSON object keyed by the preferences\' server-side keys, values unchanged', async () => {
    await auth.signInWithPassword(ava.userName, ava.password);
    // The map's insertion order becomes the order of the JSON keys, which the exact text
    // comparison below depends on.
    await auth.updateCustomerPreferences(
      new Map([
        [UserPreference.customerLatestStoriesFeedId, '2107'],
        [UserPreference.articleHarvestTime, null],
      ]),
    );
    const [put] = await b.controls.requests({ method: 'PUT', path: api('/api/1_0/customer/preferences') });
    expect(put!.body).toBe('{"customer_latest_stories_feed_id":"2107","article_harvest_time":null}');
    const user = await auth.fetchCurrentUser();
    expect(user.preference(UserPreference.customerLatestStoriesFeedId)).toBe('2107');
    // A null is sent as an explicit JSON null, not left out, and the preference then reads back as
    // undefined.
    expect(user.preference(UserPreference.articleHarvestTime)).toBeUndefined();
  });
});

describe('current user', () => {
  it('fails with a reading error, not an ApiException, when the answer is not a user object', async () => {
    await auth.signInWithPassword(ava.userName, ava.password);
    // An array is valid JSON, so parsing succeeds and the failure comes from the shape of the
    // value. The request itself went well, hence no `ApiException`.
    await b.controls.injectFault({ path: api('/api/1_0/user'), kind: 'respond', contentType: 'application/json', body: '[1,2]' });
    const error = await failureOf(auth.fetchCurrentUser());
    expect(error).toBeInstanceOf(TypeError);
    expect(error).not.toBeInstanceOf(ApiException);
  });
});
