import { Capacitor } from '@capacitor/core';
import { CapacitorUrlLauncher } from './CapacitorUrlLauncher';
import type { UrlLauncher } from './UrlLauncher';
import { WebUrlLauncher } from './WebUrlLauncher';

export type { UrlLauncher } from './UrlLauncher';
export { CapacitorUrlLauncher } from './CapacitorUrlLauncher';
export { WebUrlLauncher } from './WebUrlLauncher';
export { FakeUrlLauncher } from './FakeUrlLauncher';

let current: UrlLauncher | undefined;

/** The URL launcher of this run: the plugin on devices, the browser elsewhere, unless one was set. */
export function urlLauncher(): UrlLauncher {
  current ??= Capacitor.isNativePlatform() ? new CapacitorUrlLauncher() : new WebUrlLauncher();
  return current;
}

/** Chooses the implementation (start-up and tests); undefined returns to the platform's. */
export function setUrlLauncher(launcher: UrlLauncher | undefined): void {
  current = launcher;
}
