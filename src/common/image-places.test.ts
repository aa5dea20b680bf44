/*
 * Pins down the arithmetic that decides how wide a picture must be for each place it is drawn in.
 * A place turns a screen size into a CSS width, phone densities turn that into pixels, and
 * near-equal pixel widths are merged into a short list to make. The expected values are worked out
 * from margins, spans and gaps, so a changed layout rule shows up here as a changed number.
 */
import {
  cellPlace,
  PHONES,
  phoneWidths,
  pickWidth,
  pixelWidths,
  screenPlace,
  tileBox,
  tilePlace,
  tileSizes,
} from './image-places';

describe('pixelWidths', () => {
  it.each([
    // Pixel widths the phones want, widest the picture gives, widths made
    [[720, 1080, 750, 1170, 1179, 1082, 824, 1290], 5000, [720, 824, 1170, 1290]],
    // Capped at the picture's 1080; 750 is within a tenth of 824, which serves it.
    [[720, 1080, 750, 1170, 1179, 1082, 824, 1290], 1080, [720, 824, 1080]],
    // A small picture is never enlarged: one width, its own.
    [[720, 1080], 300, [300]],
    [[100.2, 301], 5000, [101, 301]],
  ])('%j with a picture %d wide: %j', (wanted, max, widths) => {
    // In the first row 1290 also serves 1179, as 1179 x 1.1 is 1296.9, but not 1170, which gives
    // 1287; so 1170 is made and covers 1080 and 1082. The 100.2 in the last row rounds up, never
    // leaving a pixel short.
    expect(pixelWidths(wanted, max)).toEqual(widths);
  });

  it("phoneWidths is each listed phone's box width times its density, exact where it is a whole number", () => {
    const shippedTile = { columnSpan: 4, rowSpan: 5, margin: { left: 10, top: 0, right: 5, bottom: 5 } };
    const widths = phoneWidths(tilePlace(4, shippedTile), 1);
    expect(widths).toHaveLength(PHONES.length);
    // The tile spans all four columns, so its box is the phone's width less 10 + 5 of margins.
    // Taking off 1e-6 keeps a floating-point excess from rounding a whole product up.
    PHONES.forEach((phone, i) => expect(widths[i]).toBe(Math.ceil((phone.width - 15) * phone.density - 1e-6)));
    // 345 x 3 is 1035, not 1036; 397 x 2.625 = 1042.1 needs 1043.
    expect(widths).toContain(1035);
    expect(widths).toContain(1043);
    // At a density of 1 the pixel width would equal the box width and could not show that density
    // is applied.
    expect(PHONES.some((p) => p.density === 1)).toBe(false);
  });
});

it('pickWidth takes the narrowest width with enough pixels, else the widest', () => {
  const widths = [360, 430, 720, 1080];
  // 780 is more than 720 and goes to 1080; 2000 is beyond the list and gets the widest.
  expect([361, 360, 780, 2000, 1].map((n) => pickWidth(widths, n))).toEqual([430, 360, 1080, 1080, 360]);
  expect(pickWidth([], 10)).toBeUndefined();
});

describe('places', () => {
  const shippedTile = { columnSpan: 4, rowSpan: 5, margin: { left: 10, top: 0, right: 5, bottom: 5 } };

  it('a tile is its span of the grid less its margins; a span wider than the grid takes the grid', () => {
    // A cell is 400 / 4 = 100, so the box is 400 - 15 wide and 500 - 5 high.
    expect(tileBox(400, 4, shippedTile)).toEqual({ width: 385, height: 495 });
    expect(tileBox(400, 2, { ...shippedTile, columnSpan: 9, rowSpan: 1 })).toEqual({ width: 385, height: 195 });
    expect(tileBox(400, 4, { columnSpan: 1, margin: shippedTile.margin }).height).toBeUndefined();
    expect(tilePlace(4, shippedTile)).toMatchObject({ key: 'tile-0.779', aspect: 0.779 });
    expect([360, 430].map((width) => tilePlace(4, shippedTile).cssWidth({ width, height: 800 }, 1))).toEqual([345, 415]);
    // Without rows the picture keeps its proportions.
    expect(tilePlace(4, { columnSpan: 2, margin: shippedTile.margin })).not.toHaveProperty('aspect');
  });

  it('the sizes of a tile match its box at any screen width', () => {
    expect(tileSizes(4, shippedTile)).toBe('calc(100vw - 15px)');
    expect(tileSizes(3, { columnSpan: 1, rowSpan: 1, margin: { left: 0, top: 0, right: 0, bottom: 0 } })).toBe('33.3333vw');
  });

  it('a cell follows the gallery grid: the width less 4 between columns, shared', () => {
    const screens = [360, 430].map((width) => ({ width, height: 800 }));
    expect(screens.map((s) => cellPlace(1).cssWidth(s, 1))).toEqual([360, 430]);
    // Two columns share one gap: (360 - 4) / 2 = 178 and (430 - 4) / 2 = 213.
    expect(screens.map((s) => cellPlace(2).cssWidth(s, 1))).toEqual([178, 213]);
    expect(screens.map((s) => cellPlace(0).cssWidth(s, 1))).toEqual([360, 430]);
  });

  it('a background covers the screen: a tall picture is as wide as the screen is tall times its proportions', () => {
    const screens = [
      { width: 360, height: 780 },
      { width: 430, height: 932 },
    ];
    expect(screens.map((s) => screenPlace().cssWidth(s, 9 / 16))).toEqual([780 * (9 / 16), 932 * (9 / 16)]);
    // At 0.1 the height asks for only 78 and 93.2, so the screen's own width wins.
    expect(screens.map((s) => screenPlace().cssWidth(s, 0.1))).toEqual([360, 430]);
  });
});
