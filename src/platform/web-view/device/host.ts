import { Capacitor } from '@capacitor/core';
import { InAppBrowser } from '@capgo/inappbrowser';
import { NativeViewHost } from './nativeBrowser';
import type { DevicePlatform } from './placement';

let host: NativeViewHost | undefined;

/** The one host of the web-view plugin's native view (devices). */
export function nativeViewHost(): NativeViewHost {
  host ??= new NativeViewHost(InAppBrowser);
  return host;
}

export function devicePlatform(): DevicePlatform {
  return Capacitor.getPlatform() === 'ios' ? 'ios' : 'android';
}
