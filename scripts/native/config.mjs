// Where the phone projects of the chosen app folder live and what Capacitor is told about them. Read by
// the repository's capacitor.config.ts (so `npx cap sync`, `npx cap open`, `npx cap run` work for the app
// that VELMORA_APP names) and by scripts/native.mjs, which wraps those commands.
//
// No top-level await: the Capacitor CLI loads capacitor.config.ts as CommonJS, which requires this file.
import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { AppJsonTextError, readAppJsonText } from '../app-json-text.mjs';
import { adMobAppId, NativeSetupError, WEB_DIR } from './project.mjs';

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const PLATFORMS = ['android', 'ios'];

/** "0xAARRGGBB" as "#rrggbb". */
function hexColor(argb) {
  const value = Number.parseInt(String(argb).replace(/^0x/i, ''), 16) & 0xffffff;
  return `#${value.toString(16).padStart(6, '0')}`;
}

/** The app folder VELMORA_APP names (default apps/default) and the folder of its phone projects. */
export function nativeTarget(env = process.env, root = ROOT) {
  const appDir = path.resolve(root, env.VELMORA_APP || 'apps/default');
  const file = path.join(appDir, 'app.json');
  if (!existsSync(file)) throw new NativeSetupError(`${file}: no app.json in the app folder`);
  let json;
  try {
    // The same reader as the build's: size limit, byte-order mark, syntax errors by line and column.
    json = readAppJsonText(file).value;
  } catch (e) {
    if (e instanceof AppJsonTextError) throw new NativeSetupError(e.line);
    throw e;
  }
  // Only what names the projects is read unchecked here; the web build validates the whole file first.
  const app = { appId: json?.appId, appName: json?.appName, appVersion: json?.appVersion, versionCode: json?.versionCode };
  const buildRoot = path.resolve(root, env.VELMORA_NATIVE_DIR || 'build/native');
  const folder = path.join(buildRoot, String(app.appId));
  return {
    root,
    appDir,
    file,
    json,
    app,
    buildRoot,
    folder,
    webDir: path.join(folder, WEB_DIR),
    android: path.join(folder, 'android'),
    ios: path.join(folder, 'ios'),
  };
}

/**
 * The longest the native splash stays. The page hides it at its first paint (launch.js), well
 * before this on any phone; a page whose script never runs must not keep it up for good.
 */
export const SPLASH_MAX_MS = 10_000;

/**
 * The splash-screen plugin's settings. Auto-hide is the plugin's only timer, so it is on, with the
 * longest stay as its duration: the page's hide comes first and ends it at once (no fade: the
 * launch screen beneath already looks like the app). The colour is the splash's, as the Android 12
 * theme and the iOS launch storyboard have it (scripts/app-icons.mjs): the plugin draws it around
 * its picture on iOS and where Android falls back to the older splash, whose pictures have room
 * to spare around the middle, so they are cropped rather than stretched.
 */
function splashScreenConfig(color) {
  return {
    launchAutoHide: true,
    launchShowDuration: SPLASH_MAX_MS,
    launchFadeOutDuration: 0,
    androidScaleType: 'CENTER_CROP',
    ...(color && { backgroundColor: color }),
  };
}

/** The platform a CLI command line names (`cap sync android`), if it names one. */
export function platformOf(argv) {
  return argv.slice(2).find((arg) => PLATFORMS.includes(arg));
}

/** Relative to the repository where it lies inside it, as Capacitor users write their paths. */
function fromRoot(root, file) {
  const relative = path.relative(root, file);
  return relative && !relative.startsWith('..') && !path.isAbsolute(relative) ? relative : file;
}

/** The Capacitor configuration of the chosen app; `argv` tells which platform's AdMob id it records. */
export function capacitorConfigFor(env = process.env, argv = process.argv, root = ROOT) {
  const target = nativeTarget(env, root);
  const { json, app } = target;
  const platform = platformOf(argv);
  const splash = json?.splash?.backgroundColor ?? json?.theme?.colorScheme?.primary;
  const splashColor = typeof splash === 'string' ? hexColor(splash) : undefined;
  return {
    appId: app.appId,
    appName: app.appName,
    webDir: fromRoot(root, target.webDir),
    // Behind the web view until the app's first paint: the splash screen's colour, so no white flash.
    ...(splashColor && { backgroundColor: splashColor }),
    // The web view serves the app from https://localhost on Android (capacitor://localhost on iOS),
    // so the web view's storage and the builder's server see one stable origin.
    server: { androidScheme: 'https', hostname: 'localhost' },
    android: { path: fromRoot(root, target.android) },
    ios: { path: fromRoot(root, target.ios) },
    plugins: {
      // The native splash stays until the first screen has painted; the page hides it then
      // (src/app/launch-screen/launch.js), or the plugin after SPLASH_MAX_MS.
      SplashScreen: splashScreenConfig(splashColor),
      // The SDK reads the id from AndroidManifest.xml / Info.plist; the config records which one the
      // platform's project was made with (each platform has its own, so only a command naming one).
      ...(platform && { AdMob: { applicationId: adMobAppId(platform, env).id } }),
    },
  };
}
