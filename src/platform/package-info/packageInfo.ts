/** What the installed package says about itself. */
export interface PackageInfo {
  readonly appName: string;
  /** The version name, dot-separated numbers such as "1.4.2" (not the build number). */
  readonly version: string;
  /** The build number as text (Android version code, iOS bundle version). */
  readonly buildNumber: string;
}

export interface PackageInformation {
  getInfo(): Promise<PackageInfo>;
}
