// The search of the screen on top: the overlay's field, the results view and its rows.
import { expect, type Locator, type Page } from '@playwright/test';

export class SearchScreen {
  /** The results view of the page on top, as a CSS selector (for tools that take one). */
  static readonly VIEW_ON_TOP = '[data-testid="page"]:not([aria-hidden="true"]) [data-testid="search.view"]';

  constructor(
    private readonly page: Page,
    private readonly top: Locator,
  ) {}

  /** Opens the overlay with the app bar's button; returns its field once focused. */
  async open(): Promise<Locator> {
    await this.top.getByRole('button', { name: 'Search', exact: true }).first().click();
    await expect(this.field).toBeFocused();
    return this.field;
  }

  get field(): Locator {
    return this.top.getByTestId('search.field');
  }

  get overlay(): Locator {
    return this.top.getByTestId('search.overlay');
  }

  /** The overlay's close button (the newest one on the page). */
  get close(): Locator {
    return this.page.getByTestId('search.close').last();
  }

  get view(): Locator {
    return this.top.getByTestId('search.view');
  }

  /** The submitted query shown above the results. */
  get query(): Locator {
    return this.top.getByTestId('search.query');
  }

  get results(): Locator {
    return this.top.getByTestId('search.results');
  }

  get rows(): Locator {
    return this.results.getByTestId('search.result');
  }
}
