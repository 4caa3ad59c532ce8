/* eslint-disable @typescript-eslint/no-namespace -- the enumeration keeps its text form under its own name */
import { EnvironmentConfig } from '../../core/environment/Environment';
import { TreeItemGroupType, TreeItemMediaType, TreeItemType } from '../../core/models/enums';
import type { FeedTree } from '../../core/models/FeedTree';
import type { TreeItem } from '../../core/models/TreeItem';
import { appGlyph, type GlyphRef } from '../../ui/adaptive/glyphs';

/** How a tree list draws its items. */
export enum TreeTileStyle {
  list,
  grid,
}

export namespace TreeTileStyle {
  export function toText(value: TreeTileStyle): string {
    return `TreeTileStyle.${TreeTileStyle[value]}`;
  }
}

/** The glyph of a folder or feed: its sharing group first, then its kind. */
export function treeItemGlyph(item: TreeItem): GlyphRef {
  if (item.groupType === TreeItemGroupType.private) return appGlyph(58928);
  if (item.groupType === TreeItemGroupType.companyWide) return appGlyph(59878);
  if (item.groupType === TreeItemGroupType.custom) return appGlyph(59810);
  if (item.type === TreeItemType.folder) return appGlyph(58942);
  if (item.mediaType === TreeItemMediaType.clipping) return appGlyph(59809);
  return appGlyph(58907);
}

/** The name shown for an item: the private and shared roots have names of their own. */
export function treeItemDisplayName(translator: { translate(key: string): string }, item: TreeItem): string {
  if (item.groupType === TreeItemGroupType.private) return translator.translate('MY_CONTENT');
  if (item.groupType === TreeItemGroupType.companyWide) return translator.translate('SHARED_CONTENT');
  return item.name;
}

/** The web host's address parts the thumbnails come from. */
export interface ThumbnailHost {
  readonly scheme: string;
  readonly webHost: string;
}

const thumbnailSize = '1024';

/**
 * The address of an item's thumbnail, or undefined when it has none. The stored `image`
 * is only ever the path (and query) on the environment's web host: a value that does
 * not start with "/" is a path relative to the host's root, so neither a full address
 * nor a "//host" value can send the picture request anywhere else.
 */
export function thumbnailUrl(item: TreeItem, host: ThumbnailHost = EnvironmentConfig): string | undefined {
  if (!item.hasImage || item.image === undefined) return undefined;
  const path = item.image.startsWith('/') ? item.image : `/${item.image}`;
  const origin = `${host.scheme}://${host.webHost}`;
  let url: URL;
  try {
    url = new URL(origin + path);
  } catch {
    return undefined;
  }
  // The parser cannot move a path into the authority, but a mangled host setting could.
  if (`${url.protocol}//${url.host}` !== new URL(origin).origin) return undefined;
  url.searchParams.set('width', thumbnailSize);
  url.searchParams.set('height', thumbnailSize);
  url.searchParams.set('showFallback', 'false');
  return url.toString();
}

/**
 * The group type by which the tree sorts an item: an item whose JSON had no group type
 * sorts with the private ones (everywhere else it counts as other, as read).
 */
function sortGroupType(item: TreeItem): TreeItemGroupType {
  return item.groupTypeAbsent ? TreeItemGroupType.private : item.groupType;
}

/**
 * Sorts in place: folders, then feeds, then other items; within those private (an absent
 * group type included), company-wide, custom, other; then by lower-case name, code unit
 * by code unit. Ties keep their order.
 */
export function sortTreeItems(items: TreeItem[]): TreeItem[] {
  const keyed = items.map((item, index) => ({ item, index, group: sortGroupType(item), name: item.name.toLowerCase() }));
  keyed.sort(
    (a, b) =>
      a.item.type - b.item.type ||
      a.group - b.group ||
      (a.name < b.name ? -1 : a.name > b.name ? 1 : 0) ||
      a.index - b.index,
  );
  keyed.forEach((entry, at) => (items[at] = entry.item));
  return items;
}

function isOnlyReadLater(item: TreeItem, readLaterId: string | undefined): boolean {
  return readLaterId !== undefined && item.children.length === 1 && item.children[0] === readLaterId;
}

/** The id of the read-later feed, the first item flagged as one. */
export function readLaterItemId(tree: FeedTree): string | undefined {
  return tree.items.find((item) => item.readLaterFeed === true)?.id;
}

/**
 * The folder whose content a view shows: its own parent, or at the top level the single
 * real root folder when there is exactly one (a tree with one shared folder opens on it).
 */
export function effectiveParent(tree: FeedTree, parent: TreeItem | undefined): TreeItem | undefined {
  if (parent !== undefined) return parent;
  const readLaterId = readLaterItemId(tree);
  const roots = tree.items.filter(
    (item) => item.parentId === undefined && item.children.length > 0 && !isOnlyReadLater(item, readLaterId),
  );
  return roots.length === 1 ? roots[0] : undefined;
}

/** The folders and feeds one level of the tree lists, in tree order. */
export function shownTreeItems(tree: FeedTree, parent: TreeItem | undefined): TreeItem[] {
  const readLaterId = readLaterItemId(tree);
  const effective = effectiveParent(tree, parent);
  return tree.items.filter(
    (item) =>
      (effective === undefined ? item.parentId === undefined : item.parentId === effective.id) &&
      (item.type === TreeItemType.folder || item.type === TreeItemType.feed) &&
      item.readLaterFeed !== true &&
      !isOnlyReadLater(item, readLaterId) &&
      item.visibleInTree !== false &&
      !(item.parentId === undefined && item.children.length === 0) &&
      !item.deleted,
  );
}

/**
 * The favourite items in tree order. Deleted, hidden and read-later items are listed when
 * they are favourites; an id without a tree item is left out.
 */
export function favoriteTreeItems(
  tree: FeedTree,
  favorites: { readonly folderIds: readonly number[]; readonly feedIds: readonly number[] },
): TreeItem[] {
  const wanted = new Set([
    ...favorites.folderIds.map((id) => `folder-${id}`),
    ...favorites.feedIds.map((id) => `feed-${id}`),
  ]);
  return tree.items.filter((item) => wanted.has(item.id));
}
