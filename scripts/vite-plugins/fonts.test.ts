// @vitest-environment node
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import * as hb from 'harfbuzzjs';
import { MATERIAL_GLYPHS, TOOLKIT_GLYPHS } from '../../src/common/icons.tsx';
import {
  fontCss,
  fontNeeds,
  fontsourceFaces,
  ligatureCodePoints,
  materialGlyphNames,
  sourceFontAwesome,
  subsetNeeded,
} from './fonts.ts';

const ROOT = path.resolve(import.meta.dirname, '../..');
const MATERIAL = path.join(ROOT, 'node_modules/material-symbols/material-symbols-outlined.woff2');
/**
 * An ES module has no require of its own, so one is made here to load fontverter, as fonts.ts
 * does.
 */
const require = createRequire(import.meta.url);

/** The code points a woff2 font has glyphs for. */
async function codePointsOf(file: string): Promise<Set<number>> {
  const fontverter = require('fontverter') as { convert(font: Buffer, format: 'sfnt'): Promise<Buffer> };
  const sfnt = await fontverter.convert(readFileSync(file), 'sfnt');
  // Copying into a new Uint8Array gives a buffer holding just this font; a Node Buffer can be a
  // view into a larger shared one, whose other bytes would reach HarfBuzz.
  return new Set(new hb.Face(new hb.Blob(new Uint8Array(sfnt).buffer)).collectUnicodes());
}

describe('what the fonts are cut down to', () => {
  it('reads every glyph name icons.tsx draws', () => {
    const names = materialGlyphNames(readFileSync(path.join(ROOT, 'src/common/icons.tsx'), 'utf8'));
    // Compared as sets, since order and repeats don't matter. The names parsed from source text
    // must equal the imported values, so a table entry the pattern can't read fails here.
    expect(new Set(names)).toEqual(new Set([...Object.values(MATERIAL_GLYPHS), ...TOOLKIT_GLYPHS]));
  });

  it('takes text faces, Font Awesome icons and characters from app.json', () => {
    const needs = fontNeeds({
      appName: 'Обои',
      theme: {
        appBar: { titleTextStyle: { fontFamily: 'Lato', fontWeight: 700, italic: true } },
        textTheme: { labelSmall: { fontFamily: 'Roboto', fontWeight: 300 }, bodySmall: { fontFamily: 'Comic' } },
      },
      drawer: {
        links: [
          { icon: { codePoint: '0xF015', fontFamily: 'FontAwesome5_Solid' } },
          { icon: { codePoint: '0xE88A', fontFamily: 'MaterialIcons' } },
        ],
      },
    });
    // Roboto 500 appears nowhere in the input: fontNeeds adds the toolkit's upright weights first,
    // whatever the folder asks.
    expect(needs.faces).toEqual(
      expect.arrayContaining([
        { family: 'Roboto', weight: 300, italic: false },
        { family: 'Roboto', weight: 500, italic: false },
        { family: 'Lato', weight: 700, italic: true },
      ]),
    );
    expect(needs.faces.some((f) => f.family === 'Lato' && !f.italic)).toBe(false);
    // The second icon has a valid code point too, but its family keeps it out.
    expect(needs.fontAwesome).toEqual([0xf015]);
    expect(needs.textCodePoints.has('О'.codePointAt(0)!)).toBe(true);
  });

  it('finds the Font Awesome glyphs the runtime names in its own code', () => {
    const source = "const HANDLE: IconRef = { codePoint: 0xf338, fontFamily: 'FontAwesome5_Solid', matchTextDirection: false };";
    // The family must directly follow the code point to match, and the hexadecimal text comes back
    // as a number.
    expect(sourceFontAwesome([source, "{ codePoint: 0xe567, fontFamily: 'MaterialIcons' }"])).toEqual([0xf338]);
  });

  const roboto = fontsourceFaces(readFileSync(path.join(ROOT, 'node_modules/@fontsource/roboto/400.css'), 'utf8'));
  const face = (subset: string) => roboto.find((f) => f.subset === subset)!;
  it.each([
    ['latin', 'plain ASCII', 'Aurora Walls', true],
    ['latin-ext', 'plain ASCII', 'Aurora Walls', false],
    ['latin-ext', 'a Polish letter', 'Łódź', true],
    ['cyrillic', 'plain ASCII', 'Aurora Walls', false],
    ['cyrillic', 'Cyrillic', 'Обои', true],
    ['greek', 'Cyrillic', 'Обои', false],
  ])('the %s face is needed for %s: %s', (subset, _what, text, needed) => {
    expect(face(subset).file).toBe(`roboto-${subset}-400-normal.woff2`);
    // Latin is needed before any range is looked at. For the others, code points up to 0x7f are
    // skipped, so plain ASCII never pulls them in, while Ł (0x141) falls in latin-ext's range.
    // Spreading the text splits it by code point.
    expect(subsetNeeded(face(subset), new Set([...text].map((c) => c.codePointAt(0)!)))).toBe(needed);
  });
});

describe('the icon font', () => {
  it('maps each ligature to the private-use code point of the same glyph, and refuses a name it lacks', async () => {
    const points = await ligatureCodePoints(MATERIAL, ['search', 'arrow_back']);
    // 0xe000 is where Unicode's private use area begins, well above any letter.
    for (const cp of points.values()) expect(cp).toBeGreaterThanOrEqual(0xe000);
    expect(points.get('search')).not.toBe(points.get('arrow_back'));
    // A name that doesn't shape into exactly one glyph with a known code point is refused, and the
    // error quotes it.
    await expect(ligatureCodePoints(MATERIAL, ['no_such_icon_here'])).rejects.toThrow(/no_such_icon_here/);
  });

  it('the shipped app gets small subset fonts holding exactly its glyphs, and only the faces it needs', async () => {
    // A fresh folder holds no earlier subset, so the fonts are really cut during this test.
    const cacheDir = mkdtempSync(path.join(os.tmpdir(), 'velmora-fonts-'));
    try {
      const cssDir = path.join(ROOT, 'src/common');
      const css = await fontCss({ appDir: path.join(ROOT, 'apps/default'), root: ROOT, cacheDir }, cssDir);
      // Works because fontCss writes each rule on one line; resolving against cssDir undoes its
      // relative urls.
      const urlOf = (family: string) => {
        const rule = css.split('\n').find((line) => line.includes(`font-family:"${family}"`))!;
        return path.resolve(cssDir, /url\("([^"]+)"\)/.exec(rule)![1]!);
      };

      const material = urlOf('Material Symbols Outlined');
      expect(path.dirname(material)).toBe(cacheDir);
      expect(readFileSync(material).subarray(0, 4).toString('latin1')).toBe('wOF2');
      expect(readFileSync(material).length).toBeLessThan(16 * 1024);
      const glyphs = await ligatureCodePoints(MATERIAL, [...Object.values(MATERIAL_GLYPHS), ...TOOLKIT_GLYPHS]);
      const kept = await codePointsOf(material);
      for (const [name, cp] of glyphs) {
        expect(kept.has(cp)).toBe(true);
        expect(css).toContain(`.velmora-material[data-glyph="${name}"]::before{content:"\\${cp.toString(16)}"}`);
      }
      // No letters, so no name can show as text.
      expect(kept.has('a'.codePointAt(0)!)).toBe(false);

      const awesome = await codePointsOf(urlOf('Font Awesome 5 Free'));
      const json = JSON.parse(readFileSync(path.join(ROOT, 'apps/default/app.json'), 'utf8')) as unknown;
      // Besides app.json's icons, 0xf338 is expected because fontCss also scans src/ for glyphs.
      // Another one named there must be added here. Both sides use the same default sort, so the
      // order agrees.
      expect([...awesome].filter((cp) => cp > 0xff).sort()).toEqual(
        [...new Set([...fontNeeds(json).fontAwesome, 0xf338])].sort(),
      );

      const textFaces = css.split('\n').filter((line) => /font-family:"(Roboto|Lato)"/.test(line));
      // Without this, an empty list would pass the loop below unchecked.
      expect(textFaces.length).toBeGreaterThan(0);
      for (const line of textFaces) expect(line).toContain('font-display:swap');
      expect(textFaces.some((line) => line.includes('cyrillic'))).toBe(false);
      // Each weight may appear just once, in ascending order: a second script or an italic face of
      // Roboto would repeat a weight and fail.
      expect(textFaces.filter((line) => line.includes('"Roboto"')).map((line) => /font-weight:(\d+)/.exec(line)![1])).toEqual([
        '300',
        '400',
        '500',
        '700',
      ]);
    } finally {
      // Runs even when an expectation above throws, so no temporary folder stays behind.
      rmSync(cacheDir, { recursive: true, force: true });
    }
  });
});
