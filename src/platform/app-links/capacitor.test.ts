/*
 * Checks that the Capacitor-backed app links and lifecycle turn plugin events into listener calls,
 * with a plugin double that the tests drive by hand. A test subscribes, lets pending promises run,
 * fires events through the double and compares what the listeners collected. The iOS cases depend
 * on when the launch URL is answered relative to the first events, so the double holds that answer
 * back until told. Failures of listeners go through the shared crash reporter, which one group
 * swaps for a memory one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryCrashReporter, setCrashReporter, consoleCrashReporter } from '../crash';
import { CapacitorAppLifecycle, CapacitorAppLinks } from './capacitor';

/** Stands in for the app plugin: a launch URL answered when the test says, and link events. */
class AppPluginDouble {
  urlListeners: ((event: { url: string }) => void)[] = [];
  stateListeners: ((state: { isActive: boolean }) => void)[] = [];
  /**
   * Must be declared before `launch`: the promise executor runs at once and replaces this no-op
   * with the real resolver. In the opposite order the no-op would overwrite the resolver and the
   * launch URL would never be answered.
   */
  private answerLaunch: (value: { url: string } | undefined) => void = () => {};
  private readonly launch = new Promise<{ url: string } | undefined>((resolve) => (this.answerLaunch = resolve));

  /**
   * Returns the same promise on every call, pending until `resolveLaunch`, so a test can fire link
   * events before the launch URL is known.
   */
  getLaunchUrl(): Promise<{ url: string } | undefined> {
    return this.launch;
  }

  /**
   * Only the first call counts, since a promise settles once.
   */
  resolveLaunch(url: string | undefined): void {
    this.answerLaunch(url === undefined ? undefined : { url });
  }

  minimized = 0;

  async minimizeApp(): Promise<void> {
    this.minimized += 1;
  }

  /**
   * The `never` parameter lets this one method accept the listeners of both events; the casts
   * restore their real types. Other event names are ignored.
   */
  async addListener(eventName: string, listener: (event: never) => void): Promise<unknown> {
    if (eventName === 'appUrlOpen') this.urlListeners.push(listener as (event: { url: string }) => void);
    if (eventName === 'appStateChange') this.stateListeners.push(listener as (state: { isActive: boolean }) => void);
    return { remove: async () => {} };
  }

  /**
   * Calls the listeners synchronously, so on Android the subscribers have already run when this
   * returns.
   */
  open(url: string): void {
    for (const listener of this.urlListeners) listener({ url });
  }
}

/**
 * Waits for a zero timer, which runs only after the promise callbacks already queued, and those
 * they queue in turn, have finished. Work that waits for an unanswered launch URL stays pending.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('CapacitorAppLinks', () => {
  it('answers the launch URL once from the plugin and undefined when there is none', async () => {
    const plugin = new AppPluginDouble();
    const links = new CapacitorAppLinks(plugin, 'android');
    plugin.resolveLaunch(undefined);
    expect(await links.initialLink()).toBeUndefined();
  });

  it('adds one native listener however many subscribe, and ends a subscription on its own', async () => {
    const plugin = new AppPluginDouble();
    const links = new CapacitorAppLinks(plugin, 'android');
    const first: string[] = [];
    const second: string[] = [];
    const endFirst = links.onLink((link) => first.push(link));
    links.onLink((link) => second.push(link));
    await settle();
    plugin.open('quorvane://click?a=1');
    // Ended between the two events: `first` keeps only a=1 while `second` gets both, through the
    // native listener that stays in place.
    endFirst();
    plugin.open('quorvane://click?a=2');
    expect(plugin.urlListeners).toHaveLength(1);
    expect(first).toEqual(['quorvane://click?a=1']);
    expect(second).toEqual(['quorvane://click?a=1', 'quorvane://click?a=2']);
  });

  it('on iOS drops the first link event when it repeats the launch URL, keeping later ones in order', async () => {
    const plugin = new AppPluginDouble();
    const links = new CapacitorAppLinks(plugin, 'ios');
    const seen: string[] = [];
    links.onLink((link) => seen.push(link));
    await settle();
    // Both events arrive while the launch URL is unanswered, so they queue and nothing is emitted
    // yet.
    plugin.open('quorvane://login?uuid=1');
    plugin.open('quorvane://click?a=7');
    plugin.resolveLaunch('quorvane://login?uuid=1');
    expect(await links.initialLink()).toBe('quorvane://login?uuid=1');
    await settle();
    // Same URL as the launch link, but no longer the first event, so it is delivered. A filter on
    // the URL alone would lose a link the user opens again.
    plugin.open('quorvane://login?uuid=1');
    await settle();
    expect(seen).toEqual(['quorvane://click?a=7', 'quorvane://login?uuid=1']);
  });

  it('on iOS delivers a first link event that differs from the launch URL, before the next one', async () => {
    const plugin = new AppPluginDouble();
    const links = new CapacitorAppLinks(plugin, 'ios');
    const seen: string[] = [];
    links.onLink((link) => seen.push(link));
    await settle();
    plugin.open('quorvane://click?a=1');
    plugin.open('quorvane://click?a=2');
    // No launch URL equals no event, so the held a=1 is emitted, and a=2 only after it.
    plugin.resolveLaunch(undefined);
    await settle();
    expect(seen).toEqual(['quorvane://click?a=1', 'quorvane://click?a=2']);
  });

  it('on Android delivers every link event, also one equal to the launch URL', async () => {
    const plugin = new AppPluginDouble();
    plugin.resolveLaunch('quorvane://click?a=1');
    const links = new CapacitorAppLinks(plugin, 'android');
    const seen: string[] = [];
    links.onLink((link) => seen.push(link));
    await settle();
    plugin.open('quorvane://click?a=1');
    // No `settle` is needed after `open`: outside iOS the link is emitted directly, without asking
    // for the launch URL.
    expect(seen).toEqual(['quorvane://click?a=1']);
  });
});

describe('listeners that throw', () => {
  let reporter: MemoryCrashReporter;
  beforeEach(() => {
    reporter = new MemoryCrashReporter();
    setCrashReporter(reporter);
  });
  // The reporter is module state, so it is put back for the tests that follow.
  afterEach(() => setCrashReporter(consoleCrashReporter));

  it('are reported and do not keep the link from the other listeners', async () => {
    const plugin = new AppPluginDouble();
    const links = new CapacitorAppLinks(plugin, 'android');
    const failure = new Error('listener failed');
    const seen: string[] = [];
    // Subscribed first, so it throws before the collecting listener gets its turn.
    links.onLink(() => {
      throw failure;
    });
    links.onLink((link) => seen.push(link));
    await settle();
    plugin.open('quorvane://click?a=3');
    // The link has been delivered by now, but the report is recorded only after the reporter's
    // `initialize` promise resolves.
    await settle();
    expect(seen).toEqual(['quorvane://click?a=3']);
    expect(reporter.records.map((record) => record.error)).toEqual([failure]);
  });
});

describe('CapacitorAppLifecycle', () => {
  it('turns the app state into resumed and paused', async () => {
    const plugin = new AppPluginDouble();
    const lifecycle = new CapacitorAppLifecycle(plugin);
    const seen: string[] = [];
    lifecycle.onChange((state) => seen.push(state));
    // A second subscriber, there to show that the plugin still gets a single listener.
    lifecycle.onChange(() => {});
    await settle();
    for (const listener of plugin.stateListeners) listener({ isActive: false });
    for (const listener of plugin.stateListeners) listener({ isActive: true });
    expect(plugin.stateListeners).toHaveLength(1);
    expect(seen).toEqual(['paused', 'resumed']);
  });
});
