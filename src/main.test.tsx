import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { waitFor } from '@testing-library/react';
import { consoleDeveloperLog, MemoryDeveloperLog, setDeveloperLog } from './platform/devlog';
import { consoleCrashReporter, MemoryCrashReporter, setCrashReporter } from './platform/crash';
import { EnvironmentConfig, UninitializedValueError } from './core/environment/Environment';
import { setAnalyticsTracker } from './core/analytics';
import { RecordingTracker } from './platform/tracker';
import { main } from './main';

let log: MemoryDeveloperLog;
let reporter: MemoryCrashReporter;
let container: HTMLElement;

beforeEach(() => {
  // The started app reads its translation files from the page's address; serve them from
  // the app's public folder, so that a started app has no failure left to report later.
  vi.stubGlobal('fetch', async (input: URL | string) => {
    const path = new URL(String(input)).pathname;
    try {
      return new Response(await readFile(join(process.cwd(), 'public', path)));
    } catch {
      return new Response(null, { status: 404 });
    }
  });
  EnvironmentConfig.useForTests(undefined);
  log = new MemoryDeveloperLog();
  setDeveloperLog(log);
  reporter = new MemoryCrashReporter();
  container = document.createElement('div');
  document.body.append(container);
});

afterEach(() => {
  setAnalyticsTracker(undefined);
  vi.unstubAllGlobals();
  container.remove();
  setDeveloperLog(consoleDeveloperLog);
  setCrashReporter(consoleCrashReporter);
  EnvironmentConfig.useForTests(undefined);
});

describe('start-up', () => {
  it('selects the environment named in capitals, logs it and shows the app', async () => {
    const tracker = new RecordingTracker();
    setAnalyticsTracker(tracker);
    await main({ environmentName: 'LOCALHOST', crashReporter: reporter, container });
    expect(log.lines).toEqual(['Environment= Localhost']);
    expect(EnvironmentConfig.displayName).toBe('Localhost');
    expect(reporter.initializeCalls).toBe(1);
    await waitFor(() => expect(container.querySelector('[data-testid="app-ready"]')).not.toBeNull());
    // Signed out, analytics starts anonymously with the shell and again on its first frame;
    // that is the app's last start-up work, which must end before the environment is reset.
    const anonymous = { endpoint: EnvironmentConfig.analyticsUrl, siteId: 37, visitorId: undefined };
    await waitFor(() => expect(tracker.starts).toEqual([anonymous, anonymous]));
    expect(reporter.records).toEqual([]);
  });

  it('stops at an unknown environment: the name is logged, nothing is shown, the error reaches the crash reporter', async () => {
    await main({ environmentName: 'Nowhere', crashReporter: reporter, container });
    expect(log.lines).toEqual(['Unknown environment specified! Nowhere']);
    await waitFor(() => expect(reporter.records).toHaveLength(1));
    const [record] = reporter.records;
    expect(record!.error).toBeInstanceOf(UninitializedValueError);
    expect(record!.fatal).toBe(false);
    // Start-up ended before the crash platform's own step: only the guarded run initialised it.
    expect(reporter.initializeCalls).toBe(1);
    expect(container.childElementCount).toBe(0);
  });
});
