import { Capacitor } from '@capacitor/core';
import type { ShareSheet } from './share';
import { CapacitorShareSheet } from './capacitor';
import { BrowserShareSheet, installShareTestHook } from './browser';

export { type ShareAnchor, type ShareRequest, type ShareSheet } from './share';
export { CapacitorShareSheet } from './capacitor';
export { type ShareTestHook, BrowserShareSheet, installShareTestHook } from './browser';
export { RecordingShareSheet } from './memory';

const native = Capacitor.isNativePlatform();
const e2e = import.meta.env.MODE === 'e2e';
let browserSheet: BrowserShareSheet | undefined;
let chosen: ShareSheet | undefined;

function browserShareSheet(): BrowserShareSheet {
  // e2e builds record only: a system dialog would hold the browser test.
  browserSheet ??= e2e ? new BrowserShareSheet(undefined) : new BrowserShareSheet();
  return browserSheet;
}

/**
 * The process's share sheet: the share plugin on a device; in the browser build the
 * browser's share dialog where there is one, else a recorded request
 * (`window.__quorvaneShare` in e2e builds). Tests set a `RecordingShareSheet`.
 */
export function shareSheet(): ShareSheet {
  chosen ??= native ? new CapacitorShareSheet() : browserShareSheet();
  return chosen;
}

/** Replaces the share sheet (tests); undefined returns to the platform's. */
export function setShareSheet(next: ShareSheet | undefined): void {
  chosen = next;
}

if (!native && e2e && typeof window !== 'undefined') {
  installShareTestHook(window, browserShareSheet);
}
