import { randomUUID } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { bridgeRoute } from '../http/bridgeServer';
import { sendWithNode } from '../http/nodeRequest';
import { TransportError, type HeaderLine } from '../http/transport';
import { JarCookieManager } from './jarCookies';
import {
  committedMessageType,
  directMarkerName,
  errorMarkerName,
  framePath,
  handlerMessageType,
  isWebAddress,
  pageMarkerName,
  parseFramePath,
  redirectMarkerName,
  webViewCookiePath,
  webViewPathPrefix,
  type CookieFields,
  type DirectMarker,
  type ErrorMarker,
  type RedirectMarker,
} from './frameProtocol';

/**
 * The server side of the browser build's web view (see frameProtocol.ts): for the dev
 * server (as middleware) and the browser-test server (as one of its handlers), beside
 * the HTTP bridge and with the same targets.
 */
export interface WebViewServerOptions {
  /** The app's "host:port" mapped onto the loopback origin that answers it, as for the bridge. */
  readonly targets: Readonly<Record<string, string>>;
  /** Most browsers (cookie jars) kept at once; the oldest is forgotten first. */
  readonly maxClients?: number;
}

/**
 * Resolves to true once the request has been answered. False means that nothing was written and
 * the body was not read, so the caller can still offer the request to another handler.
 */
export type WebViewHandler = (req: IncomingMessage, res: ServerResponse) => Promise<boolean>;

/**
 * Names the browser's jar, not a cookie of any page: the browser's own cookie header is read for
 * this id and is not among the forwarded headers.
 */
const clientCookieName = 'qv_webview_client';
const maxBodyBytes = 16 * 1024 * 1024;
const maxCookieRequestBytes = 64 * 1024;
const timeoutMs = 30_000;

/** Request headers of the browser passed on to the page's server. */
const forwardedHeaders = new Set([
  'accept',
  'accept-language',
  'content-type',
  'user-agent',
  'cache-control',
  'pragma',
  'if-none-match',
  'if-modified-since',
  'range',
  'x-requested-with',
]);

/** Extra headers a load may not set: the connection's own, and the cookies, which come from the jar. */
const refusedExtraHeader = /^(?:host|cookie2?|content-length|connection|transfer-encoding|keep-alive|upgrade|te|trailer|expect|proxy-.*|sec-.*)$/i;
/**
 * The characters HTTP allows in a header name. The plus sign also refuses an empty name.
 */
const headerNamePattern = /^[!#$%&'*+.^_`|~0-9A-Za-z-]+$/;
/**
 * A line break in a value would start a new header line, so CR, LF and NUL are refused. An empty
 * value passes.
 */
const headerValuePattern = /^[^\r\n\0]*$/;

/** Answer headers that are not passed to the frame. */
const droppedAnswerHeaders = new Set(['set-cookie', 'content-length', 'transfer-encoding', 'connection', 'keep-alive', 'x-frame-options']);

/**
 * Other 3xx codes are left out on purpose of the flow below: a 304, possible because if-none-match
 * is forwarded, must reach the browser as it is.
 */
function isRedirect(status: number): boolean {
  return status === 301 || status === 302 || status === 303 || status === 307 || status === 308;
}

/** JSON for an inline script: nothing in it can end the script element. */
function scriptJson(value: unknown): string {
  return JSON.stringify(value).replace(/</g, '\\u003c').replace(/\u2028/g, '\\u2028').replace(/\u2029/g, '\\u2029');
}

/**
 * The script at the top of every served page: marks the page as served here, gives it
 * `window.quorvaneWebView.callHandler(name, ...args)` (also as a global `callHandler`,
 * unless the page defines one itself) and reports the commit to the app.
 */
export function frameScript(url: string): string {
  return (
    `<script>(function(){var m=${scriptJson({ url })};window.${pageMarkerName}=m;` +
    `function post(d){try{if(window.parent&&window.parent!==window)window.parent.postMessage(d,window.location.origin)}catch(e){}}` +
    `function call(name){post({type:${scriptJson(handlerMessageType)},handler:String(name),` +
    `args:Array.prototype.slice.call(arguments,1)})}window.quorvaneWebView={callHandler:call};` +
    `if(typeof window.callHandler!=='function')window.callHandler=call;` +
    `post({type:${scriptJson(committedMessageType)},url:m.url})})();</script>`
  );
}

/**
 * The name goes into the script unescaped, so it must be a plain identifier such as the marker
 * constants; only the marker's data passes through scriptJson.
 */
function markerPage(name: string, marker: RedirectMarker | ErrorMarker | DirectMarker): string {
  return `<!doctype html><html><head><meta charset="utf-8"><script>window.${name}=${scriptJson(marker)};</script></head><body></body></html>`;
}

/** The page's bytes with the frame script placed right after its head tag (or as near the top as it can go). */
export function injectFrameScript(body: Uint8Array, url: string): Buffer {
  // A view on the same memory, not a copy. Offset and length are needed because the body may be a
  // slice of a larger buffer.
  const bytes = Buffer.from(body.buffer, body.byteOffset, body.byteLength);
  // HTML tags are ASCII in every charset a page here uses; latin1 keeps byte offsets.
  const start = bytes.subarray(0, 64 * 1024).toString('latin1');
  const script = Buffer.from(frameScript(url), 'utf8');
  let at = 0;
  // The tag name must be followed by white space or the closing bracket, so that a header element
  // is not taken for the head.
  const head = /<head(?:\s[^>]*)?>/i.exec(start);
  const html = /<html(?:\s[^>]*)?>/i.exec(start);
  const doctype = /^\s*<!doctype[^>]*>/i.exec(start);
  // The offset is just behind the tag. For "<!doctype html><html><head>" the head starts at 21 and
  // is 6 long, so the script goes in at 27. Falling back to the doctype's end matters too: a
  // script before the doctype would put the page in quirks mode. With no match it goes in at 0.
  if (head) at = head.index + head[0].length;
  else if (html) at = html.index + html[0].length;
  else if (doctype) at = doctype[0].length;
  return Buffer.concat([bytes.subarray(0, at), script, bytes.subarray(at)]);
}

function sendHtml(res: ServerResponse, status: number, text: string, extraHeaders: Record<string, string> = {}): void {
  res.statusCode = status;
  res.setHeader('content-type', 'text/html; charset=utf-8');
  res.setHeader('cache-control', 'no-store');
  for (const [name, value] of Object.entries(extraHeaders)) res.setHeader(name, value);
  res.end(text);
}

function sendJson(res: ServerResponse, status: number, value: unknown): void {
  res.statusCode = status;
  res.setHeader('content-type', 'application/json; charset=utf-8');
  res.setHeader('cache-control', 'no-store');
  res.end(JSON.stringify(value));
}

/** Only the app's own pages (and the frame's) may use this server; a cross-site page may not. */
function isSameOrigin(req: IncomingMessage): boolean {
  // Sec-Fetch-Site is checked when the browser sends it; "none" stands for a load the user
  // started, such as a typed address. The Origin header is then checked as well, so a request has
  // to pass both.
  const site = req.headers['sec-fetch-site'];
  if (site !== undefined && site !== 'same-origin' && site !== 'none') return false;
  const origin = req.headers.origin;
  // A missing Origin passes, as browsers leave it out of ordinary loads; the literal "null" of an
  // opaque origin is refused.
  if (origin === undefined || origin === 'null') return origin === undefined;
  try {
    return req.headers.host !== undefined && new URL(origin).host === req.headers.host;
  } catch {
    return false;
  }
}

function isPageLoad(req: IncomingMessage): boolean {
  const mode = req.headers['sec-fetch-mode'];
  // A browser that sends Sec-Fetch-Mode is taken at its word, and the Accept header is not looked
  // at. The result decides whether markers and the frame script may be used, since a fetch or an
  // image could not make use of them.
  if (mode !== undefined) return mode === 'navigate';
  return /\btext\/html\b/.test(req.headers.accept ?? '');
}

async function readBody(req: IncomingMessage, limit: number): Promise<Buffer | undefined> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    const piece = chunk as Buffer;
    size += piece.length;
    // Undefined means too long, while an empty buffer means no body. A body of exactly the limit
    // is accepted.
    if (size > limit) return undefined;
    chunks.push(piece);
  }
  return Buffer.concat(chunks);
}

function clientIdOf(req: IncomingMessage): string | undefined {
  for (const part of (req.headers.cookie ?? '').split(';')) {
    // The rest is joined again so that a value with "=" in it stays whole and then fails the
    // pattern, instead of being cut to something that fits.
    const [name, ...rest] = part.trim().split('=');
    if (name === clientCookieName) {
      const value = rest.join('=');
      if (/^[0-9a-f-]{36}$/.test(value)) return value;
    }
  }
  return undefined;
}

function readCookieFields(value: unknown): CookieFields | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const c = value as Record<string, unknown>;
  const optionalText = (v: unknown) => v === undefined || typeof v === 'string';
  const optionalFlag = (v: unknown) => v === undefined || typeof v === 'boolean';
  // An empty value is allowed, an empty name is not. The finite check matters even for JSON, where
  // 1e999 parses to Infinity. The url is only known to be a string here; the caller tests it with
  // webAddress.
  if (
    typeof c.url !== 'string' ||
    typeof c.name !== 'string' ||
    c.name === '' ||
    typeof c.value !== 'string' ||
    !optionalText(c.domain) ||
    !optionalText(c.path) ||
    !optionalFlag(c.secure) ||
    !optionalFlag(c.httpOnly) ||
    !(c.expiresAt === undefined || (typeof c.expiresAt === 'number' && Number.isFinite(c.expiresAt)))
  ) {
    return undefined;
  }
  return c as unknown as CookieFields;
}

function webAddress(text: unknown): URL | undefined {
  if (typeof text !== 'string') return undefined;
  try {
    const url = new URL(text);
    return isWebAddress(url) ? url : undefined;
  } catch {
    return undefined;
  }
}

export function createWebViewHandler(options: WebViewServerOptions): WebViewHandler {
  const route = bridgeRoute(options.targets);
  const maxClients = options.maxClients ?? 200;
  // Held in memory for the life of this handler. The order of the keys is the order of last use,
  // which jarFor maintains.
  const jars = new Map<string, JarCookieManager>();
  // Addresses of the stand-in itself (as its pages may name it) put back into the app's terms.
  const appHostOf = new Map<string, string>();
  // Going through URL brings the configured text to the same normal form that url.origin has in
  // toAppTerms, so a trailing slash does not spoil the lookup.
  for (const [host, origin] of Object.entries(options.targets)) appHostOf.set(new URL(origin).origin, host);

  function toAppTerms(url: URL): URL {
    const host = appHostOf.get(url.origin);
    if (host === undefined) return url;
    // Works on a copy so that the caller's URL stays as it was. Only host and port change; scheme,
    // path and query are kept.
    const moved = new URL(url.href);
    moved.host = host;
    return moved;
  }

  /** The jar of the calling browser; a new browser gets a new jar and its cookie. */
  function jarFor(req: IncomingMessage, res: ServerResponse): JarCookieManager {
    const known = clientIdOf(req);
    if (known !== undefined) {
      const jar = jars.get(known);
      if (jar !== undefined) {
        // Removing and adding again moves the jar to the end of the map, so the first key is the
        // browser unseen for longest.
        jars.delete(known);
        jars.set(known, jar);
        return jar;
      }
    }
    // A well-formed id without a jar, after a restart or once its jar was dropped, is kept and
    // gets an empty jar; the browser then needs no new cookie.
    const id = known ?? randomUUID();
    const jar = new JarCookieManager();
    jars.set(id, jar);
    // With the default of 200, the 201st browser pushes out the first key. The new jar was added
    // last, so it is not the one to go.
    while (jars.size > maxClients) jars.delete(jars.keys().next().value!);
    if (known === undefined) {
      res.appendHeader('set-cookie', `${clientCookieName}=${id}; Path=${webViewPathPrefix}; HttpOnly; SameSite=Strict`);
    }
    return jar;
  }

  async function cookies(req: IncomingMessage, res: ServerResponse): Promise<void> {
    if (req.method !== 'POST') {
      res.setHeader('allow', 'POST');
      sendJson(res, 405, { ok: false, message: 'The cookie store only takes POST' });
      return;
    }
    if (!isSameOrigin(req)) {
      sendJson(res, 403, { ok: false, message: 'The cookie store only serves pages of its own origin' });
      return;
    }
    // Parameters such as a charset may follow the type. Method, origin and type are all checked
    // before the body is read.
    if (!/^application\/json\b/i.test(req.headers['content-type'] ?? '')) {
      sendJson(res, 415, { ok: false, message: 'The cookie store takes JSON' });
      return;
    }
    const raw = await readBody(req, maxCookieRequestBytes);
    let operation: Record<string, unknown> | undefined;
    try {
      // A body over the limit, broken JSON and a bare value such as 5 all leave the operation
      // undefined and end at the last answer of this function.
      const parsed: unknown = raw === undefined ? undefined : JSON.parse(raw.toString('utf8'));
      if (typeof parsed === 'object' && parsed !== null) operation = parsed as Record<string, unknown>;
    } catch {
      operation = undefined;
    }
    // Must come before the first sendJson, because a new browser's id cookie travels in the
    // headers of that answer.
    const jar = jarFor(req, res);
    if (operation?.op === 'deleteAll') {
      await jar.deleteAllCookies();
      sendJson(res, 200, { ok: true });
      return;
    }
    if (operation?.op === 'get') {
      const url = webAddress(operation.url);
      if (url === undefined) {
        sendJson(res, 400, { ok: false, message: 'A web address is needed' });
        return;
      }
      sendJson(res, 200, { ok: true, cookies: await jar.getCookies(url.href) });
      return;
    }
    if (operation?.op === 'set') {
      const cookie = readCookieFields(operation.cookie);
      if (cookie === undefined || webAddress(cookie.url) === undefined) {
        sendJson(res, 400, { ok: false, message: 'The cookie could not be read' });
        return;
      }
      try {
        // A cookie the jar will not take is the request's fault, so the jar's error becomes a 400
        // with its message.
        await jar.setCookie(cookie);
      } catch (error) {
        sendJson(res, 400, { ok: false, message: error instanceof Error ? error.message : 'The cookie was refused' });
        return;
      }
      sendJson(res, 200, { ok: true });
      return;
    }
    sendJson(res, 400, { ok: false, message: 'Unknown cookie operation' });
  }

  async function page(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const target = parseFramePath(req.url ?? '');
    const pageLoad = isPageLoad(req);
    if (target === undefined) {
      sendHtml(res, 404, '<!doctype html><title>Not found</title><p>Not a web-view address.</p>');
      return;
    }
    if (!isSameOrigin(req)) {
      sendHtml(res, 403, '<!doctype html><title>Forbidden</title><p>Web-view pages are only served to the app.</p>');
      return;
    }
    const appUrl = target.url;
    // Servers are not sent the fragment; without it the address is the same in the request, the
    // cookie lookup and the markers.
    appUrl.hash = '';
    if (route(appUrl) === undefined) {
      // Not a page of the stand-in: the frame shows it from its own origin, out of the app's reach.
      if (pageLoad) sendHtml(res, 200, markerPage(directMarkerName, { url: appUrl.href }));
      else sendHtml(res, 404, '<!doctype html><title>Not served</title>');
      return;
    }

    const body = await readBody(req, maxBodyBytes);
    if (body === undefined) {
      sendHtml(res, 413, '<!doctype html><title>Too large</title>');
      return;
    }
    const jar = jarFor(req, res);
    // Asks for plain bytes, since the frame script is placed by searching the text for tags. An
    // answer that is encoded all the same is passed on without the script.
    const headers: Record<string, string> = { 'accept-encoding': 'identity' };
    for (const [name, value] of Object.entries(req.headers)) {
      if (forwardedHeaders.has(name) && typeof value === 'string') headers[name] = value;
    }
    for (const [name, value] of Object.entries(target.headers)) {
      // Runs after the forwarded headers, so an extra header wins over the browser's. The
      // lower-cased key makes "User-Agent" replace "user-agent" instead of standing beside it. A
      // header that fails a test is left out and the load goes on.
      if (headerNamePattern.test(name) && !refusedExtraHeader.test(name) && headerValuePattern.test(value)) {
        headers[name.toLowerCase()] = value;
      }
    }
    const cookieHeader = await jar.cookieHeader(appUrl.href);
    if (cookieHeader !== '') headers.cookie = cookieHeader;

    const abort = new AbortController();
    // The close event also follows a complete answer, so writableFinished tells the two apart: the
    // relayed request is aborted only when the browser has gone early.
    res.on('close', () => {
      if (!res.writableFinished) abort.abort();
    });
    let answer;
    try {
      // Redirects are not followed here, so that the cookies of each step reach the jar and the
      // app can see a page load's next address.
      answer = await sendWithNode(
        {
          method: (req.method ?? 'GET').toUpperCase(),
          url: appUrl.href,
          headers,
          body: body.length > 0 ? new Uint8Array(body) : undefined,
          connectTimeoutMs: timeoutMs,
          receiveTimeoutMs: timeoutMs,
          followRedirects: false,
          signal: abort.signal,
        },
        route,
      );
    } catch (error) {
      const message = error instanceof TransportError ? error.message : String(error);
      if (pageLoad) sendHtml(res, 502, markerPage(errorMarkerName, { url: appUrl.href, message }));
      else sendHtml(res, 502, '<!doctype html><title>No answer</title>');
      return;
    }

    // Done before the redirect is handled, because a login often sets its cookie on the redirect
    // itself. Awaiting the lines one by one keeps their order.
    for (const [name, value] of answer.headers) {
      if (name === 'set-cookie') await jar.storeSetCookie(value, appUrl.href);
    }
    const location = answer.headers.find(([name]) => name === 'location')?.[1];
    let locationTarget: URL | undefined;
    if (location !== undefined) {
      try {
        // A relative location is resolved against the page's address, and one that names the
        // loopback origin is turned back into the app's host. One that cannot be parsed leaves the
        // target undefined, and the answer is passed on like any other.
        locationTarget = toAppTerms(new URL(location, appUrl));
      } catch {
        locationTarget = undefined;
      }
    }
    if (pageLoad && isRedirect(answer.status) && locationTarget !== undefined) {
      // The app decides on every redirect of a page load before the frame follows it.
      sendHtml(res, 200, markerPage(redirectMarkerName, { from: appUrl.href, to: locationTarget.href }));
      return;
    }

    const type = answer.headers.find(([name]) => name === 'content-type')?.[1] ?? '';
    const encoding = answer.headers.find(([name]) => name === 'content-encoding')?.[1] ?? 'identity';
    // The script may only go into an unencoded HTML document loaded as a page. HTML fetched by a
    // page's own script must arrive unchanged.
    const inject = pageLoad && /^\s*text\/html\b/i.test(type) && /^\s*identity\s*$/i.test(encoding);
    res.statusCode = answer.status;
    const lines: HeaderLine[] = answer.headers.filter(([name]) => {
      if (droppedAnswerHeaders.has(name)) return false;
      // The frame script is inline; a page policy would block it (browser build only).
      if (inject && name === 'content-security-policy') return false;
      return true;
    });
    for (const [name, value] of lines) {
      if (name === 'location' && locationTarget !== undefined) {
        // Reached by redirects of resources and fetches. The frame path makes the browser's next
        // request come back to this server instead of going to the app's host directly.
        res.setHeader(name, isWebAddress(locationTarget) ? framePath(locationTarget) : locationTarget.href);
      } else {
        // Appending keeps every line of a header that the answer repeats.
        res.appendHeader(name, value);
      }
    }
    const out = inject ? injectFrameScript(answer.body, appUrl.href) : Buffer.from(answer.body);
    // Counted after the script has gone in; the server's own length was dropped because it would
    // cut the page short.
    res.setHeader('content-length', String(out.length));
    res.end(out);
  }

  return async (req, res) => {
    const path = (req.url ?? '').split('?')[0] ?? '';
    if (path === webViewCookiePath) {
      await cookies(req, res);
      return true;
    }
    // The slash is part of the test so that a longer name that merely begins with the prefix is
    // not taken.
    if (path === webViewPathPrefix || path.startsWith(`${webViewPathPrefix}/`)) {
      await page(req, res);
      return true;
    }
    return false;
  };
}
