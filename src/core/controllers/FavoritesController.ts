import { Controller } from '../state/Controller';
import { ValueRecord } from '../state/equality';
import { TreeItemType } from '../models/enums';
import type { FeedTreeRepository } from '../repositories/FeedTreeRepository';
import { afterFirstContentShown, reloadForEachSignedInUser, SessionGeneration, type SessionFollowerOptions, type SessionSource } from './followSignedInUser';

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
  /** Answers and roll-backs that arrive after the signed-in user changed are dropped. */
  private readonly sessions = new SessionGeneration();

  constructor(
    readonly feedTreeRepository: Pick<FeedTreeRepository, 'getFavorites' | 'addFavorite' | 'removeFavorite'>,
    readonly sessionController: SessionSource,
    options: SessionFollowerOptions = {},
  ) {
    super(new FavoritesState());
    // The favourites tab is not the first screen: its data waits for that screen.
    this.sessionSubscription = reloadForEachSignedInUser(sessionController, afterFirstContentShown(() => this.load()), options, this.sessions);
    this.onClose(this.sessionSubscription);
  }

  /**
   * Drops the ids held at once and loads them; a failure is flagged, then rethrown. An
   * answer that arrives after the signed-in user changed is dropped, failure or not.
   */
  async load(): Promise<void> {
    this.emit(new FavoritesState({ isLoading: true }));
    await this.fetch({ isLoading: false });
  }

  /** Loads the ids again while showing those held; a failure is flagged, then rethrown (as `load`). */
  async refresh(): Promise<void> {
    this.emit(this.state.copyWith({ isRefreshing: true, hasError: false }));
    await this.fetch({ isRefreshing: false });
  }

  /** The end of a load or refresh: `done` clears its flag. */
  private async fetch(done: Partial<FavoritesStateFields>): Promise<void> {
    const current = this.sessions.capture();
    try {
      const favorites = await this.feedTreeRepository.getFavorites();
      if (current()) this.emit(this.state.copyWith({ ...done, folderIds: favorites.folderIds, feedIds: favorites.feedIds }));
    } catch (error) {
      if (!current()) return;
      this.emit(this.state.copyWith({ ...done, hasError: true }));
      throw error;
    }
  }

  /**
   * Shows the favourite at once; on failure takes it away again (from the lists then
   * current, unless another user signed in meanwhile) and rethrows.
   */
  async addFavorite(type: TreeItemType, id: number): Promise<void> {
    await this.changeFavorite(type, id, true, () => this.feedTreeRepository.addFavorite(type, id));
  }

  /** Hides the favourite at once; on failure puts it back at the end of its list (as `addFavorite`) and rethrows. */
  async removeFavorite(type: TreeItemType, id: number): Promise<void> {
    await this.changeFavorite(type, id, false, () => this.feedTreeRepository.removeFavorite(type, id));
  }

  private async changeFavorite(type: TreeItemType, id: number, added: boolean, send: () => Promise<void>): Promise<void> {
    this.emit(this.stateWithFavorite(type, id, added));
    const current = this.sessions.capture();
    try {
      await send();
    } catch (error) {
      if (current()) this.emit(this.stateWithFavorite(type, id, !added));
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
