// The About screen.
import type { Locator } from '@playwright/test';

/**
 * Each getter builds a lazy locator, searched for only inside `top` and only when used, so it
 * outlives re-renders.
 */
export class AboutScreen {
  constructor(private readonly top: Locator) {}

  get appName(): Locator {
    return this.top.getByTestId('about.appName');
  }

  get developerName(): Locator {
    return this.top.getByTestId('about.developerName');
  }

  get developerPage(): Locator {
    return this.top.getByTestId('about.developerPage');
  }
}
