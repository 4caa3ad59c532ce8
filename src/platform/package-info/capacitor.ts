import { App } from '@capacitor/app';
import type { PackageInfo, PackageInformation } from './packageInfo';

/** The installed package's own record, through the Capacitor app plugin (devices). */
export class CapacitorPackageInformation implements PackageInformation {
  async getInfo(): Promise<PackageInfo> {
    const { name, version, build } = await App.getInfo();
    return { appName: name, version, buildNumber: build };
  }
}
