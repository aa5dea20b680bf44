import { maxZoomRatio } from './ProductPictureViewer';

describe('maxZoomRatio', () => {
  const phone = { width: 400, height: 800 };
  it.each([
    // A square picture fits at 400 wide and covers at 800 high: twice the cover is four times the fit.
    ['square', { width: 800, height: 800 }, 4],
    // Same shape as the screen: fit and cover are the same size.
    ['screen-shaped', { width: 200, height: 400 }, 2],
    ['wide', { width: 1600, height: 400 }, 16],
    ['without sizes', { width: 0, height: 0 }, 2],
  ])('%s picture', (_, image, ratio) => {
    expect(maxZoomRatio(image, phone)).toBeCloseTo(ratio);
  });
});
