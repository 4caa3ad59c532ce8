import { Capacitor } from '@capacitor/core';
import { CapacitorInAppBrowser } from './CapacitorInAppBrowser';
import type { InAppBrowser } from './InAppBrowser';
import { WebInAppBrowser } from './WebInAppBrowser';

export type { InAppBrowser, InAppBrowserOpenOptions } from './InAppBrowser';
export { CapacitorInAppBrowser } from './CapacitorInAppBrowser';
export { WebInAppBrowser } from './WebInAppBrowser';
export { FakeInAppBrowser } from './FakeInAppBrowser';

let current: InAppBrowser | undefined;

/** The in-app browser of this run: the plugin on devices, none in the browser build, unless one was set. */
export function inAppBrowser(): InAppBrowser {
  current ??= Capacitor.isNativePlatform() ? new CapacitorInAppBrowser() : new WebInAppBrowser();
  return current;
}

/** Chooses the implementation (start-up and tests); undefined returns to the platform's. */
export function setInAppBrowser(browser: InAppBrowser | undefined): void {
  current = browser;
}
