// Small tree items for the tree tests, written as the back end sends them.
import { FeedTree } from '../../core/models/FeedTree';
import { TreeItem } from '../../core/models/TreeItem';

type ItemJson = Record<string, unknown>;

/** A folder as JSON: "folder-" + id, children by tree id. */
export function folderJson(folderId: number, name: string, extra: ItemJson = {}): ItemJson {
  return { id: `folder-${folderId}`, folderId, type: 'FOLDER', deleted: false, name, editable: true, children: [], ...extra };
}

/** A feed as JSON: "feed-" + id. */
export function feedJson(feedId: number, name: string, extra: ItemJson = {}): ItemJson {
  return { id: `feed-${feedId}`, feedId, type: 'FEED', deleted: false, name, editable: true, ...extra };
}

export function item(json: ItemJson): TreeItem {
  return TreeItem.fromJson(json);
}

export function tree(...items: ItemJson[]): FeedTree {
  return FeedTree.fromJson(items);
}
