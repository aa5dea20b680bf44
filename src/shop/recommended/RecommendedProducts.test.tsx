/*
 * Renders the recommendations of one product against a scripted shop and checks what the user sees
 * and where a tap leads. withRecommendations stores either a list or an Error as the shop's answer
 * and then renders, so each test picks its outcome with one argument. The tests wait for the
 * loaded or failed state with a find query before asserting that something is missing.
 */
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { image, product, variant } from '#/shop/options/product-records.test-support';
import { ScriptedShop, activity, renderShop } from '#/shop/screen/shop.test-support';
import { RecommendedProducts } from './RecommendedProducts';

const shown = product({ id: 'gid://shopify/Product/1' });
/**
 * The compare-at price of 30 is above the price of 20, which is what makes the card show a struck
 * amount.
 */
const vase = product({
  id: 'gid://shopify/Product/2',
  title: 'Stone vase',
  images: [image('vase.jpg')],
  variants: [
    variant('Default Title', {
      priceV2: { amount: 20, currencyCode: 'EUR' },
      compareAtPriceV2: { amount: 30, currencyCode: 'EUR' },
    }),
  ],
});
/**
 * Covers the fallbacks together: no picture, no compare-at price and a currency code for which the
 * prefix is the code itself.
 */
const card = product({
  id: 'gid://shopify/Product/3',
  title: 'Gift card',
  images: [],
  variants: [variant('Default Title', { priceV2: { amount: 50, currencyCode: 'XYZ' } })],
});

function withRecommendations(answer: ReturnType<typeof product>[] | Error) {
  const shop = new ScriptedShop();
  // The answer is filed under the shown product's id and set before rendering, so it's in place
  // when the component asks.
  shop.recommended.set(shown.id, answer);
  return renderShop(<RecommendedProducts product={shown} activity={activity} />, shop);
}

describe('RecommendedProducts', () => {
  it('shows one card per product in order, with struck compare-at price and the bare code without a symbol', async () => {
    withRecommendations([vase, card]);
    expect(screen.getByRole('heading', { name: 'RECOMMENDED' })).toBeVisible();
    const cards = await screen.findAllByTestId('product.recommendedCard');
    expect(cards.map((c) => within(c).getByRole('button').getAttribute('aria-label'))).toEqual(['Stone vase', 'Gift card']);
    // Text content joins the struck and the current price without a gap; the space on screen comes
    // from styling.
    expect(cards[0]).toHaveTextContent('€30.0€20.0');
    expect(cards[0]!.querySelector('s')).toHaveTextContent('€30.0');
    expect(cards[1]).toHaveTextContent('XYZ50.0');
    // No picture: the placeholder glyph in place of an image.
    expect(cards[1]!.querySelector('img')).toBeNull();
    expect(cards[1]!.querySelector('[data-glyph="hide_image"]')).not.toBeNull();
  });

  it('a card pushes a product page with the same activity for its own product', async () => {
    const { pushed } = withRecommendations([vase]);
    await userEvent.setup().click(await screen.findByRole('button', { name: 'Stone vase' }));
    expect(pushed).toHaveLength(1);
    expect(pushed[0]!.name).toBe('/shopifyproduct');
    // build() creates the page element without mounting it, so its props can be compared directly.
    // The id must be the tapped card's, not that of the product being shown.
    const page = pushed[0]!.build() as { props: { activity: unknown; productId: string } };
    expect(page.props).toEqual({ activity, productId: vase.id });
  });

  it.each([
    ['an empty list shows an empty band', [], null],
    [
      'a failure shows its text in place of the band',
      new Error('Error: recommended products not received'),
      'Error: Exception: Error: recommended products not received',
    ],
  ])('%s', async (_, answer, text) => {
    withRecommendations(answer);
    // A null text marks the row whose load succeeds with an empty list; a string is the alert
    // expected after a failure.
    if (text === null) {
      expect(await screen.findByTestId('product.recommendedBand')).toBeInTheDocument();
      // Checked after the band has appeared; while loading there are no cards either, so testing
      // earlier would prove nothing.
      expect(screen.queryAllByTestId('product.recommendedCard')).toEqual([]);
    } else {
      expect(await screen.findByRole('alert')).toHaveTextContent(text);
      expect(screen.queryByTestId('product.recommendedBand')).toBeNull();
    }
  });
});
