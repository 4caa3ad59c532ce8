/*
 * Checks the bytes and content types that request bodies become, the text of queries and forms,
 * and the values read back from answers. Most bodies are compared as text together with their
 * content type, so a change in either fails the same row. The multipart case has a random
 * boundary, so its bytes go through the platform's `Response` parser instead of a literal
 * comparison. The tests share no state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { decodeBody, encodeBody, formContentType, isJsonContentType, serializeQuery, urlEncode } from './bodyEncoding';

const text = (bytes: Uint8Array) => new TextDecoder().decode(bytes);

describe('encodeBody', () => {
  // A text is not quoted even under the JSON default: `plain` goes out as those five letters. In
  // the form row "+" must become `%2B`, because a bare "+" reads back as a space.
  it.each([
    ['a map as JSON by default', { a: 1, b: [true, null] }, undefined, '{"a":1,"b":[true,null]}', 'application/json; charset=utf-8'],
    ['a list as JSON', [1, 'x'], undefined, '[1,"x"]', 'application/json; charset=utf-8'],
    ['a text unchanged', '<x>é</x>', 'application/xml', '<x>é</x>', 'application/xml'],
    ['a text under the JSON default', 'plain', undefined, 'plain', 'application/json; charset=utf-8'],
    ['a map URL-encoded under the form type', { email: 'a+b c@x', n: 2 }, formContentType, 'email=a%2Bb+c%40x&n=2', formContentType],
  ])('sends %s', async (_what, data, contentType, body, type) => {
    const encoded = await encodeBody(data, contentType);
    expect([text(encoded!.bytes), encoded!.contentType]).toEqual([body, type]);
  });

  it.each([undefined, null])('sends no body for %j', async (data) => {
    expect(await encodeBody(data, undefined)).toBeUndefined();
  });

  it('sends a FormData as multipart that a standard reader takes apart again', async () => {
    const form = new FormData();
    form.append('imageMetadata', '{"feedId":1}');
    form.append('image', new Blob([new Uint8Array([0, 1, 2, 255])], { type: 'image/png' }), 'pic "1".png');
    // The JSON type passed here has to lose, since a reader cannot split the parts without the
    // boundary in the header.
    const encoded = (await encodeBody(form, 'application/json'))!;
    expect(encoded.contentType).toMatch(/^multipart\/form-data; boundary=-+QuorvaneFormBoundary[0-9a-f]{24}$/);
    const parsed = await new Response(new Blob([encoded.bytes as Uint8Array<ArrayBuffer>]), { headers: { 'content-type': encoded.contentType } }).formData();
    expect(parsed.get('imageMetadata')).toBe('{"feedId":1}');
    const file = parsed.get('image') as File;
    // The quotes in the file name travel as `%22` and come back as quotes. Byte 255 is never valid
    // UTF-8, so it would be damaged if file content passed through text decoding.
    expect([file.name, file.type, [...new Uint8Array(await file.arrayBuffer())]]).toEqual(['pic "1".png', 'image/png', [0, 1, 2, 255]]);
  });
});

describe('queries and forms', () => {
  it('percent-encodes values, repeats list keys and leaves out absent values', () => {
    expect(serializeQuery({ uuid: 'a/b?c&d=e', list: [1, 2], none: undefined, nil: null, on: true })).toBe(
      'uuid=a%2Fb%3Fc%26d%3De&list=1&list=2&on=true',
    );
    expect(serializeQuery(undefined)).toBe('');
    // Called directly, `urlEncode` keeps `null` as an empty value, which `serializeQuery` filters
    // out beforehand.
    expect(urlEncode({ nil: null, nested: { a: 1 } })).toBe('nil=&nested%5Ba%5D=1');
  });
});

describe('decodeBody', () => {
  // The content type decides, not the look of the body: JSON under `text/html` stays text. An
  // empty JSON answer stays "" because `JSON.parse('')` would throw.
  it.each([
    ['application/json;charset=UTF-8', '{"a":[1]}', { a: [1] }],
    ['application/problem+json', '[]', []],
    ['text/json', '"x"', 'x'],
    ['application/json', '', ''],
    ['text/html', '{"a":1}', '{"a":1}'],
    [undefined, '<?xml version="1.0"?><a/>', '<?xml version="1.0"?><a/>'],
  ])('under %s reads %j', (type, body, value) => {
    expect(decodeBody(new TextEncoder().encode(body), type)).toEqual(value);
  });

  it('fails on malformed JSON under a JSON content type', () => {
    expect(() => decodeBody(new TextEncoder().encode('{"a":'), 'application/json')).toThrow(SyntaxError);
  });

  it.each([
    ['application/json', true],
    ['Application/JSON; charset=utf-8', true],
    ['application/xml', false],
    ['application/jsonx', false],
  ])('isJsonContentType(%j) is %s', (type, expected) => {
    expect(isJsonContentType(type)).toBe(expected);
  });
});
