import { Capacitor, CapacitorHttp } from '@capacitor/core';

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

/** The sender for the platform the app runs on. */
export function defaultTrackerSender(): TrackerSender {
  return Capacitor.isNativePlatform() ? capacitorHttpSender() : fetchSender();
}
