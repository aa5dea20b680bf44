/*
 * Device information for the preview, simulated from the page's query: simulatedDevice parses it,
 * and PreviewDeviceInfo answers with the result.
 */
import type { DeviceInfo, DeviceInfoService, OsKind } from '../types';

export const DEFAULT_PREVIEW_API_LEVEL = 34;

export interface SimulatedDevice {
  readonly os: OsKind;
  readonly androidApiLevel?: number;
}

/** `?platform=android|ios|web` (default android) and `?apiLevel=N` (default 34, Android only). */
export function simulatedDevice(search: string): SimulatedDevice {
  const query = new URLSearchParams(search);
  const platform = query.get('platform')?.toLowerCase();
  const os: OsKind = platform === 'ios' || platform === 'web' ? platform : 'android';
  if (os !== 'android') return { os };
  // A missing parameter becomes an empty text, which fails the digit test below.
  const level = query.get('apiLevel')?.trim() ?? '';
  // Digits only, so '-5', '3.5' and '1e2' become NaN.
  const parsed = /^\d+$/.test(level) ? Number(level) : NaN;
  // NaN >= 1 is false, so unusable text and '0' both give 34, while '33' gives 33.
  return { os, androidApiLevel: parsed >= 1 ? parsed : DEFAULT_PREVIEW_API_LEVEL };
}

export class PreviewDeviceInfo implements DeviceInfoService {
  readonly os: OsKind;

  constructor(private readonly device: SimulatedDevice) {
    this.os = device.os;
  }

  async info(): Promise<DeviceInfo> {
    return {
      os: this.device.os,
      ...(this.device.androidApiLevel !== undefined && { androidApiLevel: this.device.androidApiLevel }),
      isPreview: true,
      isNative: false,
    };
  }
}
