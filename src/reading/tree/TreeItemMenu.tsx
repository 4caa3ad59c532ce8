import type { FavoritesController, FavoritesState } from '../../core/controllers/FavoritesController';
import type { FeedTreeController } from '../../core/controllers/FeedTreeController';
import { TreeItemGroupType } from '../../core/models/enums';
import type { FeedTree } from '../../core/models/FeedTree';
import type { TreeItem } from '../../core/models/TreeItem';
import { UserPreference, type User } from '../../core/models/User';
import type { ArticleRepository } from '../../core/repositories/ArticleRepository';
import { SignedIn, type SessionState } from '../../core/session/SessionState';
import { reportUncaughtError } from '../../platform/crash';
import { ImagePickerError, imagePicker, photoAccessDenied, type ImagePicker } from '../../platform/image-picker';
import { ActionSheet, ActionSheetAction, showActionSheet } from '../../ui/adaptive/ActionSheet';
import { Glyph, appGlyph, materialGlyph } from '../../ui/adaptive/glyphs';
import { MessageToast, useToastContext } from '../../ui/adaptive/MessageToast';
import { useEnclosingOverlay } from '../../ui/adaptive/overlays';

/** What the menu reads and calls; the tiles hand over the app's provided parts. */
export interface TreeItemMenuParts {
  readonly feedTreeController: Pick<FeedTreeController, 'state' | 'uploadThumbnail' | 'removeThumbnail'>;
  readonly favoritesController: Pick<FavoritesController, 'state' | 'addFavorite' | 'removeFavorite'>;
  readonly sessionController: {
    readonly state: SessionState;
    updateCustomerPreferences(preferences: ReadonlyMap<UserPreference, string | null>): Promise<void>;
  };
  readonly userSettingsController: { readonly state: { readonly isGridView: boolean } };
  readonly articleRepository: Pick<ArticleRepository, 'clearLatestStories'>;
  readonly translator: { translate(key: string): string };
  /** The platform's picker unless given (tests). */
  readonly imagePicker?: ImagePicker;
}

/** Where an action's outcome is told: a `MessageToast` made before the action started. */
export type ToastSink = Pick<MessageToast, 'show'>;

/** What the sheet offers for one item, decided when it opens. */
export interface TreeItemMenuFacts {
  readonly isFavorite: boolean;
  readonly isHomeFeed: boolean;
  readonly isAdministrator: boolean;
  readonly offersThumbnail: boolean;
  readonly offersHomeFeed: boolean;
}

/** The largest picture size asked of the picker; the height limit is 1204 by design. */
const pickerMaxWidth = 1024;
const pickerMaxHeight = 1204;
/** Pictures of this many megabytes and more are refused before any upload. */
const maxThumbnailMegabytes = 3;

function signedInUser(state: SessionState): User | undefined {
  return state instanceof SignedIn ? state.result.user : undefined;
}

function isFavoriteIn(favorites: Pick<FavoritesState, 'folderIds' | 'feedIds'>, item: TreeItem): boolean {
  if (item.feedId !== undefined) return favorites.feedIds.includes(item.feedId);
  return item.folderId !== undefined && favorites.folderIds.includes(item.folderId);
}

/** The first company-wide item in tree order. */
function firstCompanyWideItem(tree: FeedTree): TreeItem | undefined {
  return tree.items.find((item) => item.groupType === TreeItemGroupType.companyWide);
}

/**
 * Every id below an item, depth first, each parent before its children; the item itself
 * is not listed. A child id without an item is listed without children. An item that
 * shows up again below itself is not expanded a second time, so a looping tree ends.
 */
function descendantIds(tree: FeedTree, id: string): string[] {
  const start = tree.findById(id);
  if (start === undefined) return [];
  const result: string[] = [];
  const expanded = new Set<string>([start.id]);
  const stack: string[][] = [[...start.children].reverse()];
  while (stack.length > 0) {
    const pending = stack[stack.length - 1]!;
    const childId = pending.pop();
    if (childId === undefined) {
      stack.pop();
      continue;
    }
    result.push(childId);
    if (expanded.has(childId)) continue;
    expanded.add(childId);
    const child = tree.findById(childId);
    if (child !== undefined && child.children.length > 0) stack.push([...child.children].reverse());
  }
  return result;
}

function facts(parts: TreeItemMenuParts, item: TreeItem): TreeItemMenuFacts {
  const tree = parts.feedTreeController.state.tree;
  const user = signedInUser(parts.sessionController.state);
  const isAdministrator = user?.admin === true;
  const sharedRoot = firstCompanyWideItem(tree)?.id ?? '';
  const inSharedContent = descendantIds(tree, sharedRoot).includes(item.id);
  return {
    isFavorite: isFavoriteIn(parts.favoritesController.state, item),
    isHomeFeed: item.feedId !== undefined && user?.latestStoriesFeedId === item.feedId,
    isAdministrator,
    offersThumbnail: isAdministrator && parts.userSettingsController.state.isGridView,
    offersHomeFeed: isAdministrator && inSharedContent && item.feedId !== undefined,
  };
}

/** Adds the item to the favourites or removes it, and says how that went. */
async function toggleFavorite(parts: TreeItemMenuParts, toast: ToastSink, item: TreeItem): Promise<void> {
  const t = parts.translator;
  try {
    const favorite = isFavoriteIn(parts.favoritesController.state, item);
    const id = item.feedId ?? item.folderId;
    if (id === undefined) throw new Error(`The tree item ${item.id} has no id to favour`);
    if (favorite) {
      await parts.favoritesController.removeFavorite(item.type, id);
      toast.show(t.translate('REMOVED_FROM_FAVORITES'));
    } else {
      await parts.favoritesController.addFavorite(item.type, id);
      toast.show(t.translate('ADDED_TO_FAVORITES'));
    }
  } catch {
    // The controller has already put its state back.
    toast.show(t.translate('FAVORITE_ITEM_ERROR'));
  }
}

/** Lets the user pick a picture from the gallery and uploads it as the item's thumbnail. */
async function uploadThumbnail(parts: TreeItemMenuParts, toast: ToastSink, item: TreeItem): Promise<void> {
  const t = parts.translator;
  let file: File | undefined;
  try {
    file = await (parts.imagePicker ?? imagePicker()).pickFromGallery({ maxWidth: pickerMaxWidth, maxHeight: pickerMaxHeight });
  } catch (error) {
    if (error instanceof ImagePickerError && error.code === photoAccessDenied) {
      toast.show(t.translate('THUMBNAIL_PERMISSION_REQUIRED'));
    }
    return;
  }
  if (file === undefined) return;
  if (file.size / 1024 / 1024 >= maxThumbnailMegabytes) {
    toast.show(t.translate('THUMBNAIL_TOO_BIG_ERROR'));
    return;
  }
  try {
    await parts.feedTreeController.uploadThumbnail(file, item);
    toast.show(t.translate('THUMBNAIL_UPLOADED'));
  } catch {
    toast.show(t.translate('UNABLE_TO_UPLOAD_DATA'));
  }
}

/** Removes the item's thumbnail; the tile loses its picture when the tree item is replaced. */
function removeThumbnail(parts: TreeItemMenuParts, item: TreeItem): void {
  void parts.feedTreeController.removeThumbnail(item).catch(reportUncaughtError);
}

async function saveHomeFeed(parts: TreeItemMenuParts, toast: ToastSink, value: string | null): Promise<void> {
  const t = parts.translator;
  try {
    await parts.sessionController.updateCustomerPreferences(new Map([[UserPreference.customerLatestStoriesFeedId, value]]));
    await parts.articleRepository.clearLatestStories();
    toast.show(t.translate('HOME_FEED_SWITCH_SUCCESS'));
  } catch {
    toast.show(t.translate('HOME_FEED_SWITCH_ERROR'));
  }
}

/** Makes the feed the organisation's home feed. */
function setHomeFeed(parts: TreeItemMenuParts, toast: ToastSink, feedId: number): Promise<void> {
  return saveHomeFeed(parts, toast, String(feedId));
}

/** Clears the organisation's home feed. */
function clearHomeFeed(parts: TreeItemMenuParts, toast: ToastSink): Promise<void> {
  return saveHomeFeed(parts, toast, null);
}

interface SheetProps {
  readonly parts: TreeItemMenuParts;
  readonly item: TreeItem;
  readonly facts: TreeItemMenuFacts;
}

/** The entries of one item's sheet; each closes the sheet and reports through its own message. */
function TreeItemMenuSheet({ parts, item, facts: f }: SheetProps) {
  const overlay = useEnclosingOverlay();
  const toastContext = useToastContext();
  const t = parts.translator;
  const close = () => overlay?.pop();
  const toast = () => MessageToast.forContext(toastContext);

  const onFavoriteTap = () => {
    void toggleFavorite(parts, toast(), item).catch(reportUncaughtError);
    close();
  };
  const onThumbnailTap = () => {
    close();
    if (item.hasImage) removeThumbnail(parts, item);
    else void uploadThumbnail(parts, toast(), item).catch(reportUncaughtError);
  };
  const onHomeFeedTap = () => {
    close();
    const message = toast();
    const work = f.isHomeFeed || item.feedId === undefined ? clearHomeFeed(parts, message) : setHomeFeed(parts, message, item.feedId);
    void work.catch(reportUncaughtError);
  };

  const actions = [
    <ActionSheetAction
      key="favorite"
      icon={<Glyph glyph={appGlyph(f.isFavorite ? 58945 : 58946)} />}
      label={t.translate(f.isFavorite ? 'REMOVE_FROM_FAVORITES' : 'ADD_TO_FAVORITES')}
      onPressed={onFavoriteTap}
    />,
  ];
  if (f.offersThumbnail) {
    actions.push(
      <ActionSheetAction
        key="thumbnail"
        icon={<Glyph glyph={materialGlyph(63501)} />}
        label={t.translate(item.hasImage ? 'THUMBNAIL_REMOVE' : 'THUMBNAIL_UPLOAD')}
        onPressed={onThumbnailTap}
      />,
    );
  }
  if (f.offersHomeFeed) {
    actions.push(
      <ActionSheetAction
        key="home-feed"
        icon={<Glyph glyph={appGlyph(59730)} quarterTurns={1} />}
        label={t.translate(f.isHomeFeed ? 'HOME_FEED_SWITCH_REMOVE' : 'HOME_FEED_SWITCH_ADD')}
        onPressed={onHomeFeedTap}
      />,
    );
  }
  return <ActionSheet actions={actions} />;
}

/**
 * The action sheet of one folder or feed: favourite, thumbnail (administrators in grid
 * view) and home feed (administrators, feeds of the shared content). It is built from the
 * states of the moment it opens.
 */
export const TreeItemMenu = {
  firstCompanyWideItem,
  descendantIds,
  facts,
  toggleFavorite,
  uploadThumbnail,
  removeThumbnail,
  setHomeFeed,
  clearHomeFeed,

  /** Opens the sheet over the whole app; completes when it has closed. */
  async show(parts: TreeItemMenuParts, item: TreeItem): Promise<void> {
    const decided = facts(parts, item);
    await showActionSheet(() => TreeItemMenu.buildSheet(parts, item, decided));
  },

  buildSheet(parts: TreeItemMenuParts, item: TreeItem, decided: TreeItemMenuFacts) {
    return <TreeItemMenuSheet parts={parts} item={item} facts={decided} />;
  },
};
