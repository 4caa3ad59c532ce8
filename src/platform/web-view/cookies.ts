import { CapacitorSystemCookieStore, type SystemCookieStore } from '../http/systemCookies';
import { webViewCookiePath, type CookieOperation } from './frameProtocol';
import { cookieDomainOf } from './jarCookies';
import type { SetWebViewCookie, WebViewCookie, WebViewCookieManager } from './webView';

/**
 * The browser build: the cookies of the web-view pages live in the dev server's jar
 * for this browser (see frameProtocol.ts), reached through its cookie endpoint.
 */
export class SameOriginCookieManager implements WebViewCookieManager {
  constructor(private readonly fetcher: typeof fetch = (...args) => fetch(...args)) {}

  private async call(operation: CookieOperation): Promise<unknown> {
    const response = await this.fetcher(webViewCookiePath, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(operation),
      credentials: 'same-origin',
    });
    const type = response.headers.get('content-type') ?? '';
    if (!response.ok || !type.startsWith('application/json')) {
      throw new Error(`The web-view cookie store answered ${response.status}: this build is not served with web-view pages`);
    }
    return response.json();
  }

  async deleteAllCookies(): Promise<void> {
    await this.call({ op: 'deleteAll' });
  }

  async setCookie(cookie: SetWebViewCookie): Promise<void> {
    await this.call({ op: 'set', cookie });
  }

  async getCookies(url: string): Promise<WebViewCookie[]> {
    const answer = (await this.call({ op: 'get', url })) as { cookies?: unknown };
    return Array.isArray(answer.cookies) ? (answer.cookies as WebViewCookie[]) : [];
  }

  async getCookie(url: string, name: string): Promise<WebViewCookie | undefined> {
    return (await this.getCookies(url)).find((cookie) => cookie.name === name);
  }
}

/**
 * Devices: the system cookie store, which the native web views and the app's own requests
 * share. Cookies are set through Capacitor's cookie API (a name, a value, a path and an
 * expiry for an address; a domain becomes the address's host, and "secure" and
 * "HTTP-only" cannot be given) and read through the web-view plugin, HTTP-only cookies
 * included (names and values only). Deleting empties the whole store.
 */
export class CapacitorCookieManager implements WebViewCookieManager {
  constructor(private readonly store: SystemCookieStore = new CapacitorSystemCookieStore()) {}

  async deleteAllCookies(): Promise<void> {
    await this.store.clearAll();
  }

  async setCookie(cookie: SetWebViewCookie): Promise<void> {
    const target = new URL(cookie.url);
    if (cookie.domain !== undefined && cookie.domain !== '') target.hostname = cookieDomainOf(cookie.domain);
    await this.store.write({
      url: target.origin,
      name: cookie.name,
      value: cookie.value,
      path: cookie.path ?? '/',
      ...(cookie.expiresAt !== undefined ? { expires: new Date(cookie.expiresAt).toUTCString() } : {}),
    });
  }

  async getCookies(url: string): Promise<WebViewCookie[]> {
    return Object.entries(await this.store.read(url)).map(([name, value]) => ({ name, value }));
  }

  async getCookie(url: string, name: string): Promise<WebViewCookie | undefined> {
    return (await this.getCookies(url)).find((cookie) => cookie.name === name);
  }
}
