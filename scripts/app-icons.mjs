// The app's launcher icon and splash screen, for the phone projects and the web manifest alike: from
// app.json's `icon` / `iconBackground` / `splash` when it has them, else made from the app itself (its
// colours, its dashboard's background picture and the first letter of its name), so that no two apps
// look alike by default. Drawn with sharp; the letter is a glyph outline from the Roboto font the app
// ships, so no system font and nothing from the network is needed.
//
// Plain JavaScript with types beside it (app-icons.d.mts): the phone-project script runs it under
// Node directly, the web build imports it.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import sharp from 'sharp';

const require = createRequire(import.meta.url);

export const ICON_MIN_SIZE = 1024;
export const SPLASH_MIN_SIZE = 512;
/** The art is drawn once at this size and scaled down for every file. */
const ART = 1024;
/** An adaptive icon's layers are 108 dp, of which the launcher's mask shows the middle 72 dp. */
const ADAPTIVE_VISIBLE = 72 / 108;
/** A maskable web icon keeps what matters inside the middle 80 %. */
const MASKABLE_SAFE = 0.8;

/** "0xAARRGGBB" (or "0xRRGGBB") as "#rrggbb". */
export function hexColor(argb) {
  const value = Number.parseInt(String(argb).replace(/^0x/i, ''), 16) & 0xffffff;
  return `#${value.toString(16).padStart(6, '0')}`;
}

function dashboardOf(json) {
  return json.activities.find((e) => e.activity.route === json.dashboardRoute)?.activity;
}

/** The first letter or digit of the name, upper-cased where that stays one character. */
export function initialOf(name) {
  const first = [...String(name)].find((ch) => /[\p{L}\p{N}]/u.test(ch));
  if (!first) return undefined;
  const upper = first.toLocaleUpperCase();
  return [...upper].length === 1 ? upper : first;
}

const describe = (meta) => `${meta.width} x ${meta.height}`;

/**
 * Decodes the picture whole (a header alone would pass a truncated file) and answers its size and
 * format, or why it cannot be used.
 */
async function inspect(file) {
  try {
    const { info } = await sharp(file, { failOn: 'truncated' }).raw().toBuffer({ resolveWithObject: true });
    const meta = await sharp(file).metadata();
    return { ok: true, width: info.width, height: info.height, format: meta.format };
  } catch (e) {
    return { ok: false, reason: String(e?.message ?? e).split('\n')[0] };
  }
}

/**
 * The problems of the icon and splash pictures app.json names, one line each in the form of every
 * app.json problem (`<file>: <JSON path>: expected …, found …`). Missing files are reported with the
 * other assets, before this runs.
 */
export async function checkLaunchArt(appDir, json, file) {
  const lines = [];
  if (json.icon) {
    const found = await inspect(path.join(appDir, json.icon));
    const expected = `a square PNG picture of at least ${ICON_MIN_SIZE} x ${ICON_MIN_SIZE}`;
    if (!found.ok) lines.push(`${file}: icon: expected ${expected}, found a file that does not decode (${found.reason})`);
    else if (found.format !== 'png')
      lines.push(`${file}: icon: expected ${expected}, found a ${found.format.toUpperCase()} picture`);
    else if (found.width !== found.height)
      lines.push(`${file}: icon: expected ${expected}, found ${describe(found)}, which is not square`);
    else if (found.width < ICON_MIN_SIZE) lines.push(`${file}: icon: expected ${expected}, found ${describe(found)}`);
  }
  if (json.splash) {
    const found = await inspect(path.join(appDir, json.splash.image));
    const expected = `a PNG, JPEG or WebP picture of at least ${SPLASH_MIN_SIZE} x ${SPLASH_MIN_SIZE}`;
    if (!found.ok) lines.push(`${file}: splash.image: expected ${expected}, found a file that does not decode (${found.reason})`);
    else if (!['png', 'jpeg', 'webp'].includes(found.format)) {
      lines.push(`${file}: splash.image: expected ${expected}, found a ${found.format.toUpperCase()} picture`);
    } else if (Math.min(found.width, found.height) < SPLASH_MIN_SIZE) {
      lines.push(`${file}: splash.image: expected ${expected}, found ${describe(found)}`);
    }
  }
  return lines;
}

// ---- the letter

const SUBSETS = ['latin', 'latin-ext', 'cyrillic', 'cyrillic-ext', 'greek', 'greek-ext', 'vietnamese'];
let harfbuzz;

/** The outline of one character in Roboto Bold as SVG path data in font units (y up), with its box. */
async function glyphOutline(ch) {
  harfbuzz ??= await import('harfbuzzjs');
  const fontverter = require('fontverter');
  const cp = ch.codePointAt(0);
  for (const subset of SUBSETS) {
    const file = require.resolve(`@fontsource/roboto/files/roboto-${subset}-700-normal.woff2`);
    const sfnt = await fontverter.convert(readFileSync(file), 'sfnt');
    const face = new harfbuzz.Face(new harfbuzz.Blob(new Uint8Array(sfnt).buffer));
    const font = new harfbuzz.Font(face);
    const glyph = font.nominalGlyph(cp);
    if (glyph === undefined || glyph === 0) continue;
    const box = font.glyphExtents(glyph);
    const d = font.glyphToPath(glyph);
    if (!d || !box || box.width <= 0) continue;
    // harfbuzz gives the top as yBearing and a negative height.
    return { d, left: box.xBearing, top: box.yBearing, width: box.width, height: -box.height };
  }
  return undefined;
}

async function letterLayer(letter, color) {
  const outline = letter && (await glyphOutline(letter));
  if (!outline) {
    // No glyph for the name's first character: a plain disc in its place.
    return Buffer.from(
      `<svg xmlns="http://www.w3.org/2000/svg" width="${ART}" height="${ART}"><circle cx="${ART / 2}" cy="${ART / 2}" r="${ART * 0.22}" fill="${color}"/></svg>`,
    );
  }
  // The letter's larger side takes 52 % of the art, centred on its own box.
  const scale = (ART * 0.52) / Math.max(outline.width, outline.height);
  const tx = ART / 2 - (outline.left + outline.width / 2) * scale;
  const ty = ART / 2 + (outline.top - outline.height / 2) * scale;
  return Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${ART}" height="${ART}">` +
      `<path d="${outline.d}" fill="${color}" transform="translate(${tx.toFixed(3)} ${ty.toFixed(3)}) scale(${scale.toFixed(6)} ${(-scale).toFixed(6)})"/>` +
      '</svg>',
  );
}

// ---- the art

function solid(color, width = ART, height = ART) {
  return sharp({ create: { width, height, channels: 3, background: color } })
    .png()
    .toBuffer();
}

async function dominantColor(file) {
  const { dominant } = await sharp(file).stats();
  return `#${[dominant.r, dominant.g, dominant.b].map((v) => v.toString(16).padStart(2, '0')).join('')}`;
}

/**
 * The app's icon and splash as layers at 1024 x 1024: `background` (opaque), `content` (what the
 * icon shows, with transparency), the background colour, and the splash picture and colour.
 */
export async function launchArt(appDir, json) {
  const scheme = json.theme.colorScheme;
  let art;
  if (json.icon) {
    const file = path.join(appDir, json.icon);
    const color = json.iconBackground ? hexColor(json.iconBackground) : await dominantColor(file);
    art = {
      from: 'icon',
      color,
      background: await solid(color),
      content: await sharp(file).resize(ART, ART, { fit: 'cover' }).ensureAlpha().png().toBuffer(),
    };
  } else {
    const primary = hexColor(scheme.primary);
    const picture = dashboardOf(json)?.backgroundImage;
    let background;
    if (picture) {
      // The dashboard's picture under a veil of the primary colour, so the letter reads on any picture.
      const veil = Buffer.from(
        `<svg xmlns="http://www.w3.org/2000/svg" width="${ART}" height="${ART}"><rect width="100%" height="100%" fill="${primary}" fill-opacity="0.55"/></svg>`,
      );
      // A picture a decoder only warns about ships (the picture check allows it), so it must not stop the icon.
      background = await sharp(path.join(appDir, picture), { failOn: 'error' })
        .resize(ART, ART, { fit: 'cover' })
        .composite([{ input: veil }])
        .flatten({ background: primary })
        .png()
        .toBuffer();
    } else {
      const gradient =
        `<svg xmlns="http://www.w3.org/2000/svg" width="${ART}" height="${ART}"><defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">` +
        `<stop offset="0" stop-color="${primary}"/><stop offset="1" stop-color="${hexColor(scheme.primaryVariant)}"/></linearGradient></defs>` +
        '<rect width="100%" height="100%" fill="url(#g)"/></svg>';
      background = await sharp(Buffer.from(gradient)).flatten({ background: primary }).png().toBuffer();
    }
    art = {
      from: 'app',
      color: json.iconBackground ? hexColor(json.iconBackground) : primary,
      background,
      content: await sharp(await letterLayer(initialOf(json.appName), hexColor(scheme.onPrimary)))
        .png()
        .toBuffer(),
    };
  }
  const splash = json.splash
    ? {
        picture: await sharp(path.join(appDir, json.splash.image), { failOn: 'error' }).png().toBuffer(),
        color: hexColor(json.splash.backgroundColor),
        from: 'splash',
      }
    : { picture: await rounded(await square(art, ART), ART), color: hexColor(scheme.primary), from: 'icon' };
  return { ...art, splash };
}

// ---- the files drawn from the art

/** The icon as one opaque square: content over background. */
export async function square(art, size) {
  const flat = await sharp(art.background)
    .composite([{ input: art.content }])
    .png()
    .toBuffer();
  return sharp(flat).resize(size, size).removeAlpha().png().toBuffer();
}

function maskSvg(size, shape) {
  const body =
    shape === 'circle'
      ? `<circle cx="${size / 2}" cy="${size / 2}" r="${size / 2}"/>`
      : `<rect width="${size}" height="${size}" rx="${size * 0.125}"/>`;
  return Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}">${body}</svg>`);
}

async function masked(png, size, shape) {
  return sharp(png)
    .ensureAlpha()
    .composite([{ input: maskSvg(size, shape), blend: 'dest-in' }])
    .png()
    .toBuffer();
}

const rounded = (png, size) => masked(png, size, 'rounded');

/** `layer` scaled to `fraction` of `size`, centred on a transparent (or coloured) square. */
async function inset(layer, size, fraction, background) {
  const inner = Math.round(size * fraction);
  const offset = Math.floor((size - inner) / 2);
  const scaled = await sharp(layer).resize(inner, inner).png().toBuffer();
  const base = background ?? { r: 0, g: 0, b: 0, alpha: 0 };
  return sharp({ create: { width: size, height: size, channels: 4, background: base } })
    .composite([{ input: scaled, left: offset, top: offset }])
    .png()
    .toBuffer();
}

/** The picture fitted inside a box of `fraction` of the canvas's shorter side, centred on the colour. */
async function centredOn(picture, color, width, height, fraction) {
  const box = Math.max(1, Math.round(Math.min(width, height) * fraction));
  const fitted = await sharp(picture).resize(box, box, { fit: 'inside' }).png().toBuffer();
  const { width: w, height: h } = await sharp(fitted).metadata();
  return sharp({ create: { width, height, channels: 3, background: color } })
    .composite([{ input: fitted, left: Math.floor((width - w) / 2), top: Math.floor((height - h) / 2) }])
    .removeAlpha()
    .png()
    .toBuffer();
}

/** Android densities: the scale of each resource folder. */
export const DENSITIES = Object.freeze({ mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 });
/** Pre-Android-12 splash pictures, as the project template sizes them: [portrait width, height] per density. */
const SPLASH_SIZES = Object.freeze({
  mdpi: [320, 480],
  hdpi: [480, 800],
  xhdpi: [720, 1280],
  xxhdpi: [960, 1600],
  xxxhdpi: [1280, 1920],
});

/**
 * Every launcher icon and splash file of the Android project, relative to app/src/main/res/:
 * legacy and round icons and the adaptive icon's two layers per density, the Android 12+ splash
 * icon per density, and the older splash pictures for both orientations.
 */
export async function androidLaunchFiles(art) {
  const files = [];
  const flat = await square(art, ART);
  for (const [density, scale] of Object.entries(DENSITIES)) {
    const icon = Math.round(48 * scale);
    const layer = Math.round(108 * scale);
    const folder = `mipmap-${density}`;
    files.push({
      path: `${folder}/ic_launcher.png`,
      bytes: await rounded(await sharp(flat).resize(icon, icon).png().toBuffer(), icon),
    });
    files.push({
      path: `${folder}/ic_launcher_round.png`,
      bytes: await masked(await sharp(flat).resize(icon, icon).png().toBuffer(), icon, 'circle'),
    });
    files.push({ path: `${folder}/ic_launcher_foreground.png`, bytes: await inset(art.content, layer, ADAPTIVE_VISIBLE) });
    files.push({
      path: `${folder}/ic_launcher_background.png`,
      bytes: await sharp(art.background).resize(layer, layer).removeAlpha().png().toBuffer(),
    });
    // Android 12+ draws the splash icon 288 dp wide and shows the middle circle of 192 dp.
    const splashIcon = Math.round(288 * scale);
    files.push({
      path: `drawable-${density}/splash_icon.png`,
      bytes: await inset(art.splash.picture, splashIcon, 192 / 288 / Math.SQRT2),
    });
    const [w, h] = SPLASH_SIZES[density];
    files.push({
      path: `drawable-port-${density}/splash.png`,
      bytes: await centredOn(art.splash.picture, art.splash.color, w, h, 0.4),
    });
    files.push({
      path: `drawable-land-${density}/splash.png`,
      bytes: await centredOn(art.splash.picture, art.splash.color, h, w, 0.4),
    });
  }
  files.push({ path: 'drawable/splash.png', bytes: await centredOn(art.splash.picture, art.splash.color, 480, 320, 0.4) });
  return files;
}

/** The iOS app icon (1024 x 1024, opaque, as the store requires) and the launch picture, relative to App/App/. */
export async function iosLaunchFiles(art) {
  const splash = await centredOn(art.splash.picture, art.splash.color, 2732, 2732, 1 / 3);
  return [
    { path: 'Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png', bytes: await square(art, 1024) },
    { path: 'Assets.xcassets/Splash.imageset/splash-2732x2732.png', bytes: splash },
    { path: 'Assets.xcassets/Splash.imageset/splash-2732x2732-1.png', bytes: splash },
    { path: 'Assets.xcassets/Splash.imageset/splash-2732x2732-2.png', bytes: splash },
  ];
}

export const WEB_ICON_SIZES = Object.freeze([192, 512]);
const MASKABLE_SIZE = 512;

/** The web manifest's icons, without their pixels: the square at each size for any use, and a maskable one. */
export function webIconEntries() {
  return [
    ...WEB_ICON_SIZES.map((size) => ({ path: `icons/icon-${size}.png`, sizes: `${size}x${size}`, purpose: 'any' })),
    { path: `icons/icon-maskable-${MASKABLE_SIZE}.png`, sizes: `${MASKABLE_SIZE}x${MASKABLE_SIZE}`, purpose: 'maskable' },
  ];
}

/** The icons of webIconEntries() with their pixels. */
export async function webIcons(art) {
  // sharp resizes before it composites, hence two steps for the maskable one.
  const full = await sharp(art.background)
    .composite([{ input: await inset(art.content, ART, MASKABLE_SAFE) }])
    .png()
    .toBuffer();
  return Promise.all(
    webIconEntries().map(async (entry) => {
      const size = Number.parseInt(entry.sizes, 10);
      const bytes =
        entry.purpose === 'maskable'
          ? await sharp(full).resize(size, size).removeAlpha().png().toBuffer()
          : await square(art, size);
      return { ...entry, bytes };
    }),
  );
}
