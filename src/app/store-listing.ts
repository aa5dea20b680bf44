import type { StoreListingSettings } from '#/config/types';

/** Written once when the root is created; a second write is an error. */
export class StoreListingHolder {
  #settings: StoreListingSettings | undefined;

  write(settings: StoreListingSettings): void {
    if (this.#settings) throw new Error('The store-listing settings were already written');
    this.#settings = settings;
  }

  get settings(): StoreListingSettings | undefined {
    return this.#settings;
  }

  /** Consulted once after each frame of the dashboard and activity screens; with the flag off nothing happens. */
  consult(): void {
    if (!this.#settings?.enabled) return;
  }
}
