// @vitest-environment node
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { AppJson } from '../../src/config/schema.ts';
import { androidLaunchFiles, iosLaunchFiles, launchArt, type LaunchArt, type LaunchFile } from '../app-icons.mjs';
import { androidResourceText, editAndroid, editIos, signingGradle } from './edits.mjs';
import { TEST_ADMOB_APP_IDS } from './project.mjs';

// The edits run on the installed CLI's own templates, unpacked as `cap add` unpacks them.
const ROOT = path.resolve(import.meta.dirname, '../..');
/**
 * These archives come out of node_modules, so the checks need installed dependencies and follow
 * whichever CLI version is installed there.
 */
const ASSETS = path.join(ROOT, 'node_modules/@capacitor/cli/assets');
/**
 * The name carries both an apostrophe and an ampersand because each needs its own treatment:
 * Android resource text takes a backslash before the apostrophe, and XML needs `&amp;`.
 */
const APP = { appId: 'com.velmora.check', appName: "Mia's Walls & Co", appVersion: '3.2.1', versionCode: 321 };
/**
 * Well formed (16 digits, a tilde, 10 digits) and different from the test ids, so a check can tell
 * which of the two ended up in the manifest.
 */
const REAL_ID = 'ca-app-pub-1234567890123456~6543210987';
const ADS_ID = 'com.google.android.gms.ads.APPLICATION_ID';

/**
 * Shared by every helper below, which read it when called. A describe block must set it through
 * unpack() first, and the two blocks cannot run concurrently because each would overwrite the
 * other's folder.
 */
let folder: string;
let art: LaunchArt;
let launch: { android: LaunchFile[]; ios: LaunchFile[] };
const read = (file: string) => readFileSync(path.join(folder, file), 'utf8');
/**
 * Splitting gives one piece more than there are matches: 'x;y;z' split at ';' gives three pieces,
 * so the count is 2. The part is plain text, so dots in an id match only dots.
 */
const count = (text: string, part: string) => text.split(part).length - 1;

/**
 * `base` stays the starting folder through the recursion, so paths come out relative to it. An
 * empty directory adds nothing to the list.
 */
function files(dir: string, base = dir): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? files(path.join(dir, e.name), base) : [path.relative(base, path.join(dir, e.name))],
  );
}
/**
 * Maps each relative path to a hash of its bytes, so comparing two snapshots shows added, removed
 * and changed files alike. Timestamps, permissions and empty directories do not count.
 */
const snapshot = () =>
  Object.fromEntries(
    files(folder)
      .sort()
      .map((f) => [
        f,
        createHash('sha1')
          .update(readFileSync(path.join(folder, f)))
          .digest('hex'),
      ]),
  );

// The art is made once for both platforms, since the tests only read it. It has to come first:
// both file lists are built from it.
beforeAll(async () => {
  const json = JSON.parse(readFileSync(path.join(ROOT, 'apps/default/app.json'), 'utf8')) as AppJson;
  art = await launchArt(path.join(ROOT, 'apps/default'), json);
  launch = { android: await androidLaunchFiles(art), ios: await iosLaunchFiles(art) };
}, 120_000);
/**
 * Each call makes a new temporary folder that the caller must delete. It needs `tar` on the PATH,
 * and a failed extraction throws, which stops the setup.
 */
function unpack(): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'velmora-edits-'));
  // `tar -C` changes into a folder that must already exist, so both are made before extracting.
  mkdirSync(path.join(dir, 'android'));
  mkdirSync(path.join(dir, 'ios'));
  execFileSync('tar', ['-xzf', path.join(ASSETS, 'android-template.tar.gz'), '-C', path.join(dir, 'android')]);
  execFileSync('tar', ['-xzf', path.join(ASSETS, 'ios-spm-template.tar.gz'), '-C', path.join(dir, 'ios')]);
  return dir;
}

const android = (adMobId = TEST_ADMOB_APP_IDS.android) =>
  editAndroid(folder, { app: APP, adMobId, art, launchFiles: launch.android });
/**
 * Without a team id the project must stay free of DEVELOPMENT_TEAM, which the first iOS test
 * checks.
 */
const ios = (teamId?: string) =>
  editIos(folder, { app: APP, adMobId: TEST_ADMOB_APP_IDS.ios, art, launchFiles: launch.ios, teamId });

// The strings here are JavaScript literals, so `\\'` stands for one backslash and an apostrophe,
// and the newline becomes the two characters `\` and `n`. A leading `@` or `?` is escaped because
// Android would otherwise read the text as a resource or theme reference.
it.each([
  ['Aurora Walls', 'Aurora Walls'],
  ["Mia's Walls", "Mia\\'s Walls"],
  ['Say "wow"', 'Say \\"wow\\"'],
  ['@home', '\\@home'],
  ['?x', '\\?x'],
  ['back\\slash', 'back\\\\slash'],
  ['two\nlines', 'two\\nlines'],
])('writes %j as the Android resource text %j', (name, resource) => {
  expect(androidResourceText(name)).toBe(resource);
});

// Each Android run parses build.gradle with Java three times, so the project is made once (run twice)
// and read by every check, and the id-replacing run comes last.
describe('the Android project', { timeout: 120_000 }, () => {
  let provider: string;
  let once: Record<string, string>;
  let twice: Record<string, string>;
  beforeAll(async () => {
    folder = unpack();
    // Taken before the first edit, so it holds the template's own provider block for comparison
    // with the edited one.
    provider = /<provider[\s\S]*?<\/provider>/.exec(read('android/app/src/main/AndroidManifest.xml'))![0];
    await android();
    once = snapshot();
    await android();
    twice = snapshot();
  }, 240_000);
  afterAll(() => rmSync(folder, { recursive: true, force: true }));

  it('gets one AdMob id in <application>, the FileProvider left alone, no backup; a second run changes nothing', () => {
    expect(twice).toEqual(once);
    const manifest = read('android/app/src/main/AndroidManifest.xml');
    expect(count(manifest, ADS_ID)).toBe(1);
    const application = /<application[\s\S]*<\/application>/.exec(manifest)![0];
    const ownProvider = /<provider[\s\S]*?<\/provider>/.exec(application)![0];
    expect(ownProvider).not.toContain(ADS_ID);
    // In these single-quoted strings `${applicationId}` is literal text, the placeholder that
    // Gradle fills in, and not a JavaScript substitution.
    for (const attr of [
      'android:authorities="${applicationId}.fileprovider"',
      'android:exported="false"',
      'android:resource="@xml/file_paths"',
    ]) {
      // Checking the template's block too tells a changed CLI template apart from an edit that
      // damaged the provider.
      expect(provider).toContain(attr);
      expect(ownProvider).toContain(attr);
    }
    expect(application).toMatch(
      new RegExp(`<meta-data\\s+android:name="${ADS_ID.replace(/\./g, '\\.')}"\\s+android:value="${TEST_ADMOB_APP_IDS.android}"`),
    );
    expect(application).toContain('android:allowBackup="false"');
    // From Android 12 on, `allowBackup="false"` alone may not stop device-to-device transfer, so
    // the rules file has to exclude data from both cloud backup and transfer.
    expect(application).toContain('android:dataExtractionRules="@xml/data_extraction_rules"');
    const rules = read('android/app/src/main/res/xml/data_extraction_rules.xml');
    for (const section of ['cloud-backup', 'device-transfer'])
      expect(rules).toMatch(new RegExp(`<${section}>[\\s\\S]*<exclude domain="sharedpref" path="\\." />[\\s\\S]*</${section}>`));
    // The FileProvider hands out the cache folder only, no longer the whole external storage.
    const paths = read('android/app/src/main/res/xml/file_paths.xml');
    // The pattern needs a "-path" ending, so the `<paths>` root is not matched. Comparing the
    // whole list also fails on a second entry of any kind.
    expect([...paths.matchAll(/<([a-z-]+-path)\b/g)].map((m) => m[1])).toEqual(['cache-path']);
  });

  it('sets the name, escaped, the version, the splash theme and the signing hook, once', () => {
    const strings = read('android/app/src/main/res/values/strings.xml');
    expect(strings).toContain(`<string name="app_name">Mia\\'s Walls &amp; Co</string>`);
    expect(strings).toContain(`<string name="title_activity_main">Mia\\'s Walls &amp; Co</string>`);
    // The edit leaves this string at the template's value although APP has an appId of its own.
    expect(strings).toContain('<string name="package_name">com.getcapacitor.myapp</string>');
    const gradle = read('android/app/build.gradle');
    // The line end right after the number keeps a longer one such as 3210 from passing.
    expect(gradle).toMatch(/versionCode 321\n/);
    expect(gradle).toContain('versionName "3.2.1"');
    expect(count(gradle, "apply from: 'velmora-signing.gradle'")).toBe(1);
    expect(read('android/app/velmora-signing.gradle')).toBe(signingGradle());
    // Cut down to this one style, so an item in a neighbouring style cannot satisfy the checks.
    // The local name hides the outer `launch` files within this test.
    const launch = /<style name="AppTheme\.NoActionBarLaunch"[\s\S]*?<\/style>/.exec(
      read('android/app/src/main/res/values/styles.xml'),
    )![0];
    expect(launch).toContain(`<item name="windowSplashScreenBackground">${art.splash.color}</item>`);
    expect(launch).toContain('<item name="windowSplashScreenAnimatedIcon">@drawable/splash_icon</item>');
    expect(launch).toContain('<item name="postSplashScreenTheme">@style/AppTheme.NoActionBar</item>');
    expect(read('android/app/src/main/res/mipmap-anydpi-v26/ic_launcher.xml')).toContain('@mipmap/ic_launcher_background');
    expect(read('android/app/src/main/res/values/ic_launcher_background.xml')).toContain(`>${art.color}</color>`);
  });

  it('signs from the environment at build time, with no value of its own', () => {
    const script = signingGradle();
    for (const name of [
      'VELMORA_ANDROID_KEYSTORE',
      'VELMORA_ANDROID_KEYSTORE_PASSWORD',
      'VELMORA_ANDROID_KEY_ALIAS',
      'VELMORA_ANDROID_KEY_PASSWORD',
    ]) {
      // Only the variable names are written into the project; Gradle looks up the values when it
      // builds.
      expect(script).toContain(`System.getenv('${name}')`);
    }
    expect(script).toMatch(/signingConfigs \{\s+release \{/);
    expect(script).toMatch(/buildTypes \{\s+release \{\s+signingConfig signingConfigs\.release/);
  });

  // The folder already holds the test id from the setup runs, so the edit must rewrite the
  // existing entry. Adding a second one would leave the test id behind.
  it('replaces the AdMob id of an earlier run', async () => {
    await android(REAL_ID);
    const manifest = read('android/app/src/main/AndroidManifest.xml');
    expect(count(manifest, REAL_ID)).toBe(1);
    expect(manifest).not.toContain(TEST_ADMOB_APP_IDS.android);
  });
});

describe('the iOS project', { timeout: 60_000 }, () => {
  // Each test gets a fresh project, because one of them writes its own plist text and a team id
  // that the other must not see.
  beforeEach(() => {
    folder = unpack();
  });
  afterEach(() => rmSync(folder, { recursive: true, force: true }));
  // Returns every string value that directly follows the key, so a duplicate shows up as a longer
  // list. Values stay raw XML: `&amp;` is not decoded.
  const plistStrings = (plist: string, key: string) =>
    [...plist.matchAll(new RegExp(`<key>${key}</key>\\s*<string>([^<]*)</string>`, 'g'))].map((m) => m[1]);

  it('gets its name, AdMob id and prompt texts once, its version in every configuration; a second run changes nothing', async () => {
    await ios();
    const once = snapshot();
    await ios();
    expect(snapshot()).toEqual(once);
    const plist = read('ios/App/App/Info.plist');
    // The replace runs on the expected text, which becomes `Mia's Walls &amp; Co`: in the plist
    // the apostrophe stays plain and only the ampersand is an entity.
    expect(plistStrings(plist, 'CFBundleDisplayName')).toEqual(['Mia&apos;s Walls &amp; Co'.replace('&apos;', "'")]);
    expect(plistStrings(plist, 'GADApplicationIdentifier')).toEqual([TEST_ADMOB_APP_IDS.ios]);
    for (const key of ['NSUserTrackingUsageDescription', 'NSPhotoLibraryAddUsageDescription'])
      expect(plistStrings(plist, key), key).toHaveLength(1);
    expect(count(plist, 'cstr6suwn9.skadnetwork')).toBe(1);
    const pbx = read('ios/App/App.xcodeproj/project.pbxproj');
    const versions = [...pbx.matchAll(/\bMARKETING_VERSION = ([^;]+);/g)].map((m) => m[1]);
    // The set below would also be equal after a single match, so this makes sure that several
    // configurations were really compared.
    expect(versions.length).toBeGreaterThan(1);
    expect(new Set(versions)).toEqual(new Set(['3.2.1']));
    expect(new Set([...pbx.matchAll(/\bCURRENT_PROJECT_VERSION = ([^;]+);/g)].map((m) => m[1]))).toEqual(new Set(['321']));
    expect(pbx).not.toContain('DEVELOPMENT_TEAM');
    const storyboard = read('ios/App/App/Base.lproj/LaunchScreen.storyboard');
    // The launch screen's colour is the shipped primary colour, 0xFF7DEBCF: 125, 235 and 207 of 255.
    expect(storyboard).toMatch(
      /<imageView[\s\S]*image="Splash"[\s\S]*<color\s+key="backgroundColor"\s+red="0\.490196"\s+green="0\.921569"\s+blue="0\.811765"/,
    );
  });

  it('keeps a prompt text the publisher wrote, and signs automatically for a given team', async () => {
    const file = path.join(folder, 'ios/App/App/Info.plist');
    // If the template did not end in exactly this text, replace() would change nothing and the
    // check for "Our own words." below would fail.
    writeFileSync(
      file,
      readFileSync(file, 'utf8').replace(
        '</dict>\n</plist>',
        '\t<key>NSUserTrackingUsageDescription</key>\n\t<string>Our own words.</string>\n</dict>\n</plist>',
      ),
    );
    await ios('ABCDE12345');
    expect(plistStrings(read('ios/App/App/Info.plist'), 'NSUserTrackingUsageDescription')).toEqual(['Our own words.']);
    const pbx = read('ios/App/App.xcodeproj/project.pbxproj');
    expect(count(pbx, 'DEVELOPMENT_TEAM = ABCDE12345;')).toBeGreaterThanOrEqual(2);
    // Equal counts tie automatic signing to each place that received the team.
    expect(count(pbx, 'CODE_SIGN_STYLE = Automatic;')).toBe(count(pbx, 'DEVELOPMENT_TEAM = ABCDE12345;'));
  });
});
