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
 * A page calls a handler with `window.quorvaneWebView.callHandler(name, ...args)`, or the
 * global `callHandler(name, ...args)` (given unless the page defines its own), or from
 * inside a frame with `window.parent.postMessage({ type: 'quorvane:handler', handler: name,
 * args: [...] }, origin)`, or the plain `{ handler: name, args: [...] }`. The handler gets
 * the list of arguments and the caller `{ origin, url }`; nothing is returned to the page.
 * Only messages of the view's own frame count; `handlerOrigins` limits the callers.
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
 * Devices (device/): the web-view plugin's native view, one at a time, placed over the
 * component's box and following it as it moves or changes size; it goes away while the box
 * is off screen (its page hidden or left) or a dialog of the app is open, and comes back,
 * loading the page it showed last, when the box is on screen again. It opens with the
 * plugin's bar (the title and a close button) and shows once its first page has loaded;
 * after a failed load it stays away until the app loads again, so the page's own failure
 * text shows. Loads send their headers and the user agent (the view is opened anew when
 * they change); a script the app runs in every page (device/pageBridge.ts) gives the page
 * its handlers, asks the app before links and forms navigate, reports history changes and
 * carries `runScript` values back; the handler's origin is that of the address the plugin
 * reports, never one the page names. Navigations without a link or form (redirects,
 * scripts) are asked about when the plugin reports the new address, with `isRedirect`
 * true: a refusal then stops the page and goes back to the page shown before (once), as
 * the navigation is already under way; `settings.blockedHosts` stops them before they
 * start. The commit is reported when the page has loaded, just before the load stop. A
 * failure of part of a page while it loads counts as a failed load (the plugin cannot tell
 * them apart); one after the load does not. Cookies: the system store (cookies.ts).
 *
 * The plugin's view is modal on both platforms in its 7.x line: while it shows, taps
 * outside it do not reach the app. Its close button (and Android's back button) takes it
 * away until the app's next load of that view.
 *
 * E2e builds list the controllers of the web views on screen in `window.__quorvaneWebViews.views`.
 */
export { AppWebView, type AppWebViewProps } from './AppWebView';
export { EmbeddedFrame, WebViewUnreachableError, type EmbeddedFrameOptions } from './EmbeddedFrame';
export { NativeWebView, type NativeWebViewOptions } from './device/NativeWebView';
export { NativeViewHost, type NativeBrowser } from './device/nativeBrowser';
export { webViewCookieManager, setWebViewCookieManager } from './cookieManager';
export { SameOriginCookieManager, CapacitorCookieManager } from './cookies';
export { JarCookieManager, cookieDomainOf } from './jarCookies';
export { isWebAddress, readHandlerCall, type HandlerCall } from './frameProtocol';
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
