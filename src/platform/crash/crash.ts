/**
 * Crash reporting. The reporter implementation is chosen once at start-up; until
 * then, and in the browser build and tests, reports go to the console.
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

/**
 * The handler of the guarded run: every error that escapes start-up or work started
 * from it. Records it as non-fatal without waiting for the recording.
 */
export function reportUncaughtError(error: unknown, stack?: string): void {
  const current = reporter;
  void current
    .initialize()
    .then(() => current.recordError(error, stackOf(error, stack), false))
    .catch((failure: unknown) => console.error('Unable to record error', failure));
}

/** Uncaught platform errors (window "error"/"unhandledrejection"): recorded as fatal, counted as handled. */
export function recordPlatformError(error: unknown, stack?: string): boolean {
  void reporter
    .recordError(error, stackOf(error, stack), true)
    .catch((failure: unknown) => console.error('Unable to record error', failure));
  return true;
}

/** Errors the UI toolkit reports (render errors caught by the root boundary): fatal. */
export function recordToolkitError(error: unknown, componentStack?: string): void {
  console.error(error);
  void reporter
    .recordError(error, componentStack ?? stackOf(error), true)
    .catch((failure: unknown) => console.error('Unable to record error', failure));
}

let hooksInstalled = false;

/** Routes the window's uncaught errors and unhandled rejections to the crash reporter. */
export function installGlobalErrorHooks(target: Window = window): void {
  if (hooksInstalled) return;
  hooksInstalled = true;
  target.addEventListener('error', (event) => {
    if (recordPlatformError(event.error ?? event.message)) event.preventDefault();
  });
  target.addEventListener('unhandledrejection', (event) => {
    if (recordPlatformError(event.reason)) event.preventDefault();
  });
}
