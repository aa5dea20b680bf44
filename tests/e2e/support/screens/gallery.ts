// The picture grid of the gallery on top.
import { expect, type Locator } from '@playwright/test';

export class GalleryScreen {
  constructor(private readonly top: Locator) {}

  /** A tile as a CSS selector, for code that runs in the page. */
  static readonly TILE = '[data-testid="gallery.tile"]';
  static readonly GRID = '[data-testid="gallery.grid"]';

  get grid(): Locator {
    return this.top.getByTestId('gallery.grid');
  }

  /** The tiles drawn (only rows near the view are). */
  get tiles(): Locator {
    return this.top.getByTestId('gallery.tile');
  }

  /** The tile at position `index`, while it is drawn. */
  tile(index: number): Locator {
    return this.top.locator(`[data-testid="gallery.tile"][data-index="${index}"]`);
  }

  get refreshIndicator(): Locator {
    return this.top.getByTestId('gallery.refreshIndicator');
  }

  /** Waits for the tile's picture, then taps it. */
  async openPicture(index: number): Promise<void> {
    await expect(this.tile(index)).toHaveAttribute('data-state', 'shown');
    await this.tile(index).click();
  }
}
