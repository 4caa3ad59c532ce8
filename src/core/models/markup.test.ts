/*
 * Compares the one-pass tag removal with the pattern it stands for, runs it on inputs of about a
 * megabyte, and checks that character references are decoded once the tags are gone.
 */
import { describe, expect, it } from 'vitest';
import { cleanMarkup, removeMarkup } from './markup';

// The behaviour of the pattern "<[^>]*>" applied globally, for comparison on small inputs.
const byPattern = (text: string): string => text.replace(/<[^>]*>/g, '');

describe('removeMarkup', () => {
  // In '<a<b>c>d' the first "<" ends at the first ">", so 'c>d' is left.
  it.each(['', 'plain', '<b>x</b>', 'a<b', '<', '>', '<<>>', 'x<a\nb>y', '<a<b>c>d', 'a>b<c>d<e', '<>', '1 < 2 > 0 < 3'])(
    'matches the tag pattern for %j',
    (text) => {
      expect(removeMarkup(text)).toBe(byPattern(text));
    },
  );

  it('keeps a megabyte of "<" without ">" untouched', () => {
    const text = `${'<'.repeat(1_000_000)}tail`;
    expect(removeMarkup(text)).toBe(text);
  });

  it('handles a megabyte of tags', () => {
    expect(removeMarkup('<i>a</i>'.repeat(125_000))).toBe('a'.repeat(125_000));
  });
});

describe('cleanMarkup', () => {
  // Decoding runs once: in the last row "&amp;lt;" becomes "&lt;" and not "<".
  it.each([
    ['&amp;&lt;&gt;&quot;&apos;', '&<>"\''],
    ['&#65;&#x42;&#X43;', 'ABC'],
    ['&NotEqualTilde;', '\u2242\u0338'],
    ['&unknownref; & alone', '&unknownref; & alone'],
    ['<b>&amp;lt;</b>', '&lt;'],
  ])('decodes %j to %j', (text, plain) => {
    expect(cleanMarkup(text)).toBe(plain);
  });

  it('decodes a megabyte of "&" without a name', () => {
    expect(cleanMarkup('&'.repeat(1_000_000))).toBe('&'.repeat(1_000_000));
  });
});
