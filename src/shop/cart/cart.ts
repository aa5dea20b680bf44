import { StateHolder } from '#/common/state-holder';
import type { Product } from '#/shop/product/records';

/** Whether the cart has ever held a line; it never goes back to none. */
export type StateButtonCheckout = 'none' | 'success';

export interface CartLine {
  readonly quantity: number;
  readonly variantId: string;
  /** The variant's price when the line was made. */
  readonly unitPrice: number;
  /** The stock the shop reported at the latest add. */
  readonly maxQuantity: number;
}

export interface CartState {
  /** In the order the variants were first added. */
  readonly lines: readonly CartLine[];
  readonly state: StateButtonCheckout;
}

/** Text form of a checkout state, e.g. "StateButtonCheckout.success". */
export function checkoutStateText(state: StateButtonCheckout): string {
  return `StateButtonCheckout.${state}`;
}

/** An add that would take more units than the shop has. */
function quantityNotAvailable(desired: number, max: number): Error {
  return new Error(`The desired quantity ${desired} is not available. Max is ${max}`);
}

/** Reads one product fresh (or from the client's cache) for an add. */
export type ProductLoader = (productId: string) => Promise<Product>;

/**
 * The in-memory cart: one line per variant, never sent to the shop. Each add checks the stock the
 * shop reports at that moment.
 */
export class Cart extends StateHolder<CartState> {
  readonly #load: ProductLoader;

  constructor(load: ProductLoader) {
    super({ lines: [], state: 'none' });
    this.#load = load;
  }

  get lines(): readonly CartLine[] {
    return this.state.lines;
  }

  /** Adds one unit of the variant. Fails with the load's failure, or when the stock is too small. */
  async add(productId: string, variantId: string): Promise<void> {
    const product = await this.#load(productId);
    // The line is looked for only now, so overlapping adds of one variant meet on one line.
    const { lines, state } = this.state;
    const variant = product.variants.find((v) => v.id === variantId);
    // A variant the shop no longer has adds nothing; the state stays as it was.
    if (!variant) return;
    const max = variant.quantityAvailable ?? 0;
    const i = lines.findIndex((l) => l.variantId === variantId);
    let next: readonly CartLine[];
    if (i < 0) {
      if (max < 1) throw quantityNotAvailable(1, max);
      next = [...lines, { quantity: 1, variantId, unitPrice: variant.priceV2.amount, maxQuantity: max }];
    } else {
      const line = lines[i]!;
      if (line.quantity + 1 > max) throw quantityNotAvailable(line.quantity + 1, max);
      next = lines.with(i, { ...line, quantity: line.quantity + 1, maxQuantity: max });
    }
    this.emit({ lines: next, state: state === 'none' && next.length > 0 ? 'success' : state });
  }
}
