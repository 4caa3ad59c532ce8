import type { Cookie, CookieJar, SetCookieOptions } from 'tough-cookie';
import { lazyModule } from '../lazyModule';

export type CookieModule = typeof import('tough-cookie');

/**
 * The cookie library, loaded on first use: with its public-suffix list it is larger
 * than the rest of the first screen's code, and a first start without a session needs
 * no cookie at all.
 */
export const loadCookieModule: () => Promise<CookieModule> = lazyModule(() => import('tough-cookie'));

/** "name=value" and nothing else: a token as the name and cookie octets as the value. */
const plainCookieText = /^([!#$%&'*+\-.^_`|~0-9A-Za-z]+)=([\x21\x23-\x2B\x2D-\x3A\x3C-\x5B\x5D-\x7E]*)$/;
/** Names whose prefix asks the store for checks of its own. */
const prefixedName = /^__(secure|host)-/i;
/** Host names that need no canonical form of the library's (no IP v6, no trailing dot). */
const plainHost = /^[a-z0-9-]+(\.[a-z0-9-]+)*$/;

interface HeldCookie {
  readonly text: string;
  readonly url: string;
  readonly value: string;
}

/**
 * The host a plain cookie filed for `url` belongs to, or undefined where only the
 * library can tell how it is kept: attributes, another path than the root, a prefixed
 * name, an unusual host.
 */
function plainCookieHost(cookie: string, url: string): { host: string; name: string; value: string } | undefined {
  const match = plainCookieText.exec(cookie);
  if (match === null || prefixedName.test(match[1])) return undefined;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return undefined;
  }
  if (parsed.protocol !== 'https:' && parsed.protocol !== 'http:') return undefined;
  if (parsed.pathname !== '/' || !plainHost.test(parsed.hostname)) return undefined;
  return { host: parsed.hostname, name: match[1], value: match[2] };
}

/**
 * An in-memory cookie store with the library's rules.
 *
 * The library is loaded (and its store made) only when a cookie needs its rules. The
 * cookie that resuming a session files ("jwtToken=..." for the proxy host's root, no
 * attributes) does not: such a cookie is host-only, has the path "/", never expires and
 * goes out with every request to its host, so it is held here as it is and the requests
 * of the first screen need not wait for the library. Held cookies move into the
 * library's store, in the order they were filed, at its first real use.
 */
export class LazyCookieJar {
  private jar: Promise<CookieJar> | undefined;
  /** Plain cookies filed before the store was made: host -> name -> cookie, in filing order. */
  private held = new Map<string, Map<string, HeldCookie>>();
  private clears = 0;

  /** `loadModule`: how the library is loaded (tests give one that can fail). */
  constructor(private readonly loadModule: () => Promise<CookieModule> = loadCookieModule) {}

  private load(): Promise<CookieJar> {
    if (this.jar === undefined) {
      const held = this.held;
      const clearsAtStart = this.clears;
      this.held = new Map();
      const jar = this.loadModule().then(async ({ CookieJar: Jar }) => {
        const made = new Jar();
        for (const cookies of held.values()) for (const cookie of cookies.values()) await made.setCookie(cookie.text, cookie.url);
        return made;
      });
      this.jar = jar;
      jar.catch(() => {
        if (this.jar !== jar) return;
        this.jar = undefined;
        // Nothing filed may be lost to a failed load, unless the store was emptied meanwhile.
        if (this.clears === clearsAtStart) this.held = held;
      });
    }
    return this.jar;
  }

  async setCookie(cookie: string | Cookie, url: string, options?: SetCookieOptions): Promise<Cookie | undefined> {
    if (this.jar === undefined && typeof cookie === 'string' && options === undefined) {
      const plain = plainCookieHost(cookie, url);
      if (plain !== undefined) {
        let cookies = this.held.get(plain.host);
        if (cookies === undefined) this.held.set(plain.host, (cookies = new Map()));
        // A cookie filed again keeps its place, as in the library's store.
        cookies.set(plain.name, { text: cookie, url, value: plain.value });
        return undefined;
      }
    }
    return (await this.load()).setCookie(cookie, url, options);
  }

  async getCookieString(url: string): Promise<string> {
    if (this.jar === undefined) return this.heldCookieString(url);
    return (await this.jar).getCookieString(url);
  }

  async getCookies(url: string): Promise<Cookie[]> {
    if (this.jar === undefined && this.held.size === 0) return [];
    return (await this.load()).getCookies(url);
  }

  async removeAllCookies(): Promise<void> {
    this.held = new Map();
    this.clears += 1;
    if (this.jar === undefined) return;
    await (await this.jar).removeAllCookies();
  }

  private heldCookieString(url: string): string {
    let host: string;
    try {
      host = new URL(url).hostname;
    } catch {
      return '';
    }
    const cookies = this.held.get(host);
    if (cookies === undefined) return '';
    return [...cookies.entries()].map(([name, cookie]) => `${name}=${cookie.value}`).join('; ');
  }
}
