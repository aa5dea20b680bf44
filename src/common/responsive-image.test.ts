/*
 * Checks how a picture's index entry becomes an asset path or a list of `<source>`s, and how the
 * browser's formats are found out. The choosing tests share one small index, and the probe tests
 * pass in fake decoders, so no real image is decoded.
 */
import type { ImageIndex } from './image-places';
import { FormatProbe, chooseDerivative, pictureSources, probeFormats } from './responsive-image';

/**
 * Each place holds a name stem and its widths in ascending order. The second picture has an entry
 * without widths, which must count the same as having no entry.
 */
const index: ImageIndex = {
  'downloaded_assets/g/a.jpg': { cell: ['abc', [360, 720, 1080]], 'tile-0.779': ['def', [345, 690]] },
  'downloaded_assets/g/empty.jpg': { cell: ['nil', []] },
};
const url = (p: string) => `/base/${p}`;

describe('the derivative a place draws', () => {
  // A need of 700 takes 720, the next width up; 2000 exceeds them all and takes the largest, 1080;
  // 359.2 is rounded up to 360 before the pick. With no drawable format there is no derivative.
  it.each([
    // needed pixels, formats the browser draws, asset drawn
    [700, ['avif', 'webp'], '_img/abc-720.avif'],
    [700, ['webp'], '_img/abc-720.webp'],
    [2000, ['avif'], '_img/abc-1080.avif'],
    [359.2, ['avif'], '_img/abc-360.avif'],
    [700, [], undefined],
  ] as const)('%d pixels in %j: %s', (needed, formats, expected) => {
    expect(chooseDerivative(index, 'downloaded_assets/g/a.jpg', 'cell', needed, formats)).toBe(expected);
  });

  it('is none for a picture, or a place, the build made nothing for', () => {
    // The last path is a property every plain object inherits, so it must not pass for a picture
    // in the index.
    for (const [path, place] of [
      ['downloaded_assets/g/other.jpg', 'cell'],
      ['downloaded_assets/g/a.jpg', 'screen'],
      ['downloaded_assets/g/empty.jpg', 'cell'],
      ['constructor', 'cell'],
    ]) {
      expect(chooseDerivative(index, path!, place!, 100, ['avif'])).toBeUndefined();
      expect(pictureSources(index, path!, place!, url)).toEqual([]);
    }
  });

  it('gives a <picture> one source per format, best first, with every width', () => {
    expect(pictureSources(index, 'downloaded_assets/g/a.jpg', 'tile-0.779', url)).toEqual([
      { type: 'image/avif', srcSet: '/base/_img/def-345.avif 345w, /base/_img/def-690.avif 690w' },
      { type: 'image/webp', srcSet: '/base/_img/def-345.webp 345w, /base/_img/def-690.webp 690w' },
    ]);
  });
});

describe('the format probe', () => {
  it('keeps the formats whose sample decodes, best first; a decoder that throws counts as no', async () => {
    // The WebP answer also depends on the sample's opening characters, so passing a format the
    // wrong sample would fail here.
    const decode = vi.fn(async (type: string, base64: string) => {
      if (type === 'image/avif') throw new Error('unsupported');
      return type === 'image/webp' && base64.startsWith('UklGR');
    });
    expect(await probeFormats(decode)).toEqual(['webp']);
    expect(await probeFormats(async () => true)).toEqual(['avif', 'webp']);
  });

  it('asks the browser once and knows the answer afterwards', async () => {
    const decode = vi.fn(async () => true);
    const probe = new FormatProbe(decode);
    expect(probe.known).toBeUndefined();
    // Both calls start before either has an answer and must share one probe: two decodes, one per
    // format, instead of four.
    await Promise.all([probe.formats(), probe.formats()]);
    expect(probe.known).toEqual(['avif', 'webp']);
    expect(decode).toHaveBeenCalledTimes(2);
  });
});
