/*
 * Feeds JSON records through `TreeItem.fromJson` and checks the items that come out. The fixtures
 * supply a complete feed or folder, and a test overrides just the keys it is about, so a failure
 * points at those keys. The first group separates input that throws from input that falls back to
 * `other`, undefined or an empty list. The second works on finished items: the thumbnail check,
 * copying and comparison.
 */
import { describe, expect, it } from 'vitest';
import { valueEquals } from '../state/equality';
import { TreeItemGroupType, TreeItemMediaType, TreeItemType } from './enums';
import { JsonTypeError } from './errors';
import { folderJson, treeItemJson } from './fixtures';
import { TreeItem } from './TreeItem';

describe('TreeItem.fromJson', () => {
  it('reads a feed', () => {
    const item = TreeItem.fromJson(treeItemJson());
    expect(item).toMatchObject({
      id: 'feed-12',
      folderId: undefined,
      feedId: 12,
      readLaterFeed: false,
      type: TreeItemType.feed,
      deleted: false,
      name: 'Energy news',
      parentId: 'folder-3',
      visibleInTree: true,
      editable: true,
      groupType: TreeItemGroupType.private,
      groupTypeAbsent: false,
      groupId: 1,
      mediaType: TreeItemMediaType.clipping,
      image: '/thumbnails/feed-12.png',
      children: [],
    });
  });

  it('reads a folder with its children', () => {
    const item = TreeItem.fromJson(folderJson());
    expect(item.type).toBe(TreeItemType.folder);
    expect(item.folderId).toBe(3);
    expect(item.children).toEqual(['feed-12']);
    expect(item.parentId).toBeUndefined();
  });

  it.each<[string, unknown]>([
    ['id', 12],
    ['deleted', 'no'],
    ['name', ['Energy']],
    ['editable', null],
  ])('fails with a type error when "%s" is missing, null or of another type', (key, wrong) => {
    // Undefined stands for a missing key, so a required key must refuse absence and null just as
    // it refuses a wrong type.
    for (const value of [undefined, null, wrong]) {
      expect(() => TreeItem.fromJson(treeItemJson({ [key]: value }))).toThrow(JsonTypeError);
    }
  });

  it.each([null, undefined])('reads optional keys given as %s as absent', (value) => {
    const item = TreeItem.fromJson(
      treeItemJson({
        folderId: value,
        feedId: value,
        readLaterFeed: value,
        type: value,
        parentId: value,
        visibleInTree: value,
        groupType: value,
        groupId: value,
        mediaType: value,
        image: value,
        children: value,
      }),
    );
    // An absent enum text reaches its reader as undefined and gives `other`, while the constructor
    // turns absent children into an empty list.
    expect(item).toMatchObject({
      folderId: undefined,
      feedId: undefined,
      readLaterFeed: undefined,
      type: TreeItemType.other,
      parentId: undefined,
      visibleInTree: undefined,
      groupType: TreeItemGroupType.other,
      groupTypeAbsent: true,
      groupId: undefined,
      mediaType: TreeItemMediaType.other,
      image: undefined,
      children: [],
    });
  });

  // 2 ** 53 is one above the largest safe integer, so it is refused although it is a whole number.
  // The number 1 as `type` fails while being read as text, before the enum reader could turn it
  // into `other`. One bad element fails the whole `children` list.
  it.each<[string, unknown]>([
    ['feedId', '12'],
    ['folderId', 2 ** 53],
    ['type', 1],
    ['groupType', true],
    ['mediaType', {}],
    ['visibleInTree', 'true'],
    ['image', 0],
    ['children', 'feed-1'],
    ['children', ['feed-1', 2]],
  ])('fails with a type error for "%s" = %j', (key, value) => {
    expect(() => TreeItem.fromJson(treeItemJson({ [key]: value }))).toThrow(JsonTypeError);
  });

  // A text outside the table gives `other` without an error, so a new kind of item does not make
  // reading fail.
  it.each<[string, TreeItemType]>([
    ['FOLDER', TreeItemType.folder],
    ['FEED', TreeItemType.feed],
    ['folder', TreeItemType.other],
    ['feed', TreeItemType.other],
    ['', TreeItemType.other],
    ['SEARCH', TreeItemType.other],
  ])('reads the type %j through its reader', (type, expected) => {
    expect(TreeItem.fromJson(treeItemJson({ type })).type).toBe(expected);
  });

  it.each<[string, TreeItemGroupType]>([
    ['COMPANY_WIDE', TreeItemGroupType.companyWide],
    ['CUSTOM', TreeItemGroupType.custom],
    ['company_wide', TreeItemGroupType.other],
  ])('reads the group type %j through its reader', (groupType, expected) => {
    expect(TreeItem.fromJson(treeItemJson({ groupType })).groupType).toBe(expected);
  });

  // Undefined, null, "" and "SHARED" all read as `other`; the flag alone tells the first two from
  // the last two. It must test for undefined, not for a falsy text, or "" would count as absent.
  it.each<[unknown, TreeItemGroupType, boolean]>([
    [undefined, TreeItemGroupType.other, true],
    [null, TreeItemGroupType.other, true],
    ['', TreeItemGroupType.other, false],
    ['SHARED', TreeItemGroupType.other, false],
    ['PRIVATE', TreeItemGroupType.private, false],
  ])('remembers whether the group type %j was absent (read as %i): %s', (groupType, expected, absent) => {
    const item = TreeItem.fromJson(treeItemJson({ groupType }));
    expect([item.groupType, item.groupTypeAbsent]).toEqual([expected, absent]);
    // The copy is built from the item's own fields, so the flag has to travel with them; otherwise
    // the constructor's default would turn true into false.
    expect(item.withImage('/new.png').groupTypeAbsent).toBe(absent);
  });

  it('counts a group type as given when an item is made from its fields without saying', () => {
    // Taking the flag out of a item read with a null group type leaves fields without it, so false
    // can come only from the constructor's default.
    const { groupTypeAbsent: _absent, ...fields } = TreeItem.fromJson(treeItemJson({ groupType: null }));
    expect(new TreeItem(fields).groupTypeAbsent).toBe(false);
  });

  it.each<[string, TreeItemMediaType]>([
    ['clipping', TreeItemMediaType.clipping],
    ['CLIPPING', TreeItemMediaType.other],
  ])('reads the media type %j through its reader', (mediaType, expected) => {
    expect(TreeItem.fromJson(treeItemJson({ mediaType })).mediaType).toBe(expected);
  });
});

describe('TreeItem derived values and copies', () => {
  it.each<[string | undefined, boolean]>([
    ['/thumbnails/a.png', true],
    ['', false],
    [undefined, false],
  ])('hasImage for image %j is %s', (image, expected) => {
    expect(TreeItem.fromJson(treeItemJson({ image })).hasImage).toBe(expected);
  });

  it('withImage replaces only the image', () => {
    const item = TreeItem.fromJson(folderJson({ image: '/old.png' }));
    const copy = item.withImage('');
    expect(copy.image).toBe('');
    expect(copy.hasImage).toBe(false);
    // Spreading gives plain objects of own fields, so putting the old image back must make them
    // equal unless the copy changed something else.
    expect({ ...copy, image: '/old.png' }).toEqual({ ...item });
    expect(item.image).toBe('/old.png');
  });

  it('compares by identity only', () => {
    const a = TreeItem.fromJson(treeItemJson());
    const b = TreeItem.fromJson(treeItemJson());
    expect(valueEquals(a, a)).toBe(true);
    expect(valueEquals(a, b)).toBe(false);
    // The two arrays are different objects, so lists compare by element, and the elements by
    // identity: equal content in `a` and `b` is not enough.
    expect(valueEquals([a], [a])).toBe(true);
    expect(valueEquals([a], [b])).toBe(false);
  });
});
