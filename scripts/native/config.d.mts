// Types of config.mjs.
import type { CapacitorConfig } from '@capacitor/cli';
import type { NativePlatform } from './project.mjs';

export declare const ROOT: string;
/** The longest the native splash stays, should the page never hide it. */
export declare const SPLASH_MAX_MS: number;

/**
 * Copied from app.json without checks, so these types are a promise rather than a guarantee until
 * the web build validates the file.
 */
export interface NativeApp {
  readonly appId: string;
  readonly appName: string;
  readonly appVersion: string;
  readonly versionCode: number;
}

export interface NativeTarget {
  readonly root: string;
  readonly appDir: string;
  /** The app folder's app.json. */
  readonly file: string;
  readonly json: unknown;
  readonly app: NativeApp;
  readonly buildRoot: string;
  /** build/native/<appId>/ */
  readonly folder: string;
  readonly webDir: string;
  readonly android: string;
  readonly ios: string;
}

/**
 * Throws NativeSetupError when app.json is absent or unreadable as JSON; relative folders in `env`
 * resolve against `root`.
 */
export declare function nativeTarget(env?: Record<string, string | undefined>, root?: string): NativeTarget;
/**
 * Skips the first two entries, the runtime and script, then takes the first exact platform name.
 */
export declare function platformOf(argv: readonly string[]): NativePlatform | undefined;
export declare function capacitorConfigFor(
  env?: Record<string, string | undefined>,
  argv?: readonly string[],
  root?: string,
): CapacitorConfig;
