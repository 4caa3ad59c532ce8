import { version as packageVersion } from '../../../package.json';
import type { PackageInfo, PackageInformation } from './packageInfo';

declare global {
  interface ImportMetaEnv {
    /** Build number of a browser build; the browser build has none of its own unless set. */
    readonly VITE_APP_BUILD_NUMBER?: string;
  }
}

/**
 * The browser build's package record, fixed at build time: the version of package.json
 * (the same number the native projects are built with) and the build number from
 * VITE_APP_BUILD_NUMBER, "dev" when unset.
 */
export function browserPackageInfo(env: { readonly VITE_APP_BUILD_NUMBER?: string } = import.meta.env): PackageInfo {
  const build = env.VITE_APP_BUILD_NUMBER;
  return {
    appName: 'Quorvane',
    version: packageVersion,
    buildNumber: build !== undefined && build !== '' ? build : 'dev',
  };
}

export class BrowserPackageInformation implements PackageInformation {
  constructor(private readonly info: PackageInfo = browserPackageInfo()) {}

  async getInfo(): Promise<PackageInfo> {
    return this.info;
  }
}
