/*
 * Runs the pre-caching functions against a fake image decoder whose decodes stay pending until a
 * test settles them. Each test starts some loads, checks which paths were requested, calls
 * `settleAll`, and only then awaits the result; awaiting first would hang. The fake's static lists
 * and the crash reporter are shared state, renewed before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { consoleCrashReporter, MemoryCrashReporter, setCrashReporter } from '../platform/crash';
import { precacheAppIcons, precacheLogo, precacheOnboardingWave, precacheSvgAsset, startPrecaching } from './precache';

/** Stands in for the browser's image decoder: records each load; `missing` ones fail. */
class FakeImage {
  /**
   * Static because the code under test creates the instances itself, out of the tests' reach.
   */
  static loads: string[] = [];
  static missing = new Set<string>();
  static pending: Array<() => void> = [];
  decoding = '';
  src = '';

  decode(): Promise<void> {
    // Asset names are relative, so `assets/images/none.svg` resolves against the stubbed base
    // address and is recorded as `/assets/images/none.svg`.
    FakeImage.loads.push(new URL(this.src).pathname);
    // Decided when the decode starts, so a name must be in `missing` before the load is requested.
    const fails = [...FakeImage.missing].some((name) => this.src.endsWith(name));
    return new Promise<void>((resolve, reject) => {
      FakeImage.pending.push(() => (fails ? reject(new Error('EncodingError')) : resolve()));
    });
  }
}

function settleAll(): void {
  // `splice(0)` empties the list as it hands the callbacks over, so a later call settles only
  // newer loads.
  for (const settle of FakeImage.pending.splice(0)) settle();
}

let reporter: MemoryCrashReporter;

beforeEach(() => {
  reporter = new MemoryCrashReporter();
  setCrashReporter(reporter);
  FakeImage.loads = [];
  FakeImage.missing = new Set();
  FakeImage.pending = [];
  // The globals are looked up at each call, not at import, so stubbing them here is early enough.
  vi.stubGlobal('Image', FakeImage);
  vi.stubGlobal('document', { baseURI: 'http://app.test/' });
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  setCrashReporter(consoleCrashReporter);
});

const slides = ['app_icon', 'story', 'read', 'save'].map((n) => `/assets/images/onboarding/${n}.svg`);
const wave = '/assets/images/onboarding/wave.svg';
const logo = '/assets/images/quorvane_logo.svg';
const icon = '/assets/images/onboarding/app_icon.svg';

describe('pre-caching', () => {
  it('starts the slides in order and the wave at once, and completes when all have', async () => {
    let done = false;
    const all = precacheOnboardingWave().then(() => (done = true));
    // Each load runs synchronously up to its `decode()` call, so the whole list is there before
    // anything is awaited.
    expect(FakeImage.loads).toEqual([...slides, wave]);
    await Promise.resolve();
    expect(done).toBe(false);
    settleAll();
    await all;
    expect(done).toBe(true);
  });

  it('loads the app icon and the logo together, and the logo alone', async () => {
    const icons = precacheAppIcons();
    const single = precacheLogo();
    // The logo appears twice because a load never checks for an earlier one.
    expect(FakeImage.loads).toEqual([icon, logo, logo]);
    settleAll();
    await Promise.all([icons, single]);
  });

  it('completes normally when a picture is missing', async () => {
    FakeImage.missing.add('story.svg');
    const all = precacheOnboardingWave();
    settleAll();
    await expect(all).resolves.toBeUndefined();
    FakeImage.missing.add('none.svg');
    const one = precacheSvgAsset('assets/images/none.svg');
    settleAll();
    await expect(one).resolves.toBeUndefined();
  });

  it('reports a missing picture silently to the crash reporter, and nothing for the pictures that loaded', async () => {
    const shown = vi.spyOn(console, 'error');
    FakeImage.missing.add('read.svg');
    const all = precacheOnboardingWave();
    settleAll();
    await all;
    await vi.waitFor(() => expect(reporter.records).toHaveLength(1));
    const [record] = reporter.records;
    expect(record!.fatal).toBe(true);
    expect(record!.error).toBeInstanceOf(Error);
    expect((record!.error as Error).message).toBe('Unable to pre-load the picture assets/images/onboarding/read.svg');
    expect((record!.error as Error).cause).toEqual(new Error('EncodingError'));
    expect(shown).not.toHaveBeenCalled();
  });

  // Enabled onboarding gives 4 slides + wave + logo + icon and logo = 8 loads; disabled leaves the
  // last 3.
  it.each([
    [false, [...slides, wave, logo, icon, logo]],
    [true, [logo, icon, logo]],
  ])('at start-up with onboarding disabled = %s loads %j without waiting', (disabled, expected) => {
    startPrecaching(disabled);
    expect(FakeImage.loads).toEqual(expected);
    expect(FakeImage.pending).toHaveLength(expected.length);
    settleAll();
  });

  it('does nothing where there is no picture cache', async () => {
    vi.unstubAllGlobals();
    await expect(precacheLogo()).resolves.toBeUndefined();
    // A document whose images cannot be decoded (as under jsdom) has no picture cache either.
    vi.stubGlobal('Image', class {});
    // With a document present again, only the missing `decode` method can end the call early.
    vi.stubGlobal('document', { baseURI: 'http://app.test/' });
    await expect(precacheLogo()).resolves.toBeUndefined();
    expect(reporter.records).toEqual([]);
  });
});
