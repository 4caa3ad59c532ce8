import { TreeItemGroupType, TreeItemMediaType, TreeItemType } from './enums';
import { asObject, isString, optionalBool, optionalInt, optionalList, optionalString, requireBool, requireString } from './json';

export interface TreeItemFields {
  readonly id: string;
  readonly folderId?: number;
  readonly feedId?: number;
  readonly readLaterFeed?: boolean;
  readonly type: TreeItemType;
  readonly deleted: boolean;
  readonly name: string;
  readonly parentId?: string;
  readonly visibleInTree?: boolean;
  readonly editable: boolean;
  readonly groupType: TreeItemGroupType;
  /** The JSON had no group type (`groupType` is then the reader's fallback); default false. */
  readonly groupTypeAbsent?: boolean;
  readonly groupId?: number;
  readonly mediaType: TreeItemMediaType;
  readonly image?: string;
  /** Defaults to the empty list. */
  readonly children?: readonly string[];
}

/**
 * One folder or feed of the user's tree. Compared by identity only: the tree controller
 * tells busy items apart by object.
 */
export class TreeItem {
  /** "folder-" + folderId or "feed-" + feedId. */
  readonly id: string;
  readonly folderId: number | undefined;
  readonly feedId: number | undefined;
  readonly readLaterFeed: boolean | undefined;
  readonly type: TreeItemType;
  readonly deleted: boolean;
  readonly name: string;
  /** `id` of the parent item; absent at the top level. */
  readonly parentId: string | undefined;
  /** Absent counts as visible. */
  readonly visibleInTree: boolean | undefined;
  readonly editable: boolean;
  readonly groupType: TreeItemGroupType;
  /**
   * The JSON had no group type, or null: `groupType` holds the reader's fallback (other),
   * while the tree's sort counts such an item as private.
   */
  readonly groupTypeAbsent: boolean;
  readonly groupId: number | undefined;
  readonly mediaType: TreeItemMediaType;
  /** Path of the custom thumbnail; the empty text after a removal. */
  readonly image: string | undefined;
  /** `id`s of the child items. */
  readonly children: readonly string[];

  constructor(fields: TreeItemFields) {
    this.id = fields.id;
    this.folderId = fields.folderId;
    this.feedId = fields.feedId;
    this.readLaterFeed = fields.readLaterFeed;
    this.type = fields.type;
    this.deleted = fields.deleted;
    this.name = fields.name;
    this.parentId = fields.parentId;
    this.visibleInTree = fields.visibleInTree;
    this.editable = fields.editable;
    this.groupType = fields.groupType;
    this.groupTypeAbsent = fields.groupTypeAbsent ?? false;
    this.groupId = fields.groupId;
    this.mediaType = fields.mediaType;
    this.image = fields.image;
    this.children = Object.freeze([...(fields.children ?? [])]);
    Object.freeze(this);
  }

  static fromJson(json: unknown): TreeItem {
    const what = 'TreeItem';
    const object = asObject(json, what);
    const id = requireString(object, 'id', what);
    const folderId = optionalInt(object, 'folderId', what);
    const feedId = optionalInt(object, 'feedId', what);
    const readLaterFeed = optionalBool(object, 'readLaterFeed', what);
    const type = TreeItemType.fromJson(optionalString(object, 'type', what));
    const deleted = requireBool(object, 'deleted', what);
    const name = requireString(object, 'name', what);
    const parentId = optionalString(object, 'parentId', what);
    const visibleInTree = optionalBool(object, 'visibleInTree', what);
    const editable = requireBool(object, 'editable', what);
    const groupTypeText = optionalString(object, 'groupType', what);
    const groupType = TreeItemGroupType.fromJson(groupTypeText);
    const groupId = optionalInt(object, 'groupId', what);
    const mediaType = TreeItemMediaType.fromJson(optionalString(object, 'mediaType', what));
    const image = optionalString(object, 'image', what);
    const children = optionalList(object, 'children', what, 'text', isString);
    return new TreeItem({
      id,
      folderId,
      feedId,
      readLaterFeed,
      type,
      deleted,
      name,
      parentId,
      visibleInTree,
      editable,
      groupType,
      groupTypeAbsent: groupTypeText === undefined,
      groupId,
      mediaType,
      image,
      children,
    });
  }

  /** The item has a custom thumbnail. */
  get hasImage(): boolean {
    return this.image !== undefined && this.image !== '';
  }

  /** The same item with another thumbnail path (the empty text after a removal). */
  withImage(image: string): TreeItem {
    return new TreeItem({ ...this, image });
  }
}
