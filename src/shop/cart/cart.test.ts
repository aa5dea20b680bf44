/*
 * Exercises the cart against a fake product loader, with no shop behind it. Every add loads the
 * product first and then checks the wanted quantity against the stock just loaded, so the tests
 * steer the outcome through the stock alone. They cover the stock limit, adds that overlap,
 * variants that are gone, failed loads and line order, and that a refused add leaves the cart's
 * state as it was.
 */
import type { Product } from '#/shop/product/records';
import { product, variant } from '#/shop/options/product-records.test-support';
import { Cart, checkoutStateText } from './cart';

/**
 * Must equal the id of the variant the fake shop returns: the cart matches ids exactly, and an
 * unknown one adds nothing without failing.
 */
const ID = 'gid://shopify/ProductVariant/Default Title';

/** A shop whose stock for the one variant the test sets before each add. */
function shopWithStock(stock: number | undefined) {
  // Shared with the loader, which reads the stock at each load, so a test can change it between
  // two adds.
  const shop = { stock, loads: 0 };
  const load = async (_id: string): Promise<Product> => {
    shop.loads++;
    return product({
      variants: [variant('Default Title', { quantityAvailable: shop.stock, priceV2: { amount: 7.5, currencyCode: 'USD' } })],
    });
  };
  return { shop, cart: new Cart(load) };
}

describe('Cart', () => {
  it('with stock 3 takes three units on one line and refuses the fourth with the exact text', async () => {
    const { cart } = shopWithStock(3);
    const heard: number[] = [];
    cart.subscribe((s) => heard.push(s.lines[0]?.quantity ?? 0));
    for (let i = 0; i < 3; i++) await cart.add('p', ID);
    expect(cart.lines).toEqual([{ quantity: 3, variantId: ID, unitPrice: 7.5, maxQuantity: 3 }]);
    expect(cart.state.state).toBe('success');

    // The anchored pattern demands the whole message; a plain string would also match a part of
    // it.
    await expect(cart.add('p', ID)).rejects.toThrow(/^The desired quantity 4 is not available\. Max is 3$/);
    expect(cart.lines[0]?.quantity).toBe(3);
    // The refused fourth add throws before the cart emits, so listeners hear three states and no
    // repeat.
    expect(heard).toEqual([1, 2, 3]);
  });

  it.each([
    ['absent', undefined, 'The desired quantity 1 is not available. Max is 0'],
    ['zero', 0, 'The desired quantity 1 is not available. Max is 0'],
  ])('refuses a new variant whose stock is %s and makes no line', async (_, stock, text) => {
    // An absent stock counts as 0, so both rows fail the same check for a first unit.
    const { cart } = shopWithStock(stock);
    await expect(cart.add('p', ID)).rejects.toThrow(text);
    expect(cart.state).toEqual({ lines: [], state: 'none' });
  });

  it('follows a stock that rises between adds, keeping the first unit price', async () => {
    const { shop, cart } = shopWithStock(1);
    await cart.add('p', ID);
    await expect(cart.add('p', ID)).rejects.toThrow('The desired quantity 2 is not available. Max is 1');
    shop.stock = 3;
    await cart.add('p', ID);
    // The line's maximum follows the latest load, from 1 to 3, which lets the second unit in.
    expect(cart.lines).toEqual([{ quantity: 2, variantId: ID, unitPrice: 7.5, maxQuantity: 3 }]);
  });

  it('gives overlapping adds of a new variant one line', async () => {
    const { cart } = shopWithStock(5);
    // Both adds start while the cart is empty. Each looks for its line only after its load, so the
    // second finds the line the first has made and raises it to 2.
    await Promise.all([cart.add('p', ID), cart.add('p', ID)]);
    expect(cart.lines).toHaveLength(1);
    expect(cart.lines[0]?.quantity).toBe(2);
  });

  it('fails the second of two overlapping adds when the stock is 1', async () => {
    const { cart } = shopWithStock(1);
    const results = await Promise.allSettled([cart.add('p', ID), cart.add('p', ID)]);
    // allSettled keeps the order of the calls: the first add takes the only unit, and the second
    // then wants 2 with a maximum of 1.
    expect(results.map((r) => r.status)).toEqual(['fulfilled', 'rejected']);
    expect(cart.lines).toHaveLength(1);
  });

  it('adds nothing for a variant the product no longer has, and passes a load failure on', async () => {
    const { cart } = shopWithStock(5);
    // This resolves rather than rejects, so a caller can't tell from the promise alone that
    // nothing was added.
    await cart.add('p', 'gid://shopify/ProductVariant/gone');
    expect(cart.state).toEqual({ lines: [], state: 'none' });

    const failing = new Cart(() => Promise.reject(new Error('offline')));
    await expect(failing.add('p', ID)).rejects.toThrow('offline');
    expect(failing.lines).toEqual([]);
  });

  it('adds A, B, A of two products as two lines in the order first added, A with two units', async () => {
    const A = 'gid://shopify/ProductVariant/Red';
    const B = 'gid://shopify/ProductVariant/Blue';
    const products: Record<string, Product> = {
      shirt: product({ variants: [variant('Red', { quantityAvailable: 4, priceV2: { amount: 12, currencyCode: 'USD' } })] }),
      mug: product({ variants: [variant('Blue', { quantityAvailable: 2, priceV2: { amount: 5, currencyCode: 'USD' } })] }),
    };
    const cart = new Cart(async (id) => products[id]!);
    await cart.add('shirt', A);
    await cart.add('mug', B);
    await cart.add('shirt', A);
    // The second unit of A replaces its line in place, so A stays ahead of B.
    expect(cart.lines).toEqual([
      { quantity: 2, variantId: A, unitPrice: 12, maxQuantity: 4 },
      { quantity: 1, variantId: B, unitPrice: 5, maxQuantity: 2 },
    ]);
  });

  it('prints its state with the type name', async () => {
    const { cart } = shopWithStock(1);
    const printed = () => checkoutStateText(cart.state.state);
    expect(printed()).toBe('StateButtonCheckout.none');
    await cart.add('p', ID);
    expect(printed()).toBe('StateButtonCheckout.success');
    // A refused add leaves the state where the first line put it.
    await expect(cart.add('p', ID)).rejects.toThrow();
    expect(printed()).toBe('StateButtonCheckout.success');
  });
});
