import type { AxiosError, AxiosInstance, AxiosRequestConfig } from 'axios';
import { EnvironmentConfig } from '../environment/Environment';
import { apiBasePath, apiConnectTimeoutMs, apiReceiveTimeoutMs, versionsInterceptorCode } from '../settings/settings';
import { defaultTransport, type HttpTransport } from '../../platform/http';
import { reportUncaughtError } from '../../platform/crash/crash';
import { ApiException, ApiExceptionType } from './ApiException';
import { userAgent } from './userAgent';
import { firstChildElement, parseXml, textContent } from './xml';
import { LazyCookieJar } from './lazyCookieJar';
import { lazyModule } from '../lazyModule';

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

type HttpEngineModule = typeof import('./httpEngine');

/**
 * The HTTP library under the client, loaded with the first request (or ahead of it, where
 * start-up knows that one will follow): a first start without a session sends none.
 */
export const loadHttpEngine: () => Promise<HttpEngineModule> = lazyModule(() => import('./httpEngine'));

/** The HTTP library's own test (`axios.isAxiosError`), without loading the library. */
function isHttpLibraryError(error: unknown): error is AxiosError {
  return typeof error === 'object' && error !== null && (error as { isAxiosError?: unknown }).isAxiosError === true;
}

/** Told when a request of the client starts and when it has ended (either way). */
export interface RequestObserver {
  started(): void;
  ended(): void;
}

/**
 * Maps any error to an `ApiException`: an `ApiException` unchanged; time-outs to
 * `timeout`; a refused status by its value (401 and 405 `unauthorized`, 404
 * `notFound`, 500 and above `server`, others `unknown`); everything else `unknown`.
 */
export function toApiException(error: unknown): ApiException {
  if (error instanceof ApiException) return error;
  if (isHttpLibraryError(error)) {
    // The HTTP client's error holds the request with its cookie header: only its message
    // travels on, so that a printed or reported failure never shows the session token.
    const cause = { cause: new Error(error.message) };
    if (error.code === 'ETIMEDOUT' || error.code === 'ECONNABORTED') {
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
  /** Told of every failure before it is thrown to the caller. */
  onError?: (exception: ApiException) => void;
  private readonly transport: HttpTransport;
  private readonly baseUrl: string;
  private readonly connectTimeoutMs: number;
  private readonly receiveTimeoutMs: number;
  private engine: Promise<AxiosInstance> | undefined;
  /** The engine once it is there: a request then reaches it (and reads the cookies) without a wait. */
  private loadedEngine: AxiosInstance | undefined;
  private readonly observers = new Set<RequestObserver>();
  /** Counts the clears of the cookie store: each one ends the session requests were made in. */
  private cookieGeneration = 0;

  constructor(baseUrl: string, options: ApiClientOptions = {}) {
    this.baseUrl = baseUrl;
    this.connectTimeoutMs = options.connectTimeoutMs ?? options.timeoutMs ?? apiConnectTimeoutMs;
    this.receiveTimeoutMs = options.receiveTimeoutMs ?? options.timeoutMs ?? apiReceiveTimeoutMs;
    this.cookieJar = new LazyCookieJar();
    this.transport = options.transport ?? defaultTransport();
  }

  /** Adds an observer of the client's requests; the returned function removes it. */
  observeRequests(observer: RequestObserver): () => void {
    this.observers.add(observer);
    return () => this.observers.delete(observer);
  }

  /**
   * GET; the version check always runs. With `report` false a failure goes to the caller
   * only (a request made ahead of need, whose caller falls back to asking again).
   */
  get(path: string, opts: { query?: Record<string, unknown>; report?: boolean } = {}): Promise<ApiResponse> {
    return this.run({ method: 'get', url: path, params: opts.query }, true, opts.report ?? true);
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

  private http(): Promise<AxiosInstance> {
    if (this.engine === undefined) {
      const engine = loadHttpEngine().then(({ createHttpEngine }) =>
        createHttpEngine({
          baseUrl: this.baseUrl,
          transport: this.transport,
          cookieJar: this.cookieJar,
          userAgent: userAgent(),
          connectTimeoutMs: this.connectTimeoutMs,
          receiveTimeoutMs: this.receiveTimeoutMs,
        }),
      );
      this.engine = engine;
      engine.then(
        (loaded) => {
          this.loadedEngine = loaded;
        },
        () => {
          if (this.engine === engine) this.engine = undefined;
        },
      );
    }
    return this.engine;
  }

  private async run(config: AxiosRequestConfig, check: boolean, report = true): Promise<ApiResponse> {
    const generation = this.cookieGeneration;
    for (const observer of this.observers) observer.started();
    try {
      const response = await (this.loadedEngine ?? (await this.http())).request(config);
      const answer: ApiResponse = {
        status: response.status,
        data: response.data as unknown,
        headers: response.headers as Record<string, string | string[]>,
      };
      return check ? this.checkVersion(answer) : answer;
    } catch (error) {
      const exception = toApiException(error);
      if (!report || generation !== this.cookieGeneration) throw exception;
      try {
        this.onError?.(exception);
      } catch (listenerFailure) {
        // A failing listener must not replace the caller's failure.
        reportUncaughtError(listenerFailure);
      }
      throw exception;
    } finally {
      for (const observer of this.observers) observer.ended();
    }
  }
}

/** The client for the selected environment: base URL scheme + "://" + proxy host + "/MobileProxy/quorvane". */
export function createApiClient(options: ApiClientOptions = {}): ApiClient {
  return new ApiClient(`${EnvironmentConfig.scheme}://${EnvironmentConfig.apiHost}${apiBasePath}`, options);
}
