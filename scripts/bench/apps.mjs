// The bench's app folders, generated from the shipped app into the run's folder (nothing here is
// committed). Picture files are reused under many names (hard links where the file system
// allows), except in the app of distinct pictures, whose files are rendered once into the shared
// cache and linked from there.
import {
  copyFileSync,
  cpSync,
  existsSync,
  linkSync,
  mkdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import path from 'node:path';
import { makeArtwork } from '../make-artwork.mjs';
import { CACHE, OUT, require, SHIPPED } from './common.mjs';

function shippedJson() {
  return JSON.parse(readFileSync(path.join(SHIPPED, 'app.json'), 'utf8'));
}

function freshFolder(name) {
  const dir = path.join(OUT, 'apps', name);
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  // Everything the app names keeps its own files.
  cpSync(path.join(SHIPPED, 'downloaded_assets'), path.join(dir, 'downloaded_assets'), { recursive: true });
  return { dir, json: shippedJson() };
}

export function linkOrCopy(source, target) {
  if (existsSync(target)) return;
  mkdirSync(path.dirname(target), { recursive: true });
  try {
    linkSync(source, target);
  } catch {
    copyFileSync(source, target);
  }
}

const firstGallery = (json) => json.activities.find((e) => e.activity.kind === 'photoGallery').activity;
const dashboardOf = (json) => json.activities.find((e) => e.activity.route === json.dashboardRoute).activity;
const write = (dir, json) => writeFileSync(path.join(dir, 'app.json'), JSON.stringify(json, null, 2));

function describe(dir, json) {
  const gallery = firstGallery(json);
  return { dir, route: gallery.route, title: gallery.title, firstPicture: gallery.pictures[0], json };
}

/** The shipped app as it is. */
export function shippedApp() {
  return describe(SHIPPED, shippedJson());
}

/** The first gallery's `count` pictures, named as the builder names them; `file(i, image)` provides each file. */
function galleryOf(json, count, file) {
  const gallery = firstGallery(json);
  const folder = `downloaded_assets/${gallery.route.slice(1)}`;
  const base = 1_700_000_000_000;
  const pictures = [];
  const tags = ['photo', 'gallery'];
  for (let i = 0; i < count; i++) {
    const id = `file_${base + i}`;
    const image = `${folder}/file_${base + 5_000_000 + i}.jpg`;
    file(i, image);
    pictures.push({ id, image, description: '', fileName: `${id}.jpg` });
    tags.push(id, id);
  }
  gallery.pictures = pictures;
  gallery.tags = tags;
}

/** An app folder like the shipped one whose first gallery holds `count` pictures (its shipped files in turn). */
export function makeApp(count) {
  const { dir, json } = freshFolder(`gallery-${count}`);
  const sources = firstGallery(json).pictures.map((p) => p.image);
  galleryOf(json, count, (i, image) => linkOrCopy(path.join(SHIPPED, sources[i % sources.length]), path.join(dir, image)));
  write(dir, json);
  return describe(dir, json);
}

/**
 * The shipped app whose first gallery holds `count` distinct pictures, rendered by the artwork
 * generator (on every core) once into the shared cache; the folder links them. `variant` gives a
 * folder of its own, for a build that changes one of them.
 */
export async function makeDistinctApp(count, variant = 'a') {
  const json = shippedJson();
  const rendered = path.join(CACHE, `distinct-${count}`);
  const plan = structuredClone(json);
  galleryOf(plan, count, () => undefined);
  if (!existsSync(path.join(rendered, 'app.json'))) {
    const partial = `${rendered}.${process.pid}.part`;
    rmSync(partial, { recursive: true, force: true });
    mkdirSync(partial, { recursive: true });
    write(partial, plan);
    const started = performance.now();
    await makeArtwork(partial);
    console.log(
      `bench: rendered ${count} distinct pictures in ${((performance.now() - started) / 1000).toFixed(1)} s (kept in ${path.relative(process.cwd(), rendered)})`,
    );
    // Another bench may have finished first: its copy is as good.
    try {
      renameSync(partial, rendered);
    } catch {
      rmSync(partial, { recursive: true, force: true });
    }
  }
  const dir = path.join(OUT, 'apps', `distinct-${count}-${variant}`);
  rmSync(dir, { recursive: true, force: true });
  cpSync(path.join(SHIPPED, 'downloaded_assets'), path.join(dir, 'downloaded_assets'), { recursive: true });
  for (const p of firstGallery(plan).pictures) linkOrCopy(path.join(rendered, p.image), path.join(dir, p.image));
  write(dir, plan);
  return describe(dir, plan);
}

/**
 * The shipped app whose dashboard places `count` gallery tiles, two across, each opening a gallery
 * of its own with the shipped pictures (each tile a shipped picture in turn).
 */
export function makeTilesApp(count) {
  const { dir, json } = freshFolder(`tiles-${count}`);
  const template = firstGallery(json);
  const entry = json.activities.find((e) => e.activity === template);
  const [tileOf] = Object.entries(entry.appearances).filter(([, a]) => a.kind === 'dashboardTile');
  const [parentId, appearance] = tileOf;
  const dashboard = dashboardOf(json);
  const pictures = json.activities.flatMap((e) => (e.activity.kind === 'photoGallery' ? e.activity.pictures : []));
  // The collection header stays first; the shipped tiles go (their galleries stay, for the drawer).
  dashboard.placements = dashboard.placements.filter((p) => p.parentId !== parentId);
  const base = 1_720_000_000;
  for (let i = 0; i < count; i++) {
    const route = `/photogallery_${base + i}_${((i + 1) * 2_654_435_761).toString(16).padStart(10, '0').slice(-10)}`;
    const title = `Collection ${i + 1}`;
    const activity = { ...structuredClone(template), route, title };
    const tile = { ...structuredClone(appearance), title, columnSpan: 2, rowSpan: 3, image: pictures[i % pictures.length].image };
    json.activities.push({ appearances: { [parentId]: tile }, activity });
    dashboard.placements.push({ route, parentId });
  }
  write(dir, json);
  return { ...describe(dir, json), tiles: count };
}

export const BIG_PICTURE = { width: 4000, height: 6000, quality: 90 };

/**
 * A camera-sized JPEG (4000 x 6000 unless `size` says otherwise): a shipped photo enlarged, with
 * fine grain laid over it so that it holds as much detail as a real photo and costs as much to
 * decode and encode.
 */
async function bigPicture(target, { width, height } = BIG_PICTURE) {
  const cache = path.join(CACHE, `picture-${width}x${height}.jpg`);
  if (!existsSync(cache) || statSync(cache).size < 1_000_000) {
    const sharp = require('sharp');
    const photo = path.join(SHIPPED, firstGallery(shippedJson()).pictures[0].image);
    const grain = await sharp({
      create: { width, height, channels: 3, background: '#808080', noise: { type: 'gaussian', mean: 128, sigma: 28 } },
    })
      .png({ compressionLevel: 0 })
      .toBuffer();
    mkdirSync(CACHE, { recursive: true });
    const partial = `${cache}.${process.pid}.part`;
    await sharp(photo)
      .resize(width, height, { fit: 'cover', kernel: 'lanczos3' })
      .composite([{ input: grain, blend: 'soft-light' }])
      .jpeg({ quality: BIG_PICTURE.quality, chromaSubsampling: '4:2:0' })
      .toFile(partial);
    renameSync(partial, cache);
  }
  linkOrCopy(cache, target);
}

/** The shipped app whose first gallery opens on a camera-sized picture (4000 x 6000 unless `size` says otherwise). */
export async function makeCropApp(size = BIG_PICTURE) {
  const { dir, json } = freshFolder(`crop-${size.width}x${size.height}`);
  const gallery = firstGallery(json);
  const image = `downloaded_assets/${gallery.route.slice(1)}/file_1700009999999.jpg`;
  await bigPicture(path.join(dir, image), size);
  const picture = { id: 'file_1700009999999', image, description: '', fileName: 'file_1700009999999.jpg' };
  gallery.pictures = [picture, ...gallery.pictures];
  gallery.tags = [...gallery.tags, picture.id, picture.id];
  write(dir, json);
  return { ...describe(dir, json), picture, size: { width: size.width, height: size.height } };
}

const WORDS = [
  'amber',
  'beach',
  'canyon',
  'desert',
  'ember',
  'forest',
  'glacier',
  'harbor',
  'island',
  'jungle',
  'lagoon',
  'meadow',
  'nebula',
  'ocean',
  'prairie',
  'quartz',
  'river',
  'summit',
  'tundra',
  'valley',
  'willow',
  'zenith',
];

/**
 * The shipped app with `count` activities in all: the shipped ones and galleries added after
 * them, each tagged as the builder tags a gallery (two words, "photo", "gallery", each picture
 * id twice). The added galleries have no dashboard tile, so only the search reaches them.
 */
export function makeSearchApp(count) {
  const { dir, json } = freshFolder(`search-${count}`);
  const template = firstGallery(json);
  const base = 1_710_000_000;
  for (let i = json.activities.length; i < count; i++) {
    const route = `/photogallery_${base + i}_${((i * 2_654_435_761) % 0xffffffffff).toString(16).padStart(10, '0')}`;
    const words = [WORDS[i % WORDS.length], WORDS[Math.floor(i / WORDS.length) % WORDS.length]];
    const pictures = template.pictures.map((p, k) => ({ ...p, id: `file_${base * 1000 + i * 100 + k}` }));
    const activity = {
      ...structuredClone(template),
      route,
      title: `${words.join(' ')} ${i}`,
      tags: [...words, 'photo', 'gallery', ...pictures.flatMap((p) => [p.id, p.id])],
      pictures,
    };
    json.activities.push({ appearances: {}, activity });
  }
  write(dir, json);
  return { ...describe(dir, json), count: json.activities.length };
}

/** The app folders a group may ask for by name; each is made and built once per run. */
export const APPS = {
  shipped: () => shippedApp(),
  small: () => makeApp(10),
  large: () => makeApp(2000),
  'tiles-10': () => makeTilesApp(10),
  'tiles-200': () => makeTilesApp(200),
  crop: () => makeCropApp(),
  search: () => makeSearchApp(1000),
  'memory-6000x4000': () => makeCropApp({ width: 6000, height: 4000 }),
  'memory-8000x6000': () => makeCropApp({ width: 8000, height: 6000 }),
};
