/**
 * What the application hands to the elements at start, so that routing stays in the core:
 * how to read the current route's name and how to push the web-view page.
 */

/** The name of the route on top of the root navigator, undefined for an unnamed route or none. */
export type RouteNameGetter = () => string | undefined;

/** Pushes a named route with its arguments without waiting for it to close. */
export type WebViewRouteOpener = (routeName: '/webview-page', args: { title: string; url: string }) => unknown;

let routeNameGetter: RouteNameGetter | undefined;
let webViewRouteOpener: WebViewRouteOpener | undefined;

export function setCurrentRouteNameGetter(getter: RouteNameGetter | undefined): void {
  routeNameGetter = getter;
}

/** The name of the current route, read through the registered getter (undefined without one). */
export function currentRouteName(): string | undefined {
  return routeNameGetter?.();
}

export function setWebViewRouteOpener(opener: WebViewRouteOpener | undefined): void {
  webViewRouteOpener = opener;
}

export function registeredWebViewRouteOpener(): WebViewRouteOpener | undefined {
  return webViewRouteOpener;
}
