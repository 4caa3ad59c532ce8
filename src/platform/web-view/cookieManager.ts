import { Capacitor } from '@capacitor/core';
import { CapacitorCookieManager, SameOriginCookieManager } from './cookies';
import type { WebViewCookieManager } from './webView';

let chosen: WebViewCookieManager | undefined;

/**
 * The cookie store shared by every web view of the app: the system web view's on a
 * device, the dev server's jar for this browser in the browser build.
 */
export function webViewCookieManager(): WebViewCookieManager {
  chosen ??= Capacitor.isNativePlatform() ? new CapacitorCookieManager() : new SameOriginCookieManager();
  return chosen;
}

/** Replaces the store (tests: a `JarCookieManager`); undefined returns to the platform's. */
export function setWebViewCookieManager(next: WebViewCookieManager | undefined): void {
  chosen = next;
}
