import { useCallback, useSyncExternalStore } from 'react';
import { useServices, type AppServices } from '#/app/context';
import { useHolderState } from '#/common/state-holder';
import { SelectionStore, type OptionSelection, type Selection } from './option-selection';

// One store per services container, made on first use, so tests with their own container start empty.
const stores = new WeakMap<AppServices, SelectionStore>();

export function selectionStoreOf(services: AppServices): SelectionStore {
  let store = stores.get(services);
  if (!store) {
    store = new SelectionStore();
    stores.set(services, store);
  }
  return store;
}

export function useSelectionStore(): SelectionStore {
  return selectionStoreOf(useServices());
}

/** The holder stored under the product id, followed when the product is opened again. */
export function useOptionSelection(productId: string): OptionSelection {
  const store = useSelectionStore();
  const subscribe = useCallback(
    (changed: () => void) => store.subscribe((id) => id === productId && changed()),
    [store, productId],
  );
  const get = () => store.lookup(productId);
  return useSyncExternalStore(subscribe, get, get);
}

/** The product's current selection list, redrawn when a new one is published. */
export function useSelection(productId: string): { readonly holder: OptionSelection; readonly selection: Selection } {
  const holder = useOptionSelection(productId);
  return { holder, selection: useHolderState(holder) };
}
