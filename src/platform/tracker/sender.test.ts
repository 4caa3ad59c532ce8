/*
 * Checks the bridge-based sender over real HTTP on the local machine. A request goes from the
 * sender to a small server running the bridge handler, which maps the app's analytics host onto a
 * development backend; the backend's controls then tell what arrived. Both servers are started
 * once and shared, so the backend is reset before each test.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { analyticsPath } from '../../../dev-backend/banner';
import { startDevBackend, type DevBackend } from '../../../dev-backend/server';
import { localProxyPort } from '../../core/settings/settings';
import { bridgePath, bridgeTransport } from '../http';
import { createBridgeHandler } from '../http/bridgeServer';
import { transportSender } from './sender';

// The browser build's analytics go through the same-origin bridge: the server that serves
// the app decides where the analytics host really is.

let backend: DevBackend;
let bridge: Server;
let bridgeOrigin: string;

beforeAll(async () => {
  backend = await startDevBackend({ proxyPort: 0, webPort: 0 });
  // Keyed by the host and port the app addresses; the value is where the bridge really sends the
  // request.
  const handler = createBridgeHandler({ targets: { [`localhost:${localProxyPort}`]: backend.proxyOrigin } });
  bridge = createServer((req, res) => {
    void handler(req, res).then((handled) => {
      // A request the handler leaves alone has to be answered here, or the client would wait for a
      // response that never comes.
      if (!handled) {
        res.statusCode = 404;
        res.end();
      }
    });
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens; the
  // origin is therefore built afterwards.
  await new Promise<void>((done) => bridge.listen(0, '127.0.0.1', done));
  bridgeOrigin = `http://127.0.0.1:${(bridge.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await new Promise<void>((done) => bridge?.close(() => done()));
  await backend?.close();
});

beforeEach(async () => {
  await backend.controls.reset();
});

/**
 * The same shape the tracker gives its bulk requests, with the "?" put before each query.
 */
const bulk = (queries: string[]) => ({
  url: `http://localhost:${localProxyPort}${analyticsPath}`,
  method: 'POST' as const,
  headers: { 'content-type': 'application/json; charset=utf-8' },
  body: JSON.stringify({ requests: queries.map((query) => `?${query}`) }),
});

describe('the tracker sender over the bridge', () => {
  it('delivers a bulk request to the stand-in the bridge maps the analytics host onto, without cookies', async () => {
    const send = transportSender(bridgeTransport(`${bridgeOrigin}${bridgePath}`));
    const { status } = await send(bulk(['idsite=1&action_name=HOME_TAB', 'idsite=1&e_c=UI&e_a=tap']));
    expect(status).toBe(200);
    const records = await backend.controls.analytics();
    // A page view is known by its `action_name`; an event has none, so its action is taken
    // instead.
    expect(records.map((record) => record.params.action_name ?? record.params.e_a)).toEqual(['HOME_TAB', 'tap']);
    const [request] = await backend.controls.requests({ path: analyticsPath });
    expect(request?.headers.cookie).toBeUndefined();
  });

  it.each([
    ['a host the bridge does not serve', 'http://localhost:9/analytics/matomo.php'],
    ['a public host', 'https://analytics.example.test/matomo.php'],
  ])('fails for %s, leaving the record to the tracker\'s retry', async (_name, url) => {
    const send = transportSender(bridgeTransport(`${bridgeOrigin}${bridgePath}`));
    // It must reject rather than resolve with a 4xx status: the tracker keeps records after a
    // thrown error but drops them on most 4xx answers. `url` comes after the spread so that it
    // replaces the one from `bulk`.
    await expect(send({ ...bulk(['idsite=1&action_name=HOME_TAB']), url })).rejects.toMatchObject({ kind: 'rejected' });
    expect(await backend.controls.analytics()).toEqual([]);
  });
});
