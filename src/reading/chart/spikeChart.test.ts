/*
 * Checks the helpers behind the spike chart without rendering anything: letters, chart address and
 * origin rules, the session cookie, and the reading of the page's messages. Where a helper depends
 * on the environment, the tests pass one explicitly, so the results don't hang on the currently
 * configured one. The cookie is also put into a real cookie jar, to see which addresses would
 * receive it.
 */
import { describe, expect, it } from 'vitest';
import { environments, type Environment } from '../../core/environment/Environment';
import { articleJson, userJson } from '../../core/models/fixtures';
import { User } from '../../core/models/User';
import { SignedIn, SignedOut, SigningIn } from '../../core/session/SessionState';
import { SignInResult } from '../../core/session/SignInResult';
import { JarCookieManager } from '../../platform/web-view/jarCookies';
import {
  chartOrigin,
  chartSessionCookie,
  chartUrl,
  isChartCaller,
  isChartNavigationAllowed,
  readChartLoading,
  readSpikeArticles,
  sessionTokenOf,
  spikeLetter,
} from './spikeChart';

/**
 * The list holds pairs of name and environment, hence the `[1]`. An unknown name throws while the
 * tests are being collected, before any of them runs.
 */
const environment = (name: string): Environment => environments.find(([candidate]) => candidate === name)![1];
/**
 * This plain-http host with an explicit port and the https host below take both branches of the
 * cookie's secure flag.
 */
const localhost = environment('localhost');
const production = environment('pdc1c');

describe('spike letters', () => {
  // The indexes sit on both sides of the wrap: 25 is still Z, 26 % 26 = 0 gives A, 27 % 26 = 1
  // gives B, and 52 comes round to A a second time.
  it.each([
    [0, 'A'],
    [1, 'B'],
    [2, 'C'],
    [25, 'Z'],
    [26, 'A'],
    [27, 'B'],
    [52, 'A'],
  ])('spike %d is lettered %s', (index, letter) => {
    expect(spikeLetter(index)).toBe(letter);
  });
});

describe('the chart page', () => {
  it('lives on the web host with the feed id as decimal text', () => {
    expect(chartUrl(2101, localhost)).toBe('http://localhost:8443/dist/mobile/chart.html?feedId=2101');
    expect(chartUrl(7, production)).toBe('https://app.quorvane.com/dist/mobile/chart.html?feedId=7');
    expect(chartOrigin(localhost)).toBe('http://localhost:8443');
    expect(chartOrigin(production)).toBe('https://app.quorvane.com');
  });

  // Whole origins are compared, so scheme, host and port must all match while the path is free. A
  // prefix test would wrongly accept "app.quorvane.com.evil.example". "not a url" makes the URL
  // constructor throw, which counts as a refusal.
  it.each([
    ['https://app.quorvane.com/dist/mobile/chart.html?feedId=7', true],
    ['https://app.quorvane.com/anything/else', true],
    ['http://app.quorvane.com/dist/mobile/chart.html', false],
    ['https://app.quorvane.com.evil.example/', false],
    ['https://evil.example/?https://app.quorvane.com/', false],
    ['https://eu.app.quorvane.com/', false],
    ['https://app.quorvane.com:8443/', false],
    ['javascript:alert(1)', false],
    ['about:blank', false],
    ['not a url', false],
  ])('lets its web view go to %s: %s', (url, allowed) => {
    expect(isChartNavigationAllowed(url, production)).toBe(allowed);
  });

  // The origin alone decides: a missing `url` does no harm, and a matching `url` doesn't help a
  // foreign origin. Port 84430 would pass a prefix test but fails equality. The text "null" is how
  // browsers write an opaque origin.
  it.each([
    [{ origin: 'http://localhost:8443', url: 'http://localhost:8443/dist/mobile/chart.html?feedId=1' }, true],
    [{ origin: 'http://localhost:8443', url: undefined }, true],
    [{ origin: 'https://localhost:8443', url: undefined }, false],
    [{ origin: 'http://localhost:8080', url: undefined }, false],
    [{ origin: 'http://localhost:84430', url: undefined }, false],
    [{ origin: 'http://evil.example', url: 'http://localhost:8443/' }, false],
    [{ origin: 'null', url: undefined }, false],
  ])('takes handler calls from %j: %s', (caller, taken) => {
    expect(isChartCaller(caller, localhost)).toBe(taken);
  });
});

describe('the session cookie of the chart', () => {
  const user = User.fromJson(userJson());
  const signedIn = new SignedIn(new SignInResult('session-token-1', user, false));

  // Any state other than `SignedIn` yields the empty text, so a sign-in still in progress counts
  // as nobody signed in.
  it('carries the signed-in user\'s token, and the empty text without a signed-in user', () => {
    expect(sessionTokenOf(signedIn)).toBe('session-token-1');
    expect(sessionTokenOf(SignedOut.instance)).toBe('');
    expect(sessionTokenOf(SigningIn.instance)).toBe('');
  });

  // The domain is the host name without its port, so "localhost:8443" becomes "localhost". No
  // expiry is set, which is what makes it a session cookie, and over http the secure key is left
  // out.
  it('is a session cookie of the chart host for every path, secure only over https', () => {
    expect(chartSessionCookie(chartUrl(3, localhost), 'tok', localhost)).toEqual({
      url: 'http://localhost:8443/dist/mobile/chart.html?feedId=3',
      name: 'jwtToken',
      value: 'tok',
      domain: 'localhost',
      path: '/',
    });
    expect(chartSessionCookie(chartUrl(3, production), 'tok', production)).toEqual({
      url: 'https://app.quorvane.com/dist/mobile/chart.html?feedId=3',
      name: 'jwtToken',
      value: 'tok',
      domain: 'app.quorvane.com',
      path: '/',
      secure: true,
    });
  });

  // The secure flag withholds the cookie from the http address of the same host, and its domain
  // keeps it from the sibling host "mproxy.quorvane.com".
  it('reaches the chart page and, over https, no plain-http page', async () => {
    const jar = new JarCookieManager();
    await jar.setCookie(chartSessionCookie(chartUrl(3, production), 'tok', production));
    expect(await jar.getCookie('https://app.quorvane.com/dist/mobile/chart.html?feedId=3', 'jwtToken')).toMatchObject({ value: 'tok' });
    expect(await jar.getCookie('http://app.quorvane.com/dist/mobile/chart.html?feedId=3', 'jwtToken')).toBeUndefined();
    expect(await jar.getCookie('https://mproxy.quorvane.com/', 'jwtToken')).toBeUndefined();
  });
});

describe('the chart page\'s messages', () => {
  // Just the first argument is read, and nothing is coerced: the text 'false' and the number 0
  // give undefined. That must stay distinct from false, which would end the loading state.
  it.each([
    [[true], true],
    [[false], false],
    [[false, true], false],
    [['false'], undefined],
    [[0], undefined],
    [[null], undefined],
    [[], undefined],
  ])('"chartLoading" with %j sets %s', (args, value) => {
    expect(readChartLoading(args)).toBe(value);
  });

  // `extra` overrides fields of the article fixture. The reader looks at `article` alone; letter,
  // day and count are there to resemble a real message.
  const annotation = (id: number, extra: Record<string, unknown> = {}) => ({ letter: 'A', day: '2025-06-01', count: 9, article: articleJson({ id, ...extra }) });

  // The ids are out of numeric order on purpose: a sorting reader would fail here, and the view
  // letters articles by position. The read flag is kept at this stage; the view clears it when
  // drawing.
  it('reads the spike articles in list order', () => {
    const articles = readSpikeArticles([{ annotations: [annotation(3), annotation(1, { read: true }), annotation(2)] }]);
    expect(articles?.map((article) => article.id)).toEqual([3, 1, 2]);
    expect(articles?.[1]?.read).toBe(true);
  });

  // An empty array is a valid answer, unlike undefined: the view then drops its placeholders and
  // shows no rows.
  it('reads an empty list as no spikes', () => {
    expect(readSpikeArticles([{ annotations: [] }])).toEqual([]);
  });

  // One bad annotation rejects the whole message: a good article followed by `{ letter: 'B' }`
  // gives undefined, not a list of one. JSON text is not parsed, and an article that
  // `Article.fromJson` throws on is refused the same way.
  it.each([
    ['no argument', []],
    ['a text', ['{"annotations":[]}']],
    ['a list', [[annotation(1)]]],
    ['no annotations', [{}]],
    ['annotations that are no list', [{ annotations: { 0: annotation(1) } }]],
    ['an annotation without an article', [{ annotations: [annotation(1), { letter: 'B' }] }]],
    ['an article that is no object', [{ annotations: [{ article: 'x' }] }]],
    ['an article the reader refuses', [{ annotations: [annotation(1), { article: articleJson({ id: 'two' }) }] }]],
    ['null', [null]],
  ])('changes nothing for %s', (_name, args) => {
    expect(readSpikeArticles(args)).toBeUndefined();
  });
});
