import { Capacitor } from '@capacitor/core';
import type { DeviceInformation } from './deviceInfo';
import { CapacitorDeviceInformation } from './capacitor';
import { BrowserDeviceInformation } from './browser';

export { type DeviceInfo, type DeviceInformation, androidBuildIdFromUserAgent } from './deviceInfo';
export { CapacitorDeviceInformation } from './capacitor';
export { BrowserDeviceInformation, browserDeviceInfo } from './browser';
export { MemoryDeviceInformation } from './memory';

let chosen: DeviceInformation | undefined;

/** The process's device information: the device plugin on a device, fixed values in the browser build. */
export function deviceInformation(): DeviceInformation {
  chosen ??= Capacitor.isNativePlatform() ? new CapacitorDeviceInformation() : new BrowserDeviceInformation();
  return chosen;
}

/** Replaces the source (tests); undefined returns to the platform's source. */
export function setDeviceInformation(next: DeviceInformation | undefined): void {
  chosen = next;
}
