import { Capacitor } from '@capacitor/core';
import type { PackageInformation } from './packageInfo';
import { CapacitorPackageInformation } from './capacitor';
import { BrowserPackageInformation } from './browser';

export { type PackageInfo, type PackageInformation } from './packageInfo';
export { CapacitorPackageInformation } from './capacitor';
export { BrowserPackageInformation, browserPackageInfo } from './browser';
export { MemoryPackageInformation } from './memory';

let chosen: PackageInformation | undefined;

/**
 * The process's package information: the app plugin on a device, the build's own
 * values in the browser build. Tests set a `MemoryPackageInformation`.
 */
export function packageInformation(): PackageInformation {
  chosen ??= Capacitor.isNativePlatform() ? new CapacitorPackageInformation() : new BrowserPackageInformation();
  return chosen;
}

/** Replaces the source (tests); undefined returns to the platform's source. */
export function setPackageInformation(next: PackageInformation | undefined): void {
  chosen = next;
}
