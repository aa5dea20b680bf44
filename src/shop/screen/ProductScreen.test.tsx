/*
 * Drives the product screen through its rendered page: a test scripts a shop, draws the screen
 * with renderShop, waits for the title or the error panel, then taps option chips and reads the
 * stock label, price and cart button. The pillow fixture carries the selection tests because its
 * variants cover no stock, limited stock and equal prices. The cart test looks at the recorded
 * snack bars and reportError calls, and the load tests at the ids the scripted shop was asked for.
 */
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { RecordingLogSink, setLogSink } from '#/common/log';
import {
  GENERIC_TITLE,
  NETWORK_TITLE,
  NOT_FOUND_MESSAGE,
  NOT_FOUND_TITLE,
  PRODUCT_ID_HINT,
  ProductLoadError,
} from '#/shop/storefront/load-error';
import { image, option, product, variant } from '#/shop/options/product-records.test-support';
import { ProductScreen } from './index';
import { ScriptedShop, activity, renderShop } from './shop.test-support';

const ID = 'gid://shopify/Product/1000000000001';

/** Colour and size; Red / Large has its own picture and 3 in stock, Blue / Small has no picture. */
const pillow = product({
  id: ID,
  title: 'Linen pillow',
  collections: [{ id: 'c1', title: 'Living Room' }],
  images: [image('a.jpg'), image('b.jpg'), image('red-large.jpg')],
  options: [option('Colour', ['Red', 'Blue']), option('Size', ['Small', 'Large'])],
  variants: [
    variant('Red / Small', {
      quantityAvailable: 0,
      priceV2: { amount: 20, currencyCode: 'USD' },
      compareAtPriceV2: { amount: 25, currencyCode: 'USD' },
    }),
    variant('Red / Large', {
      quantityAvailable: 3,
      priceV2: { amount: 29.99, currencyCode: 'USD' },
      image: image('red-large.jpg'),
    }),
    variant('Blue / Small', {
      quantityAvailable: 2,
      priceV2: { amount: 20, currencyCode: 'USD' },
      compareAtPriceV2: { amount: 20, currencyCode: 'USD' },
    }),
  ],
});

/**
 * Keys each product by its own id. Called with none, it gives a shop that rejects every product
 * load until the test adds an answer.
 */
function shopWith(...products: ReturnType<typeof product>[]) {
  const shop = new ScriptedShop();
  for (const p of products) shop.products.set(p.id, p);
  return shop;
}

/**
 * Looks inside the option's own group, so a value is found under its option, and the query throws
 * if the chip is absent or doubled.
 */
const chip = (group: string, value: string) =>
  within(screen.getByRole('group', { name: group })).getByRole('button', { name: value });
/**
 * A function rather than a stored element, so each assertion queries the current DOM after taps
 * have re-rendered the screen.
 */
const stock = () => screen.getByTestId('product.stock');
const addButton = () => screen.getByTestId('product.addToCart');

describe('ProductScreen', () => {
  it('shows collection, title and "Select product option" until one value of each option is picked', async () => {
    // Captures the log lines so the test can read the diagnostic written for a pick.
    const sink = new RecordingLogSink();
    setLogSink(sink);
    renderShop(<ProductScreen productId={ID} activity={activity} />, shopWith(pillow));
    expect(await screen.findByTestId('product.title')).toHaveTextContent('Linen pillow');
    expect(screen.getByTestId('product.collection')).toHaveTextContent('Living Room');
    expect(stock()).toHaveTextContent('Select product option');
    expect(addButton()).toHaveTextContent('SELECT PRODUCT OPTION');
    expect(addButton()).toBeDisabled();

    const user = userEvent.setup();
    // One pick out of two options matches no variant title, so the label must still ask.
    await user.click(chip('Size', 'Large'));
    expect(stock()).toHaveTextContent('Select product option');
    await user.click(chip('Colour', 'Red'));
    // The second option's value was tapped first; the title still reads Colour / Size.
    expect(stock()).toHaveTextContent('In Stock');
    expect(stock()).toHaveStyle({ color: '#4CAF50' });
    expect(addButton()).toHaveTextContent('ADD TO CART');
    expect(chip('Colour', 'Red')).toHaveAttribute('aria-pressed', 'true');
    expect(chip('Colour', 'Blue')).toHaveAttribute('aria-pressed', 'false');
    // The newest diagnostic line must hold both values, Red before Large, though Large was tapped
    // first.
    expect(sink.of('diagnostic').at(-1)).toMatch(/^options: \[.*Red.*Large.*\]$/);

    // Colour stays Red, so this one tap moves to Red / Small, whose quantityAvailable is 0: the
    // variant exists but can't be bought.
    await user.click(chip('Size', 'Small'));
    expect(stock()).toHaveTextContent('Not In Stock');
    expect(addButton()).toHaveTextContent('NOT IN STOCK');
    expect(addButton()).toBeDisabled();
  });

  it('strikes a greater compare-at price and prints one price when they are equal', async () => {
    renderShop(<ProductScreen productId={ID} activity={activity} />, shopWith(pillow));
    const user = userEvent.setup();
    await screen.findByTestId('product.title');
    // Nothing matches yet: the first variant's prices.
    expect(screen.getByTestId('product.compareAtPrice')).toHaveTextContent('$25.0');
    expect(screen.getByTestId('product.currentPrice')).toHaveTextContent('$20.0');
    // Blue / Small costs 20 with a compare-at price of 20, so nothing is struck and the whole
    // price text is one amount.
    await user.click(chip('Colour', 'Blue'));
    await user.click(chip('Size', 'Small'));
    expect(screen.queryByTestId('product.compareAtPrice')).toBeNull();
    expect(screen.getByTestId('product.price')).toHaveTextContent(/^\$20\.0$/);
    // Red / Large sets no compare-at price; the anchored pattern would fail on a second amount.
    await user.click(chip('Colour', 'Red'));
    await user.click(chip('Size', 'Large'));
    expect(screen.getByTestId('product.price')).toHaveTextContent(/^\$29\.99$/);
  });

  it('adds up to the stock with "Added to cart" each time, then refuses and shows nothing', async () => {
    const { snackBars, reportError, shop } = renderShop(<ProductScreen productId={ID} activity={activity} />, shopWith(pillow));
    const user = userEvent.setup();
    await screen.findByTestId('product.title');
    await user.click(chip('Colour', 'Red'));
    await user.click(chip('Size', 'Large'));
    // Four taps against a stock of 3: the first three add, the fourth asks for a quantity of 4 and
    // is refused.
    for (let i = 0; i < 4; i++) await user.click(addButton());
    // An empty async act lets pending promises and the state updates they cause finish before the
    // counts are read.
    await act(async () => {});
    expect(snackBars.map((s) => s.message)).toEqual(['Added to cart', 'Added to cart', 'Added to cart']);
    // One key for all of them: each replaces the one before instead of queueing.
    expect(new Set(snackBars.map((s) => s.key)).size).toBe(1);
    // Three undefined keys would also make a set of size 1, so the key itself is checked.
    expect(snackBars[0]!.key).toBeTruthy();
    expect(reportError).toHaveBeenCalledTimes(1);
    expect(String((reportError.mock.calls[0]![0] as Error).message)).toBe('The desired quantity 4 is not available. Max is 3');
    // Each add read the product again (the screen's own load came first).
    expect(shop.loads).toHaveLength(5);
  });

  it('resolves a product without real options at once and shows no selectors', async () => {
    // No options are given and nothing is tapped, yet the only variant must resolve, here with one
    // piece in stock.
    const tote = product({ id: ID, variants: [variant('Default Title', { quantityAvailable: 1 })] });
    renderShop(<ProductScreen productId={ID} activity={activity} />, shopWith(tote));
    await screen.findByTestId('product.title');
    expect(screen.queryByTestId('product.options')).toBeNull();
    expect(stock()).toHaveTextContent('In Stock');
    expect(addButton()).toBeEnabled();
  });

  it.each([
    ['device offline', new ProductLoadError(NETWORK_TITLE), NETWORK_TITLE, undefined],
    ['malformed id', new ProductLoadError(GENERIC_TITLE, PRODUCT_ID_HINT), GENERIC_TITLE, PRODUCT_ID_HINT],
    ['unknown id', new ProductLoadError(NOT_FOUND_TITLE, NOT_FOUND_MESSAGE), NOT_FOUND_TITLE, NOT_FOUND_MESSAGE],
    ['a failure that is not a load error', new TypeError('data.product.sku: expected text'), GENERIC_TITLE, undefined],
  ])('%s: the error panel, and "Try again" loads again', async (_, error, title, message) => {
    // The shop starts empty, and the error put under the id is thrown by the scripted client on
    // load.
    const shop = shopWith();
    shop.products.set(ID, error);
    renderShop(<ProductScreen productId={ID} activity={activity} />, shop);
    const panel = await screen.findByTestId('product.error');
    expect(panel).toHaveTextContent(title);
    // With a message, its innermost element must hold exactly that text; without one, the panel
    // may contain only the title and the button label.
    if (message)
      expect(within(panel).getByText((_, el) => el?.textContent === message && el.children.length === 0)).toBeVisible();
    else expect(panel.textContent).toBe(`${title}Try again`);

    // Swapping the answer before the tap makes the retry succeed; exactly two loads show that
    // nothing retried on its own.
    shop.products.set(ID, pillow);
    await userEvent.setup().click(within(panel).getByRole('button', { name: 'Try again' }));
    expect(await screen.findByTestId('product.title')).toHaveTextContent('Linen pillow');
    expect(shop.loads).toEqual([ID, ID]);
  });

  it('shows the no-picture icon in the carousel of a product without pictures', async () => {
    renderShop(<ProductScreen productId={ID} activity={activity} />, shopWith(product({ id: ID, images: [] })));
    await screen.findByTestId('product.title');
    const carousel = screen.getByTestId('product.carousel');
    expect(within(carousel).getByRole('img', { name: 'No picture' })).toBe(within(carousel).getByTestId('product.noPicture'));
    expect(carousel.querySelector('[data-glyph="hide_image"]')).not.toBeNull();
    expect(screen.queryByTestId('product.thumbnails')).toBeNull();
  });

  it('shows the thumbnail strip only for more than one picture', async () => {
    const single = product({ id: ID, images: [image('only.jpg')] });
    renderShop(<ProductScreen productId={ID} activity={activity} />, shopWith(single));
    await screen.findByTestId('product.title');
    expect(screen.getByTestId('product.carousel')).toBeInTheDocument();
    expect(screen.queryByTestId('product.thumbnails')).toBeNull();
  });

  it('starts with nothing picked each time the product is opened', async () => {
    // Both openings use one shop, and redraw keeps the services, so picks could survive in the
    // selection store.
    const shop = shopWith(pillow);
    const first = renderShop(<ProductScreen productId={ID} activity={activity} />, shop);
    const user = userEvent.setup();
    await screen.findByTestId('product.title');
    await user.click(chip('Colour', 'Red'));
    await user.click(chip('Size', 'Large'));
    expect(stock()).toHaveTextContent('In Stock');
    // Drawing null unmounts the screen; redrawing it directly would keep the mounted component and
    // its useState, and the reset would not run again.
    first.redraw(null);
    first.redraw(<ProductScreen productId={ID} activity={activity} />);
    expect(await screen.findByTestId('product.stock')).toHaveTextContent('Select product option');
  });
});
