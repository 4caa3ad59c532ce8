/*
 * Checks the multipart reader against a body from the platform's own form encoder and against
 * hand-written broken ones, and checks separately how the boundary is taken from a content type.
 */
import { describe, expect, it } from 'vitest';
import { boundaryOf, parseMultipart } from './multipart';

async function encoded(data: FormData): Promise<{ body: Buffer; type: string }> {
  // Response chooses the boundary itself, so body and content type must come from the same object.
  const response = new Response(data);
  return { body: Buffer.from(await response.arrayBuffer()), type: response.headers.get('content-type')! };
}

describe('parseMultipart', () => {
  it('reads the parts of a form as a standard encoder writes it, binary content intact', async () => {
    // The line end and dashes inside resemble the start of a delimiter, the final line end would
    // reveal trimming, and 255 is not valid UTF-8, so a detour through text would change it.
    const bytes = new Uint8Array([0, 13, 10, 45, 45, 255, 13, 10]);
    const data = new FormData();
    data.append('note', 'plain text');
    data.append('image', new Blob([bytes], { type: 'image/png' }), 'picked image.png');
    const { body, type } = await encoded(data);
    const parts = parseMultipart(body, boundaryOf(type)!);
    expect(parts.map((p) => [p.name, p.filename, p.contentType])).toEqual([
      ['note', undefined, undefined],
      ['image', 'picked image.png', 'image/png'],
    ]);
    expect(parts[0]!.data.toString()).toBe('plain text');
    expect(new Uint8Array(parts[1]!.data)).toEqual(bytes);
  });

  it.each([
    ['no boundary in the body', 'just text'],
    ['a part without its header end', '--B\r\nContent-Disposition: form-data; name="a"'],
    ['a part without a name', '--B\r\nContent-Disposition: form-data\r\n\r\nx\r\n--B--'],
  ])('refuses %s', (_, text) => {
    // Each body fails at a different check; the last one is well formed except for the missing
    // name.
    expect(() => parseMultipart(Buffer.from(text), 'B')).toThrow();
  });

  it.each([
    ['multipart/form-data; boundary=abc', 'abc'],
    ['multipart/form-data; boundary="a b"', 'a b'],
    ['application/json', undefined],
  ])('finds the boundary of %s', (type, boundary) => {
    expect(boundaryOf(type)).toBe(boundary);
  });
});
