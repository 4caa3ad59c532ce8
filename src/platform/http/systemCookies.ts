import { CapacitorCookies } from '@capacitor/core';
import { InAppBrowser, type InAppBrowserPlugin } from '@capgo/inappbrowser';

/**
 * The cookie store of the operating system on a device: Android's web-view cookie
 * manager, iOS's shared cookie storage (kept in step with the web views' store).
 *
 * The native HTTP plugin sends the cookies of this store with every request and stores
 * every "set-cookie" of its answers there, whatever the app does; the in-app web views
 * read and write the same store. Capacitor's cookie API writes it (names, values, paths;
 * no domain, "secure" or "HTTP-only"); the web-view plugin reads it, HTTP-only cookies
 * included.
 */
export interface SystemCookieStore {
  /** Name -> value of the cookies a request to `url` would carry, HTTP-only ones included. */
  read(url: string): Promise<Record<string, string>>;
  /** Stores a session cookie for the host of `url` (host-only), path "/" unless given. */
  write(cookie: { readonly url: string; readonly name: string; readonly value: string; readonly path?: string; readonly expires?: string }): Promise<void>;
  /** Removes every cookie of the store: those of the app's requests and of every web view. */
  clearAll(): Promise<void>;
}

/** The parts of Capacitor's cookie API used here. */
export type CapacitorCookiesApi = Pick<typeof CapacitorCookies, 'setCookie' | 'clearAllCookies'>;

/** The parts of the web-view plugin used here. */
export type CookieReadingPlugin = Pick<InAppBrowserPlugin, 'getCookies' | 'clearAllCookies'>;

export class CapacitorSystemCookieStore implements SystemCookieStore {
  constructor(
    private readonly cookies: CapacitorCookiesApi = CapacitorCookies,
    private readonly browser: CookieReadingPlugin = InAppBrowser,
  ) {}

  async read(url: string): Promise<Record<string, string>> {
    const found = await this.browser.getCookies({ url, includeHttpOnly: true });
    const out: Record<string, string> = {};
    for (const [name, value] of Object.entries(found ?? {})) if (typeof value === 'string') out[name] = value;
    return out;
  }

  async write(cookie: { url: string; name: string; value: string; path?: string; expires?: string }): Promise<void> {
    await this.cookies.setCookie({
      url: cookie.url,
      key: cookie.name,
      value: cookie.value,
      path: cookie.path ?? '/',
      ...(cookie.expires !== undefined ? { expires: cookie.expires } : {}),
    });
  }

  async clearAll(): Promise<void> {
    // Capacitor's call empties the shared storage of the app's requests (and the web-view
    // copies of those cookies); the plugin's empties the web views' own store, which on iOS
    // also holds the cookies that pages set themselves.
    await this.cookies.clearAllCookies();
    await this.browser.clearAllCookies();
  }
}

/** The pairs of a "Cookie" header, in order; a part without "=" is skipped. */
export function cookiePairs(header: string): Array<readonly [name: string, value: string]> {
  const pairs: Array<readonly [string, string]> = [];
  for (const part of header.split(';')) {
    const at = part.indexOf('=');
    if (at <= 0) continue;
    const name = part.slice(0, at).trim();
    if (name !== '') pairs.push([name, part.slice(at + 1).trim()]);
  }
  return pairs;
}

/**
 * Files the cookies of a request's "Cookie" header in the system store for the request's
 * host, so that the platform, which sends the store's cookies itself, sends each of them
 * exactly once. A cookie the store already holds with the same value is not written again.
 */
export async function fileRequestCookies(store: SystemCookieStore, url: string, header: string): Promise<void> {
  const pairs = cookiePairs(header);
  if (pairs.length === 0) return;
  const origin = new URL(url).origin;
  const held = await store.read(url);
  for (const [name, value] of pairs) {
    if (held[name] !== value) await store.write({ url: origin, name, value, path: '/' });
  }
}
