import { Controller } from '../state/Controller';
import { ValueRecord } from '../state/equality';
import { TreeItemType } from '../models/enums';
import type { FeedTreeRepository } from '../repositories/FeedTreeRepository';
import { reloadForEachSignedInUser, type SessionFollowerOptions, type SessionSource } from './followSignedInUser';

export interface FavoritesStateFields {
  readonly isLoading: boolean;
  readonly isRefreshing: boolean;
  readonly hasError: boolean;
  readonly folderIds: readonly number[];
  readonly feedIds: readonly number[];
}

/** The ids of the user's favourite folders and feeds. `isRefreshing` takes no part in equality. */
export class FavoritesState extends ValueRecord implements FavoritesStateFields {
  readonly isLoading: boolean;
  readonly isRefreshing: boolean;
  readonly hasError: boolean;
  readonly folderIds: readonly number[];
  readonly feedIds: readonly number[];

  constructor(fields: Partial<FavoritesStateFields> = {}) {
    super();
    this.isLoading = fields.isLoading ?? false;
    this.isRefreshing = fields.isRefreshing ?? false;
    this.hasError = fields.hasError ?? false;
    this.folderIds = Object.freeze([...(fields.folderIds ?? [])]);
    this.feedIds = Object.freeze([...(fields.feedIds ?? [])]);
    Object.freeze(this);
  }

  props(): readonly unknown[] {
    return [this.isLoading, this.hasError, this.folderIds, this.feedIds];
  }

  copyWith(changes: Partial<FavoritesStateFields>): FavoritesState {
    return new FavoritesState({
      isLoading: changes.isLoading ?? this.isLoading,
      isRefreshing: changes.isRefreshing ?? this.isRefreshing,
      hasError: changes.hasError ?? this.hasError,
      folderIds: changes.folderIds ?? this.folderIds,
      feedIds: changes.feedIds ?? this.feedIds,
    });
  }
}

/** The signed-in user's favourite folders and feeds, changed optimistically. */
export class FavoritesController extends Controller<FavoritesState> {
  readonly sessionSubscription: () => void;

  constructor(
    readonly feedTreeRepository: Pick<FeedTreeRepository, 'getFavorites' | 'addFavorite' | 'removeFavorite'>,
    readonly sessionController: SessionSource,
    options: SessionFollowerOptions = {},
  ) {
    super(new FavoritesState());
    this.sessionSubscription = reloadForEachSignedInUser(sessionController, () => this.load(), options);
    this.onClose(this.sessionSubscription);
  }

  /** Drops the ids held at once and loads them; a failure is flagged, then rethrown. */
  async load(): Promise<void> {
    this.emit(new FavoritesState({ isLoading: true }));
    try {
      const favorites = await this.feedTreeRepository.getFavorites();
      this.emit(this.state.copyWith({ isLoading: false, folderIds: favorites.folderIds, feedIds: favorites.feedIds }));
    } catch (error) {
      this.emit(this.state.copyWith({ isLoading: false, hasError: true }));
      throw error;
    }
  }

  /** Loads the ids again while showing those held; a failure is flagged, then rethrown. */
  async refresh(): Promise<void> {
    this.emit(this.state.copyWith({ isRefreshing: true, hasError: false }));
    try {
      const favorites = await this.feedTreeRepository.getFavorites();
      this.emit(this.state.copyWith({ isRefreshing: false, folderIds: favorites.folderIds, feedIds: favorites.feedIds }));
    } catch (error) {
      this.emit(this.state.copyWith({ isRefreshing: false, hasError: true }));
      throw error;
    }
  }

  /** Shows the favourite at once; on failure takes it away again (from the lists then current) and rethrows. */
  async addFavorite(type: TreeItemType, id: number): Promise<void> {
    this.emit(this.stateWithFavorite(type, id, true));
    try {
      await this.feedTreeRepository.addFavorite(type, id);
    } catch (error) {
      this.emit(this.stateWithFavorite(type, id, false));
      throw error;
    }
  }

  /** Hides the favourite at once; on failure puts it back at the end of its list and rethrows. */
  async removeFavorite(type: TreeItemType, id: number): Promise<void> {
    this.emit(this.stateWithFavorite(type, id, false));
    try {
      await this.feedTreeRepository.removeFavorite(type, id);
    } catch (error) {
      this.emit(this.stateWithFavorite(type, id, true));
      throw error;
    }
  }

  /**
   * The current state with `id` appended to (added) or its first occurrence removed from
   * the list of its type; other types change neither list. Not emitted.
   */
  stateWithFavorite(type: TreeItemType, id: number, added: boolean): FavoritesState {
    const folderIds = [...this.state.folderIds];
    const feedIds = [...this.state.feedIds];
    const list = type === TreeItemType.folder ? folderIds : type === TreeItemType.feed ? feedIds : undefined;
    if (list !== undefined) {
      if (added) list.push(id);
      else {
        const at = list.indexOf(id);
        if (at >= 0) list.splice(at, 1);
      }
    }
    return this.state.copyWith({ folderIds, feedIds });
  }
}
