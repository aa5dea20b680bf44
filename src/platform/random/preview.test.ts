/*
 * Checks which `random` queries fix the draws and which fall back to Math.random.
 */
import { previewRandom } from './preview';

describe('previewRandom', () => {
  it.each([
    ['?random=0', 0],
    ['?random=0.5', 0.5],
    ['?platform=ios&random=.25', 0.25],
    ['?random=0.99999', 0.99999],
  ])('%s fixes every draw to %d', (search, value) => {
    const random = previewRandom(search);
    expect([random.next(), random.next(), random.next()]).toEqual([value, value, value]);
  });

  // 1 matches the digits pattern but is outside the range; 1e-3 would be in range, but its
  // exponent fails the pattern.
  it.each(['', '?random=1', '?random=-0.1', '?random=abc', '?random=', '?random=1e-3'])(
    '%j leaves the draws random, in [0, 1)',
    (search) => {
      const spy = vi.spyOn(Math, 'random').mockReturnValueOnce(0.123).mockReturnValueOnce(0.987);
      const random = previewRandom(search);
      expect([random.next(), random.next()]).toEqual([0.123, 0.987]);
      spy.mockRestore();
    },
  );
});
