// The bench's app folders, generated under dist/bench/apps from the shipped app; nothing here is
// committed. Picture files are reused under many names (hard links where the file system allows).
import { copyFileSync, cpSync, existsSync, linkSync, mkdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { BENCH, require, SHIPPED } from './common.mjs';

function freshFolder(name) {
  const dir = path.join(BENCH, 'apps', name);
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  // Everything the app names keeps its own files.
  cpSync(path.join(SHIPPED, 'downloaded_assets'), path.join(dir, 'downloaded_assets'), { recursive: true });
  return { dir, json: JSON.parse(readFileSync(path.join(SHIPPED, 'app.json'), 'utf8')) };
}

function linkOrCopy(source, target) {
  if (existsSync(target)) return;
  try {
    linkSync(source, target);
  } catch {
    copyFileSync(source, target);
  }
}

const firstGallery = (json) => json.activities.find((e) => e.activity.kind === 'photoGallery').activity;

/** An app folder like the shipped one whose first gallery holds `count` pictures. */
export function makeApp(count) {
  const { dir, json } = freshFolder(`gallery-${count}`);
  const gallery = firstGallery(json);
  const sources = gallery.pictures.map((p) => p.image);
  const folder = `downloaded_assets/${gallery.route.slice(1)}`;
  const base = 1_700_000_000_000;
  const pictures = [];
  const tags = ['photo', 'gallery'];
  for (let i = 0; i < count; i++) {
    const id = `file_${base + i}`;
    const image = `${folder}/file_${base + 5_000_000 + i}.jpg`;
    linkOrCopy(path.join(SHIPPED, sources[i % sources.length]), path.join(dir, image));
    pictures.push({ id, image, description: '', fileName: `${id}.jpg` });
    tags.push(id, id);
  }
  gallery.pictures = pictures;
  gallery.tags = tags;
  writeFileSync(path.join(dir, 'app.json'), JSON.stringify(json, null, 2));
  return { dir, route: gallery.route, title: gallery.title, firstPicture: pictures[0] };
}

export const BIG_PICTURE = { width: 4000, height: 6000, quality: 90 };

/**
 * A 4000 x 6000 camera-sized JPEG: a shipped photo enlarged, with fine grain laid over it so
 * that it holds as much detail as a real photo and costs as much to decode and encode.
 */
async function bigPicture(target) {
  const cache = path.join(BENCH, `picture-${BIG_PICTURE.width}x${BIG_PICTURE.height}.jpg`);
  if (!existsSync(cache) || statSync(cache).size < 1_000_000) {
    const sharp = require('sharp');
    const { width, height } = BIG_PICTURE;
    const json = JSON.parse(readFileSync(path.join(SHIPPED, 'app.json'), 'utf8'));
    const photo = path.join(SHIPPED, firstGallery(json).pictures[0].image);
    const grain = await sharp({ create: { width, height, channels: 3, background: '#808080', noise: { type: 'gaussian', mean: 128, sigma: 28 } } })
      .png({ compressionLevel: 0 })
      .toBuffer();
    await sharp(photo)
      .resize(width, height, { fit: 'cover', kernel: 'lanczos3' })
      .composite([{ input: grain, blend: 'soft-light' }])
      .jpeg({ quality: BIG_PICTURE.quality, chromaSubsampling: '4:2:0' })
      .toFile(cache);
  }
  linkOrCopy(cache, target);
}

/** The shipped app whose first gallery opens on a 4000 x 6000 picture. */
export async function makeCropApp() {
  const { dir, json } = freshFolder('crop-4000x6000');
  const gallery = firstGallery(json);
  const image = `downloaded_assets/${gallery.route.slice(1)}/file_1700009999999.jpg`;
  await bigPicture(path.join(dir, image));
  const picture = { id: 'file_1700009999999', image, description: '', fileName: 'file_1700009999999.jpg' };
  gallery.pictures = [picture, ...gallery.pictures];
  gallery.tags = [...gallery.tags, picture.id, picture.id];
  writeFileSync(path.join(dir, 'app.json'), JSON.stringify(json, null, 2));
  return { dir, route: gallery.route, title: gallery.title, picture };
}

const WORDS = ['amber', 'beach', 'canyon', 'desert', 'ember', 'forest', 'glacier', 'harbor', 'island', 'jungle', 'lagoon', 'meadow', 'nebula', 'ocean', 'prairie', 'quartz', 'river', 'summit', 'tundra', 'valley', 'willow', 'zenith'];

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
    const route = `/photogallery_${base + i}_${(i * 2_654_435_761 % 0xffffffffff).toString(16).padStart(10, '0')}`;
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
  writeFileSync(path.join(dir, 'app.json'), JSON.stringify(json, null, 2));
  return { dir, count: json.activities.length };
}
