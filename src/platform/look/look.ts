import { Capacitor } from '@capacitor/core';

export type PlatformName = 'ios' | 'android';

let resolved: PlatformName | undefined;

/**
 * The platform whose look the app takes, decided once per process. On a device it is
 * the native platform; in the browser build the development setting `?platform=ios`
 * or `?platform=android` (default android) stands in for it.
 */
export function platformName(): PlatformName {
  if (resolved === undefined) resolved = detect();
  return resolved;
}

function detect(): PlatformName {
  const native = Capacitor.getPlatform();
  if (native === 'ios' || native === 'android') return native;
  if (typeof location !== 'undefined') {
    const requested = new URLSearchParams(location.search).get('platform');
    if (requested === 'ios' || requested === 'android') return requested;
  }
  return 'android';
}

export function isIos(): boolean {
  return platformName() === 'ios';
}

export function isAndroid(): boolean {
  return platformName() === 'android';
}

/** The Ionic mode that draws the platform's look. */
export function ionicMode(): 'ios' | 'md' {
  return isIos() ? 'ios' : 'md';
}

/** Test hook: decide the platform anew (unit tests only). */
export function overridePlatformForTests(name: PlatformName | undefined): void {
  resolved = name;
}
