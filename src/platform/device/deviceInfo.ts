/** What the support e-mail says about the device. */
export interface DeviceInfo {
  readonly platform: 'ios' | 'android' | 'web';
  /** Android: the device model ("Pixel 7"); iOS: the hardware's machine identifier ("iPhone13,4"). */
  readonly model: string;
  /** The operating system's version ("14", "17.4.1"). */
  readonly osVersion: string;
  /**
   * Android's build identifier ("UQ1A.240205.004"), undefined where it is not known
   * (iOS, the browser build, or a web view whose user agent leaves it out).
   */
  readonly buildId: string | undefined;
  readonly manufacturer: string;
}

export interface DeviceInformation {
  getInfo(): Promise<DeviceInfo>;
}

/**
 * Android's build identifier as the system web view writes it into its user agent:
 * "... (Linux; Android 14; Pixel 7 Build/UQ1A.240205.004; wv) ...".
 */
export function androidBuildIdFromUserAgent(userAgent: string): string | undefined {
  const match = /\bBuild\/([^;)\s]+)/.exec(userAgent);
  return match?.[1];
}
