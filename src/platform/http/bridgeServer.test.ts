import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startDevBackend, type DevBackend } from '../../../dev-backend/server';
import { apiPath } from '../../../dev-backend/controls';
import { EnvironmentConfig, environments } from '../../core/environment/Environment';
import { createApiClient } from '../../core/api/ApiClient';
import { ApiException, ApiExceptionType } from '../../core/api/ApiException';
import { bridgePath, type BridgeRequest } from './bridgeProtocol';
import { bridgeRoute, createBridgeHandler } from './bridgeServer';
import { bridgeTransport } from './bridgeTransport';

let backend: DevBackend;
let bridge: Server;
let bridgeOrigin: string;
/** A loopback server the bridge also serves, for answers the stand-in does not give (redirects). */
let other: Server;
let otherOrigin: string;

async function listen(server: Server): Promise<string> {
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

beforeAll(async () => {
  backend = await startDevBackend({ proxyPort: 0, webPort: 0 });
  other = createServer((req, res) => {
    res.statusCode = 302;
    res.setHeader('location', req.url === '/away' ? 'http://192.0.2.1/steal' : `${backend.proxyOrigin}${apiPath('/user')}`);
    res.end();
  });
  otherOrigin = await listen(other);
  const handler = createBridgeHandler({
    targets: { 'localhost:8080': backend.proxyOrigin, 'localhost:8443': backend.webOrigin, 'localhost:9999': otherOrigin },
  });
  bridge = createServer((req, res) => {
    void handler(req, res).then((handled) => {
      if (!handled) {
        res.statusCode = 404;
        res.end();
      }
    });
  });
  bridgeOrigin = await listen(bridge);
  // The app's own "localhost" environment: the bridge puts it onto the stand-in's ports.
  EnvironmentConfig.useForTests(environments.find(([name]) => name === 'localhost')![1]);
});

afterAll(async () => {
  EnvironmentConfig.useForTests(undefined);
  await new Promise<void>((done) => bridge?.close(() => done()));
  await new Promise<void>((done) => other?.close(() => done()));
  await backend?.close();
});

beforeEach(async () => {
  await backend.controls.reset();
});

const client = (timeoutMs = 5000) => createApiClient({ transport: bridgeTransport(`${bridgeOrigin}${bridgePath}`), timeoutMs });

function describeRequest(url: string, extra: Partial<BridgeRequest> = {}): BridgeRequest {
  return { method: 'GET', url, headers: [], body: null, connectTimeoutMs: 2000, receiveTimeoutMs: 2000, followRedirects: true, ...extra };
}

async function postDescription(body: string, headers: Record<string, string> = { 'content-type': 'application/json' }) {
  const response = await fetch(`${bridgeOrigin}${bridgePath}`, { method: 'POST', headers, body });
  return { status: response.status, json: (await response.json()) as Record<string, unknown> };
}

describe('the client through the bridge', () => {
  it('signs in with the cookies the answer sets (each "set-cookie" kept) and sends them back', async () => {
    const api = client();
    const link = await backend.controls.issueEmailLink('ava.lindqvist@halvorsen.example');
    const signIn = await api.get('/login/easysignin', { query: { uuid: link.linkId } });
    expect((signIn.headers['set-cookie'] as string[]).map((c) => c.split('=')[0])).toEqual(['QZROUTE', 'jwtToken']);
    // Filed for the host the app asked, not for the stand-in's real port.
    expect(await api.cookieHeaderFor('http://localhost:8080/MobileProxy/quorvane/')).toMatch(/^QZROUTE=.+; jwtToken=.+$/);

    const user = await api.get('/api/1_0/user');
    expect((user.data as { id: number }).id).toBe(1001);
    const [record] = await backend.controls.requests({ path: apiPath('/user') });
    expect(record!.sessionUserId).toBe(1001);
    const { host: _host, connection: _connection, cookie: _cookie, ...rest } = record!.headers;
    expect(rest).toEqual({ accept: 'application/json', 'accept-encoding': '', 'user-agent': 'Quorvane/1.0 (Android)' });
  });

  it('carries a JSON body, a multipart body and the web host', async () => {
    const api = client();
    await expect(api.post('/api/1_0/articles', { feedId: 3 })).rejects.toBeInstanceOf(ApiException);
    expect((await backend.controls.requests({ path: apiPath('/articles') }))[0]!.body).toBe('{"feedId":3}');

    const form = new FormData();
    form.append('image', new Blob([new Uint8Array(300).fill(7)], { type: 'image/png' }), 'a.png');
    await expect(api.post('http://localhost:8443/api/1_0/upload/image', form)).rejects.toBeInstanceOf(ApiException);
    const [upload] = await backend.controls.requests({ path: '/api/1_0/upload/image' });
    expect(upload!.port).toBe('web');
    expect(upload!.body).toMatch(/^\[multipart \d+ bytes: image \(file "a\.png"\)\]$/);
  });

  it('maps a status, a time-out and a refused host to their kinds', async () => {
    await backend.controls.injectFault({ kind: 'status', status: 503, path: apiPath('/user') });
    await expect(client().get('/api/1_0/user')).rejects.toMatchObject({ type: ApiExceptionType.server });

    await backend.controls.injectFault({ kind: 'delay', ms: 3000, path: apiPath('/user') });
    await expect(client(150).get('/api/1_0/user')).rejects.toMatchObject({ type: ApiExceptionType.timeout });

    await expect(client().get('http://192.0.2.1/anything')).rejects.toMatchObject({ type: ApiExceptionType.unknown });
  });
});

describe('the bridge server', () => {
  it('refuses every host outside its target map without contacting it', async () => {
    for (const url of ['http://192.0.2.1/x', 'http://localhost:8081/x', 'http://127.0.0.1:1/x', 'file:///etc/passwd']) {
      const { status, json } = await postDescription(JSON.stringify(describeRequest(url)));
      expect([url, status, json.ok, json.kind]).toEqual([url, 403, false, 'rejected']);
    }
  });

  it('follows a redirect onto an allowed host but never onto another one', async () => {
    const followed = await postDescription(JSON.stringify(describeRequest('http://localhost:9999/user')));
    expect([followed.status, followed.json.ok, followed.json.status]).toEqual([200, true, 401]);

    const away = await postDescription(JSON.stringify(describeRequest('http://localhost:9999/away')));
    expect([away.status, away.json.kind]).toEqual([403, 'rejected']);

    const notFollowed = await postDescription(JSON.stringify(describeRequest('http://localhost:9999/away', { followRedirects: false })));
    expect([notFollowed.json.status, notFollowed.json.headers]).toEqual([302, expect.arrayContaining([['location', 'http://192.0.2.1/steal']])]);
  });

  it.each([
    ['a page of another origin', { 'content-type': 'application/json', origin: 'http://evil.example' }, 403],
    ['a cross-site fetch', { 'content-type': 'application/json', 'sec-fetch-site': 'cross-site' }, 403],
    ['a body that is not JSON-typed', { 'content-type': 'text/plain' }, 415],
  ])('refuses %s', async (_what, headers, status) => {
    const { status: got, json } = await postDescription(JSON.stringify(describeRequest('http://localhost:8080/x')), headers);
    expect([got, json.ok]).toEqual([status, false]);
    expect(await backend.controls.requests()).toEqual([]);
  });

  it.each([
    ['not JSON', '{'],
    ['no URL', JSON.stringify({ ...describeRequest('x'), url: 1 })],
    ['a bad method', JSON.stringify(describeRequest('http://localhost:8080/x', { method: 'get x' }))],
    ['a bad time-out', JSON.stringify(describeRequest('http://localhost:8080/x', { connectTimeoutMs: -1 }))],
    ['a bad header list', JSON.stringify({ ...describeRequest('http://localhost:8080/x'), headers: { a: 'b' } })],
  ])('answers 400 to a description with %s', async (_what, body) => {
    expect((await postDescription(body)).status).toBe(400);
  });

  it('only ever targets loopback servers', () => {
    expect(() => bridgeRoute({ 'localhost:8080': 'http://192.0.2.1:8080' })).toThrow(/loopback/);
    expect(() => bridgeRoute({ 'localhost:8080': 'http://127.0.0.1.example:8080' })).toThrow(/loopback/);
    const route = bridgeRoute({ 'localhost:8080': 'http://127.0.0.1:5555' });
    expect(route(new URL('http://LOCALHOST:8080/a?b=1'))?.href).toBe('http://127.0.0.1:5555/a?b=1');
    expect(route(new URL('http://localhost:8080@192.0.2.1/a'))).toBeUndefined();
  });
});
