// The app's snack bars, drawn over every screen (outside the pages).
import type { Locator, Page } from '@playwright/test';

export class SnackBar {
  constructor(private readonly page: Page) {}

  /** A snack bar as a CSS selector, for code that runs in the page. */
  static readonly SELECTOR = '[data-testid="snackbar"]';

  /** Every snack bar on the page. */
  get root(): Locator {
    return this.page.locator(SnackBar.SELECTOR);
  }

  /** The snack bar saying `text`. */
  saying(text: string): Locator {
    return this.root.filter({ hasText: text });
  }

  /** The offer of a downloaded update. */
  get updateOffer(): Locator {
    return this.saying('A new version is available');
  }
}
