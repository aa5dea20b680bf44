import { clampToImage, croppedSize, MAX_CROPPED_SIDE } from './crop-geometry';

describe('croppedSize', () => {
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
  it.each([
    ['inside stays, rounded', { x: 10.4, y: 20.6, width: 100.2, height: 200.5 }, { x: 10, y: 21, width: 100, height: 201 }],
    ['spilling right and below is cut at the edges', { x: 900, y: 1800, width: 300, height: 400 }, { x: 900, y: 1800, width: 100, height: 200 }],
    ['negative origins start at the edge', { x: -5, y: -8, width: 50, height: 60 }, { x: 0, y: 0, width: 50, height: 60 }],
    ['a zero-sized frame is one pixel', { x: 5, y: 5, width: 0, height: 0 }, { x: 5, y: 5, width: 1, height: 1 }],
  ])('%s', (_name, rect, expected) => {
    expect(clampToImage(rect, 1000, 2000)).toEqual(expected);
  });
});
