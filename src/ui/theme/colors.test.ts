/*
 * Checks the packed-colour helpers against fixed values: replacing alpha, choosing the CSS form,
 * mixing channels and printing hex.
 */
import { describe, expect, it } from 'vitest';
import { alphaOf, colorHex, cssColor, mix, withOpacity } from './colors';

describe('withOpacity', () => {
  it.each([
    [0.7, 179],
    [0.6, 153],
    [0.5, 128],
    [0.1, 26],
    [1, 255],
    [0, 0],
  ])('opacity %s gives alpha %s and keeps red, green and blue', (opacity, alpha) => {
    const result = withOpacity(0xff123456, opacity);
    expect(alphaOf(result)).toBe(alpha);
    expect(result & 0x00ffffff).toBe(0x123456);
    // Bitwise operators give signed 32-bit results, so an alpha of 128 or more would turn negative
    // without the final `>>> 0`.
    expect(result).toBeGreaterThanOrEqual(0);
  });
});

describe('cssColor', () => {
  // Alpha 0x1a is 26, and 26 / 255 rounds to 0.102 at three decimals.
  it.each([
    [0xff00182f, '#00182f'],
    [0xffffffff, '#ffffff'],
    [0x1a9e9e9e, 'rgba(158, 158, 158, 0.102)'],
    [0x00000000, 'rgba(0, 0, 0, 0)'],
  ])('%s is %s', (color, css) => {
    expect(cssColor(color)).toBe(css);
  });
});

it('mixes towards another colour and names colours in hex', () => {
  // Each channel lands on 127.5, which rounds up to 128, or 0x80.
  expect(mix(0xff000000, 0xffffffff, 0.5)).toBe(0xff808080);
  expect(colorHex(0x1a9e9e9e)).toBe('0x1A9E9E9E');
});
