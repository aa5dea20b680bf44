/*
 * Device information for a plain browser: fixed answers, without querying the device.
 */
import type { DeviceInfo, DeviceInfoService } from '../types';

export class BrowserDeviceInfo implements DeviceInfoService {
  readonly os = 'web' as const;

  async info(): Promise<DeviceInfo> {
    return { os: 'web', isPreview: false, isNative: false };
  }
}
