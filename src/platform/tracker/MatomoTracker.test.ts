/*
 * Exercises the tracker's queueing, batching, retries and persistence without real timers or a
 * network. `setup` joins a tracker to a scheduler fired by hand, a sender that records requests
 * and plays scripted outcomes, and an in-memory store. A test starts the tracker, hands it
 * records, then awaits `flush` or fires the timer and awaits `settled`, and reads the decoded
 * requests back. Sending runs on promise chains, so firing a timer alone is not enough: the await
 * must come before requests are checked.
 */
import { describe, expect, it, vi } from 'vitest';
import { MatomoTracker, trackerStorageKeys, type Scheduler } from './MatomoTracker';
import { MemoryKeyValueStore } from './KeyValueStore';
import type { TrackerHttpRequest, TrackerSender } from './sender';

const endpoint = 'http://analytics.example.test/track';

/** Timers that run only when the test says so. */
class ManualScheduler {
  /**
   * Entries are never removed; `cancelled` marks both the cancelled and the already fired ones,
   * and `live` filters on it.
   */
  readonly pending: Array<{ task: () => void; delayMs: number; cancelled: boolean }> = [];
  /**
   * An arrow property, so it keeps its `this` when `setup` passes it to the tracker as a bare
   * function.
   */
  readonly schedule: Scheduler = (task, delayMs) => {
    const entry = { task, delayMs, cancelled: false };
    this.pending.push(entry);
    return () => {
      entry.cancelled = true;
    };
  };

  live(): Array<{ delayMs: number }> {
    return this.pending.filter((p) => !p.cancelled);
  }

  /** Runs every live timer once. */
  fire(): void {
    // `live` returns a new array, so a timer scheduled by a running task waits for the next
    // `fire`. The cast brings back the members that its return type hides.
    const due = this.live() as Array<{ task: () => void; delayMs: number; cancelled: boolean }>;
    for (const entry of due) {
      // The tracker forgets its cancel function once a task runs and never calls it then, so a
      // fired timer has to be retired here or it would still count as live.
      entry.cancelled = true;
      entry.task();
    }
  }
}

type Outcome = number | Error;

/** Records every request; answers with the next scripted outcome, else 200. */
class ScriptedSender {
  readonly requests: TrackerHttpRequest[] = [];
  /**
   * Used up in the order the requests are answered: a number becomes the HTTP status, an Error is
   * thrown as if no answer came.
   */
  readonly outcomes: Outcome[] = [];
  /** While set, a request waits for it before it is answered. */
  gate: Promise<void> | undefined;
  readonly send: TrackerSender = async (request) => {
    // Recorded before the gate, so a test can see a request that is still on its way.
    this.requests.push(request);
    await this.gate;
    const outcome = this.outcomes.shift() ?? 200;
    if (outcome instanceof Error) throw outcome;
    return { status: outcome };
  };

  /** The records of every request, each as its parameters. */
  records(): URLSearchParams[] {
    // Failed attempts are included, so a record that was retried appears once per attempt.
    return this.requests.flatMap((r) => recordsOf(r));
  }
}

function recordsOf(request: TrackerHttpRequest): URLSearchParams[] {
  const body = JSON.parse(request.body) as { requests: string[] };
  return body.requests.map((query) => {
    // Checked before `slice(1)`, which would otherwise cut the first letter of a parameter name
    // when the "?" is missing.
    expect(query.startsWith('?')).toBe(true);
    return new URLSearchParams(query.slice(1));
  });
}

/**
 * Options left out reach the tracker as undefined and take its own defaults: 20 records per batch,
 * 500 in the queue and the real clock.
 */
function setup(options: { store?: MemoryKeyValueStore; batchSize?: number; maxQueueLength?: number; now?: () => number } = {}) {
  const scheduler = new ManualScheduler();
  const sender = new ScriptedSender();
  const store = options.store ?? new MemoryKeyValueStore();
  let ids = 0;
  const tracker = new MatomoTracker({
    send: sender.send,
    store,
    schedule: scheduler.schedule,
    batchSize: options.batchSize,
    maxQueueLength: options.maxQueueLength,
    dispatchDelayMs: 1000,
    maxDispatchDelayMs: 5000,
    now: options.now,
    retryDelayMs: 5000,
    maxRetryDelayMs: 20_000,
    // Fifteen fixed characters plus one digit give the 16 hexadecimal digits the tracker accepts
    // from the store. The counter starts at 0 for each set-up, so the first id made ends in "a0".
    newVisitorId: () => `00000000000000a${ids++}`,
  });
  return { tracker, scheduler, sender, store };
}

describe('MatomoTracker', () => {
  it('sends a page view and an event with the set-up of the start, in one bulk request', async () => {
    const { tracker, sender, scheduler } = setup();
    await tracker.start({ endpoint, siteId: 37, visitorId: 'perm-7' });
    tracker.trackPageView('SETTINGS');
    tracker.trackEvent({ action: '', name: 'gameEvent', value: '{"a":1}' });

    expect(sender.requests).toEqual([]);
    // The second record cancels the timer of the first and sets its own, so one timer is left
    // rather than two.
    expect(scheduler.live().map((t) => t.delayMs)).toEqual([1000]);
    scheduler.fire();
    await tracker.settled();

    expect(sender.requests).toHaveLength(1);
    const [request] = sender.requests;
    expect(request?.url).toBe(endpoint);
    expect(request?.method).toBe('POST');
    expect(request?.headers['content-type']).toMatch(/^application\/json/);
    const [view, event] = recordsOf(request!);
    // The whole object is compared, so a parameter too many fails as well as one missing.
    expect(Object.fromEntries(view!)).toEqual({
      idsite: '37',
      rec: '1',
      apiv: '1',
      _id: '00000000000000a0',
      uid: 'perm-7',
      action_name: 'SETTINGS',
    });
    expect(Object.fromEntries(event!)).toEqual({
      idsite: '37',
      rec: '1',
      apiv: '1',
      _id: '00000000000000a0',
      uid: 'perm-7',
      e_a: '',
      e_n: 'gameEvent',
      e_v: '{"a":1}',
    });
    // A category left out sends no parameter at all, whereas the empty action above is still sent
    // as an empty `e_a`.
    expect(event!.has('e_c')).toBe(false);
  });

  it('sends no user id for an anonymous start', async () => {
    const { tracker, sender } = setup();
    await tracker.start({ endpoint, siteId: 37 });
    tracker.trackPageView('ABOUT');
    // `flush` sends without the scheduler and completes after the attempt, so no timer needs
    // firing.
    await tracker.flush();
    const [record] = sender.records();
    expect(record?.has('uid')).toBe(false);
    expect(record?.get('_id')).toMatch(/^[0-9a-f]{16}$/);
  });

  it('keeps records given before a start and sends them with that start', async () => {
    const { tracker, sender } = setup();
    tracker.trackEvent({ action: '', name: 'gameEvent', value: 'early' });
    // The record sits in the list waiting for a start, not in the queue, so this flush finds
    // nothing to send; `pendingCount` counts both.
    await tracker.flush();
    expect(sender.requests).toEqual([]);
    expect(tracker.pendingCount).toBe(1);

    await tracker.start({ endpoint, siteId: 37, visitorId: '12' });
    await tracker.flush();
    expect(sender.records().map((r) => [r.get('uid'), r.get('e_v')])).toEqual([['12', 'early']]);
  });

  it('keeps the user of each record across a restart for another user', async () => {
    const { tracker, sender } = setup();
    await tracker.start({ endpoint, siteId: 37, visitorId: 'alice' });
    tracker.trackPageView('HOME_TAB');
    // `start` drops the old set-up synchronously, so SIGN_IN waits for the new one even though the
    // restart has not finished. HOME_TAB was already encoded with alice's id when it was queued.
    const restart = tracker.start({ endpoint, siteId: 37 });
    tracker.trackPageView('SIGN_IN');
    await restart;
    await tracker.flush();
    expect(sender.records().map((r) => [r.get('action_name'), r.get('uid')])).toEqual([
      ['HOME_TAB', 'alice'],
      ['SIGN_IN', null],
    ]);
  });

  it('gives records waiting during two quick starts the set-up of the later one', async () => {
    const { tracker, sender } = setup();
    const first = tracker.start({ endpoint, siteId: 37 });
    tracker.trackPageView('A');
    // Raises the generation before the first start gets to its check. The first then returns
    // without a set-up, and the record stays waiting until this one completes.
    const second = tracker.start({ endpoint, siteId: 37, visitorId: 'bob' });
    await Promise.all([first, second]);
    await tracker.flush();
    expect(sender.records().map((r) => r.get('uid'))).toEqual(['bob']);
  });

  it('splits the queue into requests of at most the batch size, in order', async () => {
    const { tracker, sender } = setup({ batchSize: 2 });
    await tracker.start({ endpoint, siteId: 37 });
    for (const name of ['P1', 'P2', 'P3', 'P4', 'P5']) tracker.trackPageView(name);
    // One flush keeps taking batches until the records queued at its beginning are gone: 2, 2 and
    // 1.
    await tracker.flush();
    expect(sender.requests.map((r) => recordsOf(r).map((q) => q.get('action_name')))).toEqual([
      ['P1', 'P2'],
      ['P3', 'P4'],
      ['P5'],
    ]);
    expect(tracker.pendingCount).toBe(0);
  });

  it('lets records that follow one another closely wait for each other, up to the longest wait from the first', async () => {
    let now = 0;
    const { tracker, sender, scheduler } = setup({ now: () => now });
    await tracker.start({ endpoint, siteId: 37 });
    const waits: number[] = [];
    for (const at of [0, 800, 1600, 2400, 3200, 4000, 4800]) {
      now = at;
      tracker.trackPageView(`P${at}`);
      // A single timer is live after each record, so this adds one delay per step.
      waits.push(...scheduler.live().map((t) => t.delayMs));
    }
    // Each record moves the send a second later, but the first never waits more than five.
    expect(waits).toEqual([1000, 1000, 1000, 1000, 1000, 1000, 200]);
    expect(sender.requests).toEqual([]);
    scheduler.fire();
    await tracker.settled();
    expect(sender.requests.map((r) => recordsOf(r).length)).toEqual([7]);
    // The next record starts a wait of its own.
    now = 9000;
    tracker.trackPageView('LATER');
    // Counted from 9000. If the old beginning at 0 were still in force, the limit would have
    // passed and the delay would be 0.
    expect(scheduler.live().map((t) => t.delayMs)).toEqual([1000]);
  });

  it('lets a record that comes while a send is on its way wait for its own dispatch, with the ones after it', async () => {
    let now = 0;
    const { tracker, sender, scheduler } = setup({ now: () => now });
    await tracker.start({ endpoint, siteId: 37 });
    // The promise executor runs at once and replaces this placeholder, which only satisfies the
    // compiler that `answer` is assigned before use.
    let answer: () => void = () => undefined;
    sender.gate = new Promise<void>((resolve) => (answer = resolve));
    tracker.trackPageView('FIRST');
    scheduler.fire();
    // Firing only starts the flush; the sender is called a few promise steps later, so the test
    // waits until the request is recorded.
    await vi.waitFor(() => expect(sender.requests).toHaveLength(1));
    // The first request is on its way.
    now = 1500;
    tracker.trackPageView('SECOND');
    now = 2000;
    tracker.trackPageView('THIRD');
    sender.gate = undefined;
    answer();
    await tracker.settled();
    // The set of records to send was fixed when the send began, so the two later ones are left out
    // although they were queued before the answer came.
    expect(sender.requests.map((r) => recordsOf(r).map((q) => q.get('action_name')))).toEqual([['FIRST']]);
    expect(tracker.pendingCount).toBe(2);
    // THIRD replaced SECOND's timer. The limit counts from 1500, leaving 1500 + 5000 - 2000 =
    // 4500, so the shorter 1000 applies.
    expect(scheduler.live().map((t) => t.delayMs)).toEqual([1000]);
    scheduler.fire();
    await tracker.settled();
    expect(sender.requests.map((r) => recordsOf(r).map((q) => q.get('action_name')))).toEqual([['FIRST'], ['SECOND', 'THIRD']]);
  });

  it('sends a full batch at once', async () => {
    const { tracker, sender, scheduler } = setup({ batchSize: 3, now: () => 0 });
    await tracker.start({ endpoint, siteId: 37 });
    tracker.trackPageView('A');
    tracker.trackPageView('B');
    expect(scheduler.live().map((t) => t.delayMs)).toEqual([1000]);
    tracker.trackPageView('C');
    // The third record fills the batch and swaps the 1000 timer for one of 0. The send still goes
    // through the scheduler, not through the tracking call itself.
    expect(scheduler.live().map((t) => t.delayMs)).toEqual([0]);
    scheduler.fire();
    await tracker.settled();
    expect(sender.requests.map((r) => recordsOf(r).map((q) => q.get('action_name')))).toEqual([['A', 'B', 'C']]);
  });

  // The outcomes the tracker takes as passing: a thrown error, a 5xx, and the two 4xx codes it
  // exempts from refusal.
  it.each([
    ['no answer', new Error('connection refused')],
    ['a server error', 503],
    ['a request time-out', 408],
    ['too many requests', 429],
  ])('keeps the records after %s and retries them later, with a growing delay', async (_label, outcome) => {
    const { tracker, sender, scheduler } = setup();
    await tracker.start({ endpoint, siteId: 37 });
    tracker.trackPageView('ARTICLE');
    // One outcome for the flush and one for the first retry; the third request gets the default
    // 200.
    sender.outcomes.push(outcome, outcome);

    await tracker.flush();
    expect(tracker.pendingCount).toBe(1);
    // The failure cancels the ordinary 1000 dispatch and sets the first retry: 5000 * 2^0.
    expect(scheduler.live().map((t) => t.delayMs)).toEqual([5000]);

    scheduler.fire();
    await tracker.settled();
    expect(tracker.pendingCount).toBe(1);
    // Second failure in a row: 5000 * 2^1 = 10,000, still under the cap of 20,000.
    expect(scheduler.live().map((t) => t.delayMs)).toEqual([10_000]);

    // After a failure a new record does not move the pending timer; it joins the retry, so the
    // back-off is not cut short.
    tracker.trackPageView('ARTICLES');
    scheduler.fire();
    await tracker.settled();
    expect(tracker.pendingCount).toBe(0);
    expect(sender.requests).toHaveLength(3);
    expect(recordsOf(sender.requests[2]!).map((r) => r.get('action_name'))).toEqual(['ARTICLE', 'ARTICLES']);
  });

  it('drops a batch that the server refuses as malformed, so it cannot block the queue', async () => {
    const { tracker, sender } = setup({ batchSize: 1 });
    await tracker.start({ endpoint, siteId: 37 });
    tracker.trackPageView('BAD');
    tracker.trackPageView('GOOD');
    // With one record per batch, the 400 removes BAD alone, and the same flush goes on to GOOD,
    // which gets 200.
    sender.outcomes.push(400);
    await tracker.flush();
    expect(tracker.pendingCount).toBe(0);
    expect(sender.records().map((r) => r.get('action_name'))).toEqual(['BAD', 'GOOD']);
  });

  it('keeps undelivered records and the anonymous visitor id across a restart of the app', async () => {
    const store = new MemoryKeyValueStore();
    const before = setup({ store });
    await before.tracker.start({ endpoint, siteId: 37 });
    before.tracker.trackPageView('UNSENT');
    before.sender.outcomes.push(new Error('offline'));
    await before.tracker.flush();
    // `flush` does not wait for the store, so the queue's writes are awaited here before a second
    // tracker reads it.
    await before.tracker.settled();
    // Cancels the retry that the failed send left behind; the record remains in the store.
    before.tracker.close();
    const firstId = before.tracker.visitorIdOfDevice;

    const after = setup({ store });
    await after.tracker.start({ endpoint, siteId: 37 });
    after.tracker.trackPageView('NEXT');
    await after.tracker.flush();
    await after.tracker.settled();
    // Stored records are loaded before the start completes, so they stand ahead of anything
    // tracked afterwards.
    expect(after.sender.records().map((r) => [r.get('action_name'), r.get('_id')])).toEqual([
      ['UNSENT', firstId],
      ['NEXT', firstId],
    ]);
    // Delivery writes the emptied queue back. A missing key would parse to null here and fail the
    // comparison.
    expect(JSON.parse(store.entries().get(trackerStorageKeys.queue) ?? 'null')).toEqual([]);
  });

  // The first text makes the parser throw, the second parses but is no array, and the third is an
  // array whose entries are all filtered out. None of them may stop the start.
  it.each([
    ['a queue that is not JSON', '{oops'],
    ['a queue that is not a list', '{"endpoint":"x"}'],
    ['entries of the wrong shape', '[1,null,{"endpoint":3,"query":"x"}]'],
  ])('starts with an empty queue over %s and replaces a malformed visitor id', async (_label, stored) => {
    const store = new MemoryKeyValueStore();
    // Must be seeded before the start, because a tracker reads the store once, on its first start.
    await store.setItem(trackerStorageKeys.queue, stored);
    await store.setItem(trackerStorageKeys.visitorId, 'not-an-id');
    const { tracker, sender } = setup({ store });
    await tracker.start({ endpoint, siteId: 37 });
    tracker.trackPageView('FRESH');
    await tracker.flush();
    expect(sender.records().map((r) => [r.get('action_name'), r.get('_id')])).toEqual([['FRESH', '00000000000000a0']]);
    expect(store.entries().get(trackerStorageKeys.visitorId)).toBe('00000000000000a0');
  });

  it('keeps only the newest records when the queue is full', async () => {
    const { tracker, sender } = setup({ maxQueueLength: 3 });
    await tracker.start({ endpoint, siteId: 37 });
    sender.outcomes.push(new Error('offline'));
    for (const name of ['1', '2', '3', '4', '5']) tracker.trackPageView(name);
    await tracker.flush();
    // A direct flush does not wait for the retry delay. Records 1 and 2 were dropped as 4 and 5
    // came in, so both attempts carry the same three.
    await tracker.flush();
    expect(sender.requests.map((r) => recordsOf(r).map((q) => q.get('action_name')))).toEqual([
      ['3', '4', '5'],
      ['3', '4', '5'],
    ]);
  });

  it('never rejects nor throws when the sender and the store fail', async () => {
    const failing = {
      getItem: () => Promise.reject(new Error('store down')),
      setItem: () => Promise.reject(new Error('store down')),
      removeItem: () => Promise.reject(new Error('store down')),
    };
    const tracker = new MatomoTracker({
      send: () => {
        // Throws before any promise exists. The tracker calls the sender inside its `try`, so this
        // counts as a failed send just like a rejection.
        throw new Error('sync failure');
      },
      store: failing,
      schedule: new ManualScheduler().schedule,
    });
    await expect(tracker.start({ endpoint, siteId: 37 })).resolves.toBeUndefined();
    expect(() => tracker.trackPageView('X')).not.toThrow();
    await expect(tracker.flush()).resolves.toBeUndefined();
    expect(tracker.pendingCount).toBe(1);
    // With the store unreadable and unwritable, the tracker still makes an id, which lasts as long
    // as this instance.
    expect(tracker.visitorIdOfDevice).toMatch(/^[0-9a-f]{16}$/);
  });

  it('percent-encodes every parameter value', async () => {
    const { tracker, sender } = setup();
    await tracker.start({ endpoint, siteId: 37, visitorId: 'a&b=c' });
    tracker.trackEvent({ action: '', name: 'gameEvent', value: '{"UI_Value":"50% & more?#"}' });
    await tracker.flush();
    // Read as raw text, because parsing it would undo the encoding under test.
    const [query] = (JSON.parse(sender.requests[0]!.body) as { requests: string[] }).requests;
    expect(query).toContain('uid=a%26b%3Dc');
    const [record] = sender.records();
    expect(record?.get('e_v')).toBe('{"UI_Value":"50% & more?#"}');
  });
});
