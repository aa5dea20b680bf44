#!/usr/bin/env node
// Renders the artwork an app folder's app.json names: every gallery picture, every tile image
// and every background image. Pictures are abstract SVG scenes rendered by sharp from a PRNG
// seeded with the asset path, so the same app.json always yields the same files.
//
//   node scripts/make-artwork.mjs                 the app folder of VELMORA_APP, else apps/default
//   node scripts/make-artwork.mjs --app <folder>  another app folder
//   node scripts/make-artwork.mjs --force         re-render files that already exist
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { ProcessPool } from './process-pool.mjs';

export const PICTURE_WIDTH = 1080;
export const PICTURE_HEIGHT = 1920;
const JPEG_QUALITY = 82;

/** FNV-1a over the text: a stable 32-bit seed per asset path. */
export function seedOf(text) {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return h >>> 0;
}

/** mulberry32: small, fast and the same on every machine. */
export function prng(seed) {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const W = PICTURE_WIDTH;
const H = PICTURE_HEIGHT;
const f = (n) => Number(n.toFixed(1));
const hsl = (h, s, l, a = 1) =>
  a >= 1
    ? `hsl(${f(((h % 360) + 360) % 360)} ${f(s)}% ${f(l)}%)`
    : `hsl(${f(((h % 360) + 360) % 360)} ${f(s)}% ${f(l)}% / ${f(a * 100) / 100})`;

function tools(rand) {
  const range = (lo, hi) => lo + (hi - lo) * rand();
  const int = (lo, hi) => Math.floor(range(lo, hi + 1));
  return { rand, range, int };
}

const svg = (defs, body) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}"><defs>${defs}</defs>${body}</svg>`;

/** Deep-space glow: soft radial clouds over a dark gradient, with a scatter of stars. */
function nebula({ range, int }) {
  const hue = range(220, 320);
  let defs = `<linearGradient id="sky" x1="0" y1="0" x2="${f(range(0.2, 0.8))}" y2="1">
    <stop offset="0" stop-color="${hsl(hue + 20, 60, 8)}"/><stop offset="1" stop-color="${hsl(hue - 30, 70, 14)}"/></linearGradient>`;
  let body = `<rect width="${W}" height="${H}" fill="url(#sky)"/>`;
  const clouds = int(5, 8);
  for (let i = 0; i < clouds; i++) {
    const h = hue + range(-70, 70);
    defs += `<radialGradient id="c${i}"><stop offset="0" stop-color="${hsl(h, range(60, 90), range(45, 65), range(0.45, 0.8))}"/>
      <stop offset="0.55" stop-color="${hsl(h + 20, 80, 35, range(0.12, 0.3))}"/><stop offset="1" stop-color="${hsl(h, 80, 20, 0)}"/></radialGradient>`;
    const rx = range(260, 620);
    body += `<ellipse cx="${f(range(0, W))}" cy="${f(range(0, H))}" rx="${f(rx)}" ry="${f(rx * range(0.5, 1.4))}" fill="url(#c${i})" transform="rotate(${f(range(-40, 40))} ${W / 2} ${H / 2})"/>`;
  }
  const stars = int(90, 160);
  for (let i = 0; i < stars; i++) {
    body += `<circle cx="${f(range(0, W))}" cy="${f(range(0, H))}" r="${f(range(0.8, 3.2))}" fill="${hsl(hue + range(-40, 40), 40, 95, range(0.35, 0.95))}"/>`;
  }
  return svg(defs, body);
}

/** Layered glassy waves under a pale sky. */
function ocean({ range, int }) {
  const hue = range(170, 215);
  let defs = `<linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
    <stop offset="0" stop-color="${hsl(hue + 15, 55, range(78, 88))}"/><stop offset="1" stop-color="${hsl(hue, 60, 55)}"/></linearGradient>
    <radialGradient id="sun"><stop offset="0" stop-color="${hsl(45, 100, 92, 0.95)}"/><stop offset="1" stop-color="${hsl(45, 100, 80, 0)}"/></radialGradient>`;
  let body = `<rect width="${W}" height="${H}" fill="url(#sky)"/>`;
  body += `<circle cx="${f(range(200, 880))}" cy="${f(range(220, 600))}" r="${f(range(160, 300))}" fill="url(#sun)"/>`;
  const layers = int(6, 9);
  for (let i = 0; i < layers; i++) {
    const t = i / (layers - 1);
    const base = H * (0.38 + 0.6 * t);
    const amp = range(40, 130);
    const len = range(360, 720);
    const phase = range(0, len);
    const l = 62 - 44 * t;
    defs += `<linearGradient id="w${i}" x1="0" y1="0" x2="${f(range(0, 1))}" y2="1">
      <stop offset="0" stop-color="${hsl(hue + range(-15, 15), 70, l + 8, 0.92)}"/><stop offset="1" stop-color="${hsl(hue + 10, 75, l - 10, 0.98)}"/></linearGradient>`;
    let d = `M0 ${f(base + amp * Math.sin((-phase / len) * 2 * Math.PI))}`;
    for (let x = 0; x <= W + len / 4; x += len / 4) {
      const x1 = x + len / 8;
      const x2 = x + len / 4;
      d += ` Q${f(x1)} ${f(base + amp * Math.sin(((x1 - phase) / len) * 2 * Math.PI) * 1.3)} ${f(x2)} ${f(base + amp * Math.sin(((x2 - phase) / len) * 2 * Math.PI))}`;
    }
    d += ` L${W + len} ${H} L0 ${H} Z`;
    body += `<path d="${d}" fill="url(#w${i})"/>`;
    body += `<path d="${d.split(' L')[0]}" fill="none" stroke="${hsl(hue, 60, 92, 0.35)}" stroke-width="${f(range(2, 5))}"/>`;
  }
  return svg(defs, body);
}

/** Warm dusk over stacked ridges, with a large low sun. */
function dusk({ range, int }) {
  const hue = range(-10, 40);
  let defs = `<linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
    <stop offset="0" stop-color="${hsl(hue + 250, 45, 22)}"/><stop offset="0.55" stop-color="${hsl(hue + 10, 80, 62)}"/>
    <stop offset="1" stop-color="${hsl(hue + 35, 90, 75)}"/></linearGradient>`;
  let body = `<rect width="${W}" height="${H}" fill="url(#sky)"/>`;
  body += `<circle cx="${f(range(250, 830))}" cy="${f(H * range(0.45, 0.6))}" r="${f(range(150, 260))}" fill="${hsl(hue + 40, 95, 85, 0.9)}"/>`;
  const ridges = int(4, 7);
  for (let i = 0; i < ridges; i++) {
    const t = i / (ridges - 1);
    const base = H * (0.55 + 0.4 * t);
    let d = `M0 ${f(base)}`;
    const steps = int(5, 9);
    for (let s = 1; s <= steps; s++) d += ` L${f((W * s) / steps)} ${f(base - range(40, 260) * (1 - 0.5 * t))}`;
    d += ` L${W} ${H} L0 ${H} Z`;
    body += `<path d="${d}" fill="${hsl(hue + 260 + 20 * t, 35, 34 - 26 * t)}" stroke-linejoin="round"/>`;
  }
  return svg(defs, body);
}

/** Tilted translucent shapes on a bright field. */
function shapes({ range, int }) {
  const hue = range(0, 360);
  let defs = `<linearGradient id="bg" x1="0" y1="0" x2="1" y2="1">
    <stop offset="0" stop-color="${hsl(hue, 55, 88)}"/><stop offset="1" stop-color="${hsl(hue + 60, 55, 70)}"/></linearGradient>`;
  let body = `<rect width="${W}" height="${H}" fill="url(#bg)"/>`;
  const count = int(9, 15);
  for (let i = 0; i < count; i++) {
    const w = range(180, 620);
    const h = range(180, 620);
    const x = range(-120, W - 60);
    const y = range(-120, H - 60);
    const fill = hsl(hue + range(-90, 150), range(55, 85), range(45, 70), range(0.35, 0.7));
    body +=
      i % 3 === 0
        ? `<circle cx="${f(x + w / 2)}" cy="${f(y + w / 2)}" r="${f(w / 2)}" fill="${fill}"/>`
        : `<rect x="${f(x)}" y="${f(y)}" width="${f(w)}" height="${f(h)}" rx="${f(range(10, 60))}" fill="${fill}" transform="rotate(${f(range(-35, 35))} ${f(x + w / 2)} ${f(y + h / 2)})"/>`;
  }
  return svg(defs, body);
}

export const STYLES = { nebula, ocean, dusk, shapes };
const STYLE_ORDER = ['nebula', 'ocean', 'dusk', 'shapes'];

/**
 * The backdrop behind the dashboard and About: a night sky with soft aurora curtains. It stays
 * dark all over (white text drawn straight on it keeps well above 4.5:1), so only hues change.
 */
function backdrop({ rand, range, int }) {
  let defs = `<linearGradient id="bg" x1="0" y1="0" x2="0.25" y2="1">
      <stop offset="0" stop-color="#04060b"/><stop offset="0.6" stop-color="#091120"/><stop offset="1" stop-color="#0a171d"/></linearGradient>
    <filter id="soft" x="-50%" y="-50%" width="200%" height="200%"><feGaussianBlur stdDeviation="44"/></filter>
    <filter id="rays" x="-20%" y="-20%" width="140%" height="140%"><feGaussianBlur stdDeviation="9 26"/></filter>`;
  let body = `<rect width="${W}" height="${H}" fill="url(#bg)"/>`;
  // Curtains: S-shaped ribbons, bright along their lower edge and fading upwards, combed into rays.
  const curtains = [
    { hue: range(150, 165), alpha: 0.5, y: 0.34 },
    { hue: range(185, 200), alpha: 0.32, y: 0.5 },
    { hue: range(270, 290), alpha: 0.3, y: 0.66 },
  ];
  curtains.forEach(({ hue, alpha, y: at }, i) => {
    const y = H * (at + range(-0.03, 0.03));
    const amp = range(140, 260);
    const height = range(320, 520);
    const edgeAt = (x) => y + amp * Math.sin((x / W) * Math.PI * 1.3 + i * 0.6) - (x / W) * range(60, 140);
    defs += `<linearGradient id="a${i}" x1="0" y1="1" x2="0" y2="0">
      <stop offset="0" stop-color="${hsl(hue, 85, 58, 0)}"/><stop offset="0.12" stop-color="${hsl(hue, 85, 58, alpha)}"/>
      <stop offset="0.5" stop-color="${hsl(hue + 20, 80, 50, alpha * 0.45)}"/><stop offset="1" stop-color="${hsl(hue + 40, 80, 45, 0)}"/></linearGradient>`;
    let curtain = '';
    let rays = '';
    const step = 36;
    const wave = range(0, Math.PI * 2);
    for (let x = -step; x <= W + step; x += step) {
      const bottom = edgeAt(x);
      // Heights vary smoothly along the curtain, so neighbouring slices never step.
      const tall = height * (0.85 + 0.25 * Math.sin((x / W) * Math.PI * 3 + wave));
      curtain += `<rect x="${f(x)}" y="${f(bottom - tall)}" width="${step + 2}" height="${f(tall)}" fill="url(#a${i})"/>`;
      if (rand() < 0.55)
        rays += `<rect x="${f(x + range(0, step))}" y="${f(bottom - tall * 0.9)}" width="${f(range(4, 12))}" height="${f(tall * 0.85)}" fill="url(#a${i})"/>`;
    }
    body += `<g filter="url(#soft)">${curtain}</g><g filter="url(#rays)" opacity="0.8">${rays}</g>`;
  });
  const stars = int(70, 110);
  for (let i = 0; i < stars; i++) {
    body += `<circle cx="${f(range(0, W))}" cy="${f(range(0, H * 0.9))}" r="${f(range(0.8, 2.4))}" fill="${hsl(200, 40, 92, range(0.25, 0.7))}"/>`;
  }
  return svg(defs, body);
}

/** The SVG scene of one picture; the asset path seeds it. */
export function pictureSvg(style, assetPath) {
  const scene = STYLES[style] ?? nebula;
  return scene(tools(prng(seedOf(assetPath))));
}

export function backdropSvg(assetPath) {
  return backdrop(tools(prng(seedOf(assetPath))));
}

/** Renders one gallery picture (JPEG) in the given style. */
export async function renderPicture(style, assetPath) {
  return sharp(Buffer.from(pictureSvg(style, assetPath)))
    .jpeg({ quality: JPEG_QUALITY, mozjpeg: true, chromaSubsampling: '4:2:0' })
    .toBuffer();
}

/** Renders an app-level image (PNG): a banded palette keeps the soft gradient small. */
export async function renderBackdrop(assetPath) {
  return sharp(Buffer.from(backdropSvg(assetPath)))
    .png({ palette: true, colours: 256, dither: 0.3, compressionLevel: 9, effort: 10 })
    .toBuffer();
}

/**
 * Every asset app.json names, with how to draw it. Gallery pictures take the style of
 * their gallery's position; a tile image that is no picture is drawn in its target's style.
 */
export function artworkPlan(appJson) {
  const plan = new Map();
  let gallery = 0;
  const styleByRoute = new Map();
  for (const entry of appJson.activities) {
    const a = entry.activity;
    if (a.kind === 'photoGallery' && !styleByRoute.has(a.route)) {
      const style = STYLE_ORDER[gallery++ % STYLE_ORDER.length];
      styleByRoute.set(a.route, style);
      for (const p of a.pictures) plan.set(p.image, { kind: 'picture', style });
    }
  }
  for (const entry of appJson.activities) {
    const a = entry.activity;
    if (a.backgroundImage && !plan.has(a.backgroundImage)) {
      plan.set(
        a.backgroundImage,
        a.backgroundImage.endsWith('.png') ? { kind: 'backdrop' } : { kind: 'picture', style: 'shapes' },
      );
    }
    for (const ap of Object.values(entry.appearances)) {
      if (ap.kind === 'dashboardTile' && !plan.has(ap.image)) {
        plan.set(ap.image, { kind: 'picture', style: styleByRoute.get(a.route) ?? 'shapes' });
      }
    }
  }
  return plan;
}

/** Renders one asset of the plan: what the worker processes run. */
export async function run({ asset, how }) {
  return how.kind === 'backdrop' ? renderBackdrop(asset) : renderPicture(how.style, asset);
}

/**
 * Writes the artwork of the app folder `appDir` next to its app.json, rendered on every core
 * (scripts/process-pool.mjs) when there is more than a little to render.
 * Existing files are kept unless `force` is set. Returns the paths written.
 */
export async function makeArtwork(appDir, { force = false, log = () => {} } = {}) {
  const appJson = JSON.parse(readFileSync(path.join(appDir, 'app.json'), 'utf8'));
  const todo = [...artworkPlan(appJson)].filter(([asset]) => force || !existsSync(path.join(appDir, asset)));
  // A few files render faster here than processes start.
  const pool = todo.length > 8 ? new ProcessPool(fileURLToPath(import.meta.url)) : undefined;
  const written = [];
  try {
    await Promise.all(
      todo.map(async ([asset, how]) => {
        const bytes = Buffer.from(pool ? await pool.run({ asset, how }) : await run({ asset, how }));
        const file = path.join(appDir, asset);
        mkdirSync(path.dirname(file), { recursive: true });
        writeFileSync(file, bytes);
        written.push(file);
        log(`${asset}  ${(bytes.length / 1024).toFixed(0)} KB`);
      }),
    );
  } finally {
    await pool?.close();
  }
  // In the plan's order, whatever order the renders finished in.
  const order = new Map(todo.map(([asset], i) => [path.join(appDir, asset), i]));
  return written.sort((a, b) => order.get(a) - order.get(b));
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const args = process.argv.slice(2);
  const at = args.indexOf('--app');
  const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
  const dir = at >= 0 ? path.resolve(args[at + 1]) : path.resolve(root, process.env.VELMORA_APP ?? 'apps/default');
  const written = await makeArtwork(dir, { force: args.includes('--force'), log: (l) => console.log(l) });
  console.log(`${written.length} file(s) written in ${path.relative(process.cwd(), dir) || '.'}`);
}
