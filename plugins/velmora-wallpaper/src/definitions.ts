/** Where the wallpaper goes: 1 the home screen (FLAG_SYSTEM), 2 the lock screen (FLAG_LOCK). */
export type WallpaperLocationCode = 1 | 2;

export interface SetWallpaperOptions {
  /**
   * The picture's file, inside the app's cache directory: an absolute path or a "file://" URI.
   * Anything else (another folder, another scheme such as "content://") is refused with id 0.
   */
  readonly path: string;
  readonly location: WallpaperLocationCode;
}

export interface SetWallpaperResult {
  /** The id WallpaperManager gave the new wallpaper; 0 when it could not be set. */
  readonly id: number;
}

export interface WallpaperAvailability {
  /** WallpaperManager.isWallpaperSupported(). */
  readonly supported: boolean;
  /** WallpaperManager.isSetWallpaperAllowed(): false when a device policy forbids it. */
  readonly allowed: boolean;
}

export interface CopyAssetOptions {
  /**
   * The picture's path in the app's web part, e.g. "downloaded_assets/gallery/file_1.jpg": below
   * "downloaded_assets/", with no empty part and no part starting with "." (so no ".." either).
   */
  readonly asset: string;
  /** A plain file name (no separator, not "." or "..") in the app's cache directory; an existing file is replaced. */
  readonly name: string;
}

export interface CopyAssetResult {
  /** The copy's "file://" URI. */
  readonly uri: string;
}

export interface VelmoraWallpaperPlugin {
  /**
   * Streams the file to the wallpaper of the given location. Answers id 0 when the device has
   * no wallpaper, forbids setting it, or the file is not one of the app's cache or could not be
   * used; rejects only on missing options or an unknown location code.
   */
  setWallpaper(options: SetWallpaperOptions): Promise<SetWallpaperResult>;
  availability(): Promise<WallpaperAvailability>;
  /**
   * Copies one of the app's pictures from the web part in the APK (assets/public/) into the cache
   * directory natively, so that a picture reaches a file without crossing the bridge as text.
   * Rejects a refused asset or name, a missing asset, a failed write, and on iOS, which has no
   * wallpaper plugin; the caller then writes the file from the page.
   */
  copyAsset(options: CopyAssetOptions): Promise<CopyAssetResult>;
}

export const PLUGIN_NAME = 'VelmoraWallpaper';
