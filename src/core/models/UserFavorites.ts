/*
 * Turns a JSON object with two integer lists into an immutable record. `fromJson` checks the lists
 * and hands them to the constructor, and `props` supplies both for comparison.
 */
import { ValueRecord } from '../state/equality';
import { asObject, isInt, requireList } from './json';

export interface UserFavoritesFields {
  readonly folderIds: readonly number[];
  readonly feedIds: readonly number[];
}

/** Ids of the user's favourite folders and feeds. */
export class UserFavorites extends ValueRecord {
  readonly folderIds: readonly number[];
  readonly feedIds: readonly number[];

  constructor(fields: UserFavoritesFields) {
    super();
    // Copied before freezing: the caller's array stays writable, and later changes to it do not
    // reach the record. Freezing the record alone would leave the list contents open to change.
    this.folderIds = Object.freeze([...fields.folderIds]);
    this.feedIds = Object.freeze([...fields.feedIds]);
    Object.freeze(this);
  }

  props(): readonly unknown[] {
    return [this.folderIds, this.feedIds];
  }

  static fromJson(json: unknown): UserFavorites {
    const what = 'UserFavorites';
    const object = asObject(json, what);
    const folderIds = requireList(object, 'folderIds', what, 'integers', isInt);
    const feedIds = requireList(object, 'feedIds', what, 'integers', isInt);
    return new UserFavorites({ folderIds, feedIds });
  }
}
