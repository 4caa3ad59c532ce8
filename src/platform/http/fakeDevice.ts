import type { HttpOptions, HttpResponse } from '@capacitor/core';
import { createCapacitorTransport, type NativeHttp } from './capacitorTransport';
import { CapacitorSystemCookieStore, cookiePairs, type CapacitorCookiesApi, type CookieReadingPlugin } from './systemCookies';
import type { HttpTransport } from './transport';

/**
 * The device as the native HTTP plugin and the system cookie store behave there: every
 * request carries the store's cookies for its host next to any "Cookie" header it was
 * given, and every "set-cookie" of an answer lands in the store.
 */
export class FakeDevice implements NativeHttp, CapacitorCookiesApi, CookieReadingPlugin {
  /** host -> name -> value */
  readonly store = new Map<string, Map<string, string>>();
  /** The cookie pairs each request went out with, as the server would read them. */
  readonly sent: Array<Array<readonly [string, string]>> = [];
  readonly requests: HttpOptions[] = [];
  writes = 0;
  clears: string[] = [];
  answerSetCookie: string | undefined;

  private hostCookies(url: string): Map<string, string> {
    const host = new URL(url).hostname;
    let cookies = this.store.get(host);
    if (cookies === undefined) this.store.set(host, (cookies = new Map()));
    return cookies;
  }

  async request(options: HttpOptions): Promise<HttpResponse> {
    this.requests.push(options);
    const given = Object.entries(options.headers ?? {}).filter(([name]) => name.toLowerCase() === 'cookie');
    this.sent.push([...given.flatMap(([, value]) => cookiePairs(value)), ...this.hostCookies(options.url)]);
    if (this.answerSetCookie !== undefined) {
      for (const [name, value] of cookiePairs(this.answerSetCookie.split(';')[0]!)) this.hostCookies(options.url).set(name, value);
    }
    return {
      status: 200,
      url: options.url,
      headers: this.answerSetCookie === undefined ? { 'content-type': 'application/json' } : { 'content-type': 'application/json', 'set-cookie': this.answerSetCookie },
      data: { ok: true },
    };
  }

  setCookie: CapacitorCookiesApi['setCookie'] = async ({ url, key, value }) => {
    this.writes++;
    this.hostCookies(url!).set(key, value);
  };

  clearAllCookies = async (): Promise<void> => {
    this.clears.push('cleared');
    this.store.clear();
  };

  getCookies: CookieReadingPlugin['getCookies'] = async ({ url }) => Object.fromEntries(this.hostCookies(url));

  cookieCount(): number {
    return [...this.store.values()].reduce((sum, cookies) => sum + cookies.size, 0);
  }

  sessionCookiesSent(index: number): string[] {
    return this.sent[index]!.filter(([name]) => name === 'jwtToken').map(([, value]) => value);
  }
}

/** The device transport on a fake device. */
export function transportOn(device: FakeDevice): HttpTransport {
  return createCapacitorTransport(device, new CapacitorSystemCookieStore(device, device));
}
