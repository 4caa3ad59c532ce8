/*
 * Builds the token service texts and reads them back with the project's own XML parser, so names,
 * order and content are checked as a receiver would see them. Raw string checks cover what parsing
 * hides, such as whitespace and the spelling of empty elements.
 */
import { describe, expect, it } from 'vitest';
import { childElements, parseXml, textContent } from '../api/xml';
import { accessTokenNamespace, applicationPermissionId, requestTokenNamespace } from '../settings/settings';
import { createApplicationTokenRequest, createSsoTokenRequest, escapeXml, requestTokenHeader } from './tokenServiceXml';

/**
 * The fixed 4 and the [89ab] digit mirror the bit masks of `randomUuidV4`: a random byte 0xff
 * becomes 0x4f at index 6 and 0xbf at index 8.
 */
const uuidV4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('request token header', () => {
  it('is one line of XML with the six parts in order and no whitespace between elements', () => {
    const header = requestTokenHeader();
    expect(header.startsWith('<rt:requestToken ')).toBe(true);
    expect(header).not.toMatch(/<\?xml|>\s+<|[\r\n]/);
    const root = parseXml(header).root;
    expect(root.name).toBe('rt:requestToken');
    expect(root.attributes.get('xmlns:rt')).toBe(requestTokenNamespace);
    // Comparing the whole list pins the order of the elements as well as their text.
    expect(childElements(root).map((e) => [e.name, textContent(e)])).toEqual([
      ['transactionID', expect.stringMatching(uuidV4)],
      ['sequence', '1'],
      ['featurePermID', ''],
      ['clientID', '-1'],
      ['billBackString', 'Pelta Solutions User Management'],
    ]);
    // Needs the raw text: once parsed, a self-closing element would have the same empty content.
    expect(header).toContain('<featurePermID></featurePermID>');
  });

  it('has a new transaction id every time', () => {
    const ids = new Set(Array.from({ length: 20 }, () => textContent(childElements(parseXml(requestTokenHeader()).root, 'transactionID')[0]!)));
    expect(ids.size).toBe(20);
  });
});

describe('token service bodies', () => {
  it('names the application by its permission id in the access-token namespace', () => {
    const root = parseXml(createApplicationTokenRequest()).root;
    expect(root.name).toBe('CreateApplicationTokenRequest');
    expect(root.attributes.get('xmlns')).toBe(accessTokenNamespace);
    expect(childElements(root).map((e) => [e.name, textContent(e)])).toEqual([['applicationPermId', applicationPermissionId]]);
    expect(applicationPermissionId).toMatch(/^[0-9]{7}$/);
  });

  // Unescaped, the second password would close its element early. Its typed "&amp;" must go out as
  // "&amp;amp;" to be read back unchanged, so text that already looks escaped is escaped again.
  it.each([
    ['plain', 'ava.lindqvist', 'Harbour-Light-42'],
    ['markup characters', 'a&b<c>d', '</password><x>&amp;'],
    ['quotes, backslash and spaces kept, not trimmed', ` "O'Neil" `, ' p\\"w\' '],
  ])('keeps user id and password exactly as typed (%s)', (_case, userId, password) => {
    const body = createSsoTokenRequest(userId, password);
    const root = parseXml(body).root;
    expect(root.name).toBe('CreateSSOTokenRequest');
    expect(root.attributes.get('xmlns')).toBe(accessTokenNamespace);
    expect(childElements(root).map((e) => [e.name, textContent(e)])).toEqual([
      ['userId', userId],
      ['password', password],
    ]);
  });

  it('writes "&", "<", ">" and quotes as predefined entities', () => {
    expect(escapeXml(`a&b<c>d"e'f`)).toBe('a&amp;b&lt;c&gt;d&quot;e&apos;f');
  });
});
