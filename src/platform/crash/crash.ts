/**
 * Crash reporting. The reporter implementation is chosen once at start-up
 * (`installCrashReporter`): Crashlytics on devices, the console in the browser build
 * and tests. Until then reports go to the console.
 */
export interface CrashReporter {
  /** Makes sure the reporting platform is ready; harmless when called again. */
  initialize(): Promise<void>;
  recordError(error: unknown, stack: string | undefined, fatal: boolean): Promise<void>;
}

export const consoleCrashReporter: CrashReporter = {
  async initialize() {},
  async recordError(error, stack, fatal) {
    console.error(fatal ? 'Fatal error:' : 'Non-fatal error:', error, stack ?? '');
  },
};

/** One recorded report, as `MemoryCrashReporter` keeps it. */
export interface CrashRecord {
  readonly error: unknown;
  readonly stack: string | undefined;
  readonly fatal: boolean;
}

/** Keeps every report in memory (tests). */
export class MemoryCrashReporter implements CrashReporter {
  readonly records: CrashRecord[] = [];
  initializeCalls = 0;

  async initialize(): Promise<void> {
    this.initializeCalls++;
  }

  async recordError(error: unknown, stack: string | undefined, fatal: boolean): Promise<void> {
    this.records.push({ error, stack, fatal });
  }
}

let reporter: CrashReporter = consoleCrashReporter;

export function setCrashReporter(next: CrashReporter): void {
  reporter = next;
}

export function crashReporter(): CrashReporter {
  return reporter;
}

function stackOf(error: unknown, stack?: string): string | undefined {
  if (stack !== undefined) return stack;
  return error instanceof Error ? error.stack : undefined;
}

function reportFailure(failure: unknown): void {
  console.error('Unable to record error', failure);
}

/**
 * The handler of the guarded run: every error that escapes start-up or work started
 * from it. Makes sure the platform is initialised (an error can come before start-up
 * got that far), then records the error as non-fatal without waiting for the recording.
 */
export function reportUncaughtError(error: unknown, stack?: string): void {
  const current = reporter;
  void current
    .initialize()
    .then(() => {
      void current.recordError(error, stackOf(error, stack), false).catch(reportFailure);
    })
    .catch(reportFailure);
}

/** Uncaught platform errors (window "error"): recorded as fatal, counted as handled. */
export function recordPlatformError(error: unknown, stack?: string): boolean {
  void reporter.recordError(error, stackOf(error, stack), true).catch(reportFailure);
  return true;
}

/**
 * Errors the UI toolkit reports (render errors of the React root): recorded as fatal,
 * and shown on the console as the toolkit would show them. A silent report (a failure
 * the app works around, such as a picture that could not be pre-loaded) is recorded
 * without being shown.
 */
export function recordToolkitError(error: unknown, componentStack?: string, options: { silent?: boolean } = {}): void {
  if (options.silent !== true) console.error(error);
  void reporter.recordError(error, componentStack ?? stackOf(error), true).catch(reportFailure);
}

const zoneTargets = new WeakSet<EventTarget>();
const hookTargets = new WeakSet<EventTarget>();

/**
 * The guarded run around start-up: a promise rejection nobody handles (async work
 * started from start-up or later) goes to `reportUncaughtError`.
 */
export function installGuardedZone(target: EventTarget = window): void {
  if (zoneTargets.has(target)) return;
  zoneTargets.add(target);
  target.addEventListener('unhandledrejection', (event) => {
    const rejection = event as PromiseRejectionEvent;
    rejection.preventDefault();
    reportUncaughtError(rejection.reason);
  });
}

/** The platform's own uncaught errors (window "error") go to `recordPlatformError`. */
export function installGlobalErrorHooks(target: EventTarget = window): void {
  if (hookTargets.has(target)) return;
  hookTargets.add(target);
  target.addEventListener('error', (event) => {
    const errorEvent = event as ErrorEvent;
    if (recordPlatformError(errorEvent.error ?? errorEvent.message)) errorEvent.preventDefault();
  });
}
