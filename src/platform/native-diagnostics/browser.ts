import { RecordingNativeDiagnostics } from './memory';

/** What browser tests reach on `window` in an e2e build. */
export interface NativeDiagnosticsTestHook {
  /** How often the app asked for the diagnostics screen. */
  calls(): number;
}

declare global {
  interface Window {
    __quorvaneNativeDiagnostics?: NativeDiagnosticsTestHook;
  }
}

export function installNativeDiagnosticsTestHook(
  target: { __quorvaneNativeDiagnostics?: NativeDiagnosticsTestHook },
  diagnostics: () => RecordingNativeDiagnostics,
): void {
  target.__quorvaneNativeDiagnostics = { calls: () => diagnostics().calls };
}
