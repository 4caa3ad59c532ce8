import type { PackageInfo, PackageInformation } from './packageInfo';

/** Package information for unit tests: a settable record, and an optional failure. */
export class MemoryPackageInformation implements PackageInformation {
  info: PackageInfo;
  failure: Error | undefined;
  reads = 0;

  constructor(info: Partial<PackageInfo> = {}) {
    this.info = { appName: 'Quorvane', version: '1.0.0', buildNumber: '1', ...info };
  }

  async getInfo(): Promise<PackageInfo> {
    this.reads++;
    if (this.failure) throw this.failure;
    return this.info;
  }
}
