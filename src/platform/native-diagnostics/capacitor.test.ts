/*
 * Checks how the plugin's outcome becomes a text, undefined or a rejection in
 * `CapacitorNativeDiagnostics`. Most tests hand the constructor a small object in place of the
 * plugin; one registers the real plugin name, so that the "not implemented" answer comes from
 * Capacitor itself.
 */
import { describe, expect, it } from 'vitest';
import { CapacitorException, ExceptionCode, registerPlugin } from '@capacitor/core';
import { CapacitorNativeDiagnostics, pluginName, type QuorvaneDiagnosticsPlugin } from './capacitor';

describe('CapacitorNativeDiagnostics', () => {
  it('answers the text the native side returns', async () => {
    let calls = 0;
    const diagnostics = new CapacitorNativeDiagnostics({ openDiagnostics: async () => (calls++, { value: 'shown' }) });
    expect(await diagnostics.openDiagnostics()).toBe('shown');
    expect(calls).toBe(1);
  });

  it('answers undefined when the native side returns nothing', async () => {
    const diagnostics = new CapacitorNativeDiagnostics({ openDiagnostics: async () => undefined });
    expect(await diagnostics.openDiagnostics()).toBeUndefined();
  });

  it('does nothing where the native plugin is missing', async () => {
    // Outside a device the registered plugin has no implementation at all.
    const diagnostics = new CapacitorNativeDiagnostics(registerPlugin<QuorvaneDiagnosticsPlugin>(pluginName));
    expect(await diagnostics.openDiagnostics()).toBeUndefined();
  });

  it('passes on every other failure of the native side', async () => {
    // The class swallows an error only when its code is `Unimplemented`. `Unavailable` is a
    // neighbouring code that must still reach the caller, and `toBe` requires the very same error
    // object, not a wrapped one.
    const failure = new CapacitorException('screen could not be shown', ExceptionCode.Unavailable);
    const diagnostics = new CapacitorNativeDiagnostics({ openDiagnostics: async () => Promise.reject(failure) });
    await expect(diagnostics.openDiagnostics()).rejects.toBe(failure);
  });
});
