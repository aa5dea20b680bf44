// Writes the app's font faces into src/common/fonts.css at build time, cut down to what this app
// folder draws: the Material Symbols and Font Awesome glyphs it uses (subset fonts in place of the
// 4 MB and 80 KB originals), and the Roboto and Lato weights and scripts its texts need.
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, renameSync, statSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { readAppJsonText } from '../app-json-text.mjs';
import * as hb from 'harfbuzzjs';
import type { Plugin } from 'vite';

const require = createRequire(import.meta.url);

type SubsetFont = (
  font: Buffer,
  text: string,
  options: { targetFormat: 'woff2'; variationAxes?: Record<string, number> },
) => Promise<Buffer>;
type FontVerter = { convert(font: Buffer, format: 'sfnt'): Promise<Buffer> };

export const MATERIAL_FAMILY = 'Material Symbols Outlined';
export const FONT_AWESOME_FAMILY = 'Font Awesome 5 Free';
/** The icons are drawn at one setting of the variable font's axes; pinning them keeps the file small. */
const MATERIAL_AXES = { FILL: 0, wght: 400, GRAD: 0, opsz: 24 };
/** The weights the UI toolkit's theme draws Roboto in, whatever the app folder says. */
const TOOLKIT_ROBOTO_WEIGHTS = [300, 400, 500, 700];
/** Every text falls back to these scripts' faces (the UI's own texts, and what users type). */
const ALWAYS_SUBSETS = new Set(['latin']);

export interface FontsOptions {
  /** The app folder (its app.json names text styles and Font Awesome icons). */
  readonly appDir: string;
  /** The project root: src/ is scanned for the glyphs the runtime draws itself. */
  readonly root: string;
  /** Where subset fonts are kept between builds. */
  readonly cacheDir?: string;
}

export interface TextFace {
  readonly family: 'Roboto' | 'Lato';
  readonly weight: number;
  readonly italic: boolean;
}

/** What the app folder asks of the fonts. */
export interface FontNeeds {
  readonly faces: readonly TextFace[];
  /** Code points of the app folder's texts. */
  readonly textCodePoints: ReadonlySet<number>;
  /** Font Awesome code points of the app folder's icon refs. */
  readonly fontAwesome: readonly number[];
}

const FAMILIES = new Set(['Roboto', 'Lato']);

/** app.json writes code points as hexadecimal text ("0xF302"). */
function codePointOf(value: unknown): number | undefined {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && /^0x[0-9a-f]+$/i.test(value)) return Number.parseInt(value.slice(2), 16);
  return undefined;
}

/** Walks app.json: text styles give faces, icon refs give Font Awesome glyphs, every string gives characters. */
export function fontNeeds(json: unknown): FontNeeds {
  const faces = new Map<string, TextFace>();
  const add = (face: TextFace) => faces.set(`${face.family}/${face.weight}/${face.italic}`, face);
  for (const weight of TOOLKIT_ROBOTO_WEIGHTS) add({ family: 'Roboto', weight, italic: false });
  const textCodePoints = new Set<number>();
  const fontAwesome = new Set<number>();
  const walk = (value: unknown): void => {
    if (typeof value === 'string') {
      for (const ch of value) textCodePoints.add(ch.codePointAt(0)!);
      return;
    }
    if (value === null || typeof value !== 'object') return;
    if (Array.isArray(value)) {
      value.forEach(walk);
      return;
    }
    const record = value as Record<string, unknown>;
    const codePoint = codePointOf(record.codePoint);
    if (record.fontFamily === 'FontAwesome5_Solid' && codePoint !== undefined) {
      fontAwesome.add(codePoint);
    } else if (typeof record.fontFamily === 'string' && FAMILIES.has(record.fontFamily)) {
      const weight = typeof record.fontWeight === 'number' ? record.fontWeight : 400;
      add({ family: record.fontFamily as TextFace['family'], weight, italic: record.italic === true });
    }
    for (const [key, inner] of Object.entries(record)) if (key !== 'fontFamily') walk(inner);
  };
  walk(json);
  return { faces: [...faces.values()], textCodePoints, fontAwesome: [...fontAwesome].sort((a, b) => a - b) };
}

/** The Material Symbols ligatures icons.tsx draws: its MATERIAL_GLYPHS values and TOOLKIT_GLYPHS. */
export function materialGlyphNames(iconsSource: string): string[] {
  const names = new Set<string>();
  const table = /MATERIAL_GLYPHS[^{]*\{([^}]*)\}/.exec(iconsSource)?.[1];
  const toolkit = /TOOLKIT_GLYPHS\s*=\s*\[([^\]]*)\]/.exec(iconsSource)?.[1];
  if (table === undefined || toolkit === undefined)
    throw new Error('fonts: no MATERIAL_GLYPHS or TOOLKIT_GLYPHS found in icons.tsx');
  for (const m of table.matchAll(/:\s*'([a-z0-9_]+)'/g)) names.add(m[1]!);
  for (const m of toolkit.matchAll(/'([a-z0-9_]+)'/g)) names.add(m[1]!);
  return [...names];
}

/** Font Awesome code points the runtime's own code names (e.g. the crop handle). */
export function sourceFontAwesome(sources: readonly string[]): number[] {
  const found = new Set<number>();
  for (const source of sources) {
    for (const m of source.matchAll(/codePoint:\s*(0x[0-9a-f]+|\d+)\s*,\s*fontFamily:\s*'FontAwesome5_Solid'/gi))
      found.add(Number(m[1]));
  }
  return [...found].sort((a, b) => a - b);
}

/** Parses "U+0000-00FF,U+0131" into ranges. */
export function unicodeRanges(text: string): [number, number][] {
  return text.split(',').map((part) => {
    const [from, to] = part.trim().replace(/^U\+/i, '').split('-');
    const start = Number.parseInt(from!, 16);
    return [start, to === undefined ? start : Number.parseInt(to, 16)];
  });
}

export interface FontsourceFace {
  readonly subset: string;
  readonly file: string;
  readonly unicodeRange: string;
}

/** The @font-face blocks of one fontsource weight file: subset name, woff2 file, unicode range. */
export function fontsourceFaces(css: string): FontsourceFace[] {
  const faces: FontsourceFace[] = [];
  for (const m of css.matchAll(/\/\*\s*([a-z0-9-]+)\s*\*\/\s*@font-face\s*\{([^}]*)\}/g)) {
    const body = m[2]!;
    const file = /url\(\.\/files\/([^)]+\.woff2)\)/.exec(body)?.[1];
    const range = /unicode-range:\s*([^;]+);/.exec(body)?.[1];
    // "roboto-latin-ext-300-normal": the subset sits between the family and the weight.
    const subset = /^[a-z]+-(.+)-\d+-(?:normal|italic)$/.exec(m[1]!)?.[1];
    if (file && range && subset) faces.push({ subset, file, unicodeRange: range.trim() });
  }
  return faces;
}

/** Whether a subset is needed: always for the base scripts, else when a text of the app falls in its range. */
export function subsetNeeded(face: FontsourceFace, codePoints: ReadonlySet<number>): boolean {
  if (ALWAYS_SUBSETS.has(face.subset)) return true;
  const ranges = unicodeRanges(face.unicodeRange);
  for (const cp of codePoints) if (cp > 0x7f && ranges.some(([a, b]) => cp >= a && cp <= b)) return true;
  return false;
}

/** Weights fontsource has for a family and style; an asked weight it lacks is served by the nearest. */
function nearestWeight(available: readonly number[], weight: number): number | undefined {
  return [...available].sort((a, b) => Math.abs(a - weight) - Math.abs(b - weight) || a - b)[0];
}

const cssString = (text: string) => `"${text.replace(/["\\]/g, '\\$&')}"`;
const cssChar = (cp: number) => `"\\${cp.toString(16)}"`;

let harfbuzzFont: { font: hb.Font; byGlyph: Map<number, number> } | undefined;

/** The private-use code point of each ligature name: the subset keeps those glyphs and no letters or ligature tables. */
export async function ligatureCodePoints(fontFile: string, names: readonly string[]): Promise<Map<string, number>> {
  if (!harfbuzzFont) {
    const fontverter = require('fontverter') as FontVerter;
    const sfnt = await fontverter.convert(readFileSync(fontFile), 'sfnt');
    const face = new hb.Face(new hb.Blob(new Uint8Array(sfnt).buffer));
    const font = new hb.Font(face);
    const byGlyph = new Map<number, number>();
    for (const u of face.collectUnicodes()) {
      const glyph = font.nominalGlyph(u);
      if (glyph !== undefined && glyph !== 0 && !byGlyph.has(glyph)) byGlyph.set(glyph, u);
    }
    harfbuzzFont = { font, byGlyph };
  }
  const { font, byGlyph } = harfbuzzFont;
  const out = new Map<string, number>();
  for (const name of names) {
    const buffer = new hb.Buffer();
    buffer.addText(name);
    buffer.guessSegmentProperties();
    hb.shape(font, buffer);
    const glyphs = buffer.getGlyphInfos();
    const cp = glyphs.length === 1 ? byGlyph.get(glyphs[0]!.codepoint) : undefined;
    if (cp === undefined) throw new Error(`fonts: "${name}" is no ligature of ${path.basename(fontFile)}`);
    out.set(name, cp);
  }
  return out;
}

/** Subsets `fontFile` to `codePoints`, kept in `cacheDir` under a name that changes with its input. */
async function subsetCached(
  fontFile: string,
  codePoints: readonly number[],
  cacheDir: string,
  axes?: Record<string, number>,
): Promise<string> {
  const text = String.fromCodePoint(...codePoints);
  const stat = statSync(fontFile);
  const key = createHash('sha256')
    .update(JSON.stringify([path.basename(fontFile), stat.size, stat.mtimeMs, text, axes ?? null]))
    .digest('hex')
    .slice(0, 12);
  const target = path.join(cacheDir, `${path.basename(fontFile, '.woff2')}-${key}.woff2`);
  if (existsSync(target)) return target;
  const subsetFont = require('subset-font') as SubsetFont;
  const bytes = await subsetFont(readFileSync(fontFile), text, { targetFormat: 'woff2', ...(axes && { variationAxes: axes }) });
  mkdirSync(cacheDir, { recursive: true });
  // Builds may run side by side: write aside, then move into place.
  const temp = `${target}.${process.pid}.tmp`;
  writeFileSync(temp, bytes);
  renameSync(temp, target);
  return target;
}

function sourceFiles(dir: string): string[] {
  const out: string[] = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) out.push(...sourceFiles(full));
    else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)) out.push(full);
  }
  return out;
}

/** The font CSS for one app folder; urls are relative to `cssDir`. */
export async function fontCss(options: Required<FontsOptions>, cssDir: string): Promise<string> {
  const modules = path.join(options.root, 'node_modules');
  const url = (file: string) => cssString(path.relative(cssDir, file).split(path.sep).join('/'));
  // Read as the app folder's loader reads it (a byte-order mark removed); it has validated the file.
  const json = readAppJsonText(path.join(options.appDir, 'app.json')).value;
  const needs = fontNeeds(json);
  const lines: string[] = [];

  for (const family of ['Roboto', 'Lato'] as const) {
    const dir = path.join(modules, '@fontsource', family.toLowerCase());
    for (const italic of [false, true]) {
      const asked = needs.faces.filter((f) => f.family === family && f.italic === italic).map((f) => f.weight);
      if (asked.length === 0) continue;
      const suffix = italic ? '-italic' : '';
      const available = readdirSync(dir)
        .map((f) => new RegExp(`^(\\d+)${suffix}\\.css$`).exec(f)?.[1])
        .filter((w): w is string => w !== undefined)
        .map(Number);
      const weights = new Set(asked.map((w) => nearestWeight(available, w)).filter((w): w is number => w !== undefined));
      for (const weight of [...weights].sort((a, b) => a - b)) {
        for (const face of fontsourceFaces(readFileSync(path.join(dir, `${weight}${suffix}.css`), 'utf8'))) {
          if (!subsetNeeded(face, needs.textCodePoints)) continue;
          lines.push(
            `@font-face{font-family:${cssString(family)};font-style:${italic ? 'italic' : 'normal'};font-display:swap;font-weight:${weight};` +
              `src:url(${url(path.join(dir, 'files', face.file))}) format("woff2");unicode-range:${face.unicodeRange}}`,
          );
        }
      }
    }
  }

  const materialFile = path.join(modules, 'material-symbols/material-symbols-outlined.woff2');
  const names = materialGlyphNames(readFileSync(path.join(options.root, 'src/common/icons.tsx'), 'utf8'));
  const ligatures = await ligatureCodePoints(materialFile, names);
  const material = await subsetCached(
    materialFile,
    [...new Set(ligatures.values())].sort((a, b) => a - b),
    options.cacheDir,
    MATERIAL_AXES,
  );
  // Icons keep their names in data-glyph; each name is drawn by its glyph's own code point.
  lines.push(
    `@font-face{font-family:${cssString(MATERIAL_FAMILY)};font-style:normal;font-weight:400;font-display:block;src:url(${url(material)}) format("woff2")}`,
  );
  for (const [name, cp] of ligatures)
    lines.push(`.velmora-material[data-glyph=${cssString(name)}]::before{content:${cssChar(cp)}}`);

  const awesome = [
    ...new Set([
      ...needs.fontAwesome,
      ...sourceFontAwesome(sourceFiles(path.join(options.root, 'src')).map((f) => readFileSync(f, 'utf8'))),
    ]),
  ];
  if (awesome.length > 0) {
    const faFile = path.join(modules, '@fortawesome/fontawesome-free/webfonts/fa-solid-900.woff2');
    const fa = await subsetCached(
      faFile,
      awesome.sort((a, b) => a - b),
      options.cacheDir,
    );
    lines.push(
      `@font-face{font-family:${cssString(FONT_AWESOME_FAMILY)};font-style:normal;font-weight:900;font-display:block;src:url(${url(fa)}) format("woff2")}`,
    );
  }
  return `${lines.join('\n')}\n`;
}

/** Fills src/common/fonts.css with the app folder's font faces. */
export function fonts(options: FontsOptions): Plugin {
  const resolved: Required<FontsOptions> = {
    cacheDir: path.join(options.root, 'node_modules/.cache/velmora-fonts'),
    ...options,
  };
  const target = path.join(resolved.root, 'src/common/fonts.css');
  let css: Promise<string> | undefined;
  return {
    name: 'velmora-fonts',
    enforce: 'pre',
    transform(code, id) {
      if (id.split('?')[0] !== target) return undefined;
      css ??= fontCss(resolved, path.dirname(target));
      return css.then((faces) => ({ code: `${code}\n${faces}`, map: null }));
    },
  };
}
