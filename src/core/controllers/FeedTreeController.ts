import { Controller } from '../state/Controller';
import { ValueRecord } from '../state/equality';
import { FeedTree } from '../models/FeedTree';
import { ImageMetadata } from '../models/ImageMetadata';
import type { TreeItem } from '../models/TreeItem';
import type { FeedTreeRepository } from '../repositories/FeedTreeRepository';
import type { PickedImageFile } from '../repositories/TreeItemImageApi';
import type { TreeItemImageRepository } from '../repositories/TreeItemImageRepository';
import { DataStatus } from './DataStatus';
import { reloadForEachSignedInUser, SessionGeneration, type SessionFollowerOptions, type SessionSource } from './followSignedInUser';

export interface FeedTreeStateFields {
  readonly status: DataStatus;
  readonly tree: FeedTree;
  /** Items whose thumbnail upload is running; the same item object at most once. */
  readonly busyItems: readonly TreeItem[];
}

/** The user's folders and feeds. A newly fetched tree always counts as a change. */
export class FeedTreeState extends ValueRecord implements FeedTreeStateFields {
  readonly status: DataStatus;
  readonly tree: FeedTree;
  readonly busyItems: readonly TreeItem[];

  constructor(fields: FeedTreeStateFields = { status: DataStatus.initial, tree: new FeedTree(), busyItems: [] }) {
    super();
    this.status = fields.status;
    this.tree = fields.tree;
    this.busyItems = Object.freeze([...fields.busyItems]);
    Object.freeze(this);
  }

  props(): readonly unknown[] {
    return [this.status, this.tree, this.busyItems];
  }

  copyWith(changes: Partial<FeedTreeStateFields>): FeedTreeState {
    return new FeedTreeState({
      status: changes.status ?? this.status,
      tree: changes.tree ?? this.tree,
      busyItems: changes.busyItems ?? this.busyItems,
    });
  }
}

/** The picked file's name extension with its point ("" when it has none). */
function extensionOf(file: PickedImageFile): string {
  const name = (file.name ?? '').split(/[\\/]/).pop() ?? '';
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.slice(dot) : '';
}

/** The signed-in user's tree, and the items whose thumbnail is being uploaded. */
export class FeedTreeController extends Controller<FeedTreeState> {
  readonly sessionSubscription: () => void;
  /** A tree that arrives after the signed-in user changed belongs to no one shown. */
  private readonly sessions = new SessionGeneration();

  constructor(
    readonly feedTreeRepository: Pick<FeedTreeRepository, 'getFeedTree'>,
    readonly treeItemImageRepository: Pick<TreeItemImageRepository, 'uploadImage' | 'deleteImage'>,
    readonly sessionController: SessionSource,
    options: SessionFollowerOptions = {},
  ) {
    super(new FeedTreeState());
    this.sessionSubscription = reloadForEachSignedInUser(sessionController, () => this.load(), options, this.sessions);
    this.onClose(this.sessionSubscription);
  }

  /** Loads the tree; never fails (a failure shows as `failure`, the tree held stays). */
  async load(): Promise<void> {
    this.emit(this.state.copyWith({ status: DataStatus.loading }));
    await this.fetch();
  }

  /** As `load`, unless a load or refresh runs. */
  async refresh(): Promise<void> {
    if (this.state.status === DataStatus.loading || this.state.status === DataStatus.refreshing) return;
    this.emit(this.state.copyWith({ status: DataStatus.refreshing }));
    await this.fetch();
  }

  private async fetch(): Promise<void> {
    const current = this.sessions.capture();
    try {
      const tree = await this.feedTreeRepository.getFeedTree();
      if (current()) this.emit(this.state.copyWith({ status: DataStatus.success, tree }));
    } catch {
      if (current()) this.emit(this.state.copyWith({ status: DataStatus.failure }));
    }
  }

  addBusyItem(item: TreeItem): void {
    const busy = [...this.state.busyItems];
    if (!busy.includes(item)) busy.push(item);
    this.emit(this.state.copyWith({ busyItems: busy }));
  }

  removeBusyItem(item: TreeItem): void {
    let busy = [...this.state.busyItems];
    if (busy.includes(item)) busy = busy.filter((entry) => entry.id !== item.id);
    this.emit(this.state.copyWith({ busyItems: busy }));
  }

  /**
   * Uploads a picked picture as the item's thumbnail; the item is busy meanwhile. On
   * success the new image path and the end of the busy state arrive in one state.
   * A failure leaves the tree as it was and is thrown as a plain error wrapping the cause.
   */
  async uploadThumbnail(file: PickedImageFile, item: TreeItem): Promise<void> {
    try {
      this.addBusyItem(item);
      const metadata = new ImageMetadata({ extension: extensionOf(file), folderId: item.folderId, feedId: item.feedId });
      const image = await this.treeItemImageRepository.uploadImage(metadata, file);
      const current = this.state;
      const items = current.tree.items.map((entry) => (entry.id === item.id ? entry.withImage(image) : entry));
      const busy = current.busyItems.filter((entry) => entry.id !== item.id);
      this.emit(current.copyWith({ tree: current.tree.withItems(items), busyItems: busy }));
    } catch (error) {
      this.removeBusyItem(item);
      throw new Error(String(error), { cause: error });
    }
  }

  /** Removes the item's thumbnail; the repository's failure reaches the caller unchanged. */
  async removeThumbnail(item: TreeItem): Promise<void> {
    // A removal names no picture: its extension is the empty text.
    const metadata = new ImageMetadata({ extension: '', folderId: item.folderId, feedId: item.feedId });
    await this.treeItemImageRepository.deleteImage(metadata);
    const current = this.state;
    const items = current.tree.items.map((entry) => (entry.id === item.id ? entry.withImage('') : entry));
    this.emit(current.copyWith({ tree: current.tree.withItems(items) }));
  }
}
