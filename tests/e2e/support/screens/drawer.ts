// The navigation drawer, drawn over the screen that opened it.
import type { Locator, Page } from '@playwright/test';

export class Drawer {
  constructor(
    private readonly page: Page,
    private readonly top: Locator,
  ) {}

  get root(): Locator {
    return this.page.getByTestId('drawer');
  }

  get header(): Locator {
    return this.root.getByTestId('drawer.header');
  }

  get links(): Locator {
    return this.root.getByTestId('drawer.link');
  }

  get about(): Locator {
    return this.page.getByTestId('drawer.about');
  }

  /** The app bar's menu button on the screen on top. */
  async open(): Promise<void> {
    await this.top.getByRole('button', { name: 'Open navigation menu' }).click();
  }
}
