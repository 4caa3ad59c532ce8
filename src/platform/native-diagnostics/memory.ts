import type { NativeDiagnostics } from './nativeDiagnostics';

/**
 * Diagnostics that only count their calls: unit tests, and the browser build, which has
 * no native side (a call shows nothing there, as on a device without it).
 */
export class RecordingNativeDiagnostics implements NativeDiagnostics {
  calls = 0;
  answer: string | undefined;

  async openDiagnostics(): Promise<string | undefined> {
    this.calls++;
    return this.answer;
  }
}
