/*
 * Exercises the in-memory cookie store: how a domain is reduced to a host name, which stored
 * cookies match a requested address, and which are refused or expired. Each test that stores
 * cookies makes its own `JarCookieManager`, so nothing carries over between tests.
 */
import { describe, expect, it } from 'vitest';
import { JarCookieManager, cookieDomainOf } from './jarCookies';

describe('the web views cookie store', () => {
  // In a bracketed address only the digits after `]:` count as a port, so `[::1]` keeps its inner
  // colons.
  it.each([
    ['localhost:8443', 'localhost'],
    ['.app.quorvane.com', 'app.quorvane.com'],
    ['[::1]:8080', '[::1]'],
    ['app.quorvane.com', 'app.quorvane.com'],
  ])('stores a cookie for the domain %s under %s', (domain, stored) => {
    expect(cookieDomainOf(domain)).toBe(stored);
  });

  it('sends a domain cookie set for a host with a port to every port of that host, and only below its path', async () => {
    const cookies = new JarCookieManager();
    await cookies.setCookie({ url: 'http://localhost:8443/dist/mobile/chart.html', name: 'jwtToken', value: 't', domain: 'localhost:8443', path: '/' });
    // Path `/a` covers `/a/c` but not `/x`, which is why the two reads below differ.
    await cookies.setCookie({ url: 'http://localhost:8443/a/b', name: 'deep', value: 'd', path: '/a' });
    expect(await cookies.getCookie('http://localhost:8080/x', 'jwtToken')).toMatchObject({ value: 't', domain: 'localhost', path: '/' });
    expect((await cookies.getCookies('http://localhost:8443/x')).map((c) => c.name)).toEqual(['jwtToken']);
    expect((await cookies.getCookies('http://localhost:8443/a/c')).map((c) => c.name).sort()).toEqual(['deep', 'jwtToken']);
  });

  it('keeps HTTP-only and secure cookies from answers, and sends secure ones only over https', async () => {
    const cookies = new JarCookieManager();
    await cookies.storeSetCookie('ObSSOCookie=s; Path=/; HttpOnly', 'https://signin.example/x');
    await cookies.storeSetCookie('only=tls; Path=/; Secure', 'https://signin.example/x');
    // HTTP-only cookies do appear in answers, marked as such, because the store reads with `http:
    // true`. The scheme of the address matters only for `Secure` ones.
    expect(await cookies.getCookie('https://signin.example/', 'ObSSOCookie')).toMatchObject({ value: 's', httpOnly: true });
    expect(await cookies.cookieHeader('https://signin.example/')).toBe('ObSSOCookie=s; only=tls');
    expect(await cookies.cookieHeader('http://signin.example/')).toBe('ObSSOCookie=s');
  });

  it('forgets expired cookies and deletes all on request', async () => {
    const cookies = new JarCookieManager();
    await cookies.setCookie({ url: 'http://h/', name: 'old', value: '1', expiresAt: Date.now() - 1000 });
    await cookies.setCookie({ url: 'http://h/', name: 'new', value: '2', expiresAt: Date.now() + 60_000 });
    expect((await cookies.getCookies('http://h/')).map((c) => c.name)).toEqual(['new']);
    await cookies.deleteAllCookies();
    expect(await cookies.getCookies('http://h/')).toEqual([]);
  });

  it('refuses a cookie for a domain the address does not belong to', async () => {
    // `setCookie` passes `ignoreError: false`, so a domain mismatch rejects; `storeSetCookie`
    // would drop the same cookie silently.
    await expect(new JarCookieManager().setCookie({ url: 'http://localhost:8443/', name: 'a', value: '1', domain: 'example.org' })).rejects.toThrow();
  });
});
