/*
 * Checks how errors reach the current crash reporter: through direct calls, as fatal or non-fatal,
 * and through the window-style event hooks. The reporting functions start the recording without
 * handing back its promise, so the tests poll with `vi.waitFor` until the record appears. The
 * reporter is module state, replaced in each test and restored afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  consoleCrashReporter,
  installGlobalErrorHooks,
  installGuardedZone,
  MemoryCrashReporter,
  recordPlatformError,
  recordToolkitError,
  reportUncaughtError,
  setCrashReporter,
  type CrashReporter,
} from './crash';

// Restores both the shared reporter and the `console.error` spies, so a silenced console does not
// carry over into the next test.
afterEach(() => {
  setCrashReporter(consoleCrashReporter);
  vi.restoreAllMocks();
});

/**
 * Installs a fresh memory reporter and returns it, so the records start empty in each test.
 */
function memory(): MemoryCrashReporter {
  const reporter = new MemoryCrashReporter();
  setCrashReporter(reporter);
  return reporter;
}

describe('reportUncaughtError', () => {
  it('initialises the platform first, then records the error as non-fatal with its stack', async () => {
    const order: string[] = [];
    const reporter: CrashReporter = {
      initialize: async () => {
        order.push('initialize');
      },
      recordError: async (error, stack, fatal) => {
        order.push(`record ${String(error)} ${stack} ${fatal}`);
      },
    };
    setCrashReporter(reporter);
    reportUncaughtError('boom', 'the stack');
    // The single array shows the order as well as the arguments: `recordError` is called only once
    // `initialize` has resolved.
    await vi.waitFor(() => expect(order).toEqual(['initialize', 'record boom the stack false']));
  });

  it('takes the stack of an Error when none is given', async () => {
    const reporter = memory();
    const error = new Error('failed');
    reportUncaughtError(error);
    await vi.waitFor(() => expect(reporter.records).toEqual([{ error, stack: error.stack, fatal: false }]));
  });

  it('never throws when the reporter itself fails', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    // `initialize` rejects, so `recordError` is never reached and the failure ends in the console
    // message instead of a new unhandled rejection.
    setCrashReporter({ initialize: () => Promise.reject(new Error('no platform')), recordError: async () => {} });
    expect(() => reportUncaughtError(new Error('x'))).not.toThrow();
    await vi.waitFor(() => expect(logged).toHaveBeenCalledWith('Unable to record error', expect.any(Error)));
  });
});

describe('fatal records', () => {
  it('records platform errors as fatal and counts them handled', async () => {
    const reporter = memory();
    // The returned true is what makes the "error" hook call `preventDefault`.
    expect(recordPlatformError('platform', 'st')).toBe(true);
    await vi.waitFor(() => expect(reporter.records).toEqual([{ error: 'platform', stack: 'st', fatal: true }]));
  });

  it('records toolkit errors as fatal with the component stack and shows them on the console', async () => {
    const reporter = memory();
    const shown = vi.spyOn(console, 'error').mockImplementation(() => {});
    const error = new Error('render');
    // The component stack takes precedence over the error's own stack.
    recordToolkitError(error, '\n    at Page');
    expect(shown).toHaveBeenCalledWith(error);
    await vi.waitFor(() => expect(reporter.records).toEqual([{ error, stack: '\n    at Page', fatal: true }]));
  });

  it('records a silent toolkit error as fatal without showing it', async () => {
    const reporter = memory();
    const shown = vi.spyOn(console, 'error').mockImplementation(() => {});
    const error = new Error('picture');
    // With no component stack the record falls back to `error.stack`; `silent` affects the console
    // only, not the recording.
    recordToolkitError(error, undefined, { silent: true });
    await vi.waitFor(() => expect(reporter.records).toEqual([{ error, stack: error.stack, fatal: true }]));
    expect(shown).not.toHaveBeenCalled();
  });
});

describe('hooks', () => {
  it('sends an unhandled rejection to the guarded run (non-fatal) and marks it handled', async () => {
    const reporter = memory();
    const target = new EventTarget();
    installGuardedZone(target);
    // Installed twice on purpose: the second call finds the target already registered and adds
    // nothing. Two handlers would leave two records and fail the check below.
    installGuardedZone(target);
    // A plain event given a `reason` is all the handler reads. It must be cancelable, or
    // `preventDefault` would leave `defaultPrevented` false.
    const event = Object.assign(new Event('unhandledrejection', { cancelable: true }), { reason: 'lost' });
    target.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(true);
    // The reason is a string, not an `Error`, so there is no stack to take.
    await vi.waitFor(() => expect(reporter.records).toEqual([{ error: 'lost', stack: undefined, fatal: false }]));
  });

  it('sends an uncaught error event to the platform handler (fatal), once per target', async () => {
    const reporter = memory();
    const target = new EventTarget();
    installGlobalErrorHooks(target);
    installGlobalErrorHooks(target);
    const error = new Error('uncaught');
    // The handler prefers `error` and uses `message` only when `error` is null or undefined, so
    // the record here holds the `Error` object with its stack.
    const event = Object.assign(new Event('error', { cancelable: true }), { error, message: 'uncaught' });
    target.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(true);
    await vi.waitFor(() => expect(reporter.records).toEqual([{ error, stack: error.stack, fatal: true }]));
  });
});
