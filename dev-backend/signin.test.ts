/*
 * Drives a running back end over HTTP through each way of signing in, and checks the session that
 * comes out by reading the current user with its token. The password path is a chain: an
 * application token is needed to ask for an SSO token, which is then exchanged for session
 * cookies; the web page hands out the same kind of SSO token in a redirect. One back end serves
 * all the tests and is reset before each, so no test may count on what another left behind.
 * Refusals are checked by status code and, where the client reads it, by the body.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { seedUser } from './seed';
import { expectUser, form, sessionTokenOf, startTestBackend, type TestBackend } from './testSupport';
import { escapeXml } from './xml';

/**
 * Assigned in beforeAll, after the describe bodies and case tables have been evaluated. Anything
 * that needs it must therefore sit inside a function, as the request cases and the back address
 * below do.
 */
let b: TestBackend;

beforeAll(async () => {
  b = await startTestBackend();
});
afterAll(() => b.close());
// Tests move the clock, issue links and set up an inactive account. The expectation that no link
// was issued, for one, holds only from a fresh state.
beforeEach(() => b.controls.reset());

const requestToken = () =>
  `<rt:requestToken xmlns:rt="urn:test:requesttoken:1"><transactionID>${randomUUID()}</transactionID><sequence>1</sequence>` +
  `<featurePermID></featurePermID><clientID>-1</clientID><billBackString>Pelta Solutions User Management</billBackString></rt:requestToken>`;

/**
 * Each call makes a new request token with its own transaction id. The extra headers are spread
 * last, so they can also replace a default.
 */
const xmlHeaders = (extra: Record<string, string> = {}) => ({
  accept: 'application/xml',
  'content-type': 'application/xml',
  'X-QZ-Request': requestToken(),
  ...extra,
});

async function applicationToken(): Promise<string> {
  const r = await fetch(`${b.proxyOrigin}/MobileProxy/identity/accesstoken/application`, {
    method: 'POST',
    headers: xmlHeaders(),
    body: '<CreateApplicationTokenRequest xmlns="urn:test:accesstoken:1"><applicationPermId>1234567</applicationPermId></CreateApplicationTokenRequest>',
  });
  // Checking here makes a failure show at this step instead of as a puzzling refusal in the
  // request that uses the token. The whole response body is the token.
  expect(r.status).toBe(200);
  return r.text();
}

/**
 * The application token is used only to build the default headers. A caller that passes its own
 * headers replaces them all, so the token argument then has no effect.
 */
function ssoRequest(appToken: string, userId: string, password: string, headers: Record<string, string> = xmlHeaders({ 'X-QZ-Application': appToken })) {
  return fetch(`${b.proxyOrigin}/MobileProxy/identity/accesstoken/sso`, {
    method: 'POST',
    headers,
    body:
      `<CreateSSOTokenRequest xmlns="urn:test:accesstoken:1"><userId>${escapeXml(userId)}</userId>` +
      `<password>${escapeXml(password)}</password></CreateSSOTokenRequest>`,
  });
}

/**
 * Expects the XML declaration, the root tag and the first child's tag directly after one another,
 * with no white space between, and captures the text up to the next tag. Entities are not decoded,
 * and any other layout gives undefined.
 */
function firstChildText(xmlText: string): string | undefined {
  return /^<\?xml[^>]*\?><[^>]+><[^>]+>([^<]*)</.exec(xmlText)?.[1];
}

/**
 * Doubles as the check that a token belongs to a live session, since a dead one is answered with
 * 401 and fails the status expectation.
 */
async function currentUser(token: string) {
  const r = await b.api('/api/1_0/user', { token });
  expect(r.status).toBe(200);
  const user = (await r.json()) as Record<string, unknown>;
  expectUser(user);
  return user;
}

describe('e-mail link sign-in', () => {
  it('issues a link for a known address, and the link signs in once, with several set-cookie headers', async () => {
    // The spaces and capitals are deliberate input: the recorded link must carry the trimmed,
    // lower-case address and still find user 1001.
    const r = await b.api('/api/1_0/login/emailLink', form({ email: '  Ava.Lindqvist@halvorsen.example ' }));
    expect(r.status).toBe(200);
    const link = await b.controls.lastEmailLink();
    expect(link).toMatchObject({ email: 'ava.lindqvist@halvorsen.example', userId: 1001 });
    // The path starts with a slash, so splitting gives an empty string first and the first real
    // segment at index 1: "/login/easysignin" yields "login".
    expect(new URL(link!.url).pathname.split('/')[1]).toContain('login');
    expect(new URL(link!.url).searchParams.get('uuid')).toBe(link!.linkId);

    const signIn = await b.api(`/login/easysignin?uuid=${encodeURIComponent(link!.linkId)}`);
    expect(signIn.status).toBe(200);
    // Read through getSetCookie because it keeps the cookies apart, whereas a plain get would join
    // them into one string.
    expect(signIn.headers.getSetCookie().length).toBeGreaterThan(1);
    const token = sessionTokenOf(signIn)!;
    expect(await currentUser(token)).toMatchObject({ id: 1001, acting: false, customerName: 'Halvorsen Maritime Group' });

    // The same link id a second time must fail, which shows that signing in uses up the link.
    const again = await b.api(`/login/easysignin?uuid=${encodeURIComponent(link!.linkId)}`);
    expect(again.status).toBe(401);
  });

  it.each([
    ['an unknown address', 'nobody@halvorsen.example'],
    ['an inactive account', seedUser('lena.brandt').emailAddress],
  ])('answers a request for %s like any other, without issuing a link', async (_, email) => {
    // The response has the same status as for a known address, so only the control interface can
    // show that no link was made.
    const r = await b.api('/api/1_0/login/emailLink', form({ email }));
    expect(r.status).toBe(200);
    expect(await b.controls.lastEmailLink()).toBeNull();
  });

  it.each([
    ['without the e-mail field', form({ other: 'x' }), 400],
    ['with an empty e-mail', form({ email: '   ' }), 400],
    ['with a JSON body', { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"email":"a@b.example"}' }, 415],
  ] as const)('refuses a link request %s', async (_, init, status) => {
    const r = await b.api('/api/1_0/login/emailLink', init as RequestInit);
    expect(r.status).toBe(status);
  });

  it('refuses an unknown or expired link with 401 and a missing link id with 400', async () => {
    expect((await b.api('/login/easysignin?uuid=not-a-link')).status).toBe(401);
    expect((await b.api('/login/easysignin')).status).toBe(400);
    const link = await b.controls.issueEmailLink(seedUser('ava.lindqvist').emailAddress);
    // The link is issued first and the clock is then set 25 hours ahead, 25 × 3,600,000 =
    // 90,000,000 ms, so the link is past its lifetime when it is opened. In the other order it
    // would be issued at the later time and still be fresh.
    await b.controls.setClock(Date.now() + 25 * 3_600_000);
    expect((await b.api(`/login/easysignin?uuid=${link.linkId}`)).status).toBe(401);
  });
});

describe('password sign-in through the token service', () => {
  it('gives an application token, then an SSO token, which the proxy exchanges for a session', async () => {
    const appToken = await applicationToken();
    // The token goes into a request header exactly as received, so it must be a single run without
    // white space or a line break.
    expect(appToken).toMatch(/^\S+$/);
    const sso = await ssoRequest(appToken, 'marcus.okafor', 'Quay-Admin-77');
    expect(sso.status).toBe(200);
    const ssoToken = firstChildText(await sso.text());
    expect(ssoToken).toBeTruthy();

    const verify = await b.api(`/login/wam/verify?qza2=${encodeURIComponent(ssoToken!)}`);
    expect(verify.status).toBe(200);
    expect(verify.headers.getSetCookie().length).toBeGreaterThan(1);
    expect(await currentUser(sessionTokenOf(verify)!)).toMatchObject({ id: 1002, admin: true });
  });

  it('reads user id and password as typed, XML character data decoded', async () => {
    const noah = seedUser('noah.carter');
    // Guards the test data: without a character that XML has to escape, or a quote, backslash or
    // space at the end, the password would not exercise the decoding.
    expect(noah.password).toMatch(/[&<>"\\' ]$|[&<>]/);
    const sso = await ssoRequest(await applicationToken(), noah.userName, noah.password);
    expect(sso.status).toBe(200);
    // This relies on the seeded password having white space at an end. Trimming then changes it,
    // and the 401 proves that the service compares the password untrimmed.
    const trimmed = await ssoRequest(await applicationToken(), noah.userName, noah.password.trim());
    expect(trimmed.status).toBe(401);
  });

  // A wrong password and an unknown user must get the same status and message, so the answer does
  // not tell which of them was wrong. The inactive account is given its correct password and is
  // refused with 403 instead.
  it.each([
    ['a wrong password', 'ava.lindqvist', 'wrong', 401, '<name>UserId and/or Password are invalid.</name>'],
    ['an unknown user', 'nobody', 'x', 401, '<name>UserId and/or Password are invalid.</name>'],
    ['an inactive account', 'lena.brandt', 'Leuchtturm-31', 403, '<error>'],
  ])('refuses %s', async (_, user, password, status, marker) => {
    const r = await ssoRequest(await applicationToken(), user, password);
    expect(r.status).toBe(status);
    const text = await r.text();
    expect(text.startsWith('<?xml')).toBe(true);
    expect(text).toContain(marker);
  });

  it.each([
    ['an unknown application token', () => ssoRequest('AT-forged', 'ava.lindqvist', 'Harbour-Light-42'), 401],
    ['no request token header', async () => {
      const headers: Record<string, string> = xmlHeaders({ 'X-QZ-Application': await applicationToken() });
      // The remaining headers, including a valid application token, are left in place, so the 400
      // can only come from the missing request token.
      delete headers['X-QZ-Request'];
      return ssoRequest('', 'ava.lindqvist', 'Harbour-Light-42', headers);
    }, 400],
    ['a malformed body', async () =>
      fetch(`${b.proxyOrigin}/MobileProxy/identity/accesstoken/sso`, {
        method: 'POST', headers: xmlHeaders({ 'X-QZ-Application': await applicationToken() }), body: '<CreateSSOTokenRequest><userId>',
      }), 400],
    ['an application token request with a bad permission id', () =>
      fetch(`${b.proxyOrigin}/MobileProxy/identity/accesstoken/application`, {
        method: 'POST', headers: xmlHeaders(), body: '<CreateApplicationTokenRequest xmlns="urn:x"><applicationPermId>12</applicationPermId></CreateApplicationTokenRequest>',
      }), 400],
  ])('answers %s with an XML error document', async (_, send, status) => {
    const r = await send();
    expect(r.status).toBe(status);
    expect(await r.text()).toMatch(/^<\?xml[^>]*\?><error>/);
  });

  it('refuses an unknown SSO token with 401 and a missing one with 400', async () => {
    expect((await b.api('/login/wam/verify?qza2=SSO-forged')).status).toBe(401);
    expect((await b.api('/login/wam/verify')).status).toBe(400);
  });
});

describe('web sign-in page', () => {
  // A function, since the web origin contains a port that is not known until the back end has
  // started.
  const back = () => encodeURIComponent(b.webOrigin);

  it('shows the form with the fields the app fills in', async () => {
    const r = await b.web(`/qzaccess/app/signin?aci=qy&back=${back()}`);
    expect(r.status).toBe(200);
    const page = await r.text();
    for (const id of ['userid', 'password', 'signInSbmtBtn']) expect(page).toContain(`id="${id}"`);
  });

  it('sets up an inactive account, sets the SSO cookie and sends the browser back with "qza2"', async () => {
    // Redirects are not followed here, because the test has to read the location and the cookie
    // from the 302 response itself.
    const r = await b.web(`/qzaccess/app/signin/submit?aci=qy&back=${back()}`, {
      ...form({ userid: 'lena.brandt', password: 'Leuchtturm-31', back: b.webOrigin }),
      redirect: 'manual',
    });
    expect(r.status).toBe(302);
    const location = new URL(r.headers.get('location')!);
    expect(location.origin).toBe(b.webOrigin);
    const sso = location.searchParams.get('qza2')!;
    // The cookie and the "qza2" parameter must carry the same token, whichever of the two a client
    // picks up.
    expect(r.headers.getSetCookie().some((c) => c.startsWith(`ObSSOCookie=${sso};`))).toBe(true);

    const verify = await b.api(`/login/wam/verify?qza2=${encodeURIComponent(sso)}`);
    expect(await currentUser(sessionTokenOf(verify)!)).toMatchObject({ id: 1005 });
    // The token service now accepts the account.
    expect((await ssoRequest(await applicationToken(), 'lena.brandt', 'Leuchtturm-31')).status).toBe(200);
  });

  it('sends the browser only back to its own web host', async () => {
    // The foreign address is not answered with an error: the sign-in succeeds and the redirect
    // goes to the back end's own web origin instead.
    const r = await b.web('/qzaccess/app/signin/submit?aci=qy', {
      ...form({ userid: 'ava.lindqvist', password: 'Harbour-Light-42', back: 'https://elsewhere.example/collect' }),
      redirect: 'manual',
    });
    expect(r.status).toBe(302);
    expect(new URL(r.headers.get('location')!).origin).toBe(b.webOrigin);
  });

  it('shows wrong credentials on the submit address, so the page is not taken for the sign-in form', async () => {
    // Failure is a 200 page with a message, not a redirect, so a client cannot judge the outcome
    // by the status being 200.
    const r = await b.web(`/qzaccess/app/signin/submit?aci=qy&back=${back()}`, form({ userid: 'ava.lindqvist', password: 'nope', back: b.webOrigin }));
    expect(r.status).toBe(200);
    expect(await r.text()).toContain('UserId and/or Password are invalid.');
  });
});

describe('log-out, log-in as another user and revert', () => {
  it('ends the session on log-out', async () => {
    const token = await b.signIn('ava.lindqvist');
    expect((await b.api('/logout', { token })).status).toBe(200);
    expect((await b.api('/api/1_0/user', { token })).status).toBe(401);
  });

  it.each(['csr.desk', 'csr.readonly', 'fennick.support'])('lets %s act as another user and return', async (csr) => {
    const token = await b.signIn(csr);
    const actingResponse = await b.api('/admin/users/loginas/1003', { token });
    expect(actingResponse.status).toBe(200);
    expect(actingResponse.headers.getSetCookie().length).toBeGreaterThan(1);
    const acting = sessionTokenOf(actingResponse)!;
    // User 1003 has none of the customer-service flags, so all three must be false although a
    // customer-service user started the session.
    expect(await currentUser(acting)).toMatchObject({ id: 1003, acting: true, csr: false, csrReadOnly: false, fennickCsr: false });
    // Acting replaces the original session, so its old token stops working. Going back takes the
    // acting token and yields yet another session, not the first one.
    expect((await b.api('/api/1_0/user', { token })).status).toBe(401);

    const revert = await b.api('/admin/users/loginas/revert', { token: acting });
    expect(revert.status).toBe(200);
    expect(await currentUser(sessionTokenOf(revert)!)).toMatchObject({ id: seedUser(csr).id, acting: false });
  });

  it('shows the flags of the user acted as, so acting as a customer-service user keeps them', async () => {
    // The counterpart to the test above: user 9002 has the read-only flag itself, so it must show
    // while acting.
    const acting = sessionTokenOf(await b.api('/admin/users/loginas/9002', { token: await b.signIn('csr.desk') }))!;
    expect(await currentUser(acting)).toMatchObject({ id: 9002, acting: true, csrReadOnly: true });
  });

  // The statuses separate the reasons: 403 for lacking the right, 404 for a well-formed id that
  // matches nobody, 400 for an id that is empty or not a number. "revert" stands where an id
  // would, and is refused with 400 when the session is not acting.
  it.each([
    ['a plain user', 'ava.lindqvist', '/admin/users/loginas/1003', 403],
    ['an unknown user id', 'csr.desk', '/admin/users/loginas/424242', 404],
    ['a user id that is not a number', 'csr.desk', '/admin/users/loginas/abc', 400],
    ['an empty user id', 'csr.desk', '/admin/users/loginas/', 400],
    ['a revert without acting', 'csr.desk', '/admin/users/loginas/revert', 400],
  ])('refuses %s', async (_, user, path, status) => {
    expect((await b.api(path, { token: await b.signIn(user) })).status).toBe(status);
  });

  it('refuses log-in-as without a session with 401', async () => {
    expect((await b.api('/admin/users/loginas/1003')).status).toBe(401);
  });
});
