import type { AnalyticsTracker, TrackerConfig, TrackerEvent } from './MatomoTracker';

/** One thing a page or controller handed the tracker. */
export type RecordedTrack =
  | { readonly kind: 'pageView'; readonly actionName: string; readonly config: TrackerConfig | undefined }
  | { readonly kind: 'event'; readonly event: TrackerEvent; readonly config: TrackerConfig | undefined };

/**
 * In-memory tracker for unit tests: keeps every start and every record, with the
 * set-up in force when it was given, and sends nothing.
 */
export class RecordingTracker implements AnalyticsTracker {
  readonly starts: TrackerConfig[] = [];
  readonly records: RecordedTrack[] = [];
  private config: TrackerConfig | undefined;

  async start(config: TrackerConfig): Promise<void> {
    this.starts.push(config);
    this.config = config;
  }

  trackPageView(actionName: string): void {
    this.records.push({ kind: 'pageView', actionName, config: this.config });
  }

  trackEvent(event: TrackerEvent): void {
    this.records.push({ kind: 'event', event, config: this.config });
  }

  async flush(): Promise<void> {}

  /** The event values (the JSON texts) in the order given. */
  eventValues(): string[] {
    return this.records.flatMap((r) => (r.kind === 'event' && r.event.value !== undefined ? [r.event.value] : []));
  }

  clear(): void {
    this.records.length = 0;
    this.starts.length = 0;
  }
}
