/*
 * Pins down the conversions around the transport: splitting joined cookies, grouping header lines,
 * base64 in both directions and reading a bridge answer. They are called directly with literal
 * values, so no request is sent.
 */
import { describe, expect, it } from 'vitest';
import { base64ToBytes, bytesToBase64, headerRecord, splitJoinedSetCookie } from './transport';
import { readBridgeAnswer } from './bridgeTransport';

// The "Expires" row holds because the token after the date's comma is "01", which ends at a space
// and not at "=". In the quoted row the text after the comma runs into ";" first.
describe('splitJoinedSetCookie', () => {
  it.each([
    ['a=1', ['a=1']],
    ['a=1; Path=/, b=2; HttpOnly', ['a=1; Path=/', 'b=2; HttpOnly']],
    [
      'jwtToken=x; Expires=Thu, 01 Jan 1970 00:00:00 GMT; Path=/, QZROUTE=mp-1; Path=/',
      ['jwtToken=x; Expires=Thu, 01 Jan 1970 00:00:00 GMT; Path=/', 'QZROUTE=mp-1; Path=/'],
    ],
    ['a=1,b=2', ['a=1', 'b=2']],
    ['a="x,y"; Path=/', ['a="x,y"; Path=/']],
    ['', []],
  ])('%j -> %j', (joined, cookies) => {
    expect(splitJoinedSetCookie(joined)).toEqual(cookies);
  });

  // At each of the 1,048,576 commas the look-ahead stops at once on the next comma. A scan that
  // read the rest of the run every time would need about 2^39 steps.
  it('stays linear on a long run of commas', () => {
    expect(splitJoinedSetCookie('a=1' + ','.repeat(1 << 20))).toEqual(['a=1' + ','.repeat(1 << 20)].map((s) => s.trim()));
  });
});

describe('headerRecord', () => {
  it('keeps each "set-cookie" line, joins other repeated headers and lower-cases names', () => {
    expect(
      headerRecord([
        ['Set-Cookie', 'a=1'],
        ['content-type', 'text/plain'],
        ['set-cookie', 'b=2'],
        ['Vary', 'accept'],
        ['vary', 'origin'],
      ]),
    ).toEqual({ 'set-cookie': ['a=1', 'b=2'], 'content-type': 'text/plain', vary: 'accept, origin' });
    // Without cookies there must be no "set-cookie" key; an empty list would fail this comparison.
    expect(headerRecord([['x', '1']])).toEqual({ x: '1' });
  });
});

describe('base64', () => {
  it('round-trips every byte value and bodies larger than one chunk', () => {
    // Since 7 is odd, every 256 bytes in a row hold each value once. The length fills three chunks
    // of 32,768 bytes and leaves 1,696 for a fourth.
    const bytes = new Uint8Array(100_000).map((_, i) => (i * 7) % 256);
    expect(base64ToBytes(bytesToBase64(bytes))).toEqual(bytes);
    // Compares with Node's own encoder, since a round trip alone would miss an error that both
    // directions share.
    expect(bytesToBase64(new Uint8Array([0, 255]))).toBe(Buffer.from([0, 255]).toString('base64'));
  });
});

describe('readBridgeAnswer', () => {
  it('reads an answer and turns a failure answer into its transport failure', () => {
    const answer = readBridgeAnswer({ ok: true, status: 204, statusText: 'No Content', headers: [['Set-Cookie', 'a=1']], body: '', url: 'http://x/' });
    expect([answer.status, answer.headers, answer.body.length]).toEqual([204, [['set-cookie', 'a=1']], 0]);
    expect(() => readBridgeAnswer({ ok: false, kind: 'receiveTimeout', message: 'slow' })).toThrow(expect.objectContaining({ kind: 'receiveTimeout' }));
  });

  // Malformed answers, such as a status given as text or an unknown failure kind, must still
  // surface as a transport failure that callers can handle.
  it.each([null, 'text', { ok: true }, { ok: true, status: '200', statusText: '', headers: [], body: '', url: '' }, { ok: false, kind: 'other' }])(
    'reads %j as a failed connection',
    (json) => {
      expect(() => readBridgeAnswer(json)).toThrow(expect.objectContaining({ kind: 'connection' }));
    },
  );
});
