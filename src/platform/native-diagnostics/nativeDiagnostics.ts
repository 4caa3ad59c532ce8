/**
 * The device-management platform's diagnostics screen, which the app's own native side
 * opens on iOS. That native side is not part of this code base.
 */
export interface NativeDiagnostics {
  /**
   * Asks the native side to show the diagnostics screen; answers the text it may return.
   * Where the native side is missing nothing happens and the answer is undefined.
   */
  openDiagnostics(): Promise<string | undefined>;
}
