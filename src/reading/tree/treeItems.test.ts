/*
 * Pins down how tree items are shown: their glyph, name and thumbnail address, their sort order,
 * and which of them a level of the tree or the favourites list contains. Items are built from JSON
 * through the fixtures, so the reading of absent, null and unknown fields is tested along with the
 * functions themselves. The first groups of tests use single items or short lists; the last two
 * share orgTree, which builds a fresh tree on each call, so no test sees another's changes.
 */
import { describe, expect, it } from 'vitest';
import { TreeItemGroupType } from '../../core/models/enums';
import { feedJson, folderJson, item, tree } from './treeFixtures';
import {
  effectiveParent,
  favoriteTreeItems,
  shownTreeItems,
  sortTreeItems,
  thumbnailUrl,
  treeItemDisplayName,
  treeItemGlyph,
} from './treeItems';

/**
 * The port is part of the host, so the comparisons below also notice a lost port.
 */
const host = { scheme: 'https', webHost: 'web.example:8443' };
/**
 * The angle brackets tell a translated key from a name taken from the item itself.
 */
const translator = { translate: (key: string) => `<${key}>` };

// The group type wins over the media type: the company-wide clipping feed gets 59878, like the
// company-wide folder, and not 59809. Item type and media type decide when no group type is given.
describe('treeItemGlyph', () => {
  it.each([
    ['a private folder', folderJson(1, 'Mine', { groupType: 'PRIVATE' }), 58928],
    ['a company-wide folder', folderJson(1, 'Ours', { groupType: 'COMPANY_WIDE' }), 59878],
    ['a custom-group feed', feedJson(1, 'Board', { groupType: 'CUSTOM' }), 59810],
    ['a plain folder', folderJson(1, 'Plain'), 58942],
    ['a clipping feed', feedJson(1, 'Print', { mediaType: 'clipping' }), 59809],
    ['a company-wide clipping feed', feedJson(1, 'Print', { mediaType: 'clipping', groupType: 'COMPANY_WIDE' }), 59878],
    ['a plain feed', feedJson(1, 'News'), 58907],
  ])('%s shows glyph %d', (_name, json, glyph) => {
    expect(treeItemGlyph(item(json)).codePoint).toBe(glyph);
  });
});

describe('treeItemDisplayName', () => {
  // The last row has no second value, so the default in the callback's parameter list supplies its
  // expected name.
  it.each([
    [folderJson(1, 'My stuff', { groupType: 'PRIVATE' }), '<MY_CONTENT>'],
    [folderJson(1, 'Shared content', { groupType: 'COMPANY_WIDE' }), '<SHARED_CONTENT>'],
    [folderJson(1, 'Board briefing', { groupType: 'CUSTOM' }), 'Board briefing'],
    [feedJson(1, 'Nordline')],
  ])('names %j', (json, expected = 'Nordline') => {
    expect(treeItemDisplayName(translator, item(json))).toBe(expected);
  });
});

describe('thumbnailUrl', () => {
  // The image value is always treated as a path. In the row with its own query, v=2 stays, width
  // changes from 10 to 1024 and showFallback from true to false in their places, and the missing
  // height is added at the end. In the backslash row, the joining slash and the two converted
  // backslashes give three slashes.
  it.each([
    ['a root path', '/thumbnails/a.png', 'https://web.example:8443/thumbnails/a.png?width=1024&height=1024&showFallback=false'],
    ['a relative path, read under the host', 'thumbnails/a.png', 'https://web.example:8443/thumbnails/a.png?width=1024&height=1024&showFallback=false'],
    [
      'a path with its own query, kept and overridden by name',
      '/t/a.svg?v=2&width=10&showFallback=true',
      'https://web.example:8443/t/a.svg?v=2&width=1024&showFallback=false&height=1024',
    ],
    ['a full address of another host, kept on the web host', 'https://evil.example/x.png', 'https://web.example:8443/https://evil.example/x.png?width=1024&height=1024&showFallback=false'],
    ['a host-relative "//" address, kept on the web host', '//evil.example/x.png', 'https://web.example:8443//evil.example/x.png?width=1024&height=1024&showFallback=false'],
    ['a user-info trick, kept on the web host', '@evil.example/x.png', 'https://web.example:8443/@evil.example/x.png?width=1024&height=1024&showFallback=false'],
    ['a backslash trick, kept on the web host', '\\\\evil.example\\x.png', 'https://web.example:8443///evil.example/x.png?width=1024&height=1024&showFallback=false'],
  ])('builds the address of %s', (_name, image, expected) => {
    const url = thumbnailUrl(item(feedJson(1, 'F', { image })), host);
    expect(url).toBe(expected);
    // The string comparison fixes the exact text; parsing it also shows which host a URL parser
    // finds there, port included.
    expect(new URL(url!).host).toBe('web.example:8443');
  });

  it.each([[undefined], ['']])('gives nothing for the image %j', (image) => {
    // For undefined the key is left out of the JSON altogether, so an absent image and an empty
    // one are tested separately.
    const json = image === undefined ? feedJson(1, 'F') : feedJson(1, 'F', { image });
    expect(thumbnailUrl(item(json), host)).toBeUndefined();
  });
});

describe('sortTreeItems', () => {
  it('puts folders first, then private before company-wide, then names without regard to case', () => {
    // The names work against the order being tested: the dashboard is called Aaa yet comes last,
    // and Zulu precedes Alpha because folders go before feeds. With case counted, Banana would
    // come before apple.
    const items = [
      feedJson(1, 'Banana', { groupType: 'OTHER' }),
      feedJson(2, 'apple', { groupType: 'OTHER' }),
      folderJson(3, 'Zulu', { groupType: 'OTHER' }),
      feedJson(4, 'Alpha', { groupType: 'COMPANY_WIDE' }),
      feedJson(5, 'Zed', { groupType: 'PRIVATE' }),
      { id: 'dash-1', type: 'DASHBOARD', deleted: false, name: 'Aaa', editable: true },
      folderJson(6, 'alpha', { groupType: 'CUSTOM' }),
    ].map(item);
    expect(sortTreeItems(items).map((entry) => entry.name)).toEqual(['alpha', 'Zulu', 'Zed', 'Alpha', 'apple', 'Banana', 'Aaa']);
  });

  it.each<[string, Record<string, unknown>, string[]]>([
    ['no group type', {}, ['b-private', 'c-absent', 'd-private', 'a-company', 'e-custom', 'f-other']],
    ['a null group type', { groupType: null }, ['b-private', 'c-absent', 'd-private', 'a-company', 'e-custom', 'f-other']],
    ['an empty group type', { groupType: '' }, ['b-private', 'd-private', 'a-company', 'e-custom', 'c-absent', 'f-other']],
    ['an unknown group type', { groupType: 'SHARED' }, ['b-private', 'd-private', 'a-company', 'e-custom', 'c-absent', 'f-other']],
  ])('sorts a feed with %s as its reader has it: absent with the private ones, else as other', (_case, group, expected) => {
    // The first letters make the rank of c-absent visible. Ranked as private it falls between b
    // and d; ranked as other it comes after e-custom, although c sorts before e, and before
    // f-other.
    const items = [
      feedJson(1, 'a-company', { groupType: 'COMPANY_WIDE' }),
      feedJson(2, 'f-other', { groupType: 'OTHER' }),
      feedJson(3, 'c-absent', group),
      feedJson(4, 'e-custom', { groupType: 'CUSTOM' }),
      feedJson(5, 'd-private', { groupType: 'PRIVATE' }),
      feedJson(6, 'b-private', { groupType: 'PRIVATE' }),
    ].map(item);
    expect(sortTreeItems(items).map((entry) => entry.name)).toEqual(expected);
  });

  it('keeps the group type as read for everything but the sort', () => {
    const absent = item(feedJson(1, 'Energy'));
    // An absent group type reads as other, while the sort above puts it with the private items.
    // The two must stay apart, or such a feed would take the private name and glyph.
    expect(absent.groupType).toBe(TreeItemGroupType.other);
    expect(treeItemDisplayName(translator, absent)).toBe('Energy');
    expect(treeItemGlyph(absent)).toEqual(treeItemGlyph(item(feedJson(1, 'Energy', { groupType: 'OTHER' }))));
    // Shows that the glyphs of the two group types differ, without which the equality above would
    // prove little.
    expect(treeItemGlyph(absent)).not.toEqual(treeItemGlyph(item(feedJson(1, 'Energy', { groupType: 'PRIVATE' }))));
  });

  it('compares code units, not a locale collation, and keeps ties in their order', () => {
    const items = [feedJson(1, 'b'), feedJson(2, 'Á'), feedJson(3, 'a'), feedJson(4, 'B')].map(item);
    const sorted = sortTreeItems(items);
    // In lower case, á has code 225 and b has 98, so feed 2 comes last, where a locale collation
    // would put it next to a. Feeds 1 and 4 tie as b and keep their order.
    expect(sorted.map((entry) => entry.feedId)).toEqual([3, 1, 4, 2]);
    // The list is sorted in place and returned, so callers who need the old order must copy it
    // first.
    expect(sorted).toBe(items);
  });
});

// A tree shaped like an organisation's: private content with the read-later feed, shared content.
const rl = feedJson(900, 'Read later', { id: 'feed-rl', readLaterFeed: true, parentId: 'folder-1' });
/**
 * The second parameter changes only the child list of folder-1. The feeds themselves stay in the
 * tree with their parentId, so with feed-rl alone, feed-11 still names folder-1 as its parent but
 * is not listed as its child.
 */
function orgTree(extraRoots: Record<string, unknown>[] = [], privateChildren: string[] = ['feed-rl', 'feed-11']) {
  return tree(
    folderJson(1, 'My content', { groupType: 'PRIVATE', children: privateChildren }),
    rl,
    feedJson(11, 'Private watch', { parentId: 'folder-1' }),
    folderJson(2, 'Shared', { groupType: 'COMPANY_WIDE', children: ['folder-21', 'feed-22', 'feed-23', 'feed-24', 'x-25', 'folder-26'] }),
    folderJson(21, 'Competitors', { parentId: 'folder-2', children: ['feed-211'] }),
    feedJson(211, 'Nordline', { parentId: 'folder-21' }),
    feedJson(22, 'Deleted feed', { parentId: 'folder-2', deleted: true }),
    feedJson(23, 'Hidden feed', { parentId: 'folder-2', visibleInTree: false }),
    feedJson(24, 'Visible feed', { parentId: 'folder-2', visibleInTree: true }),
    { id: 'x-25', type: 'DASHBOARD', deleted: false, name: 'Dashboard', editable: false, parentId: 'folder-2' },
    folderJson(26, 'Empty folder', { parentId: 'folder-2' }),
    folderJson(3, 'Empty root'),
    ...extraRoots,
  );
}

describe('shownTreeItems', () => {
  it('lists both real roots at the top, leaving out the empty root', () => {
    const shown = shownTreeItems(orgTree(), undefined);
    expect(shown.map((entry) => entry.id)).toEqual(['folder-1', 'folder-2']);
    // An undefined parent means that the top level itself is shown, because two real roots remain.
    expect(effectiveParent(orgTree(), undefined)).toBeUndefined();
  });

  it('opens a single real root directly when the private root holds only the read-later feed', () => {
    const only = orgTree([], ['feed-rl']);
    // Neither folder-1, with just the read-later feed, nor the empty folder-3 counts, which leaves
    // folder-2 as the one root to open.
    expect(effectiveParent(only, undefined)?.id).toBe('folder-2');
    expect(shownTreeItems(only, undefined).map((entry) => entry.id)).toEqual(['folder-21', 'feed-24', 'folder-26']);
  });

  it('hides deleted, invisible, read-later and other items below a folder, keeping an empty folder', () => {
    // The folder and the tree passed below come from separate orgTree calls, so the result cannot
    // depend on them sharing objects.
    const folder = orgTree().findById('folder-2')!;
    // Dropped are feed-22 as deleted, feed-23 as invisible and x-25 for its type. An absent
    // visibleInTree counts as visible, as folder-21 shows, and the empty folder-26 stays, unlike
    // an empty root.
    expect(shownTreeItems(orgTree(), folder).map((entry) => entry.id)).toEqual(['folder-21', 'feed-24', 'folder-26']);
    const mine = orgTree().findById('folder-1')!;
    expect(shownTreeItems(orgTree(), mine).map((entry) => entry.id)).toEqual(['feed-11']);
  });

  it('lists a deleted root never and a folder holding only the read-later feed never', () => {
    const t = orgTree([folderJson(4, 'Gone', { deleted: true, children: ['feed-41'] }), feedJson(41, 'x', { parentId: 'folder-4' })], ['feed-rl']);
    // The answer is folder-2 itself, not its children as in the single-root case: the deleted
    // folder-4 is not listed, yet it keeps folder-2 from being opened directly.
    expect(shownTreeItems(t, undefined).map((entry) => entry.id)).toEqual(['folder-2']);
  });

  it('without a read-later feed treats a one-child folder as a real root', () => {
    const t = tree(folderJson(1, 'A', { children: ['feed-1'] }), feedJson(1, 'f', { parentId: 'folder-1' }));
    // The single child here is an ordinary feed, so folder-1 counts as real and, being the one
    // root, is opened directly.
    expect(shownTreeItems(t, undefined).map((entry) => entry.id)).toEqual(['feed-1']);
  });
});

describe('favoriteTreeItems', () => {
  it('matches folder and feed ids in tree order, deleted and hidden ones included, unknown ids left out', () => {
    // The ids are out of order on purpose: the result follows the tree, so folder-2 comes before
    // folder-26. The ids 999 and 424242 match nothing and are skipped without an error.
    const favourites = { folderIds: [26, 2, 999], feedIds: [23, 22, 211, 424242] };
    expect(favoriteTreeItems(orgTree(), favourites).map((entry) => entry.id)).toEqual([
      'folder-2',
      'feed-211',
      'feed-22',
      'feed-23',
      'folder-26',
    ]);
  });

  it('does not take a folder id for a feed id of the same number', () => {
    // The tree does hold folder 21 and feed 211, so a lookup that mixed up the two id lists would
    // find both.
    expect(favoriteTreeItems(orgTree(), { folderIds: [211], feedIds: [21] })).toEqual([]);
  });
});
