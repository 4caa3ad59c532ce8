import { Capacitor } from '@capacitor/core';
import type { NativeDiagnostics } from './nativeDiagnostics';
import { CapacitorNativeDiagnostics } from './capacitor';
import { RecordingNativeDiagnostics } from './memory';
import { installNativeDiagnosticsTestHook } from './browser';

export { type NativeDiagnostics } from './nativeDiagnostics';
export { type QuorvaneDiagnosticsPlugin, CapacitorNativeDiagnostics, pluginName } from './capacitor';
export { type NativeDiagnosticsTestHook, installNativeDiagnosticsTestHook } from './browser';
export { RecordingNativeDiagnostics } from './memory';

const native = Capacitor.isNativePlatform();
let browserDiagnostics: RecordingNativeDiagnostics | undefined;
let chosen: NativeDiagnostics | undefined;

function browserNativeDiagnostics(): RecordingNativeDiagnostics {
  browserDiagnostics ??= new RecordingNativeDiagnostics();
  return browserDiagnostics;
}

/**
 * The process's diagnostics call: the app's own plugin on a device; in the browser build
 * a call that is only counted (`window.__quorvaneNativeDiagnostics` in e2e builds).
 */
export function nativeDiagnostics(): NativeDiagnostics {
  chosen ??= native ? new CapacitorNativeDiagnostics() : browserNativeDiagnostics();
  return chosen;
}

/** Replaces the diagnostics call (tests); undefined returns to the platform's. */
export function setNativeDiagnostics(next: NativeDiagnostics | undefined): void {
  chosen = next;
}

if (!native && import.meta.env.MODE === 'e2e' && typeof window !== 'undefined') {
  installNativeDiagnosticsTestHook(window, browserNativeDiagnostics);
}
