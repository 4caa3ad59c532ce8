import { Controller } from '../state/Controller';
import { ValueRecord } from '../state/equality';
import { RecentlyAccessedEntityType } from '../models/enums';
import type { RecentlyAccessedItem } from '../models/RecentlyAccessedItem';
import type { RecentlyAccessedRepository } from '../repositories/RecentlyAccessedRepository';
import { DataStatus } from './DataStatus';
import { afterFirstContentShown, reloadForEachSignedInUser, SessionGeneration, type SessionFollowerOptions, type SessionSource } from './followSignedInUser';

/** The user's recently accessed entries. Entries compare as objects, so a new load always counts as a change. */
export class RecentlyAccessedState extends ValueRecord {
  readonly items: readonly RecentlyAccessedItem[];

  constructor(
    readonly status: DataStatus = DataStatus.initial,
    items: readonly RecentlyAccessedItem[] = [],
  ) {
    super();
    this.items = Object.freeze([...items]);
    Object.freeze(this);
  }

  props(): readonly unknown[] {
    return [this.status, this.items];
  }

  /** A new status, and new items when given. */
  copyWith(status: DataStatus, items?: readonly RecentlyAccessedItem[]): RecentlyAccessedState {
    return new RecentlyAccessedState(status, items ?? this.items);
  }
}

/** The recently accessed entries of the signed-in user, for the home tab, the tree and the articles page. */
export class RecentlyAccessedController extends Controller<RecentlyAccessedState> {
  readonly sessionSubscription: () => void;
  /** Entries that arrive after the signed-in user changed belong to no one shown. */
  private readonly sessions = new SessionGeneration();

  constructor(
    readonly recentlyAccessedRepository: Pick<RecentlyAccessedRepository, 'getRecentlyAccessed' | 'addRecentlyAccessed'>,
    readonly sessionController: SessionSource,
    options: SessionFollowerOptions = {},
  ) {
    super(new RecentlyAccessedState());
    this.sessionSubscription = reloadForEachSignedInUser(sessionController, afterFirstContentShown(() => this.load({ forceRefresh: true })), options, this.sessions);
    this.onClose(this.sessionSubscription);
  }

  /** Loads the entries (from the cache unless forced); never fails, the entries held stay on failure. */
  async load(options: { readonly forceRefresh?: boolean } = {}): Promise<void> {
    this.emit(this.state.copyWith(DataStatus.loading));
    await this.fetch(options.forceRefresh ?? false);
  }

  /** Loads the entries fresh from the back end while those held stay shown; never fails. */
  async refresh(): Promise<void> {
    this.emit(this.state.copyWith(DataStatus.refreshing));
    await this.fetch(true);
  }

  /** Records a visit of a feed, then refreshes; a failed record shows as `failure` and refreshes nothing. */
  async recordVisit(feedId: number): Promise<void> {
    const current = this.sessions.capture();
    try {
      await this.recentlyAccessedRepository.addRecentlyAccessed(feedId);
    } catch {
      if (current()) this.emit(this.state.copyWith(DataStatus.failure));
      return;
    }
    if (current()) await this.refresh();
  }

  /** The held search entry of a feed (its previous visit), or none. */
  findSearchItem(feedId: number): RecentlyAccessedItem | undefined {
    return this.state.items.find((item) => item.type === RecentlyAccessedEntityType.search && item.id === feedId);
  }

  private async fetch(forceRefresh: boolean): Promise<void> {
    const current = this.sessions.capture();
    try {
      const items = await this.recentlyAccessedRepository.getRecentlyAccessed({ forceRefresh });
      if (current()) this.emit(this.state.copyWith(DataStatus.success, items));
    } catch {
      if (current()) this.emit(this.state.copyWith(DataStatus.failure));
    }
  }
}
