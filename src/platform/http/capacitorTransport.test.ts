import { describe, expect, it } from 'vitest';
import { FakeDevice, transportOn } from './fakeDevice';
import type { TransportRequest } from './transport';

function request(headers: Record<string, string>, body?: Uint8Array): TransportRequest {
  return { method: 'POST', url: 'https://mproxy.quorvane.com/MobileProxy/quorvane/api/1_0/user', headers, body, connectTimeoutMs: 1000, receiveTimeoutMs: 1000, followRedirects: true };
}

describe('the native HTTP transport and the system cookie store', () => {
  it.each([
    ['the store holds nothing yet', [] as Array<[string, string]>, 2],
    ['the store holds the same cookies from the answer that set them', [['jwtToken', 't'], ['QZROUTE', 'r']] as Array<[string, string]>, 0],
    ['a web page left an older session cookie in the store', [['jwtToken', 'old']] as Array<[string, string]>, 2],
  ])('sends the session cookie once when %s', async (_case, held, writes) => {
    const device = new FakeDevice();
    for (const [name, value] of held) device.store.set('mproxy.quorvane.com', new Map([...(device.store.get('mproxy.quorvane.com') ?? []), [name, value]]));
    await transportOn(device).send(request({ accept: 'application/json', cookie: 'QZROUTE=r; jwtToken=t' }));
    expect(device.sessionCookiesSent(0)).toEqual(['t']);
    expect(Object.keys(device.requests[0]!.headers ?? {})).toEqual(['accept']);
    expect(device.writes).toBe(writes);
  });

  it('leaves the store alone for a request without cookies', async () => {
    const device = new FakeDevice();
    await transportOn(device).send(request({ accept: 'application/json' }));
    expect([device.writes, device.cookieCount()]).toEqual([0, 0]);
  });

  it('passes a JSON body as text and any other body as base64 file data', async () => {
    const device = new FakeDevice();
    const transport = transportOn(device);
    await transport.send(request({ 'content-type': 'application/json; charset=utf-8' }, new TextEncoder().encode('{"a":1}')));
    await transport.send(request({ 'content-type': 'application/xml' }, new Uint8Array([60, 120, 62])));
    expect(device.requests.map((r) => [r.data, r.dataType])).toEqual([
      ['{"a":1}', undefined],
      ['PHg+', 'file'],
    ]);
  });

  it('empties both native cookie stores on clearPlatformCookies', async () => {
    const device = new FakeDevice();
    device.store.set('mproxy.quorvane.com', new Map([['jwtToken', 'old']]));
    await transportOn(device).clearPlatformCookies!();
    // Capacitor's call and the web-view plugin's call each ran.
    expect([device.clears.length, device.cookieCount()]).toEqual([2, 0]);
  });
});

