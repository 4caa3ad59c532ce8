import type { ApiClient } from '../api/ApiClient';
import { Controller } from '../state/Controller';
import { ValueRecord } from '../state/equality';
import type { ReceivedNewsletter } from '../models/ReceivedNewsletter';
import { NewsletterApi } from '../repositories/NewsletterApi';
import { reloadForEachSignedInUser, SessionGeneration, type SessionFollowerOptions, type SessionSource } from './followSignedInUser';

/**
 * The states of the received newsletters. They compare by kind only: two states of the
 * same kind are equal whatever list they carry.
 */
export abstract class RecentNewslettersState extends ValueRecord {
  props(): readonly unknown[] {
    return [];
  }
}

/** Nothing loaded since the controller was created. */
export class RecentNewslettersInitial extends RecentNewslettersState {
  static readonly instance = new RecentNewslettersInitial();
}

/** A load is running; no list is shown. */
export class RecentNewslettersLoading extends RecentNewslettersState {
  static readonly instance = new RecentNewslettersLoading();
}

/** The newsletters of the last load or refresh, in the order the back end sent them. */
export class RecentNewslettersLoaded extends RecentNewslettersState {
  constructor(readonly newsletters: readonly ReceivedNewsletter[]) {
    super();
    Object.freeze(this);
  }
}

/** A refresh is running; the list loaded before stays shown (empty after any other state). */
export class RecentNewslettersRefreshing extends RecentNewslettersState {
  constructor(readonly newsletters: readonly ReceivedNewsletter[]) {
    super();
    Object.freeze(this);
  }
}

/** The last load or refresh failed; no list. */
export class RecentNewslettersFailure extends RecentNewslettersState {
  static readonly instance = new RecentNewslettersFailure();
}

/** The newsletters the signed-in user received, for the home tab. */
export class RecentNewslettersController extends Controller<RecentNewslettersState> {
  readonly sessionSubscription: () => void;
  /** A list that arrives after the signed-in user changed belongs to no one shown. */
  private readonly sessions = new SessionGeneration();

  constructor(
    readonly apiClient: ApiClient,
    readonly sessionController: SessionSource,
    options: SessionFollowerOptions = {},
  ) {
    super(RecentNewslettersInitial.instance);
    this.sessionSubscription = reloadForEachSignedInUser(sessionController, () => this.load(), options, this.sessions);
    this.onClose(this.sessionSubscription);
  }

  /** Loads the list, showing none meanwhile; never fails. */
  async load(): Promise<void> {
    this.emit(RecentNewslettersLoading.instance);
    await this.fetch();
  }

  /** Loads the list again while the one loaded stays shown; nothing while a load or refresh runs. */
  async refresh(): Promise<void> {
    const current = this.state;
    if (current instanceof RecentNewslettersLoading || current instanceof RecentNewslettersRefreshing) return;
    this.emit(new RecentNewslettersRefreshing(current instanceof RecentNewslettersLoaded ? current.newsletters : []));
    await this.fetch();
  }

  private async fetch(): Promise<void> {
    const current = this.sessions.capture();
    try {
      const newsletters = await new NewsletterApi(this.apiClient).getReceived();
      if (current()) this.emit(new RecentNewslettersLoaded(newsletters));
    } catch {
      if (current()) this.emit(RecentNewslettersFailure.instance);
    }
  }
}
