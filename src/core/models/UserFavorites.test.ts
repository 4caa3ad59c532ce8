/*
 * Checks the reading and comparison of favourites, starting from the shared fixture (folders 3 and
 * 4, feed 12) and overriding one list at a time. Reading must keep order and repeats, and must
 * reject malformed lists with a `JsonTypeError`.
 */
import { describe, expect, it } from 'vitest';
import { JsonTypeError } from './errors';
import { userFavoritesJson } from './fixtures';
import { UserFavorites } from './UserFavorites';

describe('UserFavorites', () => {
  it('reads both id lists in order', () => {
    const favorites = UserFavorites.fromJson(userFavoritesJson({ feedIds: [12, 7, 12] }));
    expect(favorites.folderIds).toEqual([3, 4]);
    expect(favorites.feedIds).toEqual([12, 7, 12]);
  });

  it.each<[string, unknown]>([
    ['folderIds', {}],
    ['feedIds', '12'],
  ])('fails with a type error when "%s" is missing, null or of another type', (key, wrong) => {
    // An undefined override removes the key from the fixture, so the three values cover missing,
    // null and wrongly typed in turn.
    for (const value of [undefined, null, wrong]) {
      expect(() => UserFavorites.fromJson(userFavoritesJson({ [key]: value }))).toThrow(JsonTypeError);
    }
  });

  it.each([[['3']], [[null]], [[1.5]], [[2 ** 53]], [[[3]]]])('fails with a type error for the list element in %j', (folderIds) => {
    expect(() => UserFavorites.fromJson(userFavoritesJson({ folderIds }))).toThrow(JsonTypeError);
  });

  it('compares both lists element by element', () => {
    const a = UserFavorites.fromJson(userFavoritesJson());
    expect(a.equals(UserFavorites.fromJson(userFavoritesJson()))).toBe(true);
    expect(a.equals(UserFavorites.fromJson(userFavoritesJson({ folderIds: [4, 3] })))).toBe(false);
    // Same folders but no feeds, so the second list must count too.
    expect(a.equals(new UserFavorites({ folderIds: [3, 4], feedIds: [] }))).toBe(false);
  });
});
