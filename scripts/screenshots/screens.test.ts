/*
 * Holds SCREENS to what depends on it: the order and numbering of the files, the default search
 * word, and the pictures and README lines in the repository. The last test reads the stored files
 * and takes no pictures, so renaming a screen's file or changing its alt text also needs the
 * matching picture and README line.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import type { AppJson } from '../../src/config/schema';
import { defaultSearchWord, SCREENS, STORED_WIDTH } from './screens';

const ROOT = path.resolve(import.meta.dirname, '../..');
const shipped = JSON.parse(readFileSync(path.join(ROOT, 'apps/default/app.json'), 'utf8')) as AppJson;

describe('the screens that npm run screenshots takes', () => {
  it('are the nine main screens, in order, each with a numbered WebP file and an alt text', () => {
    expect(SCREENS.map((s) => s.name)).toEqual([
      'dashboard',
      'search',
      'drawer',
      'gallery',
      'viewer',
      'crop view',
      'location dialog',
      'About',
      'product page',
    ]);
    SCREENS.forEach((s, i) => {
      // Index 0 must give a name starting with 01-, followed by lower-case letters only.
      expect(s.file).toMatch(new RegExp(`^${String(i + 1).padStart(2, '0')}-[a-z]+\\.webp$`));
      expect(s.alt.trim()).not.toBe('');
    });
  });

  it('search for a keyword that several activities share, else a word of a gallery title', () => {
    const word = defaultSearchWord(shipped);
    const holders = shipped.activities.filter((e) => e.activity.tags.includes(word));
    expect(holders.length).toBeGreaterThan(1);

    const untagged = structuredClone(shipped);
    // Every activity now shares this tag, so it would win if sharing alone decided; the title's
    // first word is expected instead.
    for (const { activity } of untagged.activities) activity.tags = ['file_1718563288431'];
    const gallery = untagged.activities.find((e) => e.activity.kind === 'photoGallery')!.activity;
    expect(defaultSearchWord(untagged)).toBe(gallery.title.split(' ')[0]!.toLowerCase());
  });

  it('are in docs/screenshots as small WebP files, each shown in the README with its alt text', async () => {
    const readme = readFileSync(path.join(ROOT, 'README.md'), 'utf8');
    for (const s of SCREENS) {
      const bytes = readFileSync(path.join(ROOT, 'docs/screenshots', s.file));
      // The limit is 102400 bytes for each picture.
      expect(bytes.length, s.file).toBeLessThan(100 * 1024);
      expect(await sharp(bytes).metadata(), s.file).toMatchObject({ format: 'webp', width: STORED_WIDTH });
      // The tag is matched character for character, including attribute order and width.
      expect(readme).toContain(`<img src="docs/screenshots/${s.file}" width="160" alt="${s.alt}">`);
    }
  });
});
