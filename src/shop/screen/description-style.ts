// What a product description's style attributes may say: the formatting a shop's editor writes
// (colour, weight, slant, size, alignment, decoration, spacing), each within bounds. Nothing that
// places a box (position, offsets, z-index, transform, float, display), sizes one (width, height),
// makes it see-through or lets taps through it (opacity, filter, clip-path, pointer-events), draws
// a picture (backgrounds) or reaches for something else (url(), var(), attr()) is kept.

type Check = (value: string) => boolean;

const oneOf =
  (...words: string[]): Check =>
  (value) =>
    words.includes(value.toLowerCase());

/** Colours by name, hex digits or rgb()/hsl(), the forms a browser writes them back in. */
const COLOUR = /^(?:#[0-9a-f]{3,8}|(?:rgba?|hsla?)\([0-9.,%\s/+-]*\)|[a-z]+)$/i;
const colour: Check = (value) => COLOUR.test(value);

/** Bounds in CSS pixels, taking an em or a rem as 16 of them. */
interface Bounds {
  readonly min: number;
  readonly max: number;
  /** Bounds for a percentage, where the property takes one. */
  readonly percent?: { readonly min: number; readonly max: number };
  /** Whether a bare number counts (line-height's factor), between min/16 and max/16. */
  readonly factor?: boolean;
}

const LENGTH = /^([+-]?(?:\d+\.?\d*|\.\d+))(px|em|rem|%)?$/i;

function lengthWithin(bounds: Bounds, ...words: string[]): Check {
  const one = (token: string) => {
    if (words.includes(token.toLowerCase())) return true;
    const match = LENGTH.exec(token);
    if (!match) return false;
    const n = Number(match[1]);
    const unit = match[2]?.toLowerCase();
    if (unit === '%') return bounds.percent !== undefined && n >= bounds.percent.min && n <= bounds.percent.max;
    if (unit === undefined) return n === 0 ? bounds.min <= 0 : !!bounds.factor && n * 16 >= bounds.min && n * 16 <= bounds.max;
    const px = unit === 'px' ? n : n * 16;
    return px >= bounds.min && px <= bounds.max;
  };
  // Shorthands list up to four values.
  return (value) => {
    const tokens = value.split(/\s+/).filter(Boolean);
    return tokens.length >= 1 && tokens.length <= 4 && tokens.every(one);
  };
}

const spacing = lengthWithin({ min: 0, max: 64 });
const margin = lengthWithin({ min: 0, max: 64 }, 'auto');
const DECORATION_LINES = ['none', 'underline', 'overline', 'line-through'];
const DECORATION_STYLES = ['solid', 'double', 'dotted', 'dashed', 'wavy'];
const decorationLine: Check = (value) => value.split(/\s+/).every((t) => DECORATION_LINES.includes(t.toLowerCase()));

/** Each property a description may style, with the values it may take. Longhands and their shorthands alike. */
const ALLOWED: Readonly<Record<string, Check>> = {
  color: colour,
  'background-color': colour,
  'font-weight': oneOf('normal', 'bold', 'bolder', 'lighter', '100', '200', '300', '400', '500', '600', '700', '800', '900'),
  'font-style': oneOf('normal', 'italic', 'oblique'),
  'font-size': lengthWithin(
    { min: 8, max: 48, percent: { min: 50, max: 300 } },
    'xx-small',
    'x-small',
    'small',
    'medium',
    'large',
    'x-large',
    'xx-large',
    'smaller',
    'larger',
  ),
  'line-height': lengthWithin({ min: 12, max: 72, percent: { min: 80, max: 300 }, factor: true }, 'normal'),
  'letter-spacing': lengthWithin({ min: -2, max: 16 }, 'normal'),
  'word-spacing': lengthWithin({ min: -2, max: 32 }, 'normal'),
  'text-indent': spacing,
  'text-align': oneOf('left', 'right', 'center', 'justify', 'start', 'end'),
  'text-transform': oneOf('none', 'uppercase', 'lowercase', 'capitalize'),
  'vertical-align': oneOf('baseline', 'sub', 'super', 'top', 'middle', 'bottom', 'text-top', 'text-bottom'),
  'list-style-type': (value) => /^[a-z-]+$/i.test(value),
  'text-decoration': (value) =>
    value
      .split(/\s+/)
      .every((t) => DECORATION_LINES.includes(t.toLowerCase()) || DECORATION_STYLES.includes(t.toLowerCase()) || colour(t)),
  'text-decoration-line': decorationLine,
  'text-decoration-style': oneOf(...DECORATION_STYLES),
  'text-decoration-color': colour,
  'text-decoration-thickness': oneOf('auto', 'from-font'),
  margin,
  'margin-top': margin,
  'margin-right': margin,
  'margin-bottom': margin,
  'margin-left': margin,
  padding: spacing,
  'padding-top': spacing,
  'padding-right': spacing,
  'padding-bottom': spacing,
  'padding-left': spacing,
};

/**
 * A style attribute cut down to the declarations a description may make. The browser's own CSS
 * parser reads it (comments, escapes and invalid declarations as it would read them) and writes
 * the kept declarations back; `!important` goes. Empty when nothing is kept.
 */
export function containedStyle(css: string, doc: Document = document): string {
  const parsed = doc.createElement('span').style;
  parsed.cssText = css;
  const kept = doc.createElement('span').style;
  for (let i = 0; i < parsed.length; i += 1) {
    const name = parsed.item(i).toLowerCase();
    const value = parsed.getPropertyValue(name).trim();
    const check = Object.hasOwn(ALLOWED, name) ? ALLOWED[name] : undefined;
    if (value && check?.(value)) kept.setProperty(name, value);
  }
  return kept.cssText;
}
