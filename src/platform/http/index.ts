import { Capacitor } from '@capacitor/core';
import { bridgeTransport } from './bridgeTransport';
import { capacitorTransport } from './capacitorTransport';
import type { HttpTransport } from './transport';

export {
  TransportError,
  headerRecord,
  splitJoinedSetCookie,
  type HeaderLine,
  type HttpTransport,
  type TransportFailureKind,
  type TransportRequest,
  type TransportResponse,
} from './transport';
export { bridgeTransport } from './bridgeTransport';
export { capacitorTransport, createCapacitorTransport, type NativeHttp } from './capacitorTransport';
export { CapacitorSystemCookieStore, cookiePairs, fileRequestCookies, type SystemCookieStore } from './systemCookies';
export { bridgePath, type BridgeAnswer, type BridgeRequest } from './bridgeProtocol';

function runsOnNode(): boolean {
  return typeof process !== 'undefined' && typeof process.versions?.node === 'string';
}

/**
 * Node's transport, loaded only when running on Node (tests), so that the browser
 * build never bundles node:http.
 */
const lazyNodeTransport: HttpTransport = {
  async send(request) {
    const modulePath = './nodeTransport';
    const { nodeTransport } = (await import(/* @vite-ignore */ modulePath)) as typeof import('./nodeTransport');
    return nodeTransport.send(request);
  },
};

/**
 * The transport of this process: the native HTTP plugin on
 * a device, Node's http in tests, the dev server's same-origin bridge in the browser.
 */
export function defaultTransport(): HttpTransport {
  if (Capacitor.isNativePlatform()) return capacitorTransport;
  if (runsOnNode()) return lazyNodeTransport;
  return bridgeTransport();
}
