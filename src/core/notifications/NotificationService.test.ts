/*
 * Runs the notification service through a real API client against a test back end, then checks
 * both the requests that were logged and the state that was kept. One back end serves the whole
 * suite and is reset before each case. `setup` signs a user in, collects the client's errors and
 * clears the request log, so a case sees only what its own service calls caused.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../../testing/backend';
import { apiPath } from '../../../dev-backend/controls';
import { seedUser } from '../../../dev-backend/seed';
import { createApiClient, type ApiClient } from '../api/ApiClient';
import { ApiException, ApiExceptionType } from '../api/ApiException';
import { InMemoryMessaging } from '../../platform/messaging';
import { NotificationService } from './NotificationService';

let tb: TestBackend;

beforeAll(async () => {
  tb = await startTestBackend();
});
afterAll(() => tb.stop());
beforeEach(() => tb.controls.reset());

/** A client signed in as a seeded user through the e-mail link road. */
async function signedInClient(userName: string): Promise<ApiClient> {
  const client = createApiClient({ timeoutMs: 5000 });
  const link = await tb.controls.issueEmailLink(seedUser(userName).emailAddress);
  // The cases pass no credentials afterwards, so the client itself has to carry the session that
  // this call opens.
  await client.get('/login/easysignin', { query: { uuid: link.linkId } });
  return client;
}

async function setup(options: { userName?: string; token?: string } = {}) {
  const client = await signedInClient(options.userName ?? 'ava.lindqvist');
  const errors: ApiException[] = [];
  // Attached after the sign-in, so the list holds only errors from later calls.
  client.onError = (e) => errors.push(e);
  // The `in` test tells a token given as undefined, meaning a device without one, from an option
  // left out. With `??` both would get the default token.
  const messaging = new InMemoryMessaging({ token: 'token' in options ? options.token : 'fcm-1:APA91b_xyz' });
  const service = new NotificationService(client, messaging);
  await tb.controls.clearRequests();
  return { client, errors, messaging, service };
}

/** Requests to the notification paths, as the stand-in saw them. */
async function notificationRequests() {
  // The pattern also matches deeper paths, so it catches both "/notifications/token/x" and
  // "/notifications/x/preferences".
  const log = await tb.controls.requests({ path: apiPath('/notifications/*') });
  return log.map((r) => ({ method: r.method, path: r.path, search: r.search }));
}

// Tokens from the messaging service are outside text: the characters that would change
// the request ("/", "?", "#", "%") must arrive inside the one segment.
const awkwardToken = 'fcm:a/b?c=d#e%f g';
/**
 * Spelled out instead of computed with `encodeURIComponent`, so a change of encoding in the
 * service shows up here. The "%" itself becomes "%25", so "e%f" travels as "e%25f" and decodes to
 * the same text.
 */
const awkwardSegment = 'fcm%3Aa%2Fb%3Fc%3Dd%23e%25f%20g';

describe('NotificationService', () => {
  // The back end reports the decoded token while the log shows the path as sent, so the two checks
  // cover both ends of the encoding. Unregistering keeps the record and turns `registered` to
  // false.
  it('registers and unregisters a token as one path segment', async () => {
    const { service } = await setup();
    await service.registerToken(awkwardToken);
    expect(await tb.controls.notificationTokens()).toEqual([
      expect.objectContaining({ token: awkwardToken, userId: 1001, registered: true }),
    ]);

    await service.unregisterToken(awkwardToken);
    expect(await tb.controls.notificationTokens()).toEqual([
      expect.objectContaining({ token: awkwardToken, userId: 1001, registered: false }),
    ]);
    expect(await notificationRequests()).toEqual([
      { method: 'PUT', path: apiPath(`/notifications/token/${awkwardSegment}`), search: '' },
      { method: 'DELETE', path: apiPath(`/notifications/token/${awkwardSegment}`), search: '' },
    ]);
  });

  it('saves and loads the options on the same path, built from the token of the device', async () => {
    const { service, messaging } = await setup({ token: awkwardToken });
    await service.savePreferences({ enable_story_alerts: 'no', enable_web_newsletter: 'yes' });
    await expect(service.loadPreferences()).resolves.toEqual({ enable_story_alerts: 'no', enable_web_newsletter: 'yes' });

    const path = apiPath(`/notifications/${awkwardSegment}/preferences`);
    const log = await tb.controls.requests({ path: apiPath('/notifications/*') });
    expect(log.map((r) => [r.method, r.path])).toEqual([
      ['PUT', path],
      ['GET', path],
    ]);
    expect(JSON.parse(log[0]!.body)).toEqual({ enable_story_alerts: 'no', enable_web_newsletter: 'yes' });
    expect(log[0]!.headers['content-type']).toMatch(/^application\/json/);
    // One read for saving and one for loading.
    expect(messaging.calls.getToken).toBe(2);
  });

  it('reads the token anew at every call', async () => {
    const { service, messaging } = await setup({ token: 'first' });
    await service.savePreferences({ enable_story_alerts: 'yes', enable_web_newsletter: 'no' });
    messaging.token = 'second';
    // Options are kept per token: "second" has none saved and answers "yes" twice, while the "no"
    // stays with "first".
    await expect(service.loadPreferences()).resolves.toEqual({ enable_story_alerts: 'yes', enable_web_newsletter: 'yes' });
    expect((await notificationRequests()).map((r) => `${r.method} ${r.path}`)).toEqual([
      `PUT ${apiPath('/notifications/first/preferences')}`,
      `GET ${apiPath('/notifications/second/preferences')}`,
    ]);
  });

  it('sends a story alert with the headline unchanged in the body and only the id in the query', async () => {
    const headline = 'Port strike: "talks" end <early> & rates jump 5% / week — 港口';
    const [article] = await tb.controls.addArticles(9900, { headline });
    // This user may send alerts; the default user is refused with a 403 in the next case.
    const { service } = await setup({ userName: 'marcus.okafor' });
    await service.sendStoryAlert({ id: article!.id, headline: article!.headline });

    expect(await tb.controls.storyAlerts()).toEqual([
      expect.objectContaining({ userId: 1002, articleId: article!.id, articleHeadline: headline }),
    ]);
    const [request] = await tb.controls.requests({ path: apiPath('/notifications/sendStoryAlertNotification') });
    expect(request?.method).toBe('POST');
    // An exact match, so no part of the headline can have slipped into the query.
    expect(request?.search).toBe(`articleId=${article!.id}`);
    expect(request?.body).toBe(JSON.stringify({ articleHeadline: headline }));
  });

  it('fails with the ApiException of the answer, reported to the client first', async () => {
    const { service, errors } = await setup({ userName: 'ava.lindqvist' });
    // Only administrators may send story alerts: the stand-in answers 403.
    const [article] = await tb.controls.addArticles(9900);
    // The promise is held and checked twice, so only one request is made and `errors` gets one
    // entry for it.
    const failure = service.sendStoryAlert({ id: article!.id, headline: article!.headline });
    await expect(failure).rejects.toBeInstanceOf(ApiException);
    await expect(failure).rejects.toMatchObject({ type: ApiExceptionType.unknown });

    await tb.controls.injectFault({ kind: 'status', status: 500, path: apiPath('/notifications/*/preferences') });
    await expect(service.loadPreferences()).rejects.toMatchObject({ type: ApiExceptionType.server });
    // The 403 is typed `unknown` and the injected 500 `server`. Each failed call is reported once,
    // in call order.
    expect(errors.map((e) => e.type)).toEqual([ApiExceptionType.unknown, ApiExceptionType.server]);
  });

  it('fails as unauthorized without a session', async () => {
    // Made without `signedInClient`, so there is no session. The token 't' is not empty, so the
    // failure comes from the answer and not from the service's own token check.
    const client = createApiClient({ timeoutMs: 5000 });
    const service = new NotificationService(client, new InMemoryMessaging({ token: 't' }));
    await expect(service.registerToken('t')).rejects.toMatchObject({ type: ApiExceptionType.unauthorized });
  });

  // Each body is valid JSON with status 200, so it is the shape check in `loadPreferences` that
  // fails. `typeof` gives "object" for a list and for null as well, which is why that check has to
  // exclude both separately.
  it.each([
    ['a list', '[{"enable_story_alerts":"yes"}]'],
    ['a text', '"yes"'],
    ['null', 'null'],
  ])('takes an answer that is %s for a reading failure', async (_label, body) => {
    const { service } = await setup();
    await tb.controls.injectFault({
      kind: 'respond',
      status: 200,
      contentType: 'application/json',
      body,
      path: apiPath('/notifications/*/preferences'),
    });
    await expect(service.loadPreferences()).rejects.toBeInstanceOf(TypeError);
  });

  it('makes no request when the device has no token, or an empty one', async () => {
    const { service, messaging } = await setup({ token: undefined });
    await expect(service.loadPreferences()).rejects.toMatchObject({ type: ApiExceptionType.unknown });
    await expect(service.savePreferences({ enable_story_alerts: 'yes', enable_web_newsletter: 'yes' })).rejects.toBeInstanceOf(
      ApiException,
    );
    // From here reading the token fails instead of giving none; the service wraps that error in an
    // `ApiException` of the same type.
    messaging.tokenFailure = new Error('messaging unavailable');
    await expect(service.loadPreferences()).rejects.toMatchObject({ type: ApiExceptionType.unknown });
    // These two methods use the token they are given and do not ask the device. An empty one would
    // leave the path without its last segment.
    await expect(service.registerToken('')).rejects.toBeInstanceOf(ApiException);
    await expect(service.unregisterToken('')).rejects.toBeInstanceOf(ApiException);
    // All five calls above must have failed before anything was sent.
    expect(await notificationRequests()).toEqual([]);
  });
});
