/*
 * Drives the API client over real HTTP against a test backend and checks both what arrives there
 * and what comes back to the caller. One backend serves the whole run; before each test its
 * controls are reset and a new client with an empty cookie jar is made, so no cookie carries over.
 * Most tests inject a fault for a path, send a request, then examine the mapped exception from
 * failureOf or the record from lastRequest. The device cookie test talks to a fake device instead,
 * and a few tests exercise the error mapping or the status controller without a request.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { inspect } from 'node:util';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { apiPath, versionErrorCodes, type FaultSpec } from '../../../dev-backend/controls';
import { startTestBackend, type TestBackend } from '../../testing/backend';
import { EnvironmentConfig } from '../environment/Environment';
import { versionsInterceptorCode } from '../settings/settings';
import { createApiClient, toApiException, type ApiClient } from './ApiClient';
import { ApiException, ApiExceptionType } from './ApiException';
import { ApiError, ApiStatusController, type ApiStatus } from './ApiStatusController';
import { formContentType } from './bodyEncoding';
import type { HttpTransport } from '../../platform/http';
import { FakeDevice, transportOn } from '../../platform/http/fakeDevice';
import { nodeTransport } from '../../platform/http/nodeTransport';

let stand: TestBackend;
let client: ApiClient;

const userPath = apiPath('/user');

beforeAll(async () => {
  stand = await startTestBackend();
});

afterAll(async () => {
  // If start-up failed, stand is still undefined, and the optional call keeps teardown from adding
  // a second error.
  await stand?.stop();
});

beforeEach(async () => {
  await stand.controls.reset();
  // createApiClient reads the host from EnvironmentConfig at this call, so it has to follow the
  // start of the backend. The one value sets both the connect and the receive time-out.
  client = createApiClient({ timeoutMs: 5000 });
});

/**
 * Turns an expected rejection into a value, so that a test can check its type, its cause or its
 * identity. A rejection with anything but an ApiException fails the test here.
 */
async function failureOf(promise: Promise<unknown>): Promise<ApiException> {
  try {
    await promise;
  } catch (error) {
    expect(error).toBeInstanceOf(ApiException);
    return error as ApiException;
  }
  // This sits after the try block on purpose: thrown inside it, the error would be caught above
  // and show up as a wrong exception class instead of a request that succeeded.
  throw new Error('The request did not fail');
}

/**
 * Takes the last matching record, so a test that sends several requests to one path has to call
 * this after each of them.
 */
async function lastRequest(filter: { path: string; method?: string }) {
  const records = await stand.controls.requests(filter);
  expect(records.length).toBeGreaterThan(0);
  return records[records.length - 1]!;
}

/** Signs a seeded user in the way the app does: e-mail link, then the link's sign-in path. */
async function signInByLink(email = 'ava.lindqvist@halvorsen.example') {
  await client.post('/api/1_0/login/emailLink', { email }, { options: { contentType: formContentType } });
  const link = await stand.controls.lastEmailLink();
  // Confirms that the link belongs to the address just posted before its id is used.
  expect(link?.email).toBe(email);
  // The cookies of this answer land in the jar of the shared client, so later calls through client
  // are signed in. The response is returned for tests that look at the Set-Cookie header itself.
  return client.get('/login/easysignin', { query: { uuid: link!.linkId } });
}

describe('requests as sent', () => {
  it('go to the base URL with exactly the three default headers', async () => {
    // There is no session, so the request is refused, but only its record matters here. The space
    // becomes "+", the list repeats its key without brackets, and the undefined entry is dropped.
    await failureOf(client.get('/api/1_0/user', { query: { a: 'x y', b: ['1', '2'], skipped: undefined } }));
    const record = await lastRequest({ path: userPath });
    expect(record.port).toBe('proxy');
    expect(record.method).toBe('GET');
    expect(record.search).toBe('a=x+y&b=1&b=2');
    // These two are taken out because their values are not one fixed text. The exact comparison of
    // the rest then proves that no further header goes out.
    const { host, connection, ...rest } = record.headers;
    expect(host).toBe(EnvironmentConfig.apiHost);
    expect(connection === undefined || connection === 'close').toBe(true);
    expect(rest).toEqual({ accept: 'application/json', 'accept-encoding': '', 'user-agent': 'Quorvane/1.0 (Android)' });
    expect(EnvironmentConfig.scheme).toBe('http');
  });

  it('encode a map as JSON by default, as a form under the form content type, and a text unchanged', async () => {
    const articles = apiPath('/articles');
    // Without a content type the map falls to the JSON default, where the "&" needs no escaping.
    await failureOf(client.post('/api/1_0/articles', { feedId: 7, ids: [1, 2], name: 'a&b' }));
    let record = await lastRequest({ path: articles });
    expect(record.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(record.body).toBe('{"feedId":7,"ids":[1,2],"name":"a&b"}');

    // The literal "+" has to become %2B, because a bare "+" in a form means a space; the real
    // space goes out as "+" and the "@" as %40.
    await failureOf(client.post('/api/1_0/articles', { email: 'a+b c@x.example' }, { options: { contentType: formContentType } }));
    record = await lastRequest({ path: articles });
    expect(record.headers['content-type']).toBe('application/x-www-form-urlencoded;charset=utf-8');
    expect(record.body).toBe('email=a%2Bb+c%40x.example');

    // A string body is not encoded again under its own content type. The extra header is looked up
    // as "x-extra" because post() lower-cases the names it is given.
    await failureOf(client.post('/api/1_0/articles', '<x>text</x>', { options: { contentType: 'application/xml', headers: { 'X-Extra': '1' } } }));
    record = await lastRequest({ path: articles });
    expect([record.headers['content-type'], record.headers['x-extra'], record.body]).toEqual(['application/xml', '1', '<x>text</x>']);
  });

  it('send a FormData as multipart with its own boundary, to an absolute URL', async () => {
    const form = new FormData();
    form.append('image', new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], { type: 'image/png' }), 'thumb.png');
    // An absolute URL takes the place of the client's base URL, which is why the record must name
    // the web port and not the proxy.
    const url = `${EnvironmentConfig.scheme}://${EnvironmentConfig.webHost}/api/1_0/upload/image`;
    await failureOf(client.post(url, form, { query: { imageMetadata: '{"feedId":1}' } }));
    const record = await lastRequest({ path: '/api/1_0/upload/image' });
    expect(record.port).toBe('web');
    expect(record.query.imageMetadata).toBe('{"feedId":1}');
    // The boundary is generated, so only its presence can be matched. Without it in the header a
    // receiver could not split the body into parts.
    expect(record.headers['content-type']).toMatch(/^multipart\/form-data; boundary=\S+$/);
    expect(record.body).toMatch(/^\[multipart \d+ bytes: image \(file "thumb\.png"\)\]$/);
  });
});

describe('cookies', () => {
  it('keep the cookies an answer sets and send them back with the next request', async () => {
    const signIn = await signInByLink();
    expect(signIn.status).toBe(200);
    const cookies = signIn.headers['set-cookie'];
    // Gives false instead of a list of names when the header is not an array, so one assertion
    // covers the shape, the names and their order.
    expect(Array.isArray(cookies) && cookies.map((c) => c.split('=')[0])).toEqual(['QZROUTE', 'jwtToken']);

    const user = await client.get('/api/1_0/user');
    expect(user.status).toBe(200);
    expect((user.data as { emailAddress: string }).emailAddress).toBe('ava.lindqvist@halvorsen.example');
    const record = await lastRequest({ path: userPath });
    // The record masks cookie values, so this line proves only which cookies were sent; the
    // session user below proves that the token among them was accepted.
    expect(record.headers.cookie).toBe('QZROUTE=[redacted]; jwtToken=[redacted]');
    expect(record.sessionUserId).toBe(1001);
  });

  it('files the session cookie for "https://" + the proxy host, sends it, and forgets it on clearCookies', async () => {
    await signInByLink();
    // A real token is needed, because the fresh client has to be accepted by the backend with it
    // further down.
    const token = (await client.cookieJar.getCookies(`http://${EnvironmentConfig.apiHost}/`)).find((c) => c.key === 'jwtToken')!.value;
    const fresh = createApiClient({ timeoutMs: 5000 });
    // Only a name and a value are given, so domain and path come from the URL the cookie is filed
    // under: the host name without its port, and "/".
    await fresh.saveSessionCookie(`jwtToken=${token}`);

    const filed = await fresh.cookieJar.getCookies(`https://${EnvironmentConfig.apiHost}/`);
    expect(filed.map((c) => [c.key, c.value, c.domain, c.path])).toEqual([
      ['jwtToken', token, new URL(`https://${EnvironmentConfig.apiHost}`).hostname, '/'],
    ]);
    expect(await fresh.cookieHeaderFor(`https://${EnvironmentConfig.apiHost}/MobileProxy/quorvane/x`)).toBe(`jwtToken=${token}`);
    // The cookie was filed under https while this request goes over http. It still matches because
    // its text has no Secure attribute.
    expect((await fresh.get('/api/1_0/user')).status).toBe(200);

    await fresh.clearCookies();
    expect(await fresh.cookieHeaderFor(`https://${EnvironmentConfig.apiHost}/`)).toBe('');
    expect((await failureOf(fresh.get('/api/1_0/user'))).type).toBe(ApiExceptionType.unauthorized);
  });

  it.each([
    ['the proxy', () => '/api/1_0/articles', apiPath('/articles'), 'mine=1', 'mine=[redacted]'],
    // "localhost": the web host shares the proxy's host name, so the stored session cookie
    // would match it too (cookies ignore ports).
    ['the web host', () => `${EnvironmentConfig.scheme}://${EnvironmentConfig.webHost}/api/1_0/upload/image`, '/api/1_0/upload/image', 'jwtToken=abc', 'jwtToken=[redacted]'],
  ])('sends a request to %s with its own cookie header and none of the stored cookies', async (_target, url, path, own, sent) => {
    await client.saveSessionCookie('jwtToken=abc');
    // In the web host row the request's own header equals the stored session cookie, so a merge
    // might go unnoticed there. This second stored cookie would show it in both rows.
    await client.cookieJar.setCookie('QZROUTE=mp-1; Path=/', `http://${EnvironmentConfig.apiHost}/`);
    // The table is built while tests are collected, before beforeAll has run. Calling url() here
    // reads the hosts from EnvironmentConfig once the backend is up.
    await failureOf(client.post(url(), {}, { options: { headers: { Cookie: own } } }));
    expect((await lastRequest({ path })).headers.cookie).toBe(sent);
  });

  it("empties the platform's own cookie store after its own on clearCookies", async () => {
    const cleared: string[] = [];
    const transport: HttpTransport = {
      send: (request) => nodeTransport.send(request),
      async clearPlatformCookies() {
        // Runs in the middle of clearCookies: an empty header at this moment means the client's
        // jar was emptied first. The closure may name withPlatform before its declaration because
        // it is called only after that has been assigned.
        cleared.push((await withPlatform.cookieHeaderFor(`https://${EnvironmentConfig.apiHost}/`)) === '' ? 'after' : 'before');
      },
    };
    const withPlatform = createApiClient({ timeoutMs: 5000, transport });
    await withPlatform.saveSessionCookie('jwtToken=abc');
    await withPlatform.clearCookies();
    expect(cleared).toEqual(['after']);
  });

  it('on a device sends the session cookie once, and none of a signed-out session after the store was cleared', async () => {
    const device = new FakeDevice();
    const onDevice = createApiClient({ transport: transportOn(device) });
    device.answerSetCookie = 'jwtToken=first; Path=/; HttpOnly';
    await onDevice.get('/login/easysignin', { query: { uuid: 'x' } });
    // Only the first answer sets a cookie, so whatever later requests carry comes from what was
    // stored.
    device.answerSetCookie = undefined;
    await onDevice.get('/api/1_0/user');
    // Requests count from 0 and the sign-in is number 0, so number 1 is the first that should
    // carry the cookie. Two entries here would mean that the jar and the device's store had both
    // added it.
    expect(device.sessionCookiesSent(1)).toEqual(['first']);

    // Sign-out (and the start of every sign-in) clears the jar, and with it the system store.
    await onDevice.clearCookies();
    await onDevice.get('/api/1_0/user');
    // If only the jar were cleared, the device's own store could still send "first" with this
    // request.
    expect(device.sessionCookiesSent(2)).toEqual([]);

    await onDevice.saveSessionCookie('jwtToken=second');
    await onDevice.get('/api/1_0/user');
    expect(device.sessionCookiesSent(3)).toEqual(['second']);
  });
});

describe('failures', () => {
  // In toApiException 400 and 403 reach no branch of their own and fall through to unknown, while
  // 500 and 503 both meet the "500 and above" test.
  it.each([
    [401, ApiExceptionType.unauthorized],
    [405, ApiExceptionType.unauthorized],
    [403, ApiExceptionType.unknown],
    [400, ApiExceptionType.unknown],
    [404, ApiExceptionType.notFound],
    [500, ApiExceptionType.server],
    [503, ApiExceptionType.server],
  ])('status %i maps to %s', async (status, type) => {
    await stand.controls.injectFault({ kind: 'status', status, path: userPath });
    expect((await failureOf(client.get('/api/1_0/user'))).type).toBe(type);
  });

  it('maps a refused status by the status alone, never by an XML version error in its body', async () => {
    // Under a 200 this same body would become disabledVersion. A refused status rejects before
    // checkVersion is reached, so the code in it is not read.
    const body = `<?xml version="1.0"?><error><code>${versionErrorCodes.disabledVersion}</code></error>`;
    await stand.controls.injectFault({ kind: 'status', status: 500, body, contentType: 'application/xml', path: userPath });
    expect((await failureOf(client.get('/api/1_0/user'))).type).toBe(ApiExceptionType.server);
  });

  it('maps a hung answer to timeout after the (short) time-out setting', async () => {
    // The shared client's limit equals the injected delay of 5000 ms, so its outcome would be a
    // race. With 150 ms the time-out comes clearly first, and quickly.
    const quick = createApiClient({ timeoutMs: 150 });
    await stand.controls.injectFault({ kind: 'delay', ms: 5000, path: userPath });
    expect((await failureOf(quick.get('/api/1_0/user'))).type).toBe(ApiExceptionType.timeout);
  });

  it.each([
    ['malformed JSON under a JSON content type', { kind: 'malformedJson' }],
    ['an answer cut off half-way', { kind: 'truncated' }],
    ['a connection closed without an answer', { kind: 'reset' }],
  ] as Array<[string, Omit<FaultSpec, 'path'>]>)('maps %s to unknown', async (_what, fault) => {
    // Signed in, so that the faults cut or drop a real 200 answer.
    await signInByLink();
    await stand.controls.injectFault({ ...fault, path: userPath } as FaultSpec);
    expect((await failureOf(client.get('/api/1_0/user'))).type).toBe(ApiExceptionType.unknown);
  });

  it('carries no cookie of the request in the failure, however deeply it is printed', async () => {
    await client.saveSessionCookie('jwtToken=secret-session-value');
    await stand.controls.injectFault({ kind: 'status', status: 503, path: userPath });
    const failure = await failureOf(client.get('/api/1_0/user'));
    // The depth and showHidden make inspect walk hidden fields and the cause chain, where the HTTP
    // library's own error would expose the request's Cookie header.
    expect(inspect(failure, { depth: 20, showHidden: true })).not.toContain('secret-session-value');
    // The cause is a new Error holding just the library's message, so this text is what remains
    // for diagnosis.
    expect(String((failure.cause as Error).message)).toBe('Request failed with status code 503');
  });

  it('maps a refused connection to unknown', async () => {
    // Listening on port 0 lets the system pick a free port. Closing the server leaves a number on
    // which nothing listens, so the connection is refused at once instead of running into the
    // time-out.
    const closed: Server = createServer();
    await new Promise<void>((done) => closed.listen(0, '127.0.0.1', done));
    const { port } = closed.address() as AddressInfo;
    await new Promise<void>((done) => closed.close(() => done()));
    expect((await failureOf(client.get(`http://127.0.0.1:${port}/nothing`))).type).toBe(ApiExceptionType.unknown);
  });

  it('passes an ApiException through the mapping unchanged and maps anything else to unknown', () => {
    // A version error thrown by checkVersion passes through the same catch as a failed request, so
    // mapping must hand back the very same object or its type would be lost.
    const given = new ApiException(ApiExceptionType.disabledVersion);
    expect(toApiException(given)).toBe(given);
    expect(toApiException(new TypeError('reader')).type).toBe(ApiExceptionType.unknown);
    expect(toApiException('text').type).toBe(ApiExceptionType.unknown);
  });
});

describe('version errors', () => {
  // Codes are looked up by exact match: a known one with an "x" in front falls back to unknown, as
  // do an unlisted code and null.
  it.each([
    [versionErrorCodes.unsupportedVersion, ApiExceptionType.unsupportedVersion],
    [versionErrorCodes.disabledVersion, ApiExceptionType.disabledVersion],
    [versionErrorCodes.updateRequired, ApiExceptionType.updateRequired],
    [versionErrorCodes.unknownVersion, ApiExceptionType.unknownVersion],
    [`x${versionErrorCodes.unknownVersion}`, ApiExceptionType.unknown],
    ['SOMETHING_ELSE', ApiExceptionType.unknown],
    [null, ApiExceptionType.unknown],
  ])('a 200 XML error with code %j throws %s', async (code, type) => {
    await stand.controls.injectFault({ kind: 'versionError', code, path: userPath });
    expect((await failureOf(client.get('/api/1_0/user'))).type).toBe(type);
  });

  it('uses the stand-in\'s versions-interceptor code as the setting', () => {
    // The client maps the code from the settings, while the table above uses the backend's
    // constant. If the two drifted apart, the client would no longer recognise that error.
    expect(versionsInterceptorCode).toBe(versionErrorCodes.unknownVersion);
  });

  it.each(['get', 'post', 'put', 'delete'] as const)('is checked on every %s', async (method) => {
    const path = '/api/1_0/customer/preferences';
    // The fault needs the full path as the backend sees it, whereas the client is given the short
    // one and puts its base path in front.
    await stand.controls.injectFault({ kind: 'versionError', code: versionErrorCodes.disabledVersion, path: `/MobileProxy/quorvane${path}` });
    const call =
      method === 'get' ? client.get(path) : method === 'post' ? client.post(path, {}) : method === 'put' ? client.put(path, { body: {} }) : client.delete(path);
    expect((await failureOf(call)).type).toBe(ApiExceptionType.disabledVersion);
  });

  it('returns an XML answer whose top-level element is not "error" unchanged', async () => {
    // checkVersion searches only the top-level elements for "error". Here it is nested in
    // "status", so the answer comes back as the original string.
    const body = `<?xml version="1.0"?><status><error><code>${versionErrorCodes.disabledVersion}</code></error></status>`;
    await stand.controls.injectFault({ kind: 'respond', contentType: 'application/xml', body, path: userPath });
    const response = await client.get('/api/1_0/user');
    expect([response.status, response.data]).toEqual([200, body]);
  });

  it('maps malformed XML to unknown', async () => {
    // The error element is not closed, although its code could be read. The parser's own error is
    // no ApiException, so the mapping gives unknown and not disabledVersion.
    const body = `<?xml version="1.0"?><error><code>${versionErrorCodes.disabledVersion}</code>`;
    await stand.controls.injectFault({ kind: 'respond', contentType: 'application/xml', body, path: userPath });
    expect((await failureOf(client.get('/api/1_0/user'))).type).toBe(ApiExceptionType.unknown);
  });

  // The map mirrors the XML structure and the list holds the XML text itself. Both are decoded to
  // something other than a string, and checkVersion examines strings only.
  it.each([
    ['a map', { error: { code: versionErrorCodes.disabledVersion } }],
    ['a list', [`<?xml version="1.0"?><error><code>${versionErrorCodes.disabledVersion}</code></error>`]],
  ])('never takes a JSON answer (%s) for a version error', async (_what, value) => {
    await stand.controls.injectFault({ kind: 'respond', contentType: 'application/json', body: JSON.stringify(value), path: userPath });
    expect((await client.get('/api/1_0/user')).data).toEqual(value);
  });

  it('leaves the answer of a post with checkVersion false unexamined', async () => {
    const path = '/MobileProxy/identity/accesstoken/sso';
    await stand.controls.injectFault({ kind: 'versionError', code: versionErrorCodes.disabledVersion, path });
    // This path lies outside the client's base path, so the URL has to be written out in full.
    const url = `${EnvironmentConfig.scheme}://${EnvironmentConfig.apiHost}${path}`;
    const response = await client.post(url, '<x/>', {
      checkVersion: false,
      options: { contentType: 'application/xml', validateStatus: () => true, followRedirects: false },
    });
    expect(response.status).toBe(200);
    expect(response.data).toContain(`<code>${versionErrorCodes.disabledVersion}</code>`);
  });

  it('hands a failure status that the caller accepts over with an undecodable JSON body as text', async () => {
    const path = '/MobileProxy/identity/accesstoken/sso';
    await stand.controls.injectFault({ kind: 'respond', status: 500, contentType: 'application/json', body: '<html>busy', path });
    const url = `${EnvironmentConfig.scheme}://${EnvironmentConfig.apiHost}${path}`;
    // With a 200 an undecodable JSON body is a failure, as the malformed case above shows. Here
    // validateStatus accepts the 500, so the raw text is handed over and the caller can still act
    // on the status.
    const response = await client.post(url, '<x/>', {
      checkVersion: false,
      options: { contentType: 'application/xml', validateStatus: () => true },
    });
    expect([response.status, response.data]).toEqual([500, '<html>busy']);
  });
});

describe('ApiStatusController', () => {
  it('emits one new ApiError per failure, each before the caller sees it', async () => {
    const controller = new ApiStatusController(client);
    const states: ApiStatus[] = [];
    controller.subscribe((state) => states.push(state));
    await stand.controls.injectFault({ kind: 'status', status: 503, path: userPath, times: 2 });

    const seenByCaller: number[] = [];
    for (let i = 0; i < 2; i++) {
      const failure = await failureOf(client.get('/api/1_0/user'));
      // The count is read as soon as the failure arrives. It is 1 after the first and 2 after the
      // second; a report made after the throw could leave it one behind.
      seenByCaller.push(states.length);
      expect((states[states.length - 1] as ApiError).exception).toBe(failure);
    }
    expect(seenByCaller).toEqual([1, 2]);
    expect(states.every((s) => s instanceof ApiError && s.exception.type === ApiExceptionType.server)).toBe(true);
    // Both failures have the same type, so object identity is what tells the second from the
    // first.
    expect(states[0]).not.toBe(states[1]);
    expect(controller.state).toBe(states[1]);
  });

  it('keeps the failures reported before an error handler attached, and hands each over once', async () => {
    const controller = new ApiStatusController(client);
    await stand.controls.injectFault({ kind: 'status', status: 401, path: userPath });
    await stand.controls.injectFault({ kind: 'versionError', code: versionErrorCodes.disabledVersion, path: userPath });
    // The array elements are awaited one after the other, and the faults are used up in the order
    // they were injected: first the 401, then the version error.
    const early = [await failureOf(client.get('/api/1_0/user')), await failureOf(client.get('/api/1_0/user'))];
    expect(early.map((failure) => failure.type)).toEqual([ApiExceptionType.unauthorized, ApiExceptionType.disabledVersion]);

    const handled: ApiException[] = [];
    // The backlog is handed over inside this call, which is why the next line can check it without
    // waiting.
    const detach = controller.handleErrors((error) => handled.push(error.exception));
    expect(handled).toEqual(early);
    await stand.controls.injectFault({ kind: 'status', status: 500, path: userPath });
    const later = await failureOf(client.get('/api/1_0/user'));
    expect(handled).toEqual([...early, later]);

    // Detached, failures wait for the next handler; none is handed over twice.
    detach();
    controller.reportError(new ApiException(ApiExceptionType.timeout));
    const next: ApiExceptionType[] = [];
    controller.handleErrors((error) => next.push(error.exception.type));
    // Only the time-out is left for the new handler. The three failures the first handler received
    // are gone from the backlog, and the detached handler's list stays at three.
    expect(next).toEqual([ApiExceptionType.timeout]);
    expect(handled).toHaveLength(3);
  });

  it('takes one error handler at a time, and keeps at most the newest 100 failures for it', () => {
    const controller = new ApiStatusController(client);
    // Number 0 is a server failure and the 100 after it are notFound. With room for 100 the oldest
    // is dropped, so a list of nothing but notFound shows which end gives way.
    for (let i = 0; i < 101; i++) controller.reportError(new ApiException(i === 0 ? ApiExceptionType.server : ApiExceptionType.notFound));
    const handled: ApiExceptionType[] = [];
    controller.handleErrors((error) => handled.push(error.exception.type));
    expect(handled).toEqual(Array(100).fill(ApiExceptionType.notFound));
    // The first handler is still attached, so a second one is refused instead of replacing it.
    expect(() => controller.handleErrors(() => {})).toThrow();
  });

  it('tells the error callback nothing of a request made before the cookies were cleared, and throws its failure to the caller', async () => {
    const reported: ApiExceptionType[] = [];
    client.onError = (exception) => reported.push(exception.type);
    // Without a session the stand-in refuses "/user" with 401.
    const earlier = client.get('/api/1_0/user');
    // The get call above has already noted the cookie generation, 0, because run does so before
    // its first wait. This clear raises it to 1 while the request is under way, so the two differ
    // when the 401 arrives and onError is skipped.
    await client.clearCookies();
    expect((await failureOf(earlier)).type).toBe(ApiExceptionType.unauthorized);
    expect(reported).toEqual([]);
    // A request of the session that follows is reported as ever.
    expect((await failureOf(client.get('/api/1_0/user'))).type).toBe(ApiExceptionType.unauthorized);
    // The later request noted generation 1 and still finds 1 when it fails, so it alone is
    // reported.
    expect(reported).toEqual([ApiExceptionType.unauthorized]);
  });

  it('still throws the mapped failure when a listener of the error callback fails', async () => {
    // run catches what the listener throws and passes it to reportUncaughtError, then goes on to
    // throw the mapped 404. Without that inner catch the caller would receive the "listener"
    // error.
    client.onError = () => {
      throw new Error('listener');
    };
    await stand.controls.injectFault({ kind: 'status', status: 404, path: userPath });
    expect((await failureOf(client.get('/api/1_0/user'))).type).toBe(ApiExceptionType.notFound);
  });
});
