import type { Orientation, OsKind } from './types';

declare global {
  /**
   * What the device preview did, for end-to-end tests to read. Other preview services add
   * their own members by declaring them here too.
   */
  interface VelmoraPreviewRecord {
    readonly os: OsKind;
    readonly apiLevel?: number;
    /** Every address the URL launcher opened, oldest first. */
    readonly opened: string[];
    /** The allowed list of the last orientation setting; empty before the first one. */
    orientations: Orientation[];
    /** Every orientation setting, oldest first. */
    readonly orientationCalls: Orientation[][];
    /** How often the app asked to be closed. */
    exits: number;
  }

  interface Window {
    __velmoraPreview?: VelmoraPreviewRecord;
  }
}

/** The page's preview record, created on first use for the simulated device. */
export function previewRecord(device: { os: OsKind; androidApiLevel?: number }, win: Window = window): VelmoraPreviewRecord {
  win.__velmoraPreview ??= {
    os: device.os,
    ...(device.androidApiLevel !== undefined && { apiLevel: device.androidApiLevel }),
    opened: [],
    orientations: [],
    orientationCalls: [],
    exits: 0,
  };
  return win.__velmoraPreview;
}
