import axios, {
  AxiosError,
  AxiosHeaders,
  type AxiosAdapter,
  type AxiosInstance,
  type AxiosRequestConfig,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';
import { EnvironmentConfig } from '../environment/Environment';
import { apiBasePath, apiConnectTimeoutMs, apiReceiveTimeoutMs, versionsInterceptorCode } from '../settings/settings';
import { defaultTransport, headerRecord, TransportError, type HttpTransport } from '../../platform/http';
import { reportUncaughtError } from '../../platform/crash/crash';
import { ApiException, ApiExceptionType } from './ApiException';
import { decodeBody, decodeText, encodeBody, serializeQuery } from './bodyEncoding';
import { userAgent } from './userAgent';
import { firstChildElement, parseXml, textContent } from './xml';
import { LazyCookieJar } from './lazyCookieJar';

/** An answer of the back end. Header names are lower-case; "set-cookie", when present, is always a list. */
export interface ApiResponse<T = unknown> {
  status: number;
  data: T;
  headers: Record<string, string | string[]>;
}

/** Per-request options of `post`. */
export interface RequestOptions {
  /** Content type of the body; the JSON default applies without one. */
  contentType?: string;
  /** Extra request headers. */
  headers?: Record<string, string>;
  /** Which statuses count as an answer; default 200 to 299. */
  validateStatus?: (status: number) => boolean;
  /** Whether redirects are followed (default true). */
  followRedirects?: boolean;
}

export interface ApiClientOptions {
  /** The transport under the client; default: the one of this platform. */
  transport?: HttpTransport;
  /** Sets both time-outs at once (tests use short ones). */
  timeoutMs?: number;
  connectTimeoutMs?: number;
  receiveTimeoutMs?: number;
}

/** Version-error codes of the back end and the kinds they map to. */
const versionCodes: ReadonlyMap<string, ApiExceptionType> = new Map([
  ['UNSUPPORTED_APPLICATION_VERSION', ApiExceptionType.unsupportedVersion],
  ['DISABLED_VERSION', ApiExceptionType.disabledVersion],
  ['APPLICATION_VERSION_UPDATE_REQUIRED', ApiExceptionType.updateRequired],
  [versionsInterceptorCode, ApiExceptionType.unknownVersion],
]);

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

/**
 * Maps any error to an `ApiException`: an `ApiException` unchanged; time-outs to
 * `timeout`; a refused status by its value (401 and 405 `unauthorized`, 404
 * `notFound`, 500 and above `server`, others `unknown`); everything else `unknown`.
 */
export function toApiException(error: unknown): ApiException {
  if (error instanceof ApiException) return error;
  if (axios.isAxiosError(error)) {
    // The HTTP client's error holds the request with its cookie header: only its message
    // travels on, so that a printed or reported failure never shows the session token.
    const cause = { cause: new Error(error.message) };
    if (error.code === AxiosError.ETIMEDOUT || error.code === AxiosError.ECONNABORTED) {
      return new ApiException(ApiExceptionType.timeout, cause);
    }
    const status = error.response?.status;
    if (status === undefined) return new ApiException(ApiExceptionType.unknown, cause);
    if (status === 401 || status === 405) return new ApiException(ApiExceptionType.unauthorized, cause);
    if (status === 404) return new ApiException(ApiExceptionType.notFound, cause);
    if (status >= 500) return new ApiException(ApiExceptionType.server, cause);
    return new ApiException(ApiExceptionType.unknown, cause);
  }
  return new ApiException(ApiExceptionType.unknown, { cause: error });
}

/**
 * The one client of every back-end request: base URL, time-outs, the three default
 * headers, an in-memory cookie store and the error mapping. Every failure is reported to
 * `onError` first and then thrown to the caller as an `ApiException`; the failure of a
 * request made before the cookie store was last cleared (a session that has ended since,
 * by sign-out or another sign-in) goes to its caller only, so that a late refusal of the
 * previous session cannot sign out the next one.
 */
export class ApiClient {
  /** Holds the session cookie "jwtToken" and every cookie the answers set. */
  readonly cookieJar: LazyCookieJar;
  readonly http: AxiosInstance;
  /** Told of every failure before it is thrown to the caller. */
  onError?: (exception: ApiException) => void;
  private readonly transport: HttpTransport;
  /** Counts the clears of the cookie store: each one ends the session requests were made in. */
  private cookieGeneration = 0;

  constructor(baseUrl: string, options: ApiClientOptions = {}) {
    const connectTimeoutMs = options.connectTimeoutMs ?? options.timeoutMs ?? apiConnectTimeoutMs;
    const receiveTimeoutMs = options.receiveTimeoutMs ?? options.timeoutMs ?? apiReceiveTimeoutMs;
    this.cookieJar = new LazyCookieJar();
    this.transport = options.transport ?? defaultTransport();
    this.http = axios.create({
      baseURL: baseUrl,
      // `false` keeps axios from giving bodies a content type of its own: without the
      // caller's, the adapter applies the JSON default.
      headers: { accept: 'application/json', 'accept-encoding': '', 'user-agent': userAgent(), 'content-type': false },
      adapter: transportAdapter(this.transport, connectTimeoutMs, receiveTimeoutMs),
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
    this.http.interceptors.request.use(async (config) => {
      const given = config.headers.get('cookie');
      if (typeof given === 'string' && given !== '') return config;
      const stored = await this.cookieJar.getCookieString(axios.getUri(config));
      if (stored !== '') config.headers.set('cookie', stored);
      return config;
    });
    this.http.interceptors.response.use(
      async (response) => {
        await storeCookies(this.cookieJar, response);
        return response;
      },
      async (error: unknown) => {
        if (axios.isAxiosError(error)) await storeCookies(this.cookieJar, error.response);
        throw error;
      },
    );
  }

  /** GET; the version check always runs. */
  get(path: string, opts: { query?: Record<string, unknown> } = {}): Promise<ApiResponse> {
    return this.run({ method: 'get', url: path, params: opts.query }, true);
  }

  /** POST; the version check runs unless `checkVersion` is false. */
  post(
    path: string,
    body?: unknown,
    opts: { checkVersion?: boolean; query?: Record<string, unknown>; options?: RequestOptions } = {},
  ): Promise<ApiResponse> {
    const options = opts.options ?? {};
    const config: AxiosRequestConfig = { method: 'post', url: path, data: body, params: opts.query };
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(options.headers ?? {})) headers[name.toLowerCase()] = value;
    if (options.contentType !== undefined) headers['content-type'] = options.contentType;
    config.headers = headers;
    if (options.validateStatus !== undefined) config.validateStatus = options.validateStatus;
    if (options.followRedirects === false) config.maxRedirects = 0;
    return this.run(config, opts.checkVersion ?? true);
  }

  /** PUT; the version check always runs. */
  put(path: string, opts: { body?: unknown } = {}): Promise<ApiResponse> {
    return this.run({ method: 'put', url: path, data: opts.body }, true);
  }

  /** DELETE; the version check always runs. */
  delete(path: string, opts: { query?: Record<string, unknown>; body?: unknown } = {}): Promise<ApiResponse> {
    return this.run({ method: 'delete', url: path, params: opts.query, data: opts.body }, true);
  }

  /**
   * Throws the back end's XML version error, if the answer is one: a body whose text
   * starts with "<?xml" and whose top-level "error" element has a "code". Malformed XML
   * throws the parser's error. Any other answer is returned unchanged.
   */
  checkVersion<T>(response: ApiResponse<T>): ApiResponse<T> {
    const text = typeof response.data === 'string' ? response.data : undefined;
    if (text === undefined || !text.startsWith('<?xml')) return response;
    const document = parseXml(text);
    const error = document.children.find((element) => element.name === 'error');
    if (error === undefined) return response;
    const codeElement = firstChildElement(error, 'code');
    const code = codeElement === undefined ? '' : textContent(codeElement);
    throw new ApiException(versionCodes.get(code) ?? ApiExceptionType.unknown);
  }

  /** Files a cookie (for example "jwtToken=...") for "https://" + the proxy host + "/". */
  async saveSessionCookie(setCookieText: string): Promise<void> {
    await this.cookieJar.setCookie(setCookieText, `https://${EnvironmentConfig.apiHost}/`);
  }

  /**
   * Deletes every cookie of the store, and of the platform's own cookie store where the
   * transport has one (devices), so that no cookie of an earlier session goes out from there.
   */
  async clearCookies(): Promise<void> {
    this.cookieGeneration += 1;
    await this.cookieJar.removeAllCookies();
    await this.transport.clearPlatformCookies?.();
  }

  /** The "Cookie" header text the store holds for `url` ("" for none). */
  cookieHeaderFor(url: string): Promise<string> {
    return this.cookieJar.getCookieString(url);
  }

  private async run(config: AxiosRequestConfig, check: boolean): Promise<ApiResponse> {
    const generation = this.cookieGeneration;
    try {
      const response = await this.http.request(config);
      const answer: ApiResponse = {
        status: response.status,
        data: response.data as unknown,
        headers: response.headers as Record<string, string | string[]>,
      };
      return check ? this.checkVersion(answer) : answer;
    } catch (error) {
      const exception = toApiException(error);
      if (generation !== this.cookieGeneration) throw exception;
      try {
        this.onError?.(exception);
      } catch (listenerFailure) {
        // A failing listener must not replace the caller's failure.
        reportUncaughtError(listenerFailure);
      }
      throw exception;
    }
  }
}

/** The client for the selected environment: base URL scheme + "://" + proxy host + "/MobileProxy/quorvane". */
export function createApiClient(options: ApiClientOptions = {}): ApiClient {
  return new ApiClient(`${EnvironmentConfig.scheme}://${EnvironmentConfig.apiHost}${apiBasePath}`, options);
}
