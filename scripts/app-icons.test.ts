// @vitest-environment node
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import type { AppJson } from '../src/config/schema.ts';
import {
  androidLaunchFiles,
  checkLaunchArt,
  initialOf,
  iosLaunchFiles,
  launchArt,
  square,
  webIcons,
  type LaunchFile,
} from './app-icons.mjs';

/**
 * Resolved from the test's own folder, so the shipped app is found whatever the working directory
 * is.
 */
const root = path.resolve(import.meta.dirname, '..');
const shippedDir = path.join(root, 'apps/default');
/**
 * Reads and parses the file on every call, so a test may change or delete parts of the result
 * without affecting another test's copy.
 */
const shipped = (): AppJson => JSON.parse(readFileSync(path.join(shippedDir, 'app.json'), 'utf8')) as AppJson;

type Rgb = [number, number, number];
/**
 * Keeps the last six hex digits, which drops both the prefix and the alpha: "0xFF224466" gives
 * [0x22, 0x44, 0x66].
 */
const rgbOf = (argb: string): Rgb => {
  const v = Number.parseInt(argb.slice(-6), 16);
  return [(v >> 16) & 0xff, (v >> 8) & 0xff, v & 0xff];
};
const hexOf = ([r, g, b]: Rgb) => `#${[r, g, b].map((c) => c.toString(16).padStart(2, '0')).join('')}`;

/**
 * Decodes the whole picture for each probe. Coordinates are rounded, so w / 2 may be passed, but
 * they must lie inside the picture: an x past the width would read from the next row.
 */
async function pixel(png: Buffer, x: number, y: number): Promise<{ rgb: Rgb; alpha: number }> {
  const { data, info } = await sharp(png).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  // ensureAlpha() above guarantees four bytes per pixel, even for an opaque PNG, and the stride of
  // 4 depends on it.
  const i = (Math.round(y) * info.width + Math.round(x)) * 4;
  return { rgb: [data[i]!, data[i + 1]!, data[i + 2]!], alpha: data[i + 3]! };
}

/**
 * Every channel must be within the tolerance by itself, the limit included; differences are not
 * summed.
 */
const near = (a: Rgb, b: Rgb, tolerance = 3) => a.every((v, i) => Math.abs(v - b[i]!) <= tolerance);
const size = async (png: Buffer) => {
  const m = await sharp(png).metadata();
  return [m.width, m.height];
};

/**
 * Shared by the hooks and folder(): each test gets a new directory here, and it is deleted again
 * after the test.
 */
let dir: string;
beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'velmora-icons-'));
  // writeFileSync does not create parent folders, so the one the asset names point into has to
  // exist first.
  mkdirSync(path.join(dir, 'downloaded_assets'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/** An app folder holding the files of `assets` and the shipped app's dashboard background. */
async function folder(assets: Record<string, Buffer>): Promise<string> {
  for (const [name, bytes] of Object.entries(assets)) writeFileSync(path.join(dir, name), bytes);
  // Copied because launchArt opens this picture when app.json has no icon. The shipped app must
  // have a dashboard with a background, and the picture must sit in the folder itself or in
  // downloaded_assets, as no other folder is made.
  const background = shipped().activities.find((e) => e.activity.kind === 'dashboard')!.activity.backgroundImage!;
  writeFileSync(path.join(dir, background), readFileSync(path.join(shippedDir, background)));
  return dir;
}

const solidPng = (width: number, height: number, color: string) =>
  sharp({ create: { width, height, channels: 3, background: color } })
    .png()
    .toBuffer();

/** A 1024 square split into four colours, so placement and scaling show in single pixels. */
async function quadrants(): Promise<Buffer> {
  // Red is top left, green top right, blue bottom left and yellow bottom right, so a flipped,
  // shifted or cropped result shows up as the wrong colour at a known point.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="1024" height="1024">
    <rect width="512" height="512" fill="#ff0000"/><rect x="512" width="512" height="512" fill="#00ff00"/>
    <rect y="512" width="512" height="512" fill="#0000ff"/><rect x="512" y="512" width="512" height="512" fill="#ffff00"/></svg>`;
  return sharp(Buffer.from(svg)).png().toBuffer();
}

// Decoding and drawing 1024-pixel pictures: a loaded machine takes its time.
const SLOW = { timeout: 60_000 };

describe('checkLaunchArt', SLOW, () => {
  // Each row is a name, a function that makes the bytes, and the expected end of the message. The
  // pictures are made by functions so that drawing happens inside the test, under its longer
  // timeout. Each row fails at a different step of the check: 1200 x 1024 is large enough and
  // fails only for its shape, while 512 x 512 is square and fails only for its size.
  it.each([
    [
      'a picture that is not square',
      () => solidPng(1200, 1024, '#336699'),
      /icon: expected a square PNG picture of at least 1024 x 1024, found 1200 x 1024, which is not square$/,
    ],
    ['a square that is too small', () => solidPng(512, 512, '#336699'), /icon: expected a square PNG .*, found 512 x 512$/],
    [
      'a JPEG',
      () =>
        sharp({ create: { width: 1024, height: 1024, channels: 3, background: '#336699' } })
          .jpeg()
          .toBuffer(),
      /found a JPEG picture$/,
    ],
    [
      'bytes that are no picture',
      async () => Buffer.from('not a picture at all'),
      /icon: expected .*, found a file that does not decode \(/,
    ],
    [
      'a PNG cut short',
      async () => (await solidPng(1024, 1024, '#336699')).subarray(0, 200),
      /found a file that does not decode/,
    ],
  ])('stops at %s as the icon, naming the JSON path', async (_, make, line) => {
    // The name ends in .png for every row, the JPEG too, so that row passes only if the format is
    // taken from the content and not from the extension.
    const appDir = await folder({ 'downloaded_assets/icon.png': await make() });
    const json = { ...shipped(), icon: 'downloaded_assets/icon.png' };
    // The last argument is only the label that starts each message; no file is opened at that
    // path.
    const lines = await checkLaunchArt(appDir, json, 'apps/x/app.json');
    // The icon checks form one else-if chain, so a bad icon gives one line, for the first rule it
    // breaks.
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^apps\/x\/app\.json: icon: /);
    expect(lines[0]).toMatch(line);
  });

  // A splash need not be square, but its shorter side counts: 300 x 900 fails because 300 is below
  // 512, although 900 is not.
  it.each([
    [
      'too small',
      () => solidPng(300, 900, '#336699'),
      /splash\.image: expected a PNG, JPEG or WebP picture of at least 512 x 512, found 300 x 900$/,
    ],
    ['not decodable', async () => Buffer.from('<svg'), /splash\.image: .*found a file that does not decode/],
  ])('stops at a splash picture %s', async (_, make, line) => {
    const appDir = await folder({ 'downloaded_assets/splash.png': await make() });
    const json = { ...shipped(), splash: { image: 'downloaded_assets/splash.png', backgroundColor: '0xFF101010' } };
    expect(await checkLaunchArt(appDir, json, 'app.json')).toEqual([expect.stringMatching(line)]);
  });

  // The icon is exactly 1024 wide, which shows that the minimum itself is accepted. The splash
  // shows that a JPEG that is not square passes, since its shorter side of 600 reaches 512.
  it('takes a good icon and splash, and an app with neither', async () => {
    const appDir = await folder({
      'downloaded_assets/icon.png': await quadrants(),
      'downloaded_assets/splash.jpg': await sharp(await solidPng(800, 600, '#123456'))
        .jpeg()
        .toBuffer(),
    });
    const json = {
      ...shipped(),
      icon: 'downloaded_assets/icon.png',
      splash: { image: 'downloaded_assets/splash.jpg', backgroundColor: '0xFF000000' },
    };
    expect(await checkLaunchArt(appDir, json, 'app.json')).toEqual([]);
    expect(await checkLaunchArt(appDir, shipped(), 'app.json')).toEqual([]);
  });
});

// Spaces and punctuation before the first letter or digit are skipped. A name with neither gives
// undefined, for which letterLayer draws a disc.
it.each([
  ['Aurora Walls', 'A'],
  ['  élan', 'É'],
  ['42 Walls', '4'],
  ['«Мир»', 'М'],
  ['straße', 'S'],
  ['ßeta', 'ß'], // upper-cases to two letters, so it stays
  ['!!!', undefined],
])('the initial of %j is %j', (name, initial) => {
  expect(initialOf(name)).toBe(initial);
});

describe('the art made from the app', SLOW, () => {
  it("is the dashboard's picture under the primary colour, with the name's first letter in the on-primary colour", async () => {
    const json = shipped();
    const dashboard = json.activities.find((e) => e.activity.kind === 'dashboard')!.activity;
    const appDir = await folder({});
    const art = await launchArt(appDir, json);
    expect(art.from).toBe('app');
    const icon = await square(art, 1024);
    // A corner, away from the letter: the picture's pixel veiled by the primary colour.
    const picture = await sharp(path.join(appDir, dashboard.backgroundImage!))
      .resize(1024, 1024, { fit: 'cover' })
      .png()
      .toBuffer();
    // The reference is cropped with the same size and fit as in launchArt; otherwise this pixel
    // would come from another part of the picture.
    const under = (await pixel(picture, 8, 8)).rgb;
    const primary = rgbOf(json.theme.colorScheme.primary);
    // The veil has an opacity of 0.55, so 0.45 of the picture remains: a channel of 100 under a
    // primary of 200 becomes 45 + 110 = 155. The check below allows 2 for rounding in the drawing.
    const veiled = under.map((v, i) => Math.round(v * 0.45 + primary[i]! * 0.55)) as Rgb;
    const corner = (await pixel(icon, 8, 8)).rgb;
    expect(near(corner, veiled, 2), `${hexOf(corner)} against ${hexOf(veiled)}`).toBe(true);
    // The letter: the share of on-primary pixels in the middle.
    const { data } = await sharp(icon)
      .extract({ left: 256, top: 256, width: 512, height: 512 })
      .raw()
      .toBuffer({ resolveWithObject: true });
    const onPrimary = rgbOf(json.theme.colorScheme.onPrimary);
    let letter = 0;
    // Steps by three because square() removes the alpha channel, so the raw data holds only red,
    // green and blue.
    for (let i = 0; i < data.length; i += 3) if (near([data[i]!, data[i + 1]!, data[i + 2]!], onPrimary)) letter++;
    // The letter's longer side is 52 % of 1024, about 532 pixels, so it spans the 512-pixel window
    // in that direction. A share of 0.15 means more than 39,321 of the window's 262,144 pixels.
    expect(letter / (data.length / 3)).toBeGreaterThan(0.15);
    expect(art.splash.color).toBe(hexOf(primary));
  });

  it('differs between two apps, and draws a gradient of the primary colours without a dashboard picture', async () => {
    const appDir = await folder({});
    const first = await square(await launchArt(appDir, shipped()), 256);
    const other = shipped();
    // Only the name changes, so any difference in the bytes must come from the letter. This needs
    // a shipped name whose initial is not Z.
    other.appName = 'Zephyr Photos';
    expect((await square(await launchArt(appDir, other), 256)).equals(first)).toBe(false);

    const plain = shipped();
    // Without a picture on the dashboard, launchArt takes its gradient branch. The two colours set
    // below lie far apart, so the start and the end of the gradient cannot be mistaken for each
    // other.
    for (const e of plain.activities) delete e.activity.backgroundImage;
    plain.theme.colorScheme.primary = '0xFF3050A0';
    plain.theme.colorScheme.primaryVariant = '0xFFA05030';
    const icon = await square(await launchArt(appDir, plain), 1024);
    // The gradient runs from the top left to the bottom right corner, so one pixel in from either
    // end it has moved by less than one step per channel.
    expect(near((await pixel(icon, 1, 1)).rgb, [0x30, 0x50, 0xa0], 6)).toBe(true);
    expect(near((await pixel(icon, 1022, 1022)).rgb, [0xa0, 0x50, 0x30], 6)).toBe(true);
  });
});

describe("an app's own icon and splash", SLOW, () => {
  // The splash picture, its backdrop and the icon's background all have different colours, so one
  // pixel tells which layer it came from. Giving iconBackground also keeps launchArt from deriving
  // a colour from the icon.
  async function ownArt() {
    const appDir = await folder({
      'downloaded_assets/icon.png': await quadrants(),
      'downloaded_assets/splash.png': await solidPng(600, 600, '#ff8800'),
    });
    const json: AppJson = {
      ...shipped(),
      icon: 'downloaded_assets/icon.png',
      iconBackground: '0xFF224466',
      splash: { image: 'downloaded_assets/splash.png', backgroundColor: '0xFF112233' },
    };
    return launchArt(appDir, json);
  }
  // Two files with the same path would collapse into one entry, so the count of the map also
  // reveals duplicates.
  const byPath = (files: LaunchFile[]) => new Map(files.map((f) => [f.path, f.bytes]));

  it('draws every Android launcher icon and splash file from them, at each density', async () => {
    const files = byPath(await androidLaunchFiles(await ownArt()));
    // Each of the five densities has four mipmap files, a splash icon and a portrait and a
    // landscape splash; drawable/splash.png is the one extra, which makes 36.
    expect(files.size).toBe(5 * 7 + 1);
    const legacy = files.get('mipmap-xxxhdpi/ic_launcher.png')!;
    expect(await size(legacy)).toEqual([192, 192]);
    // In a 192-pixel icon these two points are the centres of the red and the yellow quadrant,
    // away from the rounded corners and from the seams that scaling blends.
    expect((await pixel(legacy, 48, 48)).rgb).toEqual([255, 0, 0]);
    expect((await pixel(legacy, 144, 144)).rgb).toEqual([255, 255, 0]);
    // The circle has radius 96 around (96, 96), and (2, 2) is about 133 pixels from that centre,
    // so it is cut away.
    expect((await pixel(files.get('mipmap-xxxhdpi/ic_launcher_round.png')!, 2, 2)).alpha).toBe(0);
    // The adaptive icon: the picture fills the middle 72 dp of the 108 dp foreground, over its background colour.
    const foreground = files.get('mipmap-mdpi/ic_launcher_foreground.png')!;
    expect(await size(foreground)).toEqual([108, 108]);
    // At mdpi the picture is 72 pixels wide with an offset of 18, so it covers 18 to 89: 10 lies
    // outside it, while 30 and 80 fall on either side of its middle at 54.
    expect((await pixel(foreground, 10, 10)).alpha).toBe(0);
    expect((await pixel(foreground, 30, 30)).rgb).toEqual([255, 0, 0]);
    expect((await pixel(foreground, 80, 80)).rgb).toEqual([255, 255, 0]);
    expect((await pixel(files.get('mipmap-hdpi/ic_launcher_background.png')!, 5, 5)).rgb).toEqual([0x22, 0x44, 0x66]);
    // The splash: the picture in the middle of its colour, in both orientations.
    for (const name of ['drawable-port-xxhdpi/splash.png', 'drawable-land-mdpi/splash.png', 'drawable/splash.png']) {
      const splash = files.get(name)!;
      const [w, h] = await size(splash);
      expect((await pixel(splash, 1, 1)).rgb, name).toEqual([0x11, 0x22, 0x33]);
      expect((await pixel(splash, w! / 2, h! / 2)).rgb, name).toEqual([0xff, 0x88, 0x00]);
    }
    const splashIcon = files.get('drawable-xhdpi/splash_icon.png')!;
    expect(await size(splashIcon)).toEqual([576, 576]);
    expect((await pixel(splashIcon, 288, 288)).rgb).toEqual([0xff, 0x88, 0x00]);
    // The picture is scaled to 192 / 288 / √2 of 576, which is 272 pixels, and starts at 152, so
    // 100 is still transparent. The division by √2 makes the square's diagonal about as long as
    // the visible circle's diameter of 384.
    expect((await pixel(splashIcon, 100, 100)).alpha).toBe(0);
  });

  it('draws the iOS app icon without transparency and the launch picture, and the web icons', async () => {
    const art = await ownArt();
    const ios = byPath(await iosLaunchFiles(art));
    const icon = ios.get('Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png')!;
    const meta = await sharp(icon).metadata();
    expect([meta.width, meta.height, meta.hasAlpha]).toEqual([1024, 1024, false]);
    expect((await pixel(icon, 900, 100)).rgb).toEqual([0, 255, 0]);
    const launch = ios.get('Assets.xcassets/Splash.imageset/splash-2732x2732.png')!;
    // A third of 2732 rounds to 911, so the picture covers 910 to 1820. The centre is inside it,
    // and the second probe, at 896, is just outside.
    expect((await pixel(launch, 1366, 1366)).rgb).toEqual([0xff, 0x88, 0x00]);
    // Kept inside the middle third, which a phone's aspect-fill of the square still shows.
    expect((await pixel(launch, 1366 - 470, 1366)).rgb).toEqual([0x11, 0x22, 0x33]);

    const web = await webIcons(art);
    // The order matters below, where the maskable icon is taken as the third entry and the
    // 192-pixel one as the first.
    expect(web.map((i) => [i.path, i.purpose])).toEqual([
      ['icons/icon-192.png', 'any'],
      ['icons/icon-512.png', 'any'],
      ['icons/icon-maskable-512.png', 'maskable'],
    ]);
    const maskable = web[2]!.bytes;
    // The picture shrinks into the middle 80 %, its background colour around it.
    expect((await pixel(maskable, 20, 20)).rgb).toEqual([0x22, 0x44, 0x66]);
    // At 1024 the picture shrinks to 819 pixels with an offset of 102, which becomes about 51 at
    // 512. So 60 is already in the red quadrant, while 20 was still background.
    expect((await pixel(maskable, 60, 60)).rgb).toEqual([255, 0, 0]);
    // Icons for any use have no inset and no rounded corners, so the picture's red reaches right
    // into the corner.
    expect((await pixel(web[0]!.bytes, 5, 5)).rgb).toEqual([255, 0, 0]);
  });
});
