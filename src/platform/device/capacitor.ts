import { Device } from '@capacitor/device';
import { androidBuildIdFromUserAgent, type DeviceInfo, type DeviceInformation } from './deviceInfo';

/**
 * The device plugin (devices). The plugin does not report Android's build identifier;
 * the system web view's user agent carries it.
 */
export class CapacitorDeviceInformation implements DeviceInformation {
  constructor(private readonly userAgent: () => string = () => globalThis.navigator?.userAgent ?? '') {}

  async getInfo(): Promise<DeviceInfo> {
    const info = await Device.getInfo();
    return {
      platform: info.platform,
      model: info.model,
      osVersion: info.osVersion,
      buildId: info.platform === 'android' ? androidBuildIdFromUserAgent(this.userAgent()) : undefined,
      manufacturer: info.manufacturer,
    };
  }
}
