import { describe, expect, it } from 'vitest';
import { androidBuildIdFromUserAgent } from './deviceInfo';

describe('androidBuildIdFromUserAgent', () => {
  it.each([
    [
      'a system web view',
      'Mozilla/5.0 (Linux; Android 14; Pixel 7 Build/UQ1A.240205.004; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/120.0.6099.230 Mobile Safari/537.36',
      'UQ1A.240205.004',
    ],
    ['an older web view without "wv"', 'Mozilla/5.0 (Linux; Android 9; SM-G960F Build/PPR1.180610.011) AppleWebKit/537.36', 'PPR1.180610.011'],
    ['a reduced user agent', 'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36', undefined],
    ['an iPhone', 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148', undefined],
    ['an empty text', '', undefined],
  ])('reads %s', (_case, userAgent, expected) => {
    expect(androidBuildIdFromUserAgent(userAgent)).toBe(expected);
  });
});
