import { Controller } from '../state/Controller';
import { ValueRecord } from '../state/equality';
import type { FeedTreeRepository } from '../repositories/FeedTreeRepository';
import { reloadForEachSignedInUser, type SessionFollowerOptions, type SessionSource } from './followSignedInUser';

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

  constructor(
    readonly feedTreeRepository: Pick<FeedTreeRepository, 'getReadLaterIds' | 'addReadLaterIds' | 'removeReadLaterIds'>,
    readonly sessionController: SessionSource,
    options: SessionFollowerOptions = {},
  ) {
    super(new ReadLaterState());
    this.sessionSubscription = reloadForEachSignedInUser(sessionController, () => this.load(), options);
    this.onClose(this.sessionSubscription);
  }

  /** Loads the ids; the ids held stay on failure, which is flagged and rethrown. */
  async load(): Promise<void> {
    this.emit(this.state.copyWith({ isLoading: true, hasError: false }));
    try {
      const articleIds = await this.feedTreeRepository.getReadLaterIds();
      this.emit(this.state.copyWith({ isLoading: false, articleIds }));
    } catch (error) {
      this.emit(this.state.copyWith({ isLoading: false, hasError: true }));
      throw error;
    }
  }

  /** Saves an article at once; on failure takes one copy of it off the list then current and rethrows. */
  async add(articleId: number): Promise<void> {
    this.emit(this.state.copyWith({ articleIds: [...this.state.articleIds, articleId], hasError: false }));
    try {
      await this.feedTreeRepository.addReadLaterIds([articleId]);
    } catch (error) {
      this.emit(this.state.copyWith({ articleIds: withoutFirst(this.state.articleIds, articleId), hasError: true }));
      throw error;
    }
  }

  /** Unsaves an article at once; on failure puts it back at the end of the list then current and rethrows. */
  async remove(articleId: number): Promise<void> {
    this.emit(this.state.copyWith({ articleIds: withoutFirst(this.state.articleIds, articleId), hasError: false }));
    try {
      await this.feedTreeRepository.removeReadLaterIds([articleId]);
    } catch (error) {
      this.emit(this.state.copyWith({ articleIds: [...this.state.articleIds, articleId], hasError: true }));
      throw error;
    }
  }
}
