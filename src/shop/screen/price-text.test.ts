import { amountText, cardPricePrefix, priceLinePrefix } from './price-text';

describe('price printing', () => {
  it.each([
    [20, '20.0'],
    [19.99, '19.99'],
    [0, '0.0'],
    [0.5, '0.5'],
    [1234567, '1234567.0'],
    [12.1, '12.1'],
  ])('%s prints as %s', (amount, text) => {
    expect(amountText(amount)).toBe(text);
  });

  it.each([
    ['USD', '$', '$'],
    ['EUR', '€', '€'],
    ['JPY', '¥', '¥'],
    // Codes the locale data has no symbol for: the price line adds a blank, the card does not.
    ['XYZ', 'XYZ ', 'XYZ'],
    ['CHF', 'CHF ', 'CHF'],
    ['', ' ', ''],
  ])('%s: price line "%s", card "%s"', (code, line, card) => {
    expect(priceLinePrefix(code)).toBe(line);
    expect(cardPricePrefix(code)).toBe(card);
  });
});
