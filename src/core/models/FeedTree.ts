import { TreeItem } from './TreeItem';
import { asArray, asObject } from './json';

/**
 * The user's folders and feeds as one flat list; the hierarchy lies in `parentId` and
 * `children`. Compared by identity only, so a newly read tree always counts as a change.
 */
export class FeedTree {
  readonly items: readonly TreeItem[];

  constructor(items: readonly TreeItem[] = []) {
    this.items = Object.freeze([...items]);
    Object.freeze(this);
  }

  static fromJson(json: unknown): FeedTree {
    const list = asArray(json, 'FeedTree');
    const items = list.map((element, i) => TreeItem.fromJson(asObject(element, `FeedTree[${i}]`)));
    return new FeedTree(items);
  }

  /** The first item with this id, or none. */
  findById(id: string): TreeItem | undefined {
    return this.items.find((item) => item.id === id);
  }

  /** A new tree holding the given items. */
  withItems(items: readonly TreeItem[]): FeedTree {
    return new FeedTree(items);
  }
}
