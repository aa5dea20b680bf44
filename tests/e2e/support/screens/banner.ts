// The banner ad of the screen on top: its slot, the thin rule above it and the 320 x 50 box.
import type { Locator } from '@playwright/test';

export class BannerBox {
  constructor(private readonly top: Locator) {}

  get slot(): Locator {
    return this.top.getByTestId('banner.slot');
  }
  get box(): Locator {
    return this.top.getByTestId('banner.box');
  }
  get rule(): Locator {
    return this.top.getByTestId('banner.rule');
  }
  /** The preview's test banner inside the box. */
  get testAd(): Locator {
    return this.box.getByRole('img', { name: 'Test ad banner' });
  }
}
