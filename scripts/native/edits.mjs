// The edits `npm run android` / `npm run ios` make to the projects the Capacitor CLI generates, made
// through @trapezedev/project (XML, Gradle, plist and Xcode project APIs) and idempotent: a second run
// with the same inputs writes the same bytes. Its Gradle edits parse build.gradle with a Java parser,
// so they need `java` (a JDK, which building the Android project needs anyway).
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { NativeSetupError } from './project.mjs';

// Trapeze logs every step, values included, unless told not to.
process.env.VERBOSE = 'false';
const { MobileProject } = await import('@trapezedev/project');

const ADMOB_META = 'com.google.android.gms.ads.APPLICATION_ID';
export const SIGNING_GRADLE = 'velmora-signing.gradle';

const TRACKING_TEXT = 'Your answer decides whether the ads in this app may be chosen for you.';
const PHOTOS_TEXT = 'Lets you save the pictures you share to your photo library.';
const SKADNETWORK_ID = 'cstr6suwn9.skadnetwork';

/** Text as an Android string resource, before XML escaping: quotes, backslashes, newlines; no reference. */
export function androidResourceText(text) {
  let out = String(text).replace(/\\/g, '\\\\').replace(/"/g, '\\"').replace(/'/g, "\\'").replace(/\n/g, '\\n');
  // A leading @ or ? would make the text a resource or attribute reference.
  if (/^[@?]/.test(out)) out = `\\${out}`;
  return out;
}

function escapeXml(text) {
  return String(text).replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

/** Writes the file only when its bytes change, so a second run leaves every file as it was. */
export function writeIfChanged(file, bytes) {
  const data = typeof bytes === 'string' ? Buffer.from(bytes) : bytes;
  if (existsSync(file) && readFileSync(file).equals(data)) return false;
  mkdirSync(path.dirname(file), { recursive: true });
  writeFileSync(file, data);
  return true;
}

async function openProject(folder) {
  const project = new MobileProject(folder, { android: { path: 'android' }, ios: { path: 'ios/App' } });
  await project.load();
  return project;
}

function required(file, what) {
  if (!file) throw new NativeSetupError(`${what} is missing from the generated project; delete the project folder and run again`);
  return file;
}

/** Sets a direct <meta-data> child of <application>: its value where it is, else a new element. */
function setApplicationMetaData(manifest, name, value) {
  const target = `manifest/application/meta-data[@android:name="${name}"]`;
  if (manifest.find(target)?.length) manifest.setAttrs(target, { 'android:value': value });
  else
    manifest.injectFragment(
      'manifest/application',
      `<meta-data android:name="${escapeXml(name)}" android:value="${escapeXml(value)}" />`,
    );
}

/** Replaces one resource element (`<string>`, `<style>`, `<color>`) of a values file, or adds it. */
function setResource(xml, selector, fragment) {
  if (xml.find(`resources/${selector}`)?.length) xml.replaceFragment(`resources/${selector}`, fragment);
  else xml.injectFragment('resources', fragment);
}

// Android 12+ shows the launch theme's icon on its colour; older versions draw android:background.
function launchStyle(color) {
  return (
    '<style name="AppTheme.NoActionBarLaunch" parent="Theme.SplashScreen">' +
    '<item name="android:background">@drawable/splash</item>' +
    `<item name="windowSplashScreenBackground">${color}</item>` +
    '<item name="windowSplashScreenAnimatedIcon">@drawable/splash_icon</item>' +
    '<item name="postSplashScreenTheme">@style/AppTheme.NoActionBar</item>' +
    '</style>'
  );
}

const ADAPTIVE_ICON =
  '<?xml version="1.0" encoding="utf-8"?>\n' +
  '<adaptive-icon xmlns:android="http://schemas.android.com/apk/res/android">\n' +
  '    <background android:drawable="@mipmap/ic_launcher_background"/>\n' +
  '    <foreground android:drawable="@mipmap/ic_launcher_foreground"/>\n' +
  '</adaptive-icon>\n';

// The app persists nothing worth restoring, and its cache holds the pictures it shares.
const DATA_EXTRACTION_RULES = (() => {
  const domains = ['root', 'file', 'database', 'sharedpref', 'external'];
  const excludes = domains.map((d) => `        <exclude domain="${d}" path="." />`).join('\n');
  return (
    '<?xml version="1.0" encoding="utf-8"?>\n' +
    "<!-- No backup and no device-to-device transfer of the app's data. -->\n" +
    `<data-extraction-rules>\n    <cloud-backup>\n${excludes}\n    </cloud-backup>\n    <device-transfer>\n${excludes}\n    </device-transfer>\n</data-extraction-rules>\n`
  );
})();

// Only the cache folder, where the app writes the pictures it shares, is handed to other apps.
const FILE_PATHS =
  '<?xml version="1.0" encoding="utf-8"?>\n' +
  '<paths xmlns:android="http://schemas.android.com/apk/res/android">\n' +
  '    <cache-path name="shared_pictures" path="." />\n' +
  '</paths>\n';

/** The Gradle script that signs the release outputs from the environment at build time. */
export function signingGradle() {
  return `// Written by npm run android: signs the release bundle and APK with the upload key that the
// environment names when Gradle runs. No path, alias or password is written into this project.
def velmoraSigning = [
    storeFile    : System.getenv('VELMORA_ANDROID_KEYSTORE'),
    storePassword: System.getenv('VELMORA_ANDROID_KEYSTORE_PASSWORD'),
    keyAlias     : System.getenv('VELMORA_ANDROID_KEY_ALIAS'),
    keyPassword  : System.getenv('VELMORA_ANDROID_KEY_PASSWORD'),
]
if (velmoraSigning.values().every { it }) {
    android {
        signingConfigs {
            release {
                storeFile file(velmoraSigning.storeFile)
                storePassword velmoraSigning.storePassword
                keyAlias velmoraSigning.keyAlias
                keyPassword velmoraSigning.keyPassword
            }
        }
        buildTypes {
            release {
                signingConfig signingConfigs.release
            }
        }
    }
} else if (velmoraSigning.values().any { it }) {
    logger.warn('Release signing needs all four of VELMORA_ANDROID_KEYSTORE, VELMORA_ANDROID_KEYSTORE_PASSWORD, ' +
        'VELMORA_ANDROID_KEY_ALIAS and VELMORA_ANDROID_KEY_PASSWORD; the release outputs stay unsigned.')
} else {
    logger.info('No VELMORA_ANDROID_KEYSTORE: the release outputs are unsigned.')
}
`;
}

async function applySigningScript(gradle) {
  await gradle.parse();
  const applied = (gradle.parsed?.children ?? [])
    .flatMap((node) => node.children ?? [])
    .some((node) => node.name === 'apply' && gradle.getSource(node).includes(SIGNING_GRADLE));
  if (!applied) await gradle.insertFragment({}, `apply from: '${SIGNING_GRADLE}'`);
}

/**
 * The Android project: name, version, AdMob id, launcher icons and splash, no backup, a FileProvider
 * for the cache folder only, and release signing read from the environment.
 */
export async function editAndroid(folder, { app, adMobId, art, launchFiles }) {
  const project = await openProject(folder);
  const android = project.android;
  const res = path.join(folder, 'android/app/src/main/res');

  const manifest = required(android.getAndroidManifest(), 'app/src/main/AndroidManifest.xml');
  await manifest.load();
  setApplicationMetaData(manifest, ADMOB_META, adMobId);
  manifest.setAttrs('manifest/application', {
    'android:allowBackup': 'false',
    'android:dataExtractionRules': '@xml/data_extraction_rules',
  });

  const strings = required(android.getResourceXmlFile('values/strings.xml'), 'app/src/main/res/values/strings.xml');
  await strings.load();
  for (const name of ['app_name', 'title_activity_main']) {
    setResource(
      strings,
      `string[@name="${name}"]`,
      `<string name="${name}">${escapeXml(androidResourceText(app.appName))}</string>`,
    );
  }

  const styles = required(android.getResourceXmlFile('values/styles.xml'), 'app/src/main/res/values/styles.xml');
  await styles.load();
  setResource(styles, 'style[@name="AppTheme.NoActionBarLaunch"]', launchStyle(art.splash.color));

  const colors = required(
    android.getResourceXmlFile('values/ic_launcher_background.xml'),
    'app/src/main/res/values/ic_launcher_background.xml',
  );
  await colors.load();
  setResource(colors, 'color[@name="ic_launcher_background"]', `<color name="ic_launcher_background">${art.color}</color>`);

  const gradle = required(await android.getGradleFile('app/build.gradle'), 'app/build.gradle');
  await android.setVersionCode(app.versionCode);
  await android.setVersionName(app.appVersion);
  await applySigningScript(gradle);

  await project.commit();

  // Files the project's API has no editor for are written whole; they are ours alone.
  writeIfChanged(path.join(folder, 'android/app', SIGNING_GRADLE), signingGradle());
  writeIfChanged(path.join(res, 'xml/data_extraction_rules.xml'), DATA_EXTRACTION_RULES);
  writeIfChanged(path.join(res, 'xml/file_paths.xml'), FILE_PATHS);
  for (const name of ['ic_launcher.xml', 'ic_launcher_round.xml'])
    writeIfChanged(path.join(res, 'mipmap-anydpi-v26', name), ADAPTIVE_ICON);
  for (const file of launchFiles) writeIfChanged(path.join(res, file.path), file.bytes);
  // The template's placeholder vector icon, which nothing refers to any more.
  rmSync(path.join(res, 'drawable/ic_launcher_background.xml'), { force: true });
  rmSync(path.join(res, 'drawable-v24/ic_launcher_foreground.xml'), { force: true });
}

/** "#rrggbb" as the components of a storyboard <color>. */
function storyboardColor(hex) {
  const [r, g, b] = [1, 3, 5].map((i) => Number.parseInt(hex.slice(i, i + 2), 16) / 255);
  const f = (v) => String(Number(v.toFixed(6)));
  return `<color key="backgroundColor" red="${f(r)}" green="${f(g)}" blue="${f(b)}" alpha="1" colorSpace="custom" customColorSpace="sRGB"/>`;
}

/**
 * The iOS project: name, version, AdMob id and the texts its prompts need, the app icon and launch
 * screen, and automatic signing for a team when one is given.
 */
export async function editIos(folder, { app, adMobId, art, launchFiles, teamId }) {
  const project = await openProject(folder);
  const ios = project.ios;
  if (!ios) throw new NativeSetupError('ios/App is missing from the generated project; delete the project folder and run again');

  const plist = required(await ios.getPlistFile('App/Info.plist'), 'App/App/Info.plist');
  await plist.load();
  const doc = plist.getDocument() ?? {};
  // The tracking prompt and the share sheet's "Save Image" stop the app without these texts;
  // texts the publisher wrote stay.
  const entries = { CFBundleDisplayName: app.appName, GADApplicationIdentifier: adMobId };
  if (!('NSUserTrackingUsageDescription' in doc)) entries.NSUserTrackingUsageDescription = TRACKING_TEXT;
  if (!('NSPhotoLibraryAddUsageDescription' in doc)) entries.NSPhotoLibraryAddUsageDescription = PHOTOS_TEXT;
  if (!('SKAdNetworkItems' in doc)) entries.SKAdNetworkItems = [{ SKAdNetworkIdentifier: SKADNETWORK_ID }];
  if (Object.entries(entries).some(([key, value]) => JSON.stringify(doc[key]) !== JSON.stringify(value)))
    await plist.set(entries);

  await ios.setVersion(null, null, app.appVersion);
  await ios.setBuild(null, null, app.versionCode);
  if (teamId) {
    ios.setBuildProperty(null, null, 'DEVELOPMENT_TEAM', teamId);
    ios.setBuildProperty(null, null, 'CODE_SIGN_STYLE', 'Automatic');
  }

  const storyboard = required(
    await ios.getXmlFile('App/Base.lproj/LaunchScreen.storyboard'),
    'App/App/Base.lproj/LaunchScreen.storyboard',
  );
  await storyboard.load();
  const view = '//imageView[@image="Splash"]';
  if (storyboard.find(`${view}/color[@key="backgroundColor"]`)?.length) {
    storyboard.replaceFragment(`${view}/color[@key="backgroundColor"]`, storyboardColor(art.splash.color));
  } else {
    storyboard.injectFragment(view, storyboardColor(art.splash.color));
  }

  await project.commit();
  for (const file of launchFiles) writeIfChanged(path.join(folder, 'ios/App/App', file.path), file.bytes);
}
