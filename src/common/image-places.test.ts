import { cellPlace, pickWidth, pixelWidths, screenPlace, tileBox, tilePlace, tileSizes } from './image-places';

describe('pixelWidths', () => {
  it.each([
    // CSS widths, widest the picture gives, widths made
    [[360, 430], 5000, [360, 430, 720, 860, 1080, 1290]],
    // 1035 is within a tenth of 1080: the 1080 serves it.
    [[345, 415], 1080, [345, 415, 690, 830, 1080]],
    // A small picture is never enlarged: one width, its own.
    [[360, 430], 300, [300]],
    [[100.2], 5000, [101, 201, 301]],
  ])('%j with a picture %d wide: %j', (css, max, widths) => {
    expect(pixelWidths(css, max)).toEqual(widths);
  });
});

it('pickWidth takes the narrowest width with enough pixels, else the widest', () => {
  const widths = [360, 430, 720, 1080];
  expect([361, 360, 780, 2000, 1].map((n) => pickWidth(widths, n))).toEqual([430, 360, 1080, 1080, 360]);
  expect(pickWidth([], 10)).toBeUndefined();
});

describe('places', () => {
  const shippedTile = { columnSpan: 4, rowSpan: 5, margin: { left: 10, top: 0, right: 5, bottom: 5 } };

  it('a tile is its span of the grid less its margins; a span wider than the grid takes the grid', () => {
    expect(tileBox(400, 4, shippedTile)).toEqual({ width: 385, height: 495 });
    expect(tileBox(400, 2, { ...shippedTile, columnSpan: 9, rowSpan: 1 })).toEqual({ width: 385, height: 195 });
    expect(tileBox(400, 4, { columnSpan: 1, margin: shippedTile.margin }).height).toBeUndefined();
    expect(tilePlace(4, shippedTile)).toMatchObject({ key: 'tile-0.779', aspect: 0.779 });
    expect(tilePlace(4, shippedTile).cssWidths(1)).toEqual([345, 415]);
    // Without rows the picture keeps its proportions.
    expect(tilePlace(4, { columnSpan: 2, margin: shippedTile.margin })).not.toHaveProperty('aspect');
  });

  it('the sizes of a tile match its box at any screen width', () => {
    expect(tileSizes(4, shippedTile)).toBe('calc(100vw - 15px)');
    expect(tileSizes(3, { columnSpan: 1, rowSpan: 1, margin: { left: 0, top: 0, right: 0, bottom: 0 } })).toBe('33.3333vw');
  });

  it('a cell follows the gallery grid: the width less 4 between columns, shared', () => {
    expect(cellPlace(1).cssWidths(1)).toEqual([360, 430]);
    expect(cellPlace(2).cssWidths(1)).toEqual([178, 213]);
    expect(cellPlace(0).cssWidths(1)).toEqual([360, 430]);
  });

  it('a background covers the screen: a tall picture is as wide as the screen is tall times its proportions', () => {
    expect(screenPlace().cssWidths(9 / 16)).toEqual([780 * (9 / 16), 932 * (9 / 16)]);
    expect(screenPlace().cssWidths(0.1)).toEqual([360, 430]);
  });
});
