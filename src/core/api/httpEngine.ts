// The HTTP engine under `ApiClient`: an axios instance on top of a platform transport, with
// the cookie interceptors. It is loaded with the first request (see `loadHttpEngine` in
// ApiClient.ts), as a first start without a session sends none.
import axios, { AxiosError, AxiosHeaders, type AxiosAdapter, type AxiosInstance, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';
import { headerRecord, TransportError, type HttpTransport } from '../../platform/http';
import { decodeBody, decodeText, encodeBody, serializeQuery } from './bodyEncoding';
import type { LazyCookieJar } from './lazyCookieJar';

const isSuccess = (status: number) => status >= 200 && status < 300;

/** Lower-case name -> value; `undefined`, `null` and `false` values dropped (as axios does). */
function plainHeaders(headers: InternalAxiosRequestConfig['headers']): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(AxiosHeaders.from(headers).toJSON() as Record<string, unknown>)) {
    if (value === undefined || value === null || value === false) continue;
    out[name.toLowerCase()] = Array.isArray(value) ? value.join(', ') : String(value);
  }
  return out;
}

/** The adapter that puts axios on top of a platform transport. */
function transportAdapter(transport: HttpTransport, connectTimeoutMs: number, receiveTimeoutMs: number): AxiosAdapter {
  return async (config) => {
    const url = axios.getUri(config);
    const headers = plainHeaders(config.headers);
    const body = await encodeBody(config.data, headers['content-type']);
    if (body === undefined) {
      if (headers['content-type'] === undefined) delete headers['content-type'];
    } else {
      headers['content-type'] = body.contentType;
    }
    let answer;
    try {
      answer = await transport.send({
        method: (config.method ?? 'get').toUpperCase(),
        url,
        headers,
        body: body?.bytes,
        connectTimeoutMs,
        receiveTimeoutMs,
        followRedirects: config.maxRedirects !== 0,
        signal: config.signal as AbortSignal | undefined,
      });
    } catch (error) {
      if (error instanceof TransportError) {
        const code = error.isTimeout ? AxiosError.ETIMEDOUT : error.kind === 'cancel' ? AxiosError.ERR_CANCELED : AxiosError.ERR_NETWORK;
        throw new AxiosError(error.message, code, config, undefined, undefined);
      }
      throw error;
    }
    const responseHeaders = headerRecord(answer.headers);
    const contentType = responseHeaders['content-type'];
    const type = typeof contentType === 'string' ? contentType : undefined;
    const response: AxiosResponse = {
      status: answer.status,
      statusText: answer.statusText,
      headers: responseHeaders,
      config,
      request: { responseURL: answer.url },
      data: undefined,
    };
    const accepted = (config.validateStatus ?? isSuccess)(answer.status);
    if (accepted && isSuccess(answer.status)) {
      // A body that says it is JSON and is not fails the request (mapped to `unknown`).
      response.data = decodeBody(answer.body, type);
      return response;
    }
    // A failure status is judged by the status alone, whether refused here or accepted by
    // the caller's own check: a body that does not decode stays text.
    try {
      response.data = decodeBody(answer.body, type);
    } catch {
      response.data = decodeText(answer.body);
    }
    if (accepted) return response;
    throw new AxiosError(
      `Request failed with status code ${answer.status}`,
      answer.status >= 500 ? AxiosError.ERR_BAD_RESPONSE : AxiosError.ERR_BAD_REQUEST,
      config,
      undefined,
      response,
    );
  };
}

/** The address the cookies of an answer belong to: where it really came from. */
function responseUrl(response: AxiosResponse): string {
  const fromTransport = (response.request as { responseURL?: unknown } | undefined)?.responseURL;
  return typeof fromTransport === 'string' && fromTransport !== '' ? fromTransport : axios.getUri(response.config);
}

async function storeCookies(jar: LazyCookieJar, response: AxiosResponse | undefined): Promise<void> {
  if (response === undefined) return;
  const cookies = (response.headers as Record<string, unknown>)['set-cookie'];
  if (!Array.isArray(cookies)) return;
  const url = responseUrl(response);
  for (const cookie of cookies) {
    // A cookie the store refuses (bad domain, unparsable) is dropped, as a browser would.
    await jar.setCookie(String(cookie), url, { ignoreError: true });
  }
}

export interface HttpEngineOptions {
  readonly baseUrl: string;
  readonly transport: HttpTransport;
  readonly cookieJar: LazyCookieJar;
  readonly userAgent: string;
  readonly connectTimeoutMs: number;
  readonly receiveTimeoutMs: number;
}

/** The axios instance of one client: base URL, the three default headers, the adapter and the cookie interceptors. */
export function createHttpEngine(options: HttpEngineOptions): AxiosInstance {
  const { cookieJar } = options;
  const http = axios.create({
    baseURL: options.baseUrl,
    // `false` keeps axios from giving bodies a content type of its own: without the
    // caller's, the adapter applies the JSON default.
    headers: { accept: 'application/json', 'accept-encoding': '', 'user-agent': options.userAgent, 'content-type': false },
    adapter: transportAdapter(options.transport, options.connectTimeoutMs, options.receiveTimeoutMs),
    // Bodies are encoded by the adapter and answers decoded there, by content type.
    transformRequest: [(data: unknown) => data],
    transformResponse: [(data: unknown) => data],
    paramsSerializer: { serialize: (params: Record<string, unknown>) => serializeQuery(params) },
    validateStatus: isSuccess,
    timeout: 0,
  });

  // The cookie interceptor: cookies of the store go out with each request, and the
  // "set-cookie" cookies of every answer (a refused one too) go into the store. A request
  // that brings its own "Cookie" header (the thumbnail upload to the web host) gets none
  // from the store: cookies ignore ports, so where the proxy and the web host share a
  // host name the store's session cookie would go out a second time beside its own.
  http.interceptors.request.use(async (config) => {
    const given = config.headers.get('cookie');
    if (typeof given === 'string' && given !== '') return config;
    const stored = await cookieJar.getCookieString(axios.getUri(config));
    if (stored !== '') config.headers.set('cookie', stored);
    return config;
  });
  http.interceptors.response.use(
    async (response) => {
      await storeCookies(cookieJar, response);
      return response;
    },
    async (error: unknown) => {
      if (axios.isAxiosError(error)) await storeCookies(cookieJar, error.response);
      throw error;
    },
  );
  return http;
}
