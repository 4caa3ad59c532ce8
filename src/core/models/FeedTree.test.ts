/*
 * Checks how a feed tree is read from JSON, searched by id and replaced by a changed copy. Trees
 * come from the shared fixtures, whose default items have the ids `folder-3` and `feed-12`; many
 * expected values rest on these defaults.
 */
import { describe, expect, it } from 'vitest';
import { valueEquals } from '../state/equality';
import { JsonTypeError } from './errors';
import { FeedTree } from './FeedTree';
import { folderJson, treeItemJson } from './fixtures';

describe('FeedTree', () => {
  it('reads a flat list in array order', () => {
    const tree = FeedTree.fromJson([folderJson(), treeItemJson(), treeItemJson({ id: 'feed-13', feedId: 13 })]);
    expect(tree.items.map((i) => i.id)).toEqual(['folder-3', 'feed-12', 'feed-13']);
  });

  // The first three rows are no arrays, the others are arrays with a bad element. Because the rows
  // are mixed, vitest passes each one whole, so `[1]` arrives as a list holding 1.
  it.each([{}, null, 'tree', [1], [null], [[folderJson()]], [folderJson(), treeItemJson({ name: null })]])(
    'fails with a type error for %j',
    (json) => {
      expect(() => FeedTree.fromJson(json)).toThrow(JsonTypeError);
    },
  );

  it('findById gives the first item with the id, or none', () => {
    const tree = FeedTree.fromJson([folderJson(), treeItemJson({ name: 'first' }), treeItemJson({ name: 'second' })]);
    expect(tree.findById('feed-12')?.name).toBe('first');
    expect(tree.findById('folder-3')?.folderId).toBe(3);
    expect(tree.findById('feed-99')).toBeUndefined();
    // A tree made without arguments holds the empty list, so the search finds nothing.
    expect(new FeedTree().findById('feed-12')).toBeUndefined();
  });

  it('withItems makes a new tree, which is never equal to the old one', () => {
    const tree = FeedTree.fromJson([folderJson(), treeItemJson()]);
    const item = tree.items[1];
    const next = tree.withItems(tree.items.map((i) => (i.id === item.id ? i.withImage('/new.png') : i)));
    expect(next.findById('feed-12')?.image).toBe('/new.png');
    // Only the list is copied; an item that is not replaced stays the same object.
    expect(next.items[0]).toBe(tree.items[0]);
    expect(tree.findById('feed-12')).toBe(item);
    expect(valueEquals(next, tree)).toBe(false);
    expect(valueEquals(tree.withItems(tree.items), tree)).toBe(false);
  });
});
