/*
 * Checks that hiding the page flushes the shared tracker exactly once and that becoming visible
 * does not.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MatomoTracker } from '../../platform/tracker';
import { analyticsTracker, setAnalyticsTracker } from './analytics';

function showPage(state: 'hidden' | 'visible'): void {
  // The own property shadows the document's read-only accessor, and configurable lets each later
  // call define it again.
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
  document.dispatchEvent(new Event('visibilitychange'));
}

afterEach(() => {
  setAnalyticsTracker(undefined);
  vi.restoreAllMocks();
  showPage('visible');
});

describe('the process-wide tracker', () => {
  it('sends what waits when the app goes out of sight, not when it comes back', () => {
    // Spying on the prototype covers the instance created later and keeps a real flush from
    // running.
    const flush = vi.spyOn(MatomoTracker.prototype, 'flush').mockResolvedValue(undefined);
    setAnalyticsTracker(undefined);
    const tracker = analyticsTracker();
    expect(tracker).toBeInstanceOf(MatomoTracker);
    showPage('visible');
    expect(flush).not.toHaveBeenCalled();
    showPage('hidden');
    expect(flush).toHaveBeenCalledTimes(1);
  });
});
