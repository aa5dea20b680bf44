/*
 * Device information for tests: the constructor fills in what is not given, and `info` counts its
 * calls and answers with `current`, which a test may replace.
 */
import { NextFailure } from '../fake-failure';
import type { DeviceInfo, DeviceInfoService, OsKind } from '../types';

/** A phone by default: native Android at API level 34. */
export class FakeDeviceInfo implements DeviceInfoService {
  current: DeviceInfo;
  infoCalls = 0;
  readonly #failure = new NextFailure();

  constructor(device: Partial<DeviceInfo> = {}) {
    const os = device.os ?? 'android';
    // An API level given for another system is dropped; `isNative` follows the system unless it is
    // set.
    this.current = {
      os,
      ...(os === 'android' && { androidApiLevel: device.androidApiLevel ?? 34 }),
      isPreview: device.isPreview ?? false,
      isNative: device.isNative ?? os !== 'web',
    };
  }

  get os(): OsKind {
    return this.current.os;
  }

  failNextInfo(error: unknown = new Error('Device information failed')): void {
    this.#failure.arm(error);
  }

  async info(): Promise<DeviceInfo> {
    // Counted before the failure is taken, so a call that fails there counts too.
    this.infoCalls += 1;
    this.#failure.take();
    return this.current;
  }
}
