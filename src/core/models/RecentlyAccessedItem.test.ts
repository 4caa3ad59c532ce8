/*
 * Checks how an entry of the recently accessed list is read: which keys are required, which may be
 * absent, and in which order they are checked. It also pins that entries compare by identity, so
 * equal content is not enough.
 */
import { describe, expect, it } from 'vitest';
import { valueEquals } from '../state/equality';
import { RecentlyAccessedEntityType } from './enums';
import { JsonTypeError } from './errors';
import { recentlyAccessedItemJson } from './fixtures';
import { RecentlyAccessedItem } from './RecentlyAccessedItem';

describe('RecentlyAccessedItem.fromJson', () => {
  it('reads an entry and drops its description', () => {
    const item = RecentlyAccessedItem.fromJson(recentlyAccessedItemJson());
    // `toEqual` compares the fields, not the identity, so a separately built item can serve as the
    // expected value.
    expect(item).toEqual(
      new RecentlyAccessedItem({
        id: 12,
        type: RecentlyAccessedEntityType.search,
        name: 'Energy news',
        accessTime: new Date(1_700_000_000_000),
      }),
    );
    // Needed besides `toEqual`, which would overlook a `description` key holding undefined.
    expect(Object.keys(item)).not.toContain('description');
  });

  it.each<[string, unknown]>([
    ['id', '12'],
    ['name', 3],
    ['accessTime', 'yesterday'],
  ])('fails with a type error when "%s" is missing, null or of another type', (key, wrong) => {
    for (const value of [undefined, null, wrong]) {
      expect(() => RecentlyAccessedItem.fromJson(recentlyAccessedItemJson({ [key]: value }))).toThrow(JsonTypeError);
    }
  });

  // A text that is not known and an absent type both become `unknown`, so a new kind of entry does
  // not make the list unreadable.
  it.each<[unknown, RecentlyAccessedEntityType]>([
    ['SOURCE_LIST', RecentlyAccessedEntityType.sourceList],
    ['PORTFOLIO', RecentlyAccessedEntityType.unknown],
    [null, RecentlyAccessedEntityType.unknown],
    [undefined, RecentlyAccessedEntityType.unknown],
  ])('reads the type %j as %s', (type, expected) => {
    expect(RecentlyAccessedItem.fromJson(recentlyAccessedItemJson({ type })).type).toBe(expected);
  });

  it.each([null, undefined, ''])('accepts the description %j', (description) => {
    expect(RecentlyAccessedItem.fromJson(recentlyAccessedItemJson({ description }))).toBeInstanceOf(RecentlyAccessedItem);
  });

  // Optional does not mean unchecked: a value that is present must still be text.
  it.each<[string, unknown]>([
    ['description', 5],
    ['type', 1],
  ])('fails with a type error for "%s" = %j', (key, value) => {
    expect(() => RecentlyAccessedItem.fromJson(recentlyAccessedItemJson({ [key]: value }))).toThrow(JsonTypeError);
  });

  // Both fields are bad, so the key named in the message shows which check runs first.
  it('checks the description before the access time', () => {
    expect(() => RecentlyAccessedItem.fromJson(recentlyAccessedItemJson({ description: 1, accessTime: null }))).toThrow(
      /"description"/,
    );
  });

  it('fails with a range error for an access time beyond the date range', () => {
    expect(() => RecentlyAccessedItem.fromJson(recentlyAccessedItemJson({ accessTime: 8_640_000_000_000_001 }))).toThrow(
      RangeError,
    );
  });

  it('compares by identity only', () => {
    const a = RecentlyAccessedItem.fromJson(recentlyAccessedItemJson());
    expect(valueEquals(a, RecentlyAccessedItem.fromJson(recentlyAccessedItemJson()))).toBe(false);
    // The two arrays are different objects, but arrays are compared by their elements, and the
    // element here is the same item.
    expect(valueEquals([a], [a])).toBe(true);
  });
});
