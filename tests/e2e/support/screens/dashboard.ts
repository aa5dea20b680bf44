// The dashboard: its scroller, tile grid, group headers and app bar.
import type { Locator, Page } from '@playwright/test';

export class DashboardScreen {
  /** Its parts as CSS selectors, for code that runs in the page. */
  static readonly IN_PAGE = {
    scroll: '[data-testid="dashboard.scroll"]',
    placeholder: '[data-testid="dashboard.tilePlaceholder"]',
  } as const;

  constructor(
    private readonly page: Page,
    /** The page on top, where the dashboard's tiles are looked for. */
    private readonly top: Locator,
  ) {}

  /** The dashboard's scroller (on the whole page: there is one dashboard). */
  get scroll(): Locator {
    return this.page.locator(DashboardScreen.IN_PAGE.scroll);
  }

  get grid(): Locator {
    return this.top.getByTestId('dashboard.grid');
  }

  get tiles(): Locator {
    return this.top.getByTestId('dashboard.tile');
  }

  /** Every tile drawn anywhere on the page (the launch screen's too). */
  get allTiles(): Locator {
    return this.page.getByTestId('dashboard.tile');
  }

  tile(title: string): Locator {
    return this.tiles.filter({ has: this.page.getByRole('button', { name: title, exact: true }) });
  }

  get tilePlaceholders(): Locator {
    return this.page.locator(DashboardScreen.IN_PAGE.placeholder);
  }

  get groupHeaders(): Locator {
    return this.top.getByTestId('dashboard.groupHeader');
  }

  /** A contact button of the dashboard's header ("phone", "website", "email"). */
  contactButton(kind: string): Locator {
    return this.top.getByTestId(`contact.${kind}`);
  }

  get title(): Locator {
    return this.page.getByTestId('dashboard.title');
  }

  get appBar(): Locator {
    return this.page.getByTestId('dashboard.appBar');
  }
}
