/*
 * Checks the path and query built for an article's picture, then the full request address made
 * from it. The size tests need no environment, while the request test swaps in its own, which the
 * hook after each test undoes.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Environment, EnvironmentConfig, environments } from '../../core/environment/Environment';
import { articleImageRequest, sizedImageUrl } from './sizedImageUrl';

afterEach(() => {
  // The environment is global state, so the localhost entry is put back even after tests that
  // never changed it.
  EnvironmentConfig.useForTests(environments.find(([name]) => name === 'localhost')![1]);
});

describe('sizedImageUrl', () => {
  // A size parameter already present keeps its position and only its value changes; missing ones
  // are appended in the order width, height, showFallback.
  it.each([
    ['/images/articles/7', '/images/articles/7?width=160&height=160&showFallback=false'],
    ['/images/articles/7?crop=center', '/images/articles/7?crop=center&width=160&height=160&showFallback=false'],
    ['/i/7?height=5&a=b&width=9', '/i/7?height=160&a=b&width=160&showFallback=false'],
    ['/i/7?showFallback=true&x=1', '/i/7?showFallback=false&x=1&width=160&height=160'],
    // Only the path and the query are kept: the picture never comes from another host.
    ['https://elsewhere.example/i/7?q=1', '/i/7?q=1&width=160&height=160&showFallback=false'],
    ['//elsewhere.example/i/7', '/i/7?width=160&height=160&showFallback=false'],
  ])('%s becomes %s', (imageUrl, expected) => {
    expect(sizedImageUrl({ imageUrl }, 160, 160)).toBe(expected);
  });

  // Fractions are cut off, not rounded: 390.7 becomes 390.
  it('is absent without a picture, and takes whole numbers of pixels', () => {
    expect(sizedImageUrl({ imageUrl: undefined }, 160, 160)).toBeUndefined();
    expect(sizedImageUrl({ imageUrl: '/i' }, 390.7, 200)).toBe('/i?width=390&height=200&showFallback=false');
  });

  it('asks the proxy host of the environment, under the API base', () => {
      EnvironmentConfig.useForTests(new Environment('https', 'proxy.example:9443', 's', 'w', 'https://a/m.php', 'Test'));
    expect(articleImageRequest({ imageUrl: '/i/1' }, 80, 80)?.url).toBe(
      'https://proxy.example:9443/MobileProxy/quorvane/i/1?width=80&height=80&showFallback=false',
    );
  });
});
