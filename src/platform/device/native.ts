/*
 * Device information through Capacitor: the system is known at once, while the details are queried
 * on the first `info` call and then shared.
 */
import { Capacitor } from '@capacitor/core';
import { Device } from '@capacitor/device';
import type { DeviceInfo, DeviceInfoService, OsKind } from '../types';

/**
 * Platform names other than the two mobile ones count as web.
 */
export function nativeOs(): OsKind {
  const platform = Capacitor.getPlatform();
  return platform === 'android' || platform === 'ios' ? platform : 'web';
}

export class NativeDeviceInfo implements DeviceInfoService {
  readonly os: OsKind = nativeOs();
  /**
   * Holds the promise, not its result, so overlapping calls share one query.
   */
  #info: Promise<DeviceInfo> | undefined;

  info(): Promise<DeviceInfo> {
    // The answer does not change during a run; a failed query is asked again next time.
    this.#info ??= Device.getInfo().then(
      (info): DeviceInfo => ({
        os: this.os,
        ...(this.os === 'android' && info.androidSDKVersion !== undefined && { androidApiLevel: info.androidSDKVersion }),
        isPreview: false,
        isNative: true,
      }),
      (error: unknown) => {
        // Callers already waiting on this promise still get the error.
        this.#info = undefined;
        throw error;
      },
    );
    return this.#info;
  }
}
