import type { DeviceInfo, DeviceInformation } from './deviceInfo';

/** Fixed values for the browser build, so that composed texts are the same on every run. */
export const browserDeviceInfo: DeviceInfo = {
  platform: 'web',
  model: 'Browser',
  osVersion: 'development',
  buildId: undefined,
  manufacturer: 'Browser',
};

export class BrowserDeviceInformation implements DeviceInformation {
  async getInfo(): Promise<DeviceInfo> {
    return browserDeviceInfo;
  }
}
