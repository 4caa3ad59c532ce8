import { MemoryKeyValueStore, type KeyValueStore } from './KeyValueStore';
import type { TrackerSender } from './sender';

/** What a (re)start of the tracker is given. */
export interface TrackerConfig {
  /** Full URL of the tracking endpoint. */
  readonly endpoint: string;
  readonly siteId: number;
  /** The signed-in user's id for the analytics server; none while anonymous. */
  readonly visitorId?: string;
}

/** An event in the analytics server's terms; absent members are not sent. */
export interface TrackerEvent {
  readonly category?: string;
  readonly action: string;
  readonly name?: string;
  readonly value?: string;
}

/** The process-wide analytics tracker as the application core sees it. */
export interface AnalyticsTracker {
  /**
   * (Re)starts the tracker; completes when it is ready. Records given while a start is
   * running wait for it and are sent with its set-up.
   */
  start(config: TrackerConfig): Promise<void>;
  /** Queues a page view. Never throws. */
  trackPageView(actionName: string): void;
  /** Queues an event. Never throws. */
  trackEvent(event: TrackerEvent): void;
  /** Sends what is queued now; completes when that attempt is over. Never rejects. */
  flush(): Promise<void>;
}

/** Runs `task` after `delayMs`; returns a function that cancels it. */
export type Scheduler = (task: () => void, delayMs: number) => () => void;

export const timerScheduler: Scheduler = (task, delayMs) => {
  const handle = setTimeout(task, delayMs);
  // A pending dispatch must not keep a Node process (tests, tools) alive.
  (handle as { unref?: () => void }).unref?.();
  return () => clearTimeout(handle);
};

export interface MatomoTrackerOptions {
  readonly send: TrackerSender;
  readonly store?: KeyValueStore;
  readonly schedule?: Scheduler;
  /** Most records in one bulk request. */
  readonly batchSize?: number;
  /** Wait after a new record before sending, so that records travel together. */
  readonly dispatchDelayMs?: number;
  /** Longest wait of the first record while further ones keep coming (a full batch goes at once). */
  readonly maxDispatchDelayMs?: number;
  /** Milliseconds of a clock for the waits above. */
  readonly now?: () => number;
  /** Wait before the first retry after a failed send; doubles per failure. */
  readonly retryDelayMs?: number;
  readonly maxRetryDelayMs?: number;
  /** Most undelivered records kept; the oldest are dropped beyond it. */
  readonly maxQueueLength?: number;
  readonly newVisitorId?: () => string;
}

/** Storage keys of the tracker's persistent state. */
export const trackerStorageKeys = {
  visitorId: 'analytics.visitorId',
  queue: 'analytics.queue',
} as const;

interface QueuedRecord {
  readonly endpoint: string;
  /** The record's query text without the leading "?". */
  readonly query: string;
}

interface ActiveConfig extends TrackerConfig {
  readonly anonymousId: string;
}

type Params = ReadonlyArray<readonly [name: string, value: string]>;

const hexId = /^[0-9a-f]{16}$/;

/** A new anonymous visitor id: 16 hexadecimal digits, as the tracking interface wants. */
export function randomVisitorId(): string {
  const bytes = new Uint8Array(8);
  globalThis.crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

function queryOf(params: Params): string {
  return params.map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(value)}`).join('&');
}

function isQueuedRecord(value: unknown): value is QueuedRecord {
  if (typeof value !== 'object' || value === null) return false;
  const record = value as Record<string, unknown>;
  return typeof record.endpoint === 'string' && typeof record.query === 'string';
}

/**
 * A tracker speaking the analytics server's HTTP tracking interface. Records are
 * queued, persisted, sent in bulk requests after a short delay, and kept for a later
 * retry when a send fails; nothing is ever reported to the caller.
 */
export class MatomoTracker implements AnalyticsTracker {
  private readonly send: TrackerSender;
  private readonly store: KeyValueStore;
  private readonly schedule: Scheduler;
  private readonly batchSize: number;
  private readonly dispatchDelayMs: number;
  private readonly maxDispatchDelayMs: number;
  private readonly now: () => number;
  /** When the first record now waiting for a send was queued. */
  private waitingSince: number | undefined;
  private readonly retryDelayMs: number;
  private readonly maxRetryDelayMs: number;
  private readonly maxQueueLength: number;
  private readonly newVisitorId: () => string;

  private config: ActiveConfig | undefined;
  private generation = 0;
  private startChain: Promise<void> = Promise.resolve();
  private loaded: Promise<void> | undefined;
  private anonymousId: string | undefined;
  /** Records given while no start has completed; they take the next set-up. */
  private waiting: Params[] = [];
  private queue: QueuedRecord[] = [];
  private flushChain: Promise<void> = Promise.resolve();
  private persistChain: Promise<void> = Promise.resolve();
  private cancelTimer: (() => void) | undefined;
  private failures = 0;

  constructor(options: MatomoTrackerOptions) {
    this.send = options.send;
    this.store = options.store ?? new MemoryKeyValueStore();
    this.schedule = options.schedule ?? timerScheduler;
    this.batchSize = Math.max(1, options.batchSize ?? 20);
    this.dispatchDelayMs = options.dispatchDelayMs ?? 2000;
    this.maxDispatchDelayMs = Math.max(this.dispatchDelayMs, options.maxDispatchDelayMs ?? 8000);
    this.now = options.now ?? Date.now;
    this.retryDelayMs = options.retryDelayMs ?? 5000;
    this.maxRetryDelayMs = options.maxRetryDelayMs ?? 5 * 60_000;
    this.maxQueueLength = Math.max(1, options.maxQueueLength ?? 500);
    this.newVisitorId = options.newVisitorId ?? randomVisitorId;
  }

  start(config: TrackerConfig): Promise<void> {
    const generation = ++this.generation;
    this.config = undefined;
    const run = this.startChain.then(async () => {
      await this.load();
      // A later start, already asked for, decides the set-up of the waiting records.
      if (generation !== this.generation || this.anonymousId === undefined) return;
      this.config = {
        endpoint: config.endpoint,
        siteId: config.siteId,
        visitorId: config.visitorId,
        anonymousId: this.anonymousId,
      };
      const waiting = this.waiting;
      this.waiting = [];
      for (const params of waiting) this.enqueue(params);
      if (this.queue.length > 0) this.scheduleDispatch(this.dispatchDelayMs);
    });
    this.startChain = run.catch(() => undefined);
    return run;
  }

  trackPageView(actionName: string): void {
    this.record([['action_name', actionName]]);
  }

  trackEvent(event: TrackerEvent): void {
    const params: Array<readonly [string, string]> = [];
    if (event.category !== undefined) params.push(['e_c', event.category]);
    params.push(['e_a', event.action]);
    if (event.name !== undefined) params.push(['e_n', event.name]);
    if (event.value !== undefined) params.push(['e_v', event.value]);
    this.record(params);
  }

  flush(): Promise<void> {
    // What is queued now goes with this send: later records start a wait of their own.
    this.waitingSince = undefined;
    const run = this.flushChain.then(() => this.sendQueued());
    this.flushChain = run;
    return run;
  }

  /** Records not yet delivered (queued or waiting for a start). */
  get pendingCount(): number {
    return this.queue.length + this.waiting.length;
  }

  /** The anonymous visitor id, once the first start has read or made it. */
  get visitorIdOfDevice(): string | undefined {
    return this.anonymousId;
  }

  /** Stops the pending dispatch or retry; queued records stay persisted. */
  close(): void {
    this.cancelTimer?.();
    this.cancelTimer = undefined;
  }

  private record(params: Params): void {
    try {
      if (this.config === undefined) {
        this.waiting.push(params);
        if (this.waiting.length > this.maxQueueLength) this.waiting.shift();
        return;
      }
      this.enqueue(params);
      this.dispatchSoon();
    } catch {
      // Losing the record is the worst a tracker failure may do.
    }
  }

  private enqueue(params: Params): void {
    const config = this.config;
    if (config === undefined) return;
    const head: Array<readonly [string, string]> = [
      ['idsite', String(config.siteId)],
      ['rec', '1'],
      ['apiv', '1'],
      ['_id', config.anonymousId],
    ];
    if (config.visitorId !== undefined) head.push(['uid', config.visitorId]);
    this.queue.push({ endpoint: config.endpoint, query: queryOf([...head, ...params]) });
    if (this.queue.length > this.maxQueueLength) this.queue.splice(0, this.queue.length - this.maxQueueLength);
    this.persistQueue();
  }

  private load(): Promise<void> {
    this.loaded ??= this.readPersisted();
    return this.loaded;
  }

  private async readPersisted(): Promise<void> {
    let id: string | undefined;
    try {
      id = await this.store.getItem(trackerStorageKeys.visitorId);
    } catch {
      id = undefined;
    }
    if (id === undefined || !hexId.test(id)) {
      id = this.newVisitorId();
      try {
        await this.store.setItem(trackerStorageKeys.visitorId, id);
      } catch {
        // The id then lasts for this process only.
      }
    }
    this.anonymousId = id;

    let stored: QueuedRecord[] = [];
    try {
      const text = await this.store.getItem(trackerStorageKeys.queue);
      const parsed: unknown = text === undefined ? [] : JSON.parse(text);
      if (Array.isArray(parsed)) stored = parsed.filter(isQueuedRecord);
    } catch {
      stored = [];
    }
    if (stored.length > 0) {
      this.queue = [...stored, ...this.queue].slice(-this.maxQueueLength);
    }
  }

  private scheduleDispatch(delayMs: number): void {
    if (this.cancelTimer !== undefined) return;
    this.cancelTimer = this.schedule(() => {
      this.cancelTimer = undefined;
      this.waitingSince = undefined;
      void this.flush();
    }, delayMs);
  }

  /**
   * After a new record: records that follow one another closely travel together. Each
   * one moves the send the short wait later, never beyond the longest wait counted from
   * the first record waiting; a full batch goes at once. A retry after a failed send
   * keeps its own time.
   */
  private dispatchSoon(): void {
    if (this.failures > 0) {
      this.scheduleDispatch(this.dispatchDelayMs);
      return;
    }
    const now = this.now();
    this.waitingSince ??= now;
    const full = this.queue.length >= this.batchSize;
    const delay = full ? 0 : Math.max(0, Math.min(this.dispatchDelayMs, this.waitingSince + this.maxDispatchDelayMs - now));
    this.cancelTimer?.();
    this.cancelTimer = undefined;
    this.scheduleDispatch(delay);
  }

  private scheduleRetry(): void {
    this.cancelTimer?.();
    this.cancelTimer = undefined;
    const delay = Math.min(this.maxRetryDelayMs, this.retryDelayMs * 2 ** Math.min(this.failures - 1, 30));
    this.scheduleDispatch(delay);
  }

  /** The next request's records: the oldest of `due` with the first one's endpoint. */
  private nextBatch(due: ReadonlySet<QueuedRecord>): QueuedRecord[] {
    const batch: QueuedRecord[] = [];
    let endpoint: string | undefined;
    for (const record of this.queue) {
      if (batch.length >= this.batchSize) break;
      if (!due.has(record)) continue;
      endpoint ??= record.endpoint;
      if (record.endpoint === endpoint) batch.push(record);
    }
    return batch;
  }

  /**
   * Sends what is queued as the send starts. Records that come while it is on its way
   * wait for their own dispatch, so that they can travel with the ones after them.
   */
  private async sendQueued(): Promise<void> {
    try {
      const due = new Set(this.queue);
      for (;;) {
        const batch = this.nextBatch(due);
        if (batch.length === 0) return;
        const outcome = await this.deliver(batch);
        if (outcome === 'failed') {
          this.failures += 1;
          this.scheduleRetry();
          return;
        }
        // 'sent', or 'refused': the server rejected the content itself, so sending
        // the same records again could never succeed.
        const done = new Set(batch);
        this.queue = this.queue.filter((record) => !done.has(record));
        this.failures = 0;
        this.persistQueue();
      }
    } catch {
      // Never reaches the caller; the records stay queued for the next attempt.
    }
  }

  private async deliver(batch: readonly QueuedRecord[]): Promise<'sent' | 'refused' | 'failed'> {
    const first = batch[0];
    if (first === undefined) return 'sent';
    try {
      const { status } = await this.send({
        url: first.endpoint,
        method: 'POST',
        headers: { 'content-type': 'application/json; charset=utf-8' },
        body: JSON.stringify({ requests: batch.map((record) => `?${record.query}`) }),
      });
      if (status >= 200 && status < 300) return 'sent';
      if (status >= 400 && status < 500 && status !== 408 && status !== 429) return 'refused';
      return 'failed';
    } catch {
      return 'failed';
    }
  }

  private persistQueue(): void {
    const snapshot = JSON.stringify(this.queue);
    this.persistChain = this.persistChain
      .then(() => this.store.setItem(trackerStorageKeys.queue, snapshot))
      .catch(() => undefined);
  }

  /** Completes when the send under way and every write asked for so far are done (tests). */
  async settled(): Promise<void> {
    await this.flushChain;
    await this.persistChain;
  }
}
