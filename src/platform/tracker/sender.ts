import { Capacitor, CapacitorHttp } from '@capacitor/core';
import { bridgeTransport, type HttpTransport } from '../http';

/** One HTTP request of the tracker to the analytics server. */
export interface TrackerHttpRequest {
  readonly url: string;
  readonly method: 'POST';
  readonly headers: Readonly<Record<string, string>>;
  readonly body: string;
}

/** Resolves with the answer's status; rejects when no answer arrived. */
export type TrackerSender = (request: TrackerHttpRequest) => Promise<{ status: number }>;

/**
 * Sends with `fetch` (browser and Node). No credentials: the analytics server never
 * receives a cookie of the app.
 */
export function fetchSender(fetchImpl: typeof fetch = globalThis.fetch.bind(globalThis)): TrackerSender {
  return async (request) => {
    const response = await fetchImpl(request.url, {
      method: request.method,
      headers: { ...request.headers },
      body: request.body,
      credentials: 'omit',
      cache: 'no-store',
    });
    // The body is of no interest; reading it lets the connection be reused.
    await response.arrayBuffer().catch(() => undefined);
    return { status: response.status };
  };
}

/**
 * Sends through the native HTTP stack on devices, where the web view's origin would
 * otherwise make every request a cross-origin one.
 */
export function capacitorHttpSender(): TrackerSender {
  return async (request) => {
    const response = await CapacitorHttp.request({
      url: request.url,
      method: request.method,
      headers: { ...request.headers },
      data: request.body,
      responseType: 'text',
    });
    return { status: response.status };
  };
}

/** Time the analytics server has to accept the connection and to answer, in milliseconds. */
const trackerTimeoutMs = 30_000;

/**
 * Sends over an HTTP transport of the back-end client. The browser build uses its
 * same-origin bridge, so that analytics reach only the stand-in the serving dev server
 * (or browser test) forwards the analytics host to, never a fixed port of this machine.
 */
export function transportSender(transport: HttpTransport): TrackerSender {
  return async (request) => {
    const response = await transport.send({
      method: request.method,
      url: request.url,
      headers: { ...request.headers },
      body: new TextEncoder().encode(request.body),
      connectTimeoutMs: trackerTimeoutMs,
      receiveTimeoutMs: trackerTimeoutMs,
      followRedirects: true,
    });
    return { status: response.status };
  };
}

/** The sender for the platform the app runs on: native HTTP on devices, the bridge in the browser. */
export function defaultTrackerSender(): TrackerSender {
  return Capacitor.isNativePlatform() ? capacitorHttpSender() : transportSender(bridgeTransport());
}
