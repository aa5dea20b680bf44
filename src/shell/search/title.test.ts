/*
 * Checks resultTitle around its limit of 70 characters.
 */
import { resultTitle } from './title';

describe('resultTitle', () => {
  it.each([
    ['empty', '', ''],
    ['short', 'Autumn leaves', 'Autumn leaves'],
    ['exactly 70', 'x'.repeat(70), 'x'.repeat(70)],
    ['71 keeps 69', 'x'.repeat(70) + 'y', 'x'.repeat(69) + '...'],
    ['much longer', 'abcdefghij'.repeat(10), 'abcdefghij'.repeat(6) + 'abcdefghi...'],
  ])('%s', (_name, title, shown) => {
    expect(resultTitle(title)).toBe(shown);
  });

  it('counts an emoji as one character and never splits it', () => {
    // Each of these emoji takes two UTF-16 units, so this string's length is 140 although it
    // counts as 70 characters.
    const seventy = '🌄'.repeat(70);
    expect(resultTitle(seventy)).toBe(seventy);
    expect(resultTitle(seventy + '🌄')).toBe('🌄'.repeat(69) + '...');
  });
});
