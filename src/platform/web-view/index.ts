/**
 * The in-app web view.
 *
 *   <AppWebView
 *     url="http://localhost:8443/dist/mobile/chart.html?feedId=12"
 *     headers={{ 'accept-encoding': '' }}
 *     settings={{ userAgent, verticalScrollEnabled: false, zoomEnabled: false }}
 *     handlers={{ chartLoading: ([loading], caller) => ... }}
 *     handlerOrigins={['http://localhost:8443']}
 *     onNavigation={({ url, method, isRedirect }) => 'allow' | 'cancel' | undefined}
 *     onLoadStart={(url) => ...} onLoadStop={(url) => ...}
 *     onLoadError={(url, message) => ...} onPageCommitVisible={(url) => ...}
 *     onWebViewCreated={(controller) => ...} controllerRef={ref}
 *   />
 *
 * `WebViewController`: `loadUrl(url, headers?)`, `reload()`, `runScript(source)` (the value
 * of the last expression), `addJavaScriptHandler(name, fn)`, `removeJavaScriptHandler(name)`,
 * `currentUrl()`, and `cookies`, the store all web views share (also `webViewCookieManager()`):
 * `deleteAllCookies()`, `setCookie({ url, name, value, domain?, path?, secure?, httpOnly?, expiresAt? })`,
 * `getCookies(url)`, `getCookie(url, name)`.
 *
 * A page calls a handler with `window.quorvaneWebView.callHandler(name, ...args)`, or from
 * inside a frame with `window.parent.postMessage({ type: 'quorvane:handler', handler: name,
 * args: [...] }, origin)`. The handler gets the list of arguments and the caller
 * `{ origin, url }`; nothing is returned to the page. Only messages of the view's own frame count.
 *
 * `onNavigation` is asked about the navigations the page starts: links, form submissions and
 * redirects of page loads (not the loads of `url`/`loadUrl`, which the app chose itself).
 *
 * Browser build: an iframe on the app's own origin. The dev server and the browser-test
 * server serve every page of the stand-in hosts under "/__webview/<scheme>/<host>/<path>"
 * (webViewServer.ts, frameProtocol.ts), keep the web-view cookies in a jar per browser and
 * turn page-load redirects into questions to the app. Scripts, cookies, handlers, navigation
 * decisions and every notification work there. Navigations that a page's script makes by
 * itself (`location.href = ...`) are not asked about. Pages of other hosts are shown from
 * their own origin, as on a device.
 *
 * Devices: no maintained Capacitor plugin for an embedded web view is installed, so the view
 * is an iframe of the page's own origin. There the app sees load start and load stop (no
 * failure, no commit), receives handler messages that the page posts with
 * `postMessage(..., '*')` (or the app's origin), cannot run scripts in the page
 * (`runScript` fails with `WebViewUnreachableError`), is not asked about navigations inside
 * the page, cannot send extra headers or a user agent, and sets cookies through Capacitor's
 * cookie API (names, values, paths and expiry; the system web view's third-party cookie
 * rules decide whether the frame sends them). Pages that refuse to be framed stay empty.
 *
 * E2e builds list the controllers of the web views on screen in `window.__quorvaneWebViews.views`.
 */
export { AppWebView, type AppWebViewProps } from './AppWebView';
export { EmbeddedFrame, WebViewUnreachableError, type FrameMode, type EmbeddedFrameOptions } from './EmbeddedFrame';
export { webViewCookieManager, setWebViewCookieManager } from './cookieManager';
export { SameOriginCookieManager, CapacitorCookieManager } from './cookies';
export { JarCookieManager, cookieDomainOf } from './jarCookies';
export { isWebAddress } from './frameProtocol';
export type { WebViewTestHook } from './testHook';
export type {
  HandlerCaller,
  JavaScriptHandler,
  NavigationDecision,
  NavigationRequest,
  NavigationRule,
  SetWebViewCookie,
  WebViewCallbacks,
  WebViewController,
  WebViewCookie,
  WebViewCookieManager,
  WebViewSettings,
} from './webView';
