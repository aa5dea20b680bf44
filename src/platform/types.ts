// The device as the app sees it. Each service has native, browser, preview and fake implementations.

import type { ShareSheet } from './share/types';
import type { TempFiles } from './temp-files/types';
import type { AdsSdk } from './ads/types';
import type { HttpService } from './http/types';
import type { TrackingAuthorization } from './tracking/types';
import type { PreferencesService } from './preferences/types';
import type { AnalyticsPlatform } from './analytics/types';
import type { ErrorReportingHost } from './error-reporting/types';
import type { NetworkMonitor, SimulatedGalleryFailure } from './network/types';
import type { Unsubscribe } from './unsubscribe';

export type { ScreenRect, ShareSheet } from './share/types';
export type { TempFiles } from './temp-files/types';
export type * from './ads/types';
export type * from './http/types';
export type * from './tracking/types';
export type * from './preferences/types';
export type * from './analytics/types';
export type * from './error-reporting/types';
export type * from './network/types';

export type { Unsubscribe };

export type OsKind = 'android' | 'ios' | 'web';

export interface DeviceInfo {
  readonly os: OsKind;
  /** Android API level; undefined elsewhere. */
  readonly androidApiLevel?: number;
  /** True when running inside the device preview of the browser build. */
  readonly isPreview: boolean;
  readonly isNative: boolean;
}

export interface DeviceInfoService {
  info(): Promise<DeviceInfo>;
  /** Known synchronously at start-up (from the build and the preview's query). */
  readonly os: OsKind;
}

export interface UrlLauncher {
  canOpen(address: string): Promise<boolean>;
  open(address: string): Promise<void>;
}

export type Orientation = 'portraitUp' | 'portraitDown' | 'landscapeLeft' | 'landscapeRight';

export interface ScreenOrientationService {
  /** Sets the orientations the app allows, in the order given. */
  setAllowed(orientations: readonly Orientation[]): Promise<void>;
}

export type PermissionStatus = 'granted' | 'denied' | 'prompt';

export interface PermissionService {
  status(permission: string): Promise<PermissionStatus>;
  /** Asks the user; resolves with the answer. */
  request(permission: string): Promise<PermissionStatus>;
}

export type LifecycleEvent = 'paused' | 'resumed';

export interface AppLifecycle {
  subscribe(listener: (event: LifecycleEvent) => void): Unsubscribe;
}

/**
 * The device back button (Android) and the browser's back button, as one stream of presses,
 * plus the history entries that keep the browser's back in step with the app's stack.
 */
export interface BackButtonService {
  subscribe(listener: () => void): Unsubscribe;
  /** A screen was pushed: the browser gets a history entry. */
  entryPushed(): void;
  /** A screen was popped by the app itself: its history entry goes without a back press. */
  entryPopped(): void;
  /** Back on the first screen: the app leaves. */
  exitApp(): void;
}

export type TimerHandle = { readonly id: number };

export interface Clock {
  /** Milliseconds since the Unix epoch, read from the device clock at the call. */
  now(): number;
  /** Microseconds since the Unix epoch, read from the device clock at the call. */
  nowMicros(): number;
  /**
   * Milliseconds from an arbitrary start, moving only with time passing: setting the device clock
   * back or forward does not move it. For measuring how long something took or waited.
   */
  monotonicNow(): number;
  setTimeout(callback: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
  /** Runs once after the current frame has been drawn. */
  afterFrame(callback: () => void): void;
}

export interface RandomSource {
  /** Uniform in [0, 1). */
  next(): number;
}

export interface AssetLoader {
  /** URL to draw an asset from, for a path such as "downloaded_assets/file_1.jpg". */
  url(path: string): string;
  bytes(path: string): Promise<Uint8Array>;
  /** The whole file as a Blob, whose bytes the browser keeps outside the page's memory. */
  blob(path: string): Promise<Blob>;
}

/** Where the platform's wallpaper service puts a picture: 1 the home screen, 2 the lock screen. */
export type WallpaperLocationCode = 1 | 2;

export interface WallpaperService {
  /**
   * Sets the wallpaper from the file at `path`. Answers the platform's answer: an id greater
   * than 0 on success, 0 or less on failure, or undefined when the platform gives none.
   */
  setFromFile(path: string, location: WallpaperLocationCode): Promise<number | undefined>;
  /**
   * Whether the device has a wallpaper and lets this app set it (a device policy may forbid it):
   * the button that sets it is offered only then.
   */
  available(): Promise<boolean>;
}

export interface LogChannels {
  console(line: string): void;
  developer(line: string): void;
  diagnostic(line: string): void;
}

export interface Platform {
  readonly device: DeviceInfoService;
  readonly urlLauncher: UrlLauncher;
  readonly orientation: ScreenOrientationService;
  readonly permissions: PermissionService;
  readonly lifecycle: AppLifecycle;
  readonly backButton: BackButtonService;
  readonly clock: Clock;
  readonly random: RandomSource;
  readonly assets: AssetLoader;
  readonly logs: LogChannels;
  readonly tempFiles: TempFiles;
  readonly share: ShareSheet;
  /** Absent where the device has no wallpaper to set (iOS, the website). */
  readonly wallpaper?: WallpaperService;
  readonly http: HttpService;
  /** Absent on the website, which shows no ads. */
  readonly ads?: AdsSdk;
  /** Absent on the website; answers 'notSupported' on Android. */
  readonly tracking?: TrackingAuthorization;
  readonly preferences: PreferencesService;
  readonly analytics: AnalyticsPlatform;
  readonly errorReporting: ErrorReportingHost;
  /** Network-type reports and host reachability. */
  readonly network: NetworkMonitor;
  /** The device preview only: the switch that makes the gallery's answer fail. */
  readonly simulatedGalleryFailure?: SimulatedGalleryFailure;
}
