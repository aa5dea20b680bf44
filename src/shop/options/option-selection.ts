import { StateHolder } from '#/common/state-holder';
import { Listeners } from '#/platform/listeners';

/** One picked value of one option. */
export interface ChosenOption {
  readonly optionId: string;
  readonly value: string;
  /** Position of the option in the product's option list, from 0. */
  readonly optionIndex: number;
}

export type Selection = readonly ChosenOption[];

/** The values picked for one product: at most one entry per option, sorted by optionIndex. */
export class OptionSelection extends StateHolder<Selection> {
  constructor() {
    super([]);
  }

  publish(next: Selection): void {
    this.emit(next);
  }
}

/** The picked values in list order, joined the way variant titles are. */
export function selectionTitle(selection: Selection): string {
  return selection.map((c) => c.value).join(' / ');
}

/**
 * The selection after picking `chosen`: it replaces the entry of the same option or is added,
 * and the list is kept in option order whatever the order of the taps.
 */
export function withChosen(selection: Selection, chosen: ChosenOption): Selection {
  const next = [...selection];
  const i = next.findIndex((c) => c.optionId === chosen.optionId);
  if (i >= 0) next[i] = chosen;
  else next.push(chosen);
  return next.sort((a, b) => a.optionIndex - b.optionIndex);
}

/** The text a selection list prints as in the diagnostic log. */
export function selectionText(selection: Selection): string {
  return `[${selection.map((c) => `ChosenOption(${c.optionId}, ${c.value}, ${c.optionIndex})`).join(', ')}]`;
}

/**
 * One selection per product id for the whole run. Screens still showing a product that was
 * opened again are told, so they follow the new selection.
 */
export class SelectionStore {
  readonly #byProduct = new Map<string, OptionSelection>();
  readonly #listeners = new Listeners<[productId: string]>();

  /** A new, empty selection for the product, replacing any earlier one. */
  reset(productId: string): OptionSelection {
    const selection = new OptionSelection();
    const replaced = this.#byProduct.has(productId);
    this.#byProduct.set(productId, selection);
    // Called while a screen is being created; the others hear of it once that render is over.
    if (replaced) queueMicrotask(() => this.#listeners.emit(productId));
    return selection;
  }

  /** The product's current selection; one is made when the product has none yet. */
  lookup(productId: string): OptionSelection {
    let selection = this.#byProduct.get(productId);
    if (!selection) {
      selection = new OptionSelection();
      this.#byProduct.set(productId, selection);
    }
    return selection;
  }

  /** Told the product id whenever a product's selection is replaced. */
  subscribe(listener: (productId: string) => void): () => void {
    return this.#listeners.add(listener);
  }
}
