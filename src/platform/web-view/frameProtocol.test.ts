/*
 * Pins the mapping between a web address and its path on the app's own origin, in both directions.
 * Addresses go through `framePath` and back through `parseFramePath`, with and without the extra
 * headers of one load, while malformed paths and header values go to the parser alone.
 */
import { describe, expect, it } from 'vitest';
import { framePath, parseFramePath } from './frameProtocol';

describe('frame paths of web pages', () => {
  it.each([
    ['http://localhost:8443/dist/mobile/chart.html?feedId=12', '/__webview/http/localhost:8443/dist/mobile/chart.html?feedId=12'],
    ['https://example.org', '/__webview/https/example.org/'],
    ['http://localhost:8080/a%20b/c?x=a%20b&y=1+2#part', '/__webview/http/localhost:8080/a%20b/c?x=a%20b&y=1+2#part'],
    ['http://[::1]:8080/x', '/__webview/http/[::1]:8080/x'],
  ])('%s is served as %s and read back unchanged', (url, path) => {
    expect(framePath(new URL(url))).toBe(path);
    expect(parseFramePath(path)?.url.href).toBe(new URL(url).href);
  });

  it('carries the headers of one load and takes them out again, leaving the rest of the query as it was', () => {
    // `URLSearchParams` would rewrite `&b` as `&b=`, so this query shows that the raw parts are
    // kept. The `&` in the user agent must travel as `%26`, or splitting the query would cut the
    // JSON in two.
    const path = framePath(new URL('http://localhost:8080/n?a=%2F&b'), { 'accept-encoding': '', 'user-agent': 'Q/1 (x&y)' });
    const target = parseFramePath(path)!;
    expect(target.url.href).toBe('http://localhost:8080/n?a=%2F&b');
    expect(target.headers).toEqual({ 'accept-encoding': '', 'user-agent': 'Q/1 (x&y)' });
    expect(parseFramePath(framePath(new URL('http://h/p'), { a: '1' }))!.url.href).toBe('http://h/p');
  });

  // Each row stops at a different check, in the parser's order: prefix, slash after the scheme,
  // scheme, host pattern.
  it.each([
    ['another path', '/assets/x.svg'],
    ['no host', '/__webview/http'],
    ['a scheme other than http and https', '/__webview/javascript/alert(1)/x'],
    ['a host with a path character', '/__webview/http/evil.example@other/x'],
  ])('reads nothing from %s', (_name, path) => {
    expect(parseFramePath(path)).toBeUndefined();
  });

  it('ignores a headers parameter that is not a JSON object of texts', () => {
    // `%5B1%5D` is the array `[1]` and is dropped whole; the object below loses only its number.
    expect(parseFramePath('/__webview/http/h/p?__webview_headers=%5B1%5D')!.headers).toEqual({});
    expect(parseFramePath('/__webview/http/h/p?__webview_headers=%7B%22a%22%3A1%2C%22b%22%3A%22x%22%7D')!.headers).toEqual({ b: 'x' });
  });

  it('serves only web addresses', () => {
    expect(() => framePath(new URL('mailto:a@b.example'))).toThrow(/web addresses/);
  });
});
