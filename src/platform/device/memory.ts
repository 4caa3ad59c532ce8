import type { DeviceInfo, DeviceInformation } from './deviceInfo';

/** Device information for unit tests: a settable record, and an optional failure. */
export class MemoryDeviceInformation implements DeviceInformation {
  info: DeviceInfo;
  failure: Error | undefined;
  reads = 0;

  constructor(info: Partial<DeviceInfo> = {}) {
    this.info = {
      platform: 'android',
      model: 'Pixel 7',
      osVersion: '14',
      buildId: 'UQ1A.240205.004',
      manufacturer: 'Google',
      ...info,
    };
  }

  async getInfo(): Promise<DeviceInfo> {
    this.reads++;
    if (this.failure) throw this.failure;
    return this.info;
  }
}
