/**
 * The same-origin serving of web-view pages in the browser build, shared by the frame
 * (browser side) and the dev server / browser-test server (Node side).
 *
 * A web page "http://localhost:8443/dist/x.html?a=1" is shown in the frame as
 * "/__webview/http/localhost:8443/dist/x.html?a=1" on the app's own origin. The server
 * forwards that request to the stand-in back end, keeps the page's cookies in a jar of
 * its own (one per browser), turns redirects of page loads into a question to the app,
 * and puts a small script at the top of every HTML page: it tells the app that the page
 * has been committed and gives the page `window.quorvaneWebView.callHandler` (and a global
 * `callHandler` where the page has none of its own).
 *
 * Nothing here imports Node or DOM modules.
 */

/** Path prefix of every web-view page and of the cookie endpoint. */
export const webViewPathPrefix = '/__webview';

/** The cookie endpoint: POST, JSON `CookieOperation`, answered with JSON. */
export const webViewCookiePath = `${webViewPathPrefix}/.cookies`;

/**
 * Query parameter that carries the extra request headers of one load the app started
 * (an iframe cannot send headers of its own). The server removes it before forwarding.
 */
export const headersParameter = '__webview_headers';

/** `type` of the messages a page posts to the app. */
export const handlerMessageType = 'quorvane:handler';
export const committedMessageType = 'quorvane:committed';

/** A handler call as a page sends it: the handler's name and its list of arguments. */
export interface HandlerCall {
  readonly handler: string;
  readonly args: readonly unknown[];
}

/**
 * The handler call a page's message carries, or undefined for any other message. Two forms
 * are taken: the app's own `{ type: 'quorvane:handler', handler, args }`, and the plain
 * `{ handler, args }` of a page written without the app in mind (no `type` at all). A
 * missing or malformed `args` counts as no arguments.
 */
export function readHandlerCall(data: unknown): HandlerCall | undefined {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return undefined;
  const message = data as { type?: unknown; handler?: unknown; args?: unknown };
  if (message.type !== undefined && message.type !== handlerMessageType) return undefined;
  if (typeof message.handler !== 'string' || message.handler === '') return undefined;
  return { handler: message.handler, args: Array.isArray(message.args) ? (message.args as unknown[]) : [] };
}

/** Global names the server's pages set in the frame, read by the app after each load. */
export const pageMarkerName = '__quorvaneWebViewPage';
export const redirectMarkerName = '__quorvaneWebViewRedirect';
export const errorMarkerName = '__quorvaneWebViewError';
export const directMarkerName = '__quorvaneWebViewDirect';

/** What the server's pages put under the marker names. */
export interface PageMarker {
  readonly url: string;
}
export interface RedirectMarker {
  /** The page that answered with the redirect. */
  readonly from: string;
  /** Where it redirects to, in the app's terms. */
  readonly to: string;
}
export interface ErrorMarker {
  readonly url: string;
  readonly message: string;
}
export interface DirectMarker {
  /** A page the server does not serve: the frame loads it from its own origin. */
  readonly url: string;
}

/** The requests of the cookie endpoint. */
export type CookieOperation =
  | { readonly op: 'get'; readonly url: string }
  | { readonly op: 'set'; readonly cookie: CookieFields }
  | { readonly op: 'deleteAll' };

/** One cookie as the endpoint reads and writes it. */
export interface CookieFields {
  readonly url: string;
  readonly name: string;
  readonly value: string;
  readonly domain?: string;
  readonly path?: string;
  readonly secure?: boolean;
  readonly httpOnly?: boolean;
  /** Epoch milliseconds; none: a session cookie. */
  readonly expiresAt?: number;
}

const webSchemes = new Set(['http:', 'https:']);

/** Whether an address is one the web view loads: "http" or "https". */
export function isWebAddress(url: URL): boolean {
  return webSchemes.has(url.protocol);
}

/**
 * The frame path of a web address, with the extra headers of this one load when given.
 * The fragment stays at the end, so that in-page anchors keep working.
 */
export function framePath(url: URL, headers?: Readonly<Record<string, string>>): string {
  if (!isWebAddress(url)) throw new Error(`Only web addresses are shown in the web view, not ${url.protocol}`);
  const scheme = url.protocol.slice(0, -1);
  let search = url.search;
  if (headers !== undefined && Object.keys(headers).length > 0) {
    const parameter = `${headersParameter}=${encodeURIComponent(JSON.stringify(headers))}`;
    search = search === '' || search === '?' ? `?${parameter}` : `${search}&${parameter}`;
  }
  return `${webViewPathPrefix}/${scheme}/${url.host}${url.pathname}${search}${url.hash}`;
}

/** A frame path taken apart: the page's address and the extra headers it carried. */
export interface FrameTarget {
  readonly url: URL;
  readonly headers: Readonly<Record<string, string>>;
}

const hostPattern = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

/**
 * The page address of a frame path (path and query, as the browser sent it), or
 * undefined when the path is not one. The headers parameter is taken out of the query
 * without re-encoding the rest of it.
 */
export function parseFramePath(pathAndQuery: string): FrameTarget | undefined {
  const hash = pathAndQuery.indexOf('#');
  const withoutHash = hash < 0 ? pathAndQuery : pathAndQuery.slice(0, hash);
  const fragment = hash < 0 ? '' : pathAndQuery.slice(hash);
  const q = withoutHash.indexOf('?');
  const path = q < 0 ? withoutHash : withoutHash.slice(0, q);
  const query = q < 0 ? '' : withoutHash.slice(q + 1);
  if (!path.startsWith(`${webViewPathPrefix}/`)) return undefined;
  const rest = path.slice(webViewPathPrefix.length + 1);
  const firstSlash = rest.indexOf('/');
  if (firstSlash < 0) return undefined;
  const scheme = rest.slice(0, firstSlash);
  if (scheme !== 'http' && scheme !== 'https') return undefined;
  const afterScheme = rest.slice(firstSlash + 1);
  const hostEnd = afterScheme.indexOf('/');
  const host = hostEnd < 0 ? afterScheme : afterScheme.slice(0, hostEnd);
  const pagePath = hostEnd < 0 ? '/' : afterScheme.slice(hostEnd);
  if (!hostPattern.test(host)) return undefined;

  let headers: Record<string, string> = {};
  const kept: string[] = [];
  for (const part of query === '' ? [] : query.split('&')) {
    if (part.startsWith(`${headersParameter}=`)) {
      headers = readHeaders(part.slice(headersParameter.length + 1)) ?? {};
    } else {
      kept.push(part);
    }
  }
  let url: URL;
  try {
    url = new URL(`${scheme}://${host}${pagePath}${kept.length > 0 ? `?${kept.join('&')}` : ''}${fragment}`);
  } catch {
    return undefined;
  }
  return { url, headers };
}

function readHeaders(encoded: string): Record<string, string> | undefined {
  let value: unknown;
  try {
    value = JSON.parse(decodeURIComponent(encoded.replace(/\+/g, '%20')));
  } catch {
    return undefined;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  const headers: Record<string, string> = {};
  for (const [name, text] of Object.entries(value as Record<string, unknown>)) {
    if (typeof text === 'string') headers[name] = text;
  }
  return headers;
}
