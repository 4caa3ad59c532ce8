import { Controller } from '../state/Controller';
import { ValueRecord } from '../state/equality';
import type { FeedTreeRepository } from '../repositories/FeedTreeRepository';
import { afterFirstContentShown, reloadForEachSignedInUser, SessionGeneration, type SessionFollowerOptions, type SessionSource } from './followSignedInUser';

export interface ReadLaterStateFields {
  readonly isLoading: boolean;
  readonly hasError: boolean;
  readonly articleIds: readonly number[];
}

/** The article ids on the user's read-later list, in the order held. */
export class ReadLaterState extends ValueRecord implements ReadLaterStateFields {
  readonly isLoading: boolean;
  readonly hasError: boolean;
  readonly articleIds: readonly number[];

  constructor(fields: Partial<ReadLaterStateFields> = {}) {
    super();
    this.isLoading = fields.isLoading ?? false;
    this.hasError = fields.hasError ?? false;
    this.articleIds = Object.freeze([...(fields.articleIds ?? [])]);
    Object.freeze(this);
  }

  props(): readonly unknown[] {
    return [this.isLoading, this.hasError, this.articleIds];
  }

  copyWith(changes: Partial<ReadLaterStateFields>): ReadLaterState {
    return new ReadLaterState({
      isLoading: changes.isLoading ?? this.isLoading,
      hasError: changes.hasError ?? this.hasError,
      articleIds: changes.articleIds ?? this.articleIds,
    });
  }
}

function withoutFirst(ids: readonly number[], id: number): number[] {
  const copy = [...ids];
  const at = copy.indexOf(id);
  if (at >= 0) copy.splice(at, 1);
  return copy;
}

/** The signed-in user's read-later list, changed optimistically. */
export class ReadLaterController extends Controller<ReadLaterState> {
  readonly sessionSubscription: () => void;
  /** Answers and roll-backs that arrive after the signed-in user changed are dropped. */
  private readonly sessions = new SessionGeneration();

  constructor(
    readonly feedTreeRepository: Pick<FeedTreeRepository, 'getReadLaterIds' | 'addReadLaterIds' | 'removeReadLaterIds'>,
    readonly sessionController: SessionSource,
    options: SessionFollowerOptions = {},
  ) {
    super(new ReadLaterState());
    // The saved ids are not shown on the first screen: they wait for its content.
    this.sessionSubscription = reloadForEachSignedInUser(sessionController, afterFirstContentShown(() => this.load()), options, this.sessions);
    this.onClose(this.sessionSubscription);
  }

  /**
   * Loads the ids; the ids held stay on failure, which is flagged and rethrown. An answer
   * that arrives after the signed-in user changed is dropped, failure or not.
   */
  async load(): Promise<void> {
    this.emit(this.state.copyWith({ isLoading: true, hasError: false }));
    const current = this.sessions.capture();
    try {
      const articleIds = await this.feedTreeRepository.getReadLaterIds();
      if (current()) this.emit(this.state.copyWith({ isLoading: false, articleIds }));
    } catch (error) {
      if (!current()) return;
      this.emit(this.state.copyWith({ isLoading: false, hasError: true }));
      throw error;
    }
  }

  /**
   * Saves an article at once; on failure takes one copy of it off the list then current
   * (unless another user signed in meanwhile) and rethrows.
   */
  async add(articleId: number): Promise<void> {
    await this.change(
      (ids) => [...ids, articleId],
      (ids) => withoutFirst(ids, articleId),
      () => this.feedTreeRepository.addReadLaterIds([articleId]),
    );
  }

  /** Unsaves an article at once; on failure puts it back at the end of the list then current (as `add`) and rethrows. */
  async remove(articleId: number): Promise<void> {
    await this.change(
      (ids) => withoutFirst(ids, articleId),
      (ids) => [...ids, articleId],
      () => this.feedTreeRepository.removeReadLaterIds([articleId]),
    );
  }

  private async change(
    apply: (ids: readonly number[]) => number[],
    undo: (ids: readonly number[]) => number[],
    send: () => Promise<void>,
  ): Promise<void> {
    this.emit(this.state.copyWith({ articleIds: apply(this.state.articleIds), hasError: false }));
    const current = this.sessions.capture();
    try {
      await send();
    } catch (error) {
      if (current()) this.emit(this.state.copyWith({ articleIds: undo(this.state.articleIds), hasError: true }));
      throw error;
    }
  }
}
