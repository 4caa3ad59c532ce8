/*
 * Checks the pure helpers behind the newsletter web view: building the content request, writing
 * the send date, sorting navigations and recognising a finished page. The tests pass an
 * environment explicitly where a host matters, so results do not depend on the current
 * configuration. Date checks allow for the time zone of the machine that runs them.
 */
import { describe, expect, it } from 'vitest';
import { environments, type Environment } from '../../core/environment/Environment';
import { formatSendTime, newsletterContentRequest, newsletterNavigation, stoppedOnPage } from './newsletterContent';

/**
 * The list holds pairs of name and environment. A name that is not in it makes this line throw
 * while the file loads, before a test runs.
 */
const environment = (name: string): Environment => environments.find(([candidate]) => candidate === name)![1];
const localhost = environment('localhost');
const production = environment('pdc1c');

describe('the content request', () => {
  it('asks the proxy for the issue, uncompressed, over the environment\'s scheme', () => {
    const ids = { encodedAlertId: 'YWxlcnQ6NTAwMToxMDM', currentCorrelationId: '6f1c2a3e-1' };
    expect(newsletterContentRequest(ids, production)).toEqual({
      url: 'https://mproxy.quorvane.com/MobileProxy/quorvane/newsletter/web/content/YWxlcnQ6NTAwMToxMDM/6f1c2a3e-1',
      headers: { 'accept-encoding': '' },
    });
    // The proxy host carries its port, so 8080 appears in the address without being added
    // separately.
    expect(newsletterContentRequest(ids, localhost).url).toBe(
      'http://localhost:8080/MobileProxy/quorvane/newsletter/web/content/YWxlcnQ6NTAwMToxMDM/6f1c2a3e-1',
    );
  });

  it.each([
    ['a slash', 'a/b', 'c', '/a%2Fb/c'],
    ['a query and a fragment', 'x?admin=1', 'y#z', '/x%3Fadmin%3D1/y%23z'],
    ['spaces and percent signs', 'a b', '100%', '/a%20b/100%25'],
    ['a backslash and an at sign', 'a\\b', 'user@evil.example', '/a%5Cb/user%40evil.example'],
    ['dots inside the text', '..a', 'b..', '/..a/b..'],
  ])('keeps each id one path segment with %s', (_name, alert, correlation, tail) => {
    // Parsing the result again shows what a URL parser makes of it. For "x?admin=1" the question
    // mark became %3F, so the query is empty and the text stays in the path.
    const url = new URL(newsletterContentRequest({ encodedAlertId: alert, currentCorrelationId: correlation }, production).url);
    expect(url.host).toBe('mproxy.quorvane.com');
    expect(url.search).toBe('');
    expect(url.hash).toBe('');
    expect(url.pathname).toBe(`/MobileProxy/quorvane/newsletter/web/content${tail}`);
  });

  it.each([
    ['.', 'b'],
    ['a', '..'],
  ])('refuses ids that would move the path up: %j %j', (alert, correlation) => {
    // One bad id is enough: the first case fails on the alert id, the second on the correlation
    // id.
    expect(() => newsletterContentRequest({ encodedAlertId: alert, currentCorrelationId: correlation }, production)).toThrow(RangeError);
  });
});

describe('the send date', () => {
  // 2 June 2025, 06:30 UTC; the time is shown in the device's zone, so only its form is checked.
  const sent = new Date(Date.UTC(2025, 5, 2, 6, 30));

  it.each([
    ['en', /^Jun 2, 2025 \d{1,2}:30\s?(AM|PM)$/],
    ['en-GB', /^2 Jun 2025 \d{2}:30$/],
    ['de', /^2\. Juni 2025 \d{2}:30$/],
    ['fr', /^2 juin 2025 \d{2}:30$/],
    ['nl', /^2 jun 2025 \d{1,2}:30$/],
  ])('is written in %s as the date then the time', (tag, pattern) => {
    // Rebuilds the local calendar day. At UTC-7 the moment falls on 1 June at 23:30, so the case
    // returns without checking the pattern.
    const day = new Date(sent.getFullYear(), sent.getMonth(), sent.getDate());
    // A zone far from UTC may move the day; the pattern holds for the zones around it.
    if (day.getDate() !== 2) return;
    // Intl may put narrow or ordinary no-break spaces between the parts; they become plain spaces
    // so that the patterns can match.
    expect(formatSendTime(sent, tag).replace(/[\u202f\u00a0]/g, ' ')).toMatch(pattern);
  });

  it('falls back to English for a tag the platform cannot format', () => {
    // Intl throws a RangeError for a malformed tag. Comparing with the "en" output keeps the check
    // independent of the time zone.
    expect(formatSendTime(sent, 'not a tag!')).toBe(formatSendTime(sent, 'en'));
  });
});

describe('navigations of the newsletter content', () => {
  // The host is compared together with its port, so localhost:8443 is an app link.
  // "localhost:8080.evil.example" has no numeric port, fails to parse and gets the default, while
  // mailto parses but is not a web address.
  it.each([
    ['http://localhost:8080/MobileProxy/quorvane/newsletter/web/content/a/b', 'inside'],
    ['http://LOCALHOST:8080/other', 'inside'],
    ['http://localhost:8443/click?fi=2101&a=5', 'appLink'],
    ['https://news.example/story', 'appLink'],
    ['http://localhost.evil.example:8080/', 'appLink'],
    ['http://localhost:8080.evil.example/', 'default'],
    ['http://evil.example/?localhost:8080', 'appLink'],
    ['mailto:editor@news.example', 'appLink'],
    ['about:blank', 'default'],
    ['', 'default'],
    [undefined, 'default'],
    ['not a url', 'default'],
  ] as const)('%s: %s', (url, decision) => {
    expect(newsletterNavigation(url, localhost)).toBe(decision);
  });
});

describe('load stops', () => {
  // "about:blank" does parse, but its host is empty, so it does not end the loading.
  it.each([
    ['http://localhost:8080/MobileProxy/quorvane/newsletter/web/content/a/b', true],
    ['about:blank', false],
    [undefined, false],
    ['', false],
  ])('on %s end the loading: %s', (url, ends) => {
    expect(stoppedOnPage(url)).toBe(ends);
  });
});
