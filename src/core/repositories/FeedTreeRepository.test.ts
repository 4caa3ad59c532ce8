/*
 * Checks that reads through `FeedTreeRepository` started together are not merged into one request.
 */
import { expect, it } from 'vitest';
import { FeedTreeRepository } from './FeedTreeRepository';
import { signedInBackendForSuite } from './repositoryTestKit';

const kit = signedInBackendForSuite();

it('caches nothing: two concurrent loads of the tree, favourites or read-later list make two requests each', async () => {
  const repository = new FeedTreeRepository(kit.client);
  const [a, b] = await Promise.all([repository.getFeedTree(), repository.getFeedTree()]);
  await Promise.all([repository.getFavorites(), repository.getFavorites()]);
  await Promise.all([repository.getReadLaterIds(), repository.getReadLaterIds()]);
  // Two distinct objects show that each caller got a tree parsed from its own answer. A cache or a
  // shared running load would return the same object twice.
  expect(a).not.toBe(b);
  expect(await kit.requests('/tree', 'GET')).toHaveLength(2);
  expect(await kit.requests('/userFavorites', 'GET')).toHaveLength(2);
  expect(await kit.requests('/tree/feed-rl/articles', 'GET')).toHaveLength(2);
});
