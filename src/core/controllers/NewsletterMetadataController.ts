import type { ApiClient } from '../api/ApiClient';
import { Controller } from '../state/Controller';
import { ValueRecord } from '../state/equality';
import type { NewsletterWebMetadata } from '../models/NewsletterWebMetadata';
import { NewsletterApi } from '../repositories/NewsletterApi';
import { reportUncaughtError } from '../../platform/crash';

/** The web metadata of the newsletter issue shown, with its neighbours' ids. */
export class NewsletterMetadataState extends ValueRecord {
  constructor(
    readonly isLoading: boolean = false,
    readonly hasError: boolean = false,
    readonly metadata: NewsletterWebMetadata | undefined = undefined,
  ) {
    super();
    Object.freeze(this);
  }

  props(): readonly unknown[] {
    return [this.isLoading, this.hasError, this.metadata ?? false];
  }

  /** `isLoading` is always given; the other two keep their values unless given. */
  copyWith(changes: { readonly isLoading: boolean; readonly hasError?: boolean; readonly metadata?: NewsletterWebMetadata }) {
    return new NewsletterMetadataState(
      changes.isLoading,
      changes.hasError ?? this.hasError,
      changes.metadata ?? this.metadata,
    );
  }
}

/** The newsletter page's issue, stepping to the previous and next one. Lives with its page. */
export class NewsletterMetadataController extends Controller<NewsletterMetadataState> {
  readonly apiClient: ApiClient;
  readonly newsletterApi: NewsletterApi;

  constructor(apiClient: ApiClient, encodedAlertId: string, correlationId: string) {
    super(new NewsletterMetadataState());
    this.apiClient = apiClient;
    this.newsletterApi = new NewsletterApi(apiClient);
    void this.load(encodedAlertId, correlationId).catch(reportUncaughtError);
  }

  /** Loads one issue; a call while a load runs is ignored, not queued. Never fails. */
  async load(encodedAlertId: string, correlationId: string): Promise<void> {
    if (this.state.isLoading) return;
    this.emit(this.state.copyWith({ isLoading: true, hasError: false }));
    try {
      const metadata = await this.newsletterApi.getWebMetadata(encodedAlertId, correlationId);
      this.emit(this.state.copyWith({ isLoading: false, metadata }));
    } catch {
      this.emit(this.state.copyWith({ isLoading: false, hasError: true }));
    }
  }

  /** Steps to the next issue; nothing while no issue is held. */
  async loadNext(): Promise<void> {
    const metadata = this.state.metadata;
    if (metadata === undefined) return;
    void this.load(metadata.encodedAlertId, metadata.nextCorrelationId).catch(reportUncaughtError);
  }

  /** Steps to the previous issue; nothing while no issue is held. */
  async loadPrevious(): Promise<void> {
    const metadata = this.state.metadata;
    if (metadata === undefined) return;
    void this.load(metadata.encodedAlertId, metadata.previousCorrelationId).catch(reportUncaughtError);
  }
}
