import { ExceptionCode, registerPlugin } from '@capacitor/core';
import type { NativeDiagnostics } from './nativeDiagnostics';

/** The native side's plugin: one method, no arguments, an optional text back. */
export interface QuorvaneDiagnosticsPlugin {
  openDiagnostics(): Promise<{ value?: string } | undefined>;
}

export const pluginName = 'QuorvaneDiagnostics';

function isUnimplemented(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { code?: unknown }).code === ExceptionCode.Unimplemented;
}

/**
 * The diagnostics call through the app's own Capacitor plugin "QuorvaneDiagnostics".
 * A build without that native plugin (Android, or an iOS build without the
 * device-management library) answers "not implemented"; that is taken as nothing to show.
 * Any other failure reaches the caller.
 */
export class CapacitorNativeDiagnostics implements NativeDiagnostics {
  constructor(private readonly plugin: QuorvaneDiagnosticsPlugin = registerPlugin<QuorvaneDiagnosticsPlugin>(pluginName)) {}

  async openDiagnostics(): Promise<string | undefined> {
    try {
      const answer = await this.plugin.openDiagnostics();
      return typeof answer?.value === 'string' ? answer.value : undefined;
    } catch (error) {
      if (isUnimplemented(error)) return undefined;
      throw error;
    }
  }
}
