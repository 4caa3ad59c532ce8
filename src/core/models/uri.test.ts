/*
 * Fixes which texts count as URI references and which scheme each gives. The scheme keeps its
 * letter case, and a relative reference gives the empty string.
 */
import { describe, expect, it } from 'vitest';
import { FormatError } from './errors';
import { uriScheme } from './uri';

describe('uriScheme', () => {
  // A colon ends a scheme only when no "/", "?" or "#" comes before it, so 'path/with:colon' is
  // relative.
  it.each([
    ['https://news.example.org/a?b=c#d', 'https'],
    ['HTTP://news.example.org', 'HTTP'],
    ['mailto:desk@example.org', 'mailto'],
    ['urn:isbn:0451450523', 'urn'],
    ['news.example.org/a', ''],
    ['/relative/path?x=1', ''],
    ['?q=1', ''],
    ['', ''],
    ['path/with:colon', ''],
    ['http://user:pw@host:8080/p', 'http'],
    ['http://[2001:db8::1]:443/', 'http'],
    ['http://host:/', 'http'],
    ['http://h\u00f6st.example/', 'http'],
    ['https://news.example.org/a%20b', 'https'],
    ['https://news.example.org/a b', 'https'],
  ])('%j has the scheme %j', (text, scheme) => {
    expect(uriScheme(text)).toBe(scheme);
  });

  it.each([
    ':no-scheme',
    '1http://host/',
    'ht_tp://host/',
    'http://host:port/',
    'http://[::1/',
    'http://[zz::1]/',
    'http://[::1]x/',
    'http://ho st/',
    'http://ho<st/',
    'http://host/%',
    'http://host/%4',
    'http://host/%G0',
  ])('%j is not a URI reference', (text) => {
    expect(() => uriScheme(text)).toThrow(FormatError);
  });

  it('checks a megabyte of "%" and ":" in one pass', () => {
    expect(() => uriScheme('%'.repeat(1_000_000))).toThrow(FormatError);
    // No "//" follows "a:", so the remaining colons are not read as a port.
    expect(uriScheme(`a:${':'.repeat(1_000_000)}`)).toBe('a');
  });
});
