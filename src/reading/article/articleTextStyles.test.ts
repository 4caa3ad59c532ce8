/*
 * Pins the reading time at its rounding edges: 200 words take 1 minute, 201 already take 2.
 */
import { describe, expect, it } from 'vitest';
import { readingTimeMinutes } from './articleTextStyles';

describe('the reading time', () => {
  it.each([
    [0, 0],
    [1, 1],
    [200, 1],
    [201, 2],
    [450, 3],
    [4000, 20],
  ])('of %d words is %d minutes', (words, minutes) => {
    expect(readingTimeMinutes(words)).toBe(minutes);
  });
});
