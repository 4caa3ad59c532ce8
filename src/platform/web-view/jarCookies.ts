import { Cookie, CookieJar } from 'tough-cookie';
import type { CookieFields } from './frameProtocol';
import type { SetWebViewCookie, WebViewCookie, WebViewCookieManager } from './webView';

/** A cookie domain is a host name: "localhost:8443" stores for "localhost". */
export function cookieDomainOf(domain: string): string {
  const trimmed = domain.trim().replace(/^\./, '');
  if (trimmed.startsWith('[')) return trimmed.replace(/\]:\d+$/, ']');
  return trimmed.replace(/:\d+$/, '');
}

function toWebViewCookie(cookie: Cookie): WebViewCookie {
  const expires = cookie.expiryTime();
  return {
    name: cookie.key,
    value: cookie.value,
    ...(cookie.hostOnly === false && cookie.domain ? { domain: cookie.domain } : {}),
    ...(cookie.path ? { path: cookie.path } : {}),
    secure: cookie.secure,
    httpOnly: cookie.httpOnly,
    ...(expires !== undefined && Number.isFinite(expires) ? { expiresAt: expires } : {}),
  };
}

/**
 * A cookie store with the rules of a browser (domain, path, secure, expiry) in memory:
 * the unit tests' web-view cookies, and the jar the dev server keeps per browser.
 */
export class JarCookieManager implements WebViewCookieManager {
  private jar = new CookieJar();

  async deleteAllCookies(): Promise<void> {
    this.jar = new CookieJar();
  }

  async setCookie(cookie: SetWebViewCookie | CookieFields): Promise<void> {
    const created = new Cookie({
      key: cookie.name,
      value: cookie.value,
      path: cookie.path ?? '/',
      secure: cookie.secure ?? false,
      httpOnly: cookie.httpOnly ?? false,
      ...(cookie.domain !== undefined && cookie.domain !== '' ? { domain: cookieDomainOf(cookie.domain) } : {}),
      ...(cookie.expiresAt !== undefined ? { expires: new Date(cookie.expiresAt) } : {}),
    });
    // `http` off would refuse HTTP-only cookies: the app's own cookie manager may set them.
    await this.jar.setCookie(created, cookie.url, { http: true, ignoreError: false });
  }

  async getCookies(url: string): Promise<WebViewCookie[]> {
    return (await this.jar.getCookies(url, { http: true })).map(toWebViewCookie);
  }

  async getCookie(url: string, name: string): Promise<WebViewCookie | undefined> {
    return (await this.getCookies(url)).find((cookie) => cookie.name === name);
  }

  /** Stores one "set-cookie" line of an answer from `url`; a line the rules refuse is dropped. */
  async storeSetCookie(line: string, url: string): Promise<void> {
    await this.jar.setCookie(line, url, { http: true, ignoreError: true });
  }

  /** The "cookie" header of a request to `url` ("" for none). */
  async cookieHeader(url: string): Promise<string> {
    return this.jar.getCookieString(url, { http: true });
  }
}
