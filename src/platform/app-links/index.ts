import { Capacitor } from '@capacitor/core';
import type { AppLifecycle, AppLinks } from './appLinks';
import { CapacitorAppLifecycle, CapacitorAppLinks } from './capacitor';
import { BrowserAppLifecycle, BrowserAppLinks, installAppLinksTestHook } from './browser';

export { type AppLinks, type AppLifecycle, type AppLifecycleState } from './appLinks';
export { ListenerSet } from './listeners';
export { CapacitorAppLinks, CapacitorAppLifecycle } from './capacitor';
export {
  type AppLinksTestHook,
  BrowserAppLinks,
  BrowserAppLifecycle,
  appLinkFromSearch,
  appLinkQueryName,
  installAppLinksTestHook,
} from './browser';
export { MemoryAppLinks, MemoryAppLifecycle } from './memory';

const native = Capacitor.isNativePlatform();
let browserLinks: BrowserAppLinks | undefined;
let browserLifecycle: BrowserAppLifecycle | undefined;
let chosenLinks: AppLinks | undefined;
let chosenLifecycle: AppLifecycle | undefined;

function browserAppLinks(): BrowserAppLinks {
  browserLinks ??= new BrowserAppLinks();
  return browserLinks;
}

function browserAppLifecycle(): BrowserAppLifecycle {
  browserLifecycle ??= new BrowserAppLifecycle();
  return browserLifecycle;
}

/**
 * The process's app links: the app plugin on a device; in the browser build the
 * `?appLink=` setting of the page address and, in e2e builds, `window.__quorvaneAppLinks`.
 */
export function appLinks(): AppLinks {
  chosenLinks ??= native ? new CapacitorAppLinks() : browserAppLinks();
  return chosenLinks;
}

/** Replaces the app links (tests); undefined returns to the platform's. */
export function setAppLinks(next: AppLinks | undefined): void {
  chosenLinks = next;
}

/** The process's lifecycle: the app plugin on a device, page visibility in the browser build. */
export function appLifecycle(): AppLifecycle {
  chosenLifecycle ??= native ? new CapacitorAppLifecycle() : browserAppLifecycle();
  return chosenLifecycle;
}

/** Replaces the lifecycle source (tests); undefined returns to the platform's. */
export function setAppLifecycle(next: AppLifecycle | undefined): void {
  chosenLifecycle = next;
}

if (!native && import.meta.env.MODE === 'e2e' && typeof window !== 'undefined') {
  installAppLinksTestHook(window, browserAppLinks, browserAppLifecycle);
}
