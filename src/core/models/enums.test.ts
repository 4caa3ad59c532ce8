/*
 * Pins the contract of the four enumerations: numeric order, text forms, exact-match reading with
 * a fallback, and writing that refuses the fallback member. The expected values are spelled out in
 * tables, so reordering members or changing a JSON text in the models fails here. The writer tests
 * cover the two enumerations that have a `toJson`.
 */
import { describe, expect, it } from 'vitest';
import { RecentlyAccessedEntityType, TreeItemGroupType, TreeItemMediaType, TreeItemType } from './enums';
import { StateError } from './errors';

describe('enumeration order and text forms', () => {
  it.each<[string, Record<number, string>, string[]]>([
    ['TreeItemType', TreeItemType, ['folder', 'feed', 'other']],
    ['TreeItemGroupType', TreeItemGroupType, ['private', 'companyWide', 'custom', 'other']],
    ['TreeItemMediaType', TreeItemMediaType, ['clipping', 'other']],
    [
      'RecentlyAccessedEntityType',
      RecentlyAccessedEntityType,
      ['search', 'analysis', 'newsletter', 'dashboard', 'sourceList', 'emailTheme', 'unknown'],
    ],
  ])('%s has its members in declared order', (_name, enumeration, members) => {
    // A numeric enum also maps each number back to its name, so index 0 of `TreeItemType` gives
    // 'folder'; a reordered member changes the name found at its index.
    expect(members.map((_, index) => enumeration[index])).toEqual(members);
    // The first number past the list must have no name, which catches a member added at the end
    // without updating the table.
    expect(enumeration[members.length]).toBeUndefined();
  });

  it('gives each member the text form "TypeName.member"', () => {
    expect(TreeItemType.toText(TreeItemType.folder)).toBe('TreeItemType.folder');
    expect(TreeItemGroupType.toText(TreeItemGroupType.companyWide)).toBe('TreeItemGroupType.companyWide');
    expect(TreeItemMediaType.toText(TreeItemMediaType.clipping)).toBe('TreeItemMediaType.clipping');
    expect(RecentlyAccessedEntityType.toText(RecentlyAccessedEntityType.sourceList)).toBe('RecentlyAccessedEntityType.sourceList');
  });
});

describe('enumeration readers', () => {
  // 'Feed' beside 'FEED' shows that case matters. 'OTHER' reaches `other` through the fallback,
  // since the reader's table has no such text. The number 0 does too, because it is not a text,
  // even though it is the value of `folder`.
  it.each<[unknown, TreeItemType]>([
    ['FOLDER', TreeItemType.folder],
    ['FEED', TreeItemType.feed],
    ['Feed', TreeItemType.other],
    ['OTHER', TreeItemType.other],
    ['', TreeItemType.other],
    [null, TreeItemType.other],
    [undefined, TreeItemType.other],
    [0, TreeItemType.other],
  ])('TreeItemType.fromJson(%j) is %s', (json, member) => {
    expect(TreeItemType.fromJson(json)).toBe(member);
  });

  it.each<[unknown, TreeItemGroupType]>([
    ['PRIVATE', TreeItemGroupType.private],
    ['COMPANY_WIDE', TreeItemGroupType.companyWide],
    ['CUSTOM', TreeItemGroupType.custom],
    ['Private', TreeItemGroupType.other],
    [null, TreeItemGroupType.other],
  ])('TreeItemGroupType.fromJson(%j) is %s', (json, member) => {
    expect(TreeItemGroupType.fromJson(json)).toBe(member);
  });

  // This enumeration's JSON text is lower case, so here the upper-case form is the one that falls
  // back.
  it.each<[unknown, TreeItemMediaType]>([
    ['clipping', TreeItemMediaType.clipping],
    ['CLIPPING', TreeItemMediaType.other],
    [null, TreeItemMediaType.other],
  ])('TreeItemMediaType.fromJson(%j) is %s', (json, member) => {
    expect(TreeItemMediaType.fromJson(json)).toBe(member);
  });

  it.each<[unknown, RecentlyAccessedEntityType]>([
    ['SEARCH', RecentlyAccessedEntityType.search],
    ['ANALYSIS', RecentlyAccessedEntityType.analysis],
    ['NEWSLETTER', RecentlyAccessedEntityType.newsletter],
    ['DASHBOARD', RecentlyAccessedEntityType.dashboard],
    ['SOURCE_LIST', RecentlyAccessedEntityType.sourceList],
    ['EMAIL_THEME', RecentlyAccessedEntityType.emailTheme],
    ['search', RecentlyAccessedEntityType.unknown],
    ['UNKNOWN', RecentlyAccessedEntityType.unknown],
    [null, RecentlyAccessedEntityType.unknown],
  ])('RecentlyAccessedEntityType.fromJson(%j) is %s', (json, member) => {
    expect(RecentlyAccessedEntityType.fromJson(json)).toBe(member);
  });
});

describe('enumeration writers', () => {
  it('writes folders and feeds and fails with a state error for other', () => {
    expect(TreeItemType.toJson(TreeItemType.folder)).toBe('FOLDER');
    expect(TreeItemType.toJson(TreeItemType.feed)).toBe('FEED');
    // Reading turns any unmatched text into `other`, so there is no single text to write back for
    // it.
    expect(() => TreeItemType.toJson(TreeItemType.other)).toThrow(StateError);
    expect(() => TreeItemType.toJson(TreeItemType.other)).toThrow('No element');
  });

  it('writes every listed entity type back to the text it is read from', () => {
    for (const text of ['SEARCH', 'ANALYSIS', 'NEWSLETTER', 'DASHBOARD', 'SOURCE_LIST', 'EMAIL_THEME']) {
      // Reading a text and writing the member must return to the start: 'SOURCE_LIST' goes to
      // `sourceList` and back.
      expect(RecentlyAccessedEntityType.toJson(RecentlyAccessedEntityType.fromJson(text))).toBe(text);
    }
    expect(() => RecentlyAccessedEntityType.toJson(RecentlyAccessedEntityType.unknown)).toThrow(StateError);
  });
});
