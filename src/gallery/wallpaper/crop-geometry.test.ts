/*
 * Checks the crop arithmetic with plain numbers, without drawing anything. The cases cover the
 * size of the result, keeping a frame inside the picture, fitting a frame to new proportions after
 * the screen turned, and carrying a rectangle from a copy of the picture to the picture itself.
 * The blocks share no state, and exact results are compared with toEqual while computed fractions
 * get a tolerance.
 */
import { clampToImage, croppedSize, MAX_CROPPED_SIDE, outputSize, refitFrame, scaleRect, shrinkFrame } from './crop-geometry';

describe('croppedSize', () => {
  // The long side is brought down to 4096 and the other follows in proportion: for 6000 x 13000
  // the factor is 4096 / 13000, and 6000 times that is 1890.46, rounded to 1890.
  it.each([
    ['a phone-sized crop keeps its pixels', 1080, 2340, { width: 1080, height: 2340 }],
    ['a tall crop of a huge picture is capped on its long side', 6000, 13000, { width: 1890, height: 4096 }],
    ['a wide crop is capped on its width', 12000, 9000, { width: 4096, height: 3072 }],
    ['exactly the cap stays', MAX_CROPPED_SIDE, 100, { width: 4096, height: 100 }],
    ['a tiny crop is never enlarged', 3, 7, { width: 3, height: 7 }],
  ])('%s', (_name, width, height, expected) => {
    expect(croppedSize(width, height)).toEqual(expected);
  });
});

describe('clampToImage', () => {
  // Halves round up, so 200.5 becomes 201. A negative origin moves to 0 without shortening the
  // frame: x -5 with width 50 gives 0 and still 50.
  it.each([
    ['inside stays, rounded', { x: 10.4, y: 20.6, width: 100.2, height: 200.5 }, { x: 10, y: 21, width: 100, height: 201 }],
    [
      'spilling right and below is cut at the edges',
      { x: 900, y: 1800, width: 300, height: 400 },
      { x: 900, y: 1800, width: 100, height: 200 },
    ],
    ['negative origins start at the edge', { x: -5, y: -8, width: 50, height: 60 }, { x: 0, y: 0, width: 50, height: 60 }],
    ['a zero-sized frame is one pixel', { x: 5, y: 5, width: 0, height: 0 }, { x: 5, y: 5, width: 1, height: 1 }],
  ])('%s', (_name, rect, expected) => {
    expect(clampToImage(rect, 1000, 2000)).toEqual(expected);
  });

  // A frame dragged past each edge of a 1000 x 2000 picture: the copied part never leaves it.
  it.each([
    ['past the left edge', { x: -40, y: 500, width: 200, height: 300 }, { x: 0, y: 500, width: 200, height: 300 }],
    ['past the right edge', { x: 950, y: 500, width: 200, height: 300 }, { x: 950, y: 500, width: 50, height: 300 }],
    ['flush with the right edge', { x: 800, y: 500, width: 200, height: 300 }, { x: 800, y: 500, width: 200, height: 300 }],
    ['past the top edge', { x: 100, y: -30, width: 200, height: 300 }, { x: 100, y: 0, width: 200, height: 300 }],
    ['past the bottom edge', { x: 100, y: 1900, width: 200, height: 300 }, { x: 100, y: 1900, width: 200, height: 100 }],
    ['flush with the bottom edge', { x: 100, y: 1700, width: 200, height: 300 }, { x: 100, y: 1700, width: 200, height: 300 }],
    ['past the bottom-right corner', { x: 900, y: 1950, width: 300, height: 400 }, { x: 900, y: 1950, width: 100, height: 50 }],
    [
      'wholly beyond the bottom-right corner',
      { x: 1200, y: 2500, width: 100, height: 100 },
      { x: 999, y: 1999, width: 1, height: 1 },
    ],
    [
      'larger than the picture on every side',
      { x: -100, y: -100, width: 1200, height: 2200 },
      { x: 0, y: 0, width: 1000, height: 2000 },
    ],
  ])('a frame dragged %s is clamped to the picture', (_name, rect, expected) => {
    // The origin is held to the last pixel, so a frame starting at 1200, 2500 lands on 999, 1999
    // and its minimum size of one pixel still fits.
    const clamped = clampToImage(rect, 1000, 2000);
    expect(clamped).toEqual(expected);
    // Checked apart from the table, so that a wrong expected row can't hide a frame that crosses
    // an edge.
    expect(clamped.x + clamped.width).toBeLessThanOrEqual(1000);
    expect(clamped.y + clamped.height).toBeLessThanOrEqual(2000);
  });
});

describe('outputSize', () => {
  // Unlike croppedSize, this enlarges: a 231 x 500 frame still gives 780 x 1688. The cap holds
  // here too, taking 3000 x 6000 to 2048 x 4096.
  it.each([
    [
      "a frame of the screen's proportions gets the screen's pixels, from a large picture",
      { width: 2772, height: 6000 },
      { width: 780, height: 1688 },
      { width: 780, height: 1688 },
    ],
    [
      "and from a small one too: a wallpaper is shown at the screen's size",
      { width: 231, height: 500 },
      { width: 780, height: 1688 },
      { width: 780, height: 1688 },
    ],
    ['a landscape screen', { width: 1000, height: 462 }, { width: 1688, height: 780 }, { width: 1688, height: 780 }],
    [
      'a huge screen is capped on its long side',
      { width: 1000, height: 2000 },
      { width: 3000, height: 6000 },
      { width: 2048, height: 4096 },
    ],
  ])('%s', (_name, frame, screen, expected) => {
    expect(outputSize(frame, screen)).toEqual(expected);
  });
});

describe('refitFrame: the frame after the screen turned', () => {
  const picture = { width: 1500, height: 1000 };
  const centre = (r: { x: number; y: number; width: number; height: number }) => [r.x + r.width / 2, r.y + r.height / 2];

  it('a small frame keeps its centre and its area, with the new proportions', () => {
    // The area is 86600, so at the new ratio of about 2.164 the frame becomes roughly 432.9 x 200.
    // Around its centre at 400, 416.5 that lies well inside the picture.
    const frame = { x: 300, y: 200, width: 200, height: 433 };
    const next = refitFrame(frame, 844 / 390, picture);
    expect(next.width / next.height).toBeCloseTo(844 / 390, 6);
    expect(next.width * next.height).toBeCloseTo(200 * 433, 3);
    expect(centre(next)).toEqual(centre(frame).map((v) => expect.closeTo(v, 6)));
  });

  it('a frame that no longer fits becomes as large as the picture allows, and stays inside it', () => {
    // Keeping the area at ratio 2.5 would need a width of about 1581, more than the picture's
    // 1500. The width stops at 1500, the height follows as 600, and x has to be 0.
    const frame = { x: 0, y: 0, width: 1000, height: 1000 };
    const next = refitFrame(frame, 2.5, picture);
    expect(next.width).toBeCloseTo(1500, 6);
    expect(next.height).toBeCloseTo(600, 6);
    expect(next.x).toBe(0);
    // Vertically it keeps its centre.
    expect(next.y + next.height / 2).toBeCloseTo(500, 6);
  });

  it('near an edge it moves only as far as it must', () => {
    // The same area at ratio 2 is about 141.4 x 70.7. Centred on x 1450 it would reach 1520.7, so
    // it moves left by about 20.7.
    const next = refitFrame({ x: 1400, y: 900, width: 100, height: 100 }, 2, picture);
    // Wider now, it would cross the right edge and is moved back; vertically it fits where it was.
    expect(next.x + next.width).toBeCloseTo(1500, 6);
    expect(next.y + next.height / 2).toBeCloseTo(950, 6);
  });
});

describe('shrinkFrame and scaleRect', () => {
  it('a frame larger than the view can show is made smaller on its centre; a smaller one is left alone', () => {
    const picture = { width: 1000, height: 1000 };
    // The width is twice what fits, so both sides are halved to 200 x 400. The centre stays at
    // 300, 500, which puts the corner at 200, 300.
    expect(shrinkFrame({ x: 100, y: 100, width: 400, height: 800 }, { width: 200, height: 1000 }, picture)).toEqual({
      x: 200,
      y: 300,
      width: 200,
      height: 400,
    });
    const small = { x: 1, y: 2, width: 3, height: 4 };
    // toBe compares identity: a frame that already fits comes back as the same object, not as an
    // equal copy.
    expect(shrinkFrame(small, { width: 10, height: 10 }, picture)).toBe(small);
  });

  it('a rectangle of a copy of the picture is the same part of the picture', () => {
    // Each axis has its own factor, here 10 across and 5 down, so x 10 and y 20 both become 100.
    expect(
      scaleRect({ x: 10, y: 20, width: 30, height: 40 }, { width: 100, height: 200 }, { width: 1000, height: 1000 }),
    ).toEqual({ x: 100, y: 100, width: 300, height: 200 });
  });
});
