import type { Cookie, CookieJar, SetCookieOptions } from 'tough-cookie';

type CookieModule = typeof import('tough-cookie');

let cookieModule: Promise<CookieModule> | undefined;

/**
 * The cookie library, loaded on first use: with its public-suffix list it is larger
 * than the rest of the first screen's code, and a first start without a session needs
 * no cookie at all.
 */
export function loadCookieModule(): Promise<CookieModule> {
  cookieModule ??= import('tough-cookie').catch((error: unknown) => {
    // A failed load (the app's files out of reach) is tried again at the next use.
    cookieModule = undefined;
    throw error;
  });
  return cookieModule;
}

/**
 * An in-memory cookie store with the library's rules, made when a cookie is first
 * stored. Until then it holds nothing, so reads answer at once without loading it.
 */
export class LazyCookieJar {
  private jar: Promise<CookieJar> | undefined;

  private load(): Promise<CookieJar> {
    if (this.jar === undefined) {
      const jar = loadCookieModule().then(({ CookieJar: Jar }) => new Jar());
      this.jar = jar;
      jar.catch(() => {
        if (this.jar === jar) this.jar = undefined;
      });
    }
    return this.jar;
  }

  async setCookie(cookie: string | Cookie, url: string, options?: SetCookieOptions): Promise<Cookie | undefined> {
    return (await this.load()).setCookie(cookie, url, options);
  }

  async getCookieString(url: string): Promise<string> {
    if (this.jar === undefined) return '';
    return (await this.jar).getCookieString(url);
  }

  async getCookies(url: string): Promise<Cookie[]> {
    if (this.jar === undefined) return [];
    return (await this.jar).getCookies(url);
  }

  async removeAllCookies(): Promise<void> {
    if (this.jar === undefined) return;
    await (await this.jar).removeAllCookies();
  }
}
