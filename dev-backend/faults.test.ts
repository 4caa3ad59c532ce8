import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { apiPath, DevBackendControlError } from './controls';
import { startTestBackend, type TestBackend } from './testSupport';
import { versionErrorCodes, type FaultSpec } from './types';
import { firstChild, parseXml, textOf } from './xml';

let b: TestBackend;
let ava: string;

beforeAll(async () => {
  b = await startTestBackend();
});
afterAll(() => b.close());
// The order matters: a reset ends the sessions, so a token from before it would be answered 401.
// Each test therefore gets a new one.
beforeEach(async () => {
  await b.controls.reset();
  ava = await b.signIn('ava.lindqvist');
});

/**
 * Reads the token at the time of the call and returns the promise unawaited, so that tests can
 * leave requests pending. The path here lacks the proxy's base path, which faults need in full;
 * apiPath('/user') names the same request for them.
 */
const user = () => b.api('/api/1_0/user', { token: ava });

describe('fault counts and matching', () => {
  // The last column holds the statuses of three requests in a row: with a count of 2, the fault
  // takes two and the third gets the real 200.
  it.each([
    ['once', 'once', [503, 200, 200]],
    ['a number of times', 2, [503, 503, 200]],
    ['always', 'always', [503, 503, 503]],
  ] as const)('takes requests %s', async (_, times, statuses) => {
    await b.controls.injectFault({ kind: 'status', status: 503, path: apiPath('/user'), times });
    const seen: number[] = [];
    // One request at a time, so that the statuses line up with the order in which the fault is
    // used up.
    for (let i = 0; i < 3; i++) seen.push((await user()).status);
    expect(seen).toEqual(statuses);
  });

  it('matches by method, port and a "*" pattern, and leaves other requests alone', async () => {
    // The trailing "*" covers both POSTs below, the one to /articles itself and the one to a
    // deeper path.
    await b.controls.injectFault({ kind: 'status', status: 500, method: 'POST', path: apiPath('/articles*'), times: 'always' });
    await b.controls.injectFault({ kind: 'status', status: 404, port: 'web', path: '/dist/*', times: 'always' });
    expect((await b.api('/api/1_0/articles?feedId=2101', { method: 'POST', token: ava })).status).toBe(500);
    expect((await b.api('/api/1_0/articles/articleWithFullText/1000000', { method: 'POST', token: ava })).status).toBe(500);
    expect((await b.api('/api/1_0/tree', { token: ava })).status).toBe(200);
    expect((await b.web('/dist/mobile/chart.html?feedId=2101', { token: ava })).status).toBe(404);
    expect((await b.api('/dist/mobile/chart.html')).status).toBe(404);
    const faults = await b.controls.faults();
    // Two POSTs and one web request. The proxy also answered 404 for a /dist/ path, but that is
    // not counted, which shows that the port kept the second fault out of it.
    expect(faults.map((f) => f.hits)).toEqual([2, 1]);
  });

  it('records which fault took a request, and can remove one fault or all', async () => {
    const fault = await b.controls.injectFault({ kind: 'status', status: 502, path: apiPath('/user'), times: 'always' });
    await user();
    // The log is oldest first, so at(-1) is the request just made.
    expect((await b.controls.requests({ path: apiPath('/user') })).at(-1)).toMatchObject({ status: 502, faultId: fault.id });
    await b.controls.removeFault(fault.id);
    expect((await user()).status).toBe(200);
    await b.controls.injectFault({ kind: 'status', status: 502, path: '*', times: 'always' });
    await b.controls.clearFaults();
    expect((await user()).status).toBe(200);
    // Clearing has left no fault to find, so removal by id fails with 404 instead of passing
    // silently.
    await expect(b.controls.removeFault('fault-0')).rejects.toMatchObject({ status: 404 });
  });

  // Each row breaks one rule and keeps the other fields valid, so the refusal comes from the rule
  // named.
  it.each([
    ['an unknown kind', { kind: 'explode', path: '/x' }],
    ['a path without "/"', { kind: 'status', status: 500, path: 'x' }],
    ['a status out of range', { kind: 'status', status: 42, path: '/x' }],
    ['a negative delay', { kind: 'delay', ms: -1, path: '/x' }],
    ['a count of 0', { kind: 'reset', path: '/x', times: 0 }],
  ])('refuses a fault with %s', async (_, fault) => {
    // The cast gets past the types, which would not allow these faults. catch() turns the
    // rejection into a value, so both class and status can be checked; a fault accepted by mistake
    // fails the class check.
    const error = await b.controls.injectFault(fault as unknown as FaultSpec).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(DevBackendControlError);
    expect((error as DevBackendControlError).status).toBe(400);
  });
});

describe('fault kinds', () => {
  it('answers with a status and the body given', async () => {
    await b.controls.injectFault({ kind: 'status', status: 405, path: apiPath('/tree'), body: 'nope', contentType: 'text/plain' });
    const r = await b.api('/api/1_0/tree', { token: ava });
    expect(r.status).toBe(405);
    expect(await r.text()).toBe('nope');
  });

  it('holds a request longer than the caller waits', async () => {
    await b.controls.injectFault({ kind: 'delay', ms: 60_000, path: apiPath('/user') });
    // Uses fetch directly to pass a signal: the caller gives up after 200 ms, long before the
    // delay of 60 seconds ends.
    const started = fetch(`${b.proxyOrigin}${apiPath('/user')}`, { headers: { cookie: `jwtToken=${ava}` }, signal: AbortSignal.timeout(200) });
    await expect(started).rejects.toMatchObject({ name: 'TimeoutError' });
    // The request is logged with its fault although the caller left without an answer.
    expect((await b.controls.requests({ path: apiPath('/user') })).at(-1)?.faultId).toBeDefined();
  });

  it('answers a delayed request normally afterwards', async () => {
    await b.controls.injectFault({ kind: 'delay', ms: 20, path: apiPath('/user') });
    const r = await user();
    expect(r.status).toBe(200);
    expect(await r.json()).toMatchObject({ id: 1001 });
  });

  it('sends malformed JSON as a JSON answer', async () => {
    await b.controls.injectFault({ kind: 'malformedJson', path: apiPath('/userFavorites') });
    const r = await b.api('/api/1_0/userFavorites', { token: ava });
    // Status and content type look like a good answer, so a client notices the fault only when it
    // parses the body.
    expect(r.status).toBe(200);
    expect(r.headers.get('content-type')).toMatch(/^application\/json/);
    const text = await r.text();
    expect(() => JSON.parse(text)).toThrow();
  });

  it('cuts the real answer off half-way', async () => {
    await b.controls.injectFault({ kind: 'truncated', path: apiPath('/tree') });
    const r = await b.api('/api/1_0/tree?showDeleted=true', { token: ava });
    expect(r.status).toBe(200);
    // The header announces the full length while the body stops short of it. Status and headers
    // therefore arrive normally, and only reading the body fails.
    expect(Number(r.headers.get('content-length'))).toBeGreaterThan(1000);
    await expect(r.text()).rejects.toThrow();
  });

  it('cuts an error answer off as well', async () => {
    await b.controls.injectFault({ kind: 'truncated', path: apiPath('/user') });
    // Sent without a token, so the real answer being cut is the 401.
    const r = await b.api('/api/1_0/user');
    expect(r.status).toBe(401);
    await expect(r.text()).rejects.toThrow();
  });

  it('drops the connection without an answer', async () => {
    // No "times" is given, so the fault takes one request: the first call fails and the second is
    // answered.
    await b.controls.injectFault({ kind: 'reset', path: apiPath('/user') });
    await expect(user()).rejects.toThrow();
    expect((await user()).status).toBe(200);
  });

  // One row for each known code, plus null, for which the answer must have no code element at all.
  it.each([...Object.entries(versionErrorCodes), ['no code', null]] as [string, string | null][])(
    'answers 200 with the XML version error of %s',
    async (_, code) => {
      await b.controls.injectFault({ kind: 'versionError', code, path: apiPath('/tree') });
      const r = await b.api('/api/1_0/tree', { token: ava });
      expect(r.status).toBe(200);
      const text = await r.text();
      expect(text.startsWith('<?xml')).toBe(true);
      const root = parseXml(text);
      expect(root.name).toBe('error');
      const codeElement = firstChild(root, 'code');
      expect(codeElement ? textOf(codeElement) : null).toBe(code);
    },
  );

  it('gives the versions-interceptor code its package form', () => {
    // Checks the shape and leaves the leading package open: at least two lower-case parts must
    // come before ".shared", so "ab.cd.shared" fits and "ab.shared" does not.
    expect(versionErrorCodes.unknownVersion).toMatch(/^[a-z]+(\.[a-z]+)+\.shared\.interceptor\.impl\.VersionsInterceptor:0003$/);
  });

  it('answers with any body, such as an XML document that is no error', async () => {
    // Gives no status, so the answer is expected to be 200.
    await b.controls.injectFault({ kind: 'respond', contentType: 'application/xml', body: '<?xml version="1.0"?><notice/>', path: apiPath('/user') });
    const r = await user();
    expect(r.status).toBe(200);
    expect(await r.text()).toBe('<?xml version="1.0"?><notice/>');
  });

  // After a reset the session is gone: the held requests are answered as the stand-in now stands.
  it.each([
    ['removing that fault', (fault: { id: string }) => b.controls.removeFault(fault.id), 200],
    ['clearing the faults', () => b.controls.clearFaults(), 200],
    ['a reset', () => b.controls.reset(), 401],
  ])('holds every matching request until %s, then answers each normally', async (_name, release, status) => {
    // "always" is needed to hold both requests; a fault used once would let the second one
    // through.
    const fault = await b.controls.injectFault({ kind: 'hold', path: apiPath('/user'), times: 'always' });
    const answers = [user(), user()];
    let answered = 0;
    for (const answer of answers) void answer.then(() => answered++);
    // Waits until both requests have arrived, since a release before that could come too early for
    // one of them.
    await expect.poll(() => b.state.requests({ path: apiPath('/user') }).length).toBe(2);
    // Other paths pass while these wait.
    expect((await b.api('/api/1_0/tree', { token: ava })).status).toBe(200);
    expect(answered).toBe(0);
    // A held request is already in the log, but has no status until it is answered.
    expect(b.state.requests({ path: apiPath('/user') }).map((r) => r.status)).toEqual([undefined, undefined]);
    // Removing or clearing faults keeps the session, so the answers are 200; a reset drops it, so
    // the same requests end in 401.
    await release(fault);
    expect(await Promise.all(answers.map(async (answer) => (await answer).status))).toEqual([status, status]);
  });

  it('releases held requests when the stand-in closes', async () => {
    const other = await startTestBackend();
    const token = await other.signIn('ava.lindqvist');
    // The longest delay the controls accept, so the wait cannot run out by itself during the test.
    await other.controls.injectFault({ kind: 'delay', ms: 3_600_000, path: apiPath('/user') });
    const pending = other.api('/api/1_0/user', { token });
    await expect.poll(() => other.state.requests({ path: apiPath('/user') }).length).toBe(1);
    await other.close();
    // Release by closing gives no late answer: the caller sees the request fail.
    await expect(pending).rejects.toThrow();
  });
});
