// Types of app-icons.mjs.
import type { AppJson } from '../src/config/schema.ts';

export declare const ICON_MIN_SIZE: number;
export declare const SPLASH_MIN_SIZE: number;
export declare const DENSITIES: Readonly<Record<'mdpi' | 'hdpi' | 'xhdpi' | 'xxhdpi' | 'xxxhdpi', number>>;
export declare const WEB_ICON_SIZES: readonly number[];

export declare function hexColor(argb: string): string;
export declare function initialOf(name: string): string | undefined;
export declare function checkLaunchArt(appDir: string, json: AppJson, file: string): Promise<string[]>;

export interface LaunchArt {
  /** Where the icon came from: app.json's `icon`, or made from the app. */
  readonly from: 'icon' | 'app';
  /** "#rrggbb": behind the icon, and the adaptive icon's background colour. */
  readonly color: string;
  /** 1024 x 1024 PNG, opaque. */
  readonly background: Buffer;
  /** 1024 x 1024 PNG with transparency: what the icon shows. */
  readonly content: Buffer;
  readonly splash: { readonly picture: Buffer; readonly color: string; readonly from: 'splash' | 'icon' };
}

export interface LaunchFile {
  readonly path: string;
  readonly bytes: Buffer;
}

export interface WebIconEntry {
  readonly path: string;
  readonly sizes: string;
  readonly purpose: 'any' | 'maskable';
}

export interface WebIcon extends WebIconEntry {
  readonly bytes: Buffer;
}

export declare function webIconEntries(): WebIconEntry[];

export declare function launchArt(appDir: string, json: AppJson): Promise<LaunchArt>;
export declare function square(art: LaunchArt, size: number): Promise<Buffer>;
export declare function androidLaunchFiles(art: LaunchArt): Promise<LaunchFile[]>;
export declare function iosLaunchFiles(art: LaunchArt): Promise<LaunchFile[]>;
export declare function webIcons(art: LaunchArt): Promise<WebIcon[]>;
