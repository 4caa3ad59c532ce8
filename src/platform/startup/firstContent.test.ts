/*
 * Checks when deferred start-up work runs: at once with no hold, after the content is reported, or
 * after the time limit. Each test loads its own module copy and records tasks in an array, so both
 * timing and order show.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

type FirstContent = typeof import('./firstContent');

/** A fresh copy of the module: its hold is process state. */
async function fresh(): Promise<FirstContent> {
  vi.resetModules();
  return import('./firstContent');
}

afterEach(() => {
  vi.useRealTimers();
});

describe('work for after the first content', () => {
  it('runs at once when no app start holds it', async () => {
    const first = await fresh();
    const ran: string[] = [];
    first.afterFirstContent(() => ran.push('task'));
    expect(ran).toEqual(['task']);
    expect(first.isHeldForFirstContent()).toBe(false);
    await expect(first.whenFirstContentShown()).resolves.toBeUndefined();
  });

  it('waits while held, starts once the content is shown (after it is drawn), and only once', async () => {
    const first = await fresh();
    const ran: string[] = [];
    first.holdUntilFirstContent(60_000);
    first.afterFirstContent(() => ran.push('a'));
    first.afterFirstContent(() => ran.push('b'));
    expect(first.isHeldForFirstContent()).toBe(true);
    // A timer turn lets pending promise callbacks run first, so the empty list proves the tasks
    // are held.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(ran).toEqual([]);
    first.firstContentShown();
    first.firstContentShown();
    // Both tasks were attached to this same promise earlier, so they run before the await
    // continues.
    await first.whenFirstContentShown();
    expect(ran).toEqual(['a', 'b']);
    first.afterFirstContent(() => ran.push('later'));
    expect(ran).toEqual(['a', 'b', 'later']);
  });

  it('starts the held work after the limit when no first content is reported', async () => {
    // Must precede the hold, or its limit would use a real timer.
    vi.useFakeTimers();
    const first = await fresh();
    const ran: string[] = [];
    first.holdUntilFirstContent(5000);
    first.afterFirstContent(() => ran.push('task'));
    await vi.advanceTimersByTimeAsync(4999);
    expect(ran).toEqual([]);
    // Reaches 5009 ms: the limit fires at 5000, then the wait for drawing needs a further timer.
    await vi.advanceTimersByTimeAsync(10);
    expect(ran).toEqual(['task']);
  });
});
