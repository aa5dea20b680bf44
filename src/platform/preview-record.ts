import type { Orientation, OsKind } from './types';
import type { PreviewNetworkRecord } from './network/preview';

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
    /** Every file written to the temporary directory, oldest first. */
    readonly tempWrites: { path: string; size: number }[];
    /** Every share sheet opened, oldest first: the files it received and where it pointed. */
    readonly shares: {
      files: { path: string; name: string; mediaType: string; size: number }[];
      anchor: { left: number; top: number; width: number; height: number };
    }[];
    /** The network monitor's reports and checks, and its controls; set when the monitor is made. */
    network?: PreviewNetworkRecord;
    /** How many listeners the navigation service holds now; set when the service is made. */
    readonly navigationListeners?: number;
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
    tempWrites: [],
    shares: [],
  };
  return win.__velmoraPreview;
}

/**
 * Shows the navigation service's current listener count on the page's preview record, when the
 * page has one (the preview platform makes it before start-up makes the service).
 */
export function recordNavigationListeners(
  service: { readonly listenerCount: number },
  win: Window | undefined = globalThis.window,
): void {
  const record = win?.__velmoraPreview;
  if (!record) return;
  Object.defineProperty(record, 'navigationListeners', {
    get: () => service.listenerCount,
    configurable: true,
    enumerable: true,
  });
}
